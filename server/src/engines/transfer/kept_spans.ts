// Spans the rules must not touch: addresses, links, codes, amounts, times, phone numbers, dates.
// Each is swapped for a placeholder word both readers pass through as a name, and put back (or
// its converted form) after; one the rules still drop is put back at the end, so nothing the
// source says is lost.

import { numberValue } from './chinese_words.ts';
import { isKeptSpan, placeholder, type SpanKind } from './placeholders.ts';

type Side = 'en' | 'zh';
// an age needs its copula in English, chosen by the word before it when the span is put back
const AGE = '\u0000be ';

interface KeptSpan {
  placeholder: string;
  /** what the output carries in place of the placeholder */
  output: string;
}

export interface Shielded {
  text: string;
  spans: KeptSpan[];
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const MONTH_NAMES = MONTHS.map((month) => month[0]!.toUpperCase() + month.slice(1));
const MONTH_PATTERN = `(${MONTH_NAMES.join('|')}|${MONTH_NAMES.map((month) => month.slice(0, 3)).join('|')})\\.?`;

const UNIT = String.raw`(?:km\/h|mph|kg|km|cm|mm|mg|ml|kWh|GB|MB|KB|°C|°F|m|g|l|L)`;
const CHINESE_NUMBER = '[零〇一二两三四五六七八九十百千]+';

const CURRENCY_TO_CHINESE: Record<string, string> = { $: '美元', US$: '美元', '€': '欧元', '£': '英镑' };
const CURRENCY_TO_ENGLISH: Record<string, string> = { 美元: '$', 欧元: '€', 英镑: '£' };
// amounts said with a currency word stay in digits: "25 dollars" 25美元, 100块 "100 yuan"
// amounts said with a currency word stay in digits: "25 dollars" 25美元, 100块 "100 yuan"
const CURRENCY_WORD = String.raw`(?:US\s+)?dollars?|bucks?|euros?|yuan|RMB|kuai|cents?|pounds?\s+sterling`;
function currencyInChinese(word: string): string {
  if (/dollar|buck/i.test(word)) return '美元';
  if (/euro/i.test(word)) return '欧元';
  if (/cent/i.test(word)) return '美分';
  if (/pound/i.test(word)) return '英镑';
  return '元';
}
// numbered places: "Gate 3" 3号门, 3号楼 "Building 3", 3路车 "Bus 3"
const NUMBERED_PLACES: [english: string, chinese: string][] = [
  ['Gate', '号门'], ['Building', '号楼'], ['Room', '号房间'], ['Platform', '号站台'], ['Line', '号线'], ['Exit', '号出口'], ['Bus', '路公交车'], ['Car', '号车厢'], ['Seat', '号座'],
];
const CHINESE_PLACES = new Map([...NUMBERED_PLACES.map(([english, chinese]): [string, string] => [chinese, english]), ['号房', 'Room'], ['室', 'Room'], ['路车', 'Bus'], ['路公共汽车', 'Bus'], ['号口', 'Exit']]);
const STREETS = ['Street', 'Road', 'Avenue', 'Lane', 'Boulevard', 'Drive', 'Way', 'Square'];
const CHINESE_STREETS: Record<string, string> = { 大街: 'Street', 街: 'Street', 路: 'Road', 大道: 'Avenue', 巷: 'Lane', 胡同: 'Hutong', 弄: 'Lane' };

/** Chinese place names for addresses: the name that ends a text (我住在中关村 → 中关村), in pinyin. */
export interface PlaceNames {
  nameAtEnd(chinese: string): string;
  romanise(place: string): string;
}

const AS_WRITTEN: PlaceNames = { nameAtEnd: (chinese) => chinese, romanise: (place) => place };

const EMAIL = String.raw`[\w.+-]+@[\w-]+(?:\.[\w-]+)+`;
const URL = String.raw`(?:https?:\/\/|www\.)[^\s\p{Script=Han}，。！？、）)]*[^\s\p{Script=Han}，。！？、）).,!?;:]`;
const PHONE = String.raw`\+?\d{2,4}(?:[ -]\d{3,4}){2,3}|\d{3}-\d{4}`;
const TIME = String.raw`\d{1,2}:\d{2}(?::\d{2})?(?:\s?[ap]\.?m\.?)?`;
const DASH = '[-–—~～]';
const CLOCK = String.raw`\d{1,2}:\d{2}`;

/** 7:45 pm is 晚上7:45, 9:00 am 上午9:00. */
function dayPart(clock: string, half: string): string {
  const hour = Number(clock.split(':')[0]);
  if (half.toLowerCase() === 'a') return hour < 5 ? '凌晨' : '上午';
  return hour === 12 || hour < 6 ? '下午' : '晚上';
}
const DECIMAL = String.raw`\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+\.\d+`;
// identifiers: with an underscore or a digit among letters (all-capital words the readers keep already)
const CODE = String.raw`[A-Za-z][A-Za-z0-9]*_[A-Za-z0-9_]+|[A-Z][A-Z0-9]*-[A-Z0-9-]+|[A-Za-z]+\d[A-Za-z0-9]*|#\d+`;

// `time`: said where the sentence's times go (before the verb in Chinese); `lead`: the part of the
// match before the span, left to the rules
interface SpanPattern {
  pattern: RegExp;
  convert: (match: RegExpExecArray, places: PlaceNames) => string;
  kind?: SpanKind;
  lead?: (match: RegExpExecArray, places: PlaceNames) => string;
}

// measures said with a number ("3 meters" 3米), and the times a range counts ("2 or 3 years" 2到3年)
const MEASURES: [english: string, chinese: string][] = [
  ['meter', '米'], ['metre', '米'], ['kilometer', '公里'], ['kilometre', '公里'], ['centimeter', '厘米'], ['centimetre', '厘米'], ['millimeter', '毫米'],
  ['mile', '英里'], ['foot', '英尺'], ['feet', '英尺'], ['inch', '英寸'], ['kilogram', '公斤'], ['kilo', '公斤'], ['gram', '克'], ['ton', '吨'], ['liter', '升'], ['litre', '升'],
];
const COUNTED_TIMES: [english: string, chinese: string][] = [
  ['year', '年'], ['month', '个月'], ['week', '个星期'], ['day', '天'], ['hour', '个小时'], ['minute', '分钟'], ['second', '秒'], ['time', '次'],
];
const EXTENTS: Record<string, string> = { deep: '深', tall: '高', high: '高', long: '长', wide: '宽', thick: '厚', away: '远' };
const ENGLISH_UNIT = new Map([...MEASURES, ...COUNTED_TIMES]);
const unitWords = (units: [string, string][]) => units.map(([english]) => english).sort((a, b) => b.length - a.length).join('|');
const unitInChinese = (word: string) => ENGLISH_UNIT.get(word.toLowerCase())!;
const CHINESE_MEASURES: Record<string, string> = {
  米: 'meter', 公里: 'kilometer', 千米: 'kilometer', 厘米: 'centimeter', 毫米: 'millimeter', 英里: 'mile', 英尺: 'foot', 公斤: 'kilogram', 千克: 'kilogram', 克: 'gram', 吨: 'ton', 升: 'liter',
};
const CHINESE_COUNTED_TIMES: Record<string, string> = { 年: 'year', 个月: 'month', 星期: 'week', 个星期: 'week', 周: 'week', 天: 'day', 小时: 'hour', 个小时: 'hour', 分钟: 'minute', 秒: 'second', 次: 'time' };
const keysByLength = (table: Record<string, string>) => Object.keys(table).sort((a, b) => b.length - a.length).join('|');
function englishMeasure(unit: string, count: number): string {
  if (count === 1) return unit;
  return unit === 'foot' ? 'feet' : unit === 'inch' ? 'inches' : `${unit}s`;
}
const ORDINAL_WORDS: Record<number, string> = { 3: 'third', 4: 'fourth', 5: 'fifth', 6: 'sixth', 7: 'seventh', 8: 'eighth', 9: 'ninth', 10: 'tenth', 11: 'eleventh', 12: 'twelfth' };
/** 1 → "1st", 22 → "22nd", 111 → "111th". */
export function ordinal(n: number): string {
  const suffix = n % 10 === 1 && n % 100 !== 11 ? 'st' : n % 10 === 2 && n % 100 !== 12 ? 'nd' : n % 10 === 3 && n % 100 !== 13 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

// 5万 is 50,000 and 3.5亿 "350 million"; "350 million" is 3.5亿 and "2 million" 200万
const MYRIADS: Record<string, number> = { 万: 1e4, 亿: 1e8 };
const LARGE: Record<string, number> = { million: 1e6, billion: 1e9 };
const exact = (value: number) => Number(value.toPrecision(12));

function englishLargeNumber(digits: string, myriad: string): string {
  const value = exact(Number(digits) * MYRIADS[myriad]!);
  if (value >= 1e9) return `${exact(value / 1e9)} billion`;
  if (value >= 1e6) return `${exact(value / 1e6)} million`;
  return value.toLocaleString('en-US');
}

function chineseLargeNumber(digits: string, large: string): string {
  const value = exact(Number(digits.replace(/,/g, '')) * LARGE[large.toLowerCase()]!);
  return value >= 1e8 ? `${exact(value / 1e8)}亿` : `${exact(value / 1e4)}万`;
}

function spanPatterns(side: Side): SpanPattern[] {
  const same = (match: RegExpExecArray) => match[0];
  const span = (pattern: RegExp, convert: SpanPattern['convert'] = same, options: Pick<SpanPattern, 'kind' | 'lead'> = {}): SpanPattern => ({ pattern, convert, ...options });
  if (side === 'en') {
    return [
      span(new RegExp(EMAIL, 'gu')),
      span(new RegExp(URL, 'giu')),
      // dates: "November 29, 2011", "29 November 2011", "November 29"
      span(new RegExp(`\\b${MONTH_PATTERN}\\s+(\\d{1,2})(?:st|nd|rd|th)?(?:,?\\s+(\\d{4}))?\\b`, 'gu'), (m) => chineseDate(m[1]!, m[2]!, m[3]), { kind: 'time' }),
      span(new RegExp(`\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+${MONTH_PATTERN}(?:,?\\s+(\\d{4}))?\\b`, 'gu'), (m) => chineseDate(m[2]!, m[1]!, m[3]), { kind: 'time' }),
      // ages: "25 years old" is 25岁 (the copula goes: 她25岁)
      span(/\b(?:(?:is|am|are|was|were)\s+)?(\d+)\s+years?\s+old\b/giu, (m) => `${m[1]}岁`),
      span(/\b(\d+)-years?-old\b/giu, (m) => `${m[1]}岁的`),
      span(/\bin\s+(1\d{3}|20\d{2})\b(?!\s*(?:%|[a-z]))/giu, (m) => `${m[1]}年`, { kind: 'time' }),
      // addresses and numbered places: "221 Baker Street" Baker Street 221号, "Gate 3" 3号门
      span(new RegExp(`\\b(\\d+)\\s+((?:[A-Z][a-z]+\\s+){1,3})(${STREETS.join('|')})\\b`, 'gu'), (m) => `${m[2]}${m[3]} ${m[1]}号`),
      span(new RegExp(`\\b(${NUMBERED_PLACES.map(([english]) => english).join('|')})\\s+(\\d+)\\b`, 'gu'), (m) => `${m[2]}${NUMBERED_PLACES.find(([english]) => english === m[1])![1]}`),
      span(/\bNo\.\s?(\d+)\b/gu, (m) => `${m[1]}号`),
      // "the 4th floor" 4楼, "the 21st century" 21世纪, "the 3rd" 第3
      span(/\b(\d+)(?:st|nd|rd|th)\s+(floor|century)\b/giu, (m) => `${m[1]}${m[2]!.toLowerCase() === 'floor' ? '楼' : '世纪'}`),
      span(/\b(\d+)(?:st|nd|rd|th)\b/giu, (m) => `第${m[1]}`),
      // "2 or 3 years" 2到3年, "3 meters" 3米, "2 or 3" 2或3
      // ("in 2 or 3 days" is when: 2到3天内, before the verb)
      span(new RegExp(`\\bin\\s+(\\d+)\\s+(?:or|to)\\s+(\\d+)\\s+(${unitWords(COUNTED_TIMES.filter(([english]) => english !== 'time'))})s?\\b`, 'giu'), (m) => `${m[1]}到${m[2]}${unitInChinese(m[3]!)}内`, { kind: 'time' }),
      span(new RegExp(`\\b(\\d+)\\s+(?:or|to)\\s+(\\d+)\\s+(${unitWords([...MEASURES, ...COUNTED_TIMES])})(?:e?s)?\\b`, 'giu'), (m) => `${m[1]}到${m[2]}${unitInChinese(m[3]!)}`),
      // (with the extent it measures: "is 3 meters deep" 有3米深)
      span(
        new RegExp(`(?:\\b(?:is|am|are|was|were)\\s+(?=\\d[\\d,.]*\\s+(?:${unitWords(MEASURES)})(?:e?s)?\\s+(?:${Object.keys(EXTENTS).join('|')})\\b))?(?<![\\d,.])(\\d{1,3}(?:,\\d{3})+(?:\\.\\d+)?|\\d+(?:\\.\\d+)?)\\s+(${unitWords(MEASURES)})(?:e?s)?\\b(?:\\s+(${Object.keys(EXTENTS).join('|')})\\b)?`, 'giu'),
        (m) => `${/^[a-z]/i.test(m[0]) ? '有' : ''}${m[1]}${unitInChinese(m[2]!)}${m[3] ? EXTENTS[m[3].toLowerCase()] : ''}`,
      ),
      span(/\b(\d+)\s+or\s+(\d+)\b(?!\s?[:%])/giu, (m) => `${m[1]}或${m[2]}`),
      span(/\b(\d{1,3}(?:,\d{3})*(?:\.\d+)?)\s+(million|billion)\b/giu, (m) => chineseLargeNumber(m[1]!, m[2]!)),
      span(new RegExp(`\\b(\\d+(?:\\.\\d+)?)\\s?(${UNIT})(?![\\w/])`, 'gu')),
      span(/(US\$|[$€£])\s?(\d[\d,]*(?:\.\d+)?)/gu, (m) => `${m[2]}${CURRENCY_TO_CHINESE[m[1]!]}`),
      span(new RegExp(`\\b(\\d[\\d,]*(?:\\.\\d+)?(?:\\s?${DASH}\\s?\\d[\\d,]*(?:\\.\\d+)?)?)\\s+(${CURRENCY_WORD})\\b`, 'giu'), (m) => `${m[1]}${currencyInChinese(m[2]!)}`),
      span(new RegExp(`\\b(?:${DECIMAL}|\\d+)\\s?%`, 'gu')),
      // ranges: "9:00-17:30", "from 9:00 to 17:30" 从9:00到17:30
      span(new RegExp(`(\\bfrom\\s+)?\\b(${TIME})\\s*(?:(${DASH})|\\s(?:to|until|till)\\s)\\s*(${TIME})`, 'giu'), (m) => (m[3] ? `${m[2]}-${m[4]}` : `${m[1] ? '从' : ''}${m[2]}到${m[4]}`), { kind: 'time' }),
      // "from 9 to 5" 从9到5 (a time), "3 to 5" 3到5
      span(/\bfrom\s+(\d{1,4})\s+(?:to|until|till)\s+(\d{1,4})\b(?!\s?[:%])/giu, (m) => `从${m[1]}到${m[2]}`, { kind: 'time' }),
      span(/\b(\d{1,4})\s+to\s+(\d{1,4})\b(?!\s?[:%])/giu, (m) => `${m[1]}到${m[2]}`),
      span(new RegExp(`(?<![\\w.])${PHONE}\\b`, 'gu')),
      span(new RegExp(`\\b\\d+\\s?${DASH}\\s?\\d+\\b`, 'gu')),
      span(new RegExp(`\\b(${CLOCK})\\s?(?:([ap])m\\b|([ap])\\.m\\.)`, 'giu'), (m) => `${dayPart(m[1]!, (m[2] ?? m[3])!)}${m[1]}`, { kind: 'time' }),
      span(new RegExp(`\\b${TIME}`, 'giu'), same, { kind: 'time' }),
      span(new RegExp(`\\b(?:${DECIMAL})\\b`, 'gu')),
      span(new RegExp(`(?<![\\w#])(?:${CODE})\\b`, 'gu')),
    ];
  }
  return [
    span(new RegExp(EMAIL, 'gu')),
    span(new RegExp(URL, 'giu')),
    span(new RegExp(`(\\d+|${CHINESE_NUMBER})岁(的)?`, 'gu'), (m) => (m[2] ? `${numberValue(m[1]!)}-year-old` : `${AGE}${numberValue(m[1]!)} years old`)),
    // 中关村大街27号 "27 Zhongguancun Street"; 3号门 "Gate 3"
    span(
      new RegExp(`(\\p{Script=Han}+?)(${Object.keys(CHINESE_STREETS).join('|')})(\\d+)号`, 'gu'),
      (m, places) => `${m[3]} ${places.romanise(places.nameAtEnd(m[1]!))} ${CHINESE_STREETS[m[2]!]}`,
      { kind: 'address', lead: (m, places) => m[1]!.slice(0, m[1]!.length - places.nameAtEnd(m[1]!).length) },
    ),
    span(new RegExp(`(\\d+)(${[...CHINESE_PLACES.keys()].sort((a, b) => b.length - a.length).join('|')})`, 'gu'), (m) => `${CHINESE_PLACES.get(m[2]!)} ${m[1]}`),
    // 住在5号: a house number, not a day
    span(/(?<=[住在])\s?(\d+)号(?![\d\p{Script=Han}])/gu, (m) => `No. ${m[1]}`, { kind: 'address' }),
    // 4楼 "the 4th floor", 第3 "the 3rd"
    span(/(\d+)楼(?![梯房道顶])/gu, (m) => `the ${ordinal(Number(m[1]))} floor`),
    span(/第\s?(\d+)/gu, (m) => `the ${ordinal(Number(m[1]))}`, { kind: 'ordinal' }),
    // 第四 "the fourth" (第一, 第二 are words the rules know: "first", "second")
    span(/第([三四五六七八九十][零一二三四五六七八九十百]*)/gu, (m) => `the ${ORDINAL_WORDS[numberValue(m[1]!)] ?? ordinal(numberValue(m[1]!))}`, { kind: 'ordinal' }),
    // 2到3年 "2 to 3 years" (1990到2000年 are years), 3米深 "3 meters deep" (5公斤苹果 is left to the rules: "5 kilos of apples")
    span(
      new RegExp(`(?<!\\d)(\\d{1,3})\\s*(到|至|或)\\s*(\\d{1,3})\\s*(${keysByLength({ ...CHINESE_MEASURES, ...CHINESE_COUNTED_TIMES })})(?![级代])`, 'gu'),
      (m) => `${m[1]} ${m[2] === '或' ? 'or' : 'to'} ${m[3]} ${englishMeasure(CHINESE_MEASURES[m[4]!] ?? CHINESE_COUNTED_TIMES[m[4]!]!, 2)}`,
    ),
    span(new RegExp(`(\\d+(?:\\.\\d+)?)\\s?(${keysByLength(CHINESE_MEASURES)})(?=[深高长宽远重厚，。！？、,.!?\\s]|$)`, 'gu'), (m) => `${m[1]} ${englishMeasure(CHINESE_MEASURES[m[2]!]!, Number(m[1]))}`),
    span(/(\d+(?:\.\d+)?)\s?([万亿])(?:(块钱|元|块(?!\p{Script=Han}))|(?=[\p{Script=Han}\s，。！？]|$))/gu, (m) => `${englishLargeNumber(m[1]!, m[2]!)}${m[3] ? ' yuan' : ''}`, { kind: 'count' }),
    span(new RegExp(`(\\d+(?:\\.\\d+)?)\\s?(${UNIT})(?![A-Za-z/])`, 'gu')),
    span(/(\d[\d,]*(?:\.\d+)?)\s?(美元|欧元|英镑)/gu, (m) => `${CURRENCY_TO_ENGLISH[m[2]!]}${m[1]}`),
    span(new RegExp(`(\\d[\\d,]*(?:\\.\\d+)?(?:\\s?${DASH}\\s?\\d+(?:\\.\\d+)?)?)\\s?(?:块钱|元|块(?!\\p{Script=Han}))|(${CHINESE_NUMBER})(?:块钱|元)`, 'gu'), (m) => `${m[1] ?? numberValue(m[2]!)} yuan`),
    span(new RegExp(`(?:${DECIMAL}|\\d+)\\s?[%％]`, 'gu'), (m) => m[0].replace('％', '%')),
    // 9:00-17:30, 从9:00到17:30 "from 9:00 to 17:30"
    span(new RegExp(`(从\\s*)?(${TIME})\\s*(?:(${DASH})|到|至)\\s*(${TIME})`, 'giu'), (m) => (m[3] ? `${m[2]}-${m[4]}` : `${m[1] ? 'from ' : ''}${m[2]} to ${m[4]}`)),
    // 从9点到5点 "from 9 to 5"; 8到10 "8 to 10"
    span(new RegExp(`(从\\s*)?(\\d{1,2}|${CHINESE_NUMBER})点钟?\\s*(?:到|至|${DASH})\\s*(\\d{1,2}|${CHINESE_NUMBER})点钟?`, 'gu'), (m) => `${m[1] ? 'from ' : ''}${numberValue(m[2]!)} to ${numberValue(m[3]!)}`),
    // (before a measure word the rules count the noun: 3到5个人 is left to them)
    span(/从\s*(\d+)\s*(?:到|至)\s*(\d+)(?![\d年月日号点:])|(\d+)\s*(?:到|至)\s*(\d+)(?![\d年月日号点:\p{Script=Han}])/gu, (m) => (m[1] ? `from ${m[1]} to ${m[2]}` : `${m[3]} to ${m[4]}`)),
    span(new RegExp(`(?<![\\w.])${PHONE}(?!\\d)`, 'gu')),
    span(new RegExp(`(?<![\\w.])\\d+\\s?${DASH}\\s?\\d+(?![\\d:])`, 'gu')),
    span(new RegExp(TIME, 'giu')),
    span(new RegExp(`(?:${DECIMAL})`, 'gu')),
    span(new RegExp(`(?<![A-Za-z0-9_#])(?:${CODE})(?![A-Za-z0-9_])`, 'gu')),
  ];
}

const PATTERNS: Record<Side, SpanPattern[]> = { en: spanPatterns('en'), zh: spanPatterns('zh') };

function chineseDate(month: string, day: string, year: string | undefined): string {
  const index = MONTHS.findIndex((name) => name.startsWith(month.toLowerCase().slice(0, 3)));
  return `${year ? `${year}年` : ''}${index + 1}月${Number(day)}日`;
}


/**
 * The text with its kept spans swapped for placeholders; `places` finds and says Chinese
 * place names (中关村大街27号 → "27 Zhongguancun Street").
 */
export function shield(text: string, from: Side, places: PlaceNames = AS_WRITTEN): Shielded {
  const spans: KeptSpan[] = [];
  let out = text;
  for (const { pattern, convert, kind = 'other', lead } of PATTERNS[from]) {
    out = out.replace(pattern, (...args) => {
      const match = args.slice(0, -2) as unknown as RegExpExecArray;
      const found = match[0];
      if (isKeptSpan(found)) return found;
      const token = placeholder(spans.length, kind);
      spans.push({ placeholder: token, output: convert(match, places) });
      const before = lead?.(match, places) ?? '';
      return from === 'zh' ? `${before} ${token} ` : token;
    });
  }
  return { text: from === 'zh' ? out.replace(/ {2,}/g, ' ') : out, spans };
}

/** The output with each placeholder put back; a span or number the rules dropped goes at the end. */
export function unshield(output: string, shielded: Shielded, to: Side): string {
  let out = output;
  const missing: string[] = [];
  for (const span of shielded.spans) {
    const pattern = new RegExp(`\\s?${span.placeholder}\\s?`, 'g');
    if (!pattern.test(out)) {
      missing.push(span.output.replace(AGE, ''));
      continue;
    }
    out = out.replace(pattern, (found, offset: number) => {
      const preceding = out.slice(0, offset);
      if (to === 'zh') {
        // a number never touches a Latin word (Berlin 2024年)
        const next = out.charAt(offset + found.length);
        return `${touches(preceding, span.output) ? ' ' : ''}${span.output}${touches(span.output, next) ? ' ' : ''}`;
      }
      // English keeps a space on each side that had one in the output, or that a word needs
      const before = offset > 0 && (found.startsWith(' ') || /[\p{L}\p{N}]$/u.test(preceding)) ? ' ' : '';
      const after = found.endsWith(' ') ? ' ' : '';
      const said = span.output.startsWith(AGE) ? copula(preceding) + span.output.slice(AGE.length) : span.output;
      // a sentence that begins with the span begins with a capital ("The 4th floor is closed")
      return `${before}${/^\s*$/.test(preceding) ? said.charAt(0).toUpperCase() + said.slice(1) : said}${after}`;
    });
  }
  // numbers of two or more digits the rules read themselves: each must come out, as digits or numerals
  const present = numbersIn(out);
  for (const number of shielded.text.match(/(?<![\d.,])\d{2,}(?![\d.,]\d|\d|月)/g) ?? []) {
    if (!present.has(Number(number))) missing.push(number);
  }
  if (missing.length === 0) return out;
  const end = /[.!?。！？]+$/u.exec(out)?.[0] ?? '';
  const body = out.slice(0, out.length - end.length);
  return to === 'zh' ? `${body}（${missing.join('，')}）${end}` : `${body} (${missing.join(', ')})${end}`;
}

function touches(left: string, right: string): boolean {
  return (/[A-Za-z]$/.test(left) && /^\d/.test(right)) || (/\d$/.test(left) && /^[A-Za-z]/.test(right));
}

function copula(preceding: string): string {
  if (/\b(?:is|am|are|was|were|be|been|being)\s*$/i.test(preceding)) return '';
  if (/\bI\s*$/.test(preceding)) return 'am ';
  if (/\b(?:you|we|they)\s*$/i.test(preceding)) return 'are ';
  return 'is ';
}

const ENGLISH_NUMBERS: Record<string, number> = { ten: 10, eleven: 11, twelve: 12 };

function numbersIn(text: string): Set<number> {
  const values = new Set<number>();
  for (const digits of text.match(/\d+/g) ?? []) values.add(Number(digits));
  for (const numeral of text.match(new RegExp(CHINESE_NUMBER, 'gu')) ?? []) values.add(numberValue(numeral));
  for (const word of text.toLowerCase().match(/\b(?:ten|eleven|twelve)\b/g) ?? []) values.add(ENGLISH_NUMBERS[word]!);
  return values;
}
