// Spans the rules must not touch: addresses, links, codes, amounts, times, phone numbers, dates.
// Each is swapped for a placeholder word both readers pass through as a name, and put back (or
// its converted form) after; one the rules still drop is put back at the end, so nothing the
// source says is lost.

import { numberValue } from './chinese_words.ts';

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

const EMAIL = String.raw`[\w.+-]+@[\w-]+(?:\.[\w-]+)+`;
const URL = String.raw`(?:https?:\/\/|www\.)[^\s\p{Script=Han}，。！？、）)]*[^\s\p{Script=Han}，。！？、）).,!?;:]`;
const PHONE = String.raw`\+?\d{2,4}(?:[ -]\d{3,4}){2,3}`;
const TIME = String.raw`\d{1,2}:\d{2}(?::\d{2})?(?:\s?[ap]\.?m\.?)?`;
const DECIMAL = String.raw`\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+\.\d+`;
// identifiers: with an underscore or a digit among letters (all-capital words the readers keep already)
const CODE = String.raw`[A-Za-z][A-Za-z0-9]*_[A-Za-z0-9_]+|[A-Z][A-Z0-9]*-[A-Z0-9-]+|[A-Za-z]+\d[A-Za-z0-9]*|#\d+`;

function spanPatterns(side: Side): [RegExp, (match: RegExpExecArray) => string][] {
  const same = (match: RegExpExecArray) => match[0];
  if (side === 'en') {
    return [
      [new RegExp(EMAIL, 'gu'), same],
      [new RegExp(URL, 'giu'), same],
      // dates: "November 29, 2011", "29 November 2011", "November 29"
      [new RegExp(`\\b${MONTH_PATTERN}\\s+(\\d{1,2})(?:st|nd|rd|th)?(?:,?\\s+(\\d{4}))?\\b`, 'gu'), (m) => chineseDate(m[1]!, m[2]!, m[3])],
      [new RegExp(`\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+${MONTH_PATTERN}(?:,?\\s+(\\d{4}))?\\b`, 'gu'), (m) => chineseDate(m[2]!, m[1]!, m[3])],
      // ages: "25 years old" is 25岁 (the copula goes: 她25岁)
      [/\b(?:(?:is|am|are|was|were)\s+)?(\d+)\s+years?\s+old\b/giu, (m) => `${m[1]}岁`],
      [/\b(\d+)-years?-old\b/giu, (m) => `${m[1]}岁的`],
      [/\bin\s+(1\d{3}|20\d{2})\b(?!\s*(?:%|[a-z]))/giu, (m) => `${m[1]}年`],
      [new RegExp(`\\b(\\d+(?:\\.\\d+)?)\\s?(${UNIT})(?![\\w/])`, 'gu'), same],
      [/(US\$|[$€£])\s?(\d[\d,]*(?:\.\d+)?)/gu, (m) => `${m[2]}${CURRENCY_TO_CHINESE[m[1]!]}`],
      [new RegExp(`\\b(?:${DECIMAL}|\\d+)\\s?%`, 'gu'), same],
      [new RegExp(`(?<![\\w.])${PHONE}\\b`, 'gu'), same],
      [new RegExp(`\\b${TIME}`, 'giu'), same],
      [new RegExp(`\\b(?:${DECIMAL})\\b`, 'gu'), same],
      [new RegExp(`(?<![\\w#])(?:${CODE})\\b`, 'gu'), same],
    ];
  }
  return [
    [new RegExp(EMAIL, 'gu'), same],
    [new RegExp(URL, 'giu'), same],
    [new RegExp(`(\\d+|${CHINESE_NUMBER})岁(的)?`, 'gu'), (m) => (m[2] ? `${numberValue(m[1]!)}-year-old` : `${AGE}${numberValue(m[1]!)} years old`)],
    [new RegExp(`(\\d+(?:\\.\\d+)?)\\s?(${UNIT})(?![A-Za-z/])`, 'gu'), same],
    [/(\d[\d,]*(?:\.\d+)?)\s?(美元|欧元|英镑)/gu, (m) => `${CURRENCY_TO_ENGLISH[m[2]!]}${m[1]}`],
    [new RegExp(`(?:${DECIMAL}|\\d+)\\s?[%％]`, 'gu'), (m) => m[0].replace('％', '%')],
    [new RegExp(`(?<![\\w.])${PHONE}(?!\\d)`, 'gu'), same],
    [new RegExp(TIME, 'giu'), same],
    [new RegExp(`(?:${DECIMAL})`, 'gu'), same],
    [new RegExp(`(?<![A-Za-z0-9_#])(?:${CODE})(?![A-Za-z0-9_])`, 'gu'), same],
  ];
}

function chineseDate(month: string, day: string, year: string | undefined): string {
  const index = MONTHS.findIndex((name) => name.startsWith(month.toLowerCase().slice(0, 3)));
  return `${year ? `${year}年` : ''}${index + 1}月${Number(day)}日`;
}

// Placeholders: capitalised Latin words no dictionary holds, so both readers keep them as names;
// all of one length, so none is the start of another.
function placeholder(index: number): string {
  return `Qzx${String.fromCharCode(97 + Math.floor(index / 26) % 26)}${String.fromCharCode(97 + (index % 26))}`;
}

/** The text with its kept spans swapped for placeholders. */
export function shield(text: string, from: Side): Shielded {
  const spans: KeptSpan[] = [];
  let out = text;
  for (const [pattern, convert] of spanPatterns(from)) {
    out = out.replace(pattern, (...args) => {
      const match = args.slice(0, -2) as unknown as RegExpExecArray;
      const found = match[0];
      if (/^Qzx[a-z]{2}$/.test(found)) return found;
      const token = placeholder(spans.length);
      spans.push({ placeholder: token, output: convert(match) });
      return from === 'zh' ? ` ${token} ` : token;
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
      if (to === 'zh') return span.output;
      const preceding = out.slice(0, offset);
      // English keeps a space on each side that had one in the output, or that a word needs
      const before = offset > 0 && (found.startsWith(' ') || /[\p{L}\p{N}]$/u.test(preceding)) ? ' ' : '';
      const after = found.endsWith(' ') ? ' ' : '';
      return `${before}${span.output.startsWith(AGE) ? copula(preceding) + span.output.slice(AGE.length) : span.output}${after}`;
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
