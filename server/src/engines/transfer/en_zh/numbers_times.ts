// Numbers and time phrases: English numerals as Chinese ones, and the time phrases of a clause taken
// out wherever they stand, since Chinese says them before the verb.
import { TIME_WORDS } from '../core_words.ts';
import type { EnglishToken } from '../english_words.ts';
import { isKeptTime } from '../placeholders.ts';

export const NUMBERS: Record<string, number> = {
  one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, eleven: 11, twelve: 12,
  fifteen: 15, twenty: 20, thirty: 30, hundred: 100,
};
export const DURATION_UNITS = /^(?:second|minute|hour|day|week|month|year)s?$/;
const AGO_UNITS: Record<string, string> = { day: '天', week: '个星期', month: '个月', year: '年', hour: '个小时', minute: '分钟' };

const ENGLISH_TIMES = new Map<string, string>();
for (const [chinese, english] of TIME_WORDS) if (!ENGLISH_TIMES.has(english)) ENGLISH_TIMES.set(english, chinese);
for (const [english, chinese] of [
  ['tonight', '今晚'], ['this evening', '今天晚上'], ['the morning', '早上'], ['morning', '早上'], ['the afternoon', '下午'],
  ['the evening', '晚上'], ['at night', '晚上'], ['this week', '这个星期'], ['next month', '下个月'], ['last month', '上个月'],
  ['the weekend', '周末'], ['every week', '每个星期'], ['later', '以后'], ['yesterday evening', '昨天晚上'],
  ['yesterday morning', '昨天早上'], ['yesterday afternoon', '昨天下午'], ['this afternoon', '今天下午'],
  ['before noon', '中午以前'], ['after noon', '中午以后'], ['by noon', '中午以前'],
] as const) ENGLISH_TIMES.set(english, chinese);

const CHINESE_DIGITS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九', '十'];
// 两 counts alone; in a compound numeral the digit is 二 (十二, 二十二)
const COMPOUND_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** "three" → 三, "12" → 十二; "" for no number. */
export function chineseNumber(word: string): string {
  const value = NUMBERS[word] ?? (/^\d+$/.test(word) ? Number(word) : NaN);
  if (!Number.isFinite(value) || value < 0 || value > 99) return /^\d+$/.test(word) ? word : '';
  if (value <= 10) return CHINESE_DIGITS[value]!;
  const tens = Math.floor(value / 10);
  const ones = value % 10;
  return `${tens > 1 ? COMPOUND_DIGITS[tens] : ''}十${ones ? COMPOUND_DIGITS[ones] : ''}`;
}

/** A time still to come (明天, 下个月, 今晚): a progressive then plans, it is not under way. */
export function isFutureTime(time: string): boolean {
  return /^(?:明|下|今晚)/u.test(time);
}

/** The time phrases anywhere in the tokens (which follow `previous`), taken out, and the tokens left. */
export function takeTimes(tokens: EnglishToken[], previous?: EnglishToken): { tokens: EnglishToken[]; times: string[] } {
  const times: string[] = [];
  const left: EnglishToken[] = [];
  for (let i = 0; i < tokens.length; ) {
    // a kept date or clock time, with the word that put it in time ("at 9:00", "in 2024年")
    const kept = isKeptTime(tokens[i]!.word) ? 0 : /^(?:at|in|on|by|from|until|till|since)$/.test(tokens[i]!.word) && isKeptTime(tokens[i + 1]?.word ?? '') ? 1 : -1;
    // after "is" at the clause's end the time is what the clause says (会议是9:00)
    const said = kept >= 0 && i + kept + 1 === tokens.length && /^(?:is|are|was|were|be|am)$/.test((i > 0 ? tokens[i - 1] : previous)?.word ?? '');
    if (said) {
      left.push(...tokens.slice(i, i + kept + 1));
      i += kept + 1;
      continue;
    }
    if (kept >= 0) {
      times.push(`${/^(?:until|till)$/.test(tokens[i]!.word) ? '到' : tokens[i]!.word === 'since' ? '从' : ''}${tokens[i + kept]!.text}`);
      i += kept + 1;
      continue;
    }
    let matched = 0;
    for (let length = Math.min(4, tokens.length - i); length >= 1 && matched === 0; length--) {
      const words = tokens.slice(i, i + length).map((token) => token.word);
      const phrase = words.join(' ');
      const bare = /^(?:at|in|on|by)$/.test(words[0]!) ? words.slice(1).join(' ') : phrase;
      const time = ENGLISH_TIMES.get(phrase) ?? ENGLISH_TIMES.get(bare) ?? ENGLISH_TIMES.get(`on ${bare}`);
      if (time && (bare !== 'morning' || words[0] === 'in' || length > 1)) {
        times.push(time);
        matched = length;
        continue;
      }
      // three months ago: 三个月前, before the verb
      if (length === 3 && words[2] === 'ago') {
        const count = words[0] === 'a' || words[0] === 'an' ? '一' : chineseNumber(words[1] ? words[0]! : '');
        const unit = AGO_UNITS[words[1]!.replace(/s$/, '')];
        if (count && unit) {
          times.push(`${count === '二' ? '两' : count}${unit}前`);
          matched = length;
          continue;
        }
      }
      // at eight (o'clock), at 7:30
      if (length >= 2 && words[0] === 'at') {
        const hour = chineseNumber(words[1]!);
        if (hour && (length === 2 || (length === 3 && /^o'?clock$/.test(words[2]!)))) {
          if (length === 2 && tokens[i + 2] && /^o'?clock$/.test(tokens[i + 2]!.word)) continue;
          times.push(`${hour}点`);
          matched = length;
        }
      }
    }
    if (matched > 0) i += matched;
    else left.push(tokens[i++]!);
  }
  return { tokens: left, times };
}
