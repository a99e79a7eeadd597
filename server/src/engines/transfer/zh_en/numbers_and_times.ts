import { isNumeral, numberValue, type ChineseWord } from '../chinese_words.ts';
import { NUMBER_WORDS, TIME_WORDS } from '../core_words.ts';
import { ordinal } from '../kept_spans.ts';
import type { ClauseRecord, Tally } from './clause_record.ts';

// Numbers, dates and times: 明天下午, 2025年1月1日, 三点, 两天前; each one sets the clause's tense too.

// times that only Chinese→English reads (English has other words for them going the other way)
const PAST_TIME_WORDS: [string, string][] = [
  ['小时候', 'as a child'], ['那天', 'that day'], ['上次', 'last time'], ['当年', 'in those days'], ['那个时候', 'at that time'],
  ['上周末', 'last weekend'], ['上个周末', 'last weekend'], ['昨天早上', 'yesterday morning'], ['昨天上午', 'yesterday morning'],
  ['昨天下午', 'yesterday afternoon'], ['去年夏天', 'last summer'], ['去年冬天', 'last winter'], ['去年春天', 'last spring'], ['去年秋天', 'last fall'],
];

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MORE_TIMES: [string, string][] = [
  ['这周', 'this week'], ['本周', 'this week'], ['这个星期', 'this week'], ['这星期', 'this week'], ['这个礼拜', 'this week'],
  ['上个礼拜', 'last week'], ['下个礼拜', 'next week'], ['周日', 'on Sunday'], ['每一天', 'every day'], ['每一年', 'every year'],
  ...WEEKDAYS.flatMap((day, k): [string, string][] => {
    const chinese = '一二三四五六'[k]!;
    return [[`周${chinese}`, `on ${day}`], [`下周${chinese}`, `next ${day}`], [`上周${chinese}`, `last ${day}`]];
  }),
  ['下周日', 'next Sunday'], ['上周日', 'last Sunday'],
  ['天黑以后', 'after dark'], ['天黑后', 'after dark'], ['天黑之后', 'after dark'], ['天黑以前', 'before dark'], ['天黑前', 'before dark'], ['天黑之前', 'before dark'],
];

export const TIMES = new Map([...MORE_TIMES, ...TIME_WORDS, ...PAST_TIME_WORDS]);

/** Times that put what the clause tells in the past: "yesterday", "last week", "just now", "ago". */
export const PAST_TIME = /^(?:yesterday|last|the day before|at that time|then$|just now|as a child|that day|in those days)|ago$/;

/** Takes the time phrases from `start` into the record; returns where the words after them begin. */
export function takeTimes(ctx: Tally, words: ChineseWord[], start: number, p: ClauseRecord): number {
  let i = start;
  for (;;) {
    const word = words[i];
    if (!word) return i;
    // the longest time phrase in the next words (明天 + 下午)
    let found = 0;
    for (let length = Math.min(3, words.length - i); length >= 1; length--) {
      const phrase = words.slice(i, i + length).map((w) => w.word).join('');
      const english = TIMES.get(phrase);
      if (english) {
        p.times.push(english);
        found = length;
        break;
      }
    }
    const date = found === 0 ? readDate(words, i) : null;
    if (date) {
      p.times.push(date.text);
      found = date.length;
      // a dated plan, unless 了 or 过 say it happened; a year long gone is history
      if (/\b1\d{3}$/.test(date.text)) {
        p.past = true;
        p.pastTime = true;
      } else p.future = true;
    } else if (found === 0 && (clockEnd(words, i) > i || (APPROXIMATELY[word.word] && clockEnd(words, i + 1) > i + 1 && !(word.word === '快' && words[i + 1]!.word === '一')))) {
      const about = clockEnd(words, i) > i ? '' : APPROXIMATELY[word.word]!;
      const at = about ? i + 1 : i;
      p.times.push(`at ${about ? `${about} ` : ''}${clockText(words, at)}`);
      found = clockEnd(words, at) - i;
    } else if (found === 0 && word.word === '几' && readAgo(words, i)) {
      // 几年前: "a few years ago"
      const ago = readAgo(words, i)!;
      p.times.push(ago.text);
      p.past = true;
      found = ago.length;
    } else if (found === 0 && isNumeral(word.word) && word.word !== '几') {
      // 两天前, 三个月前: "two days ago"
      const ago = readAgo(words, i);
      const often = ago ? null : readHowOften(words, i);
      const duration = ago || often ? null : readDuration(words, i);
      if (ago) {
        p.times.push(ago.text);
        p.past = true;
        found = ago.length;
      } else if (often) {
        p.times.push(often);
        found = 2;
      } else if (duration) {
        // how long before when: "three hours every day"
        p.times.unshift(duration.text);
        found = duration.length;
      }
    }
    if (found === 0 && /^[零一二两三四五六七八九十\d]+点$/u.test(word.word) && (word.word !== '一点' || oneOClock(words, i))) {
      p.times.push(`at ${englishNumber(word.word.slice(0, -1))}`);
      found = 1;
    }
    if (found === 0) return i;
    ctx.known += found;
    if (/^(?:tomorrow|next|tonight)/.test(p.times[p.times.length - 1]!)) p.future = true;
    if (PAST_TIME.test(p.times[p.times.length - 1]!)) {
      p.past = true;
      p.pastTime = true;
    }
    i += found;
  }
}

// before a clock time: 差不多六点 "almost six", 大约三点 "about three"
const APPROXIMATELY: Record<string, string> = { 差不多: 'almost', 快要: 'almost', 快: 'almost', 将近: 'nearly', 大约: 'about', 大概: 'about' };

/**
 * 一点 is one o'clock only beside a part of the day, 在 or 到, or a word of the clock after it
 * (下午一点, 一点半, 一点以前); else it is "a little" (帮我一点忙, 一点问题).
 */
function oneOClock(words: ChineseWord[], at: number): boolean {
  const before = words[at - 1]?.word ?? '';
  const after = words[words[at]!.word === '一点' ? at + 1 : at + 2]?.word ?? '';
  return /^(?:下午|上午|凌晨|晚上|中午|早上|夜里|半夜|在|到|从|是|已经|大约|大概|差不多|快|将近)$/u.test(before) || /^(?:半|钟|前|以前|之前|后|以后|之后|左右|整|了)$/u.test(after) || after === '';
}

/** Where a clock time from `start` ends (三点, 三点钟, 十 一 点, 三点半, 7点45分), or `start` when none begins there. */
function clockEnd(words: ChineseWord[], start: number): number {
  const at = hourEnd(words, start);
  if (at === start || !/^点钟?$/u.test(words[at]?.word ?? '')) return start;
  if (words[start]!.word === '一' && at === start + 1 && words[at]!.word === '点' && !oneOClock(words, start)) return start;
  if (words[at]!.word === '点' && words[at + 1]?.word === '半') return at + 2;
  // (四十五 may come as 四 and 十五)
  const minutes = hourEnd(words, at + 1, true);
  if (words[at]!.word === '点' && minutes > at + 1 && words[minutes]?.word === '分') return minutes + 1;
  return at + 1;
}

// the hour's (or the minutes') numerals: jieba gives 十一 as 十 and 一, 四十五 as 四 and 十五 at times
function hourEnd(words: ChineseWord[], start: number, minutes = false): number {
  let end = start;
  // (七八点 is seven or eight: only 十 goes on)
  while (end < start + 2 && isNumeral(words[end]?.word ?? '') && words[end]!.word !== '几' && (end === start || /十$/u.test(words[start]!.word) || (minutes && /^十/u.test(words[end]!.word)))) end += 1;
  return end;
}

/** 三点 "three", 三点钟 "three o'clock", 三点半 "half past three", 7点45分 "7:45". */
function clockText(words: ChineseWord[], start: number): string {
  const at = hourEnd(words, start);
  const number = words.slice(start, at).map((word) => word.word).join('');
  const hour = englishNumber(number);
  const end = clockEnd(words, start);
  if (words[at]!.word === '点钟') return `${hour} o'clock`;
  if (words[at + 1]?.word === '半') return `half past ${hour}`;
  if (end > at + 1) return `${numberValue(number)}:${String(numberValue(words.slice(at + 1, end - 1).map((word) => word.word).join(''))).padStart(2, '0')}`;
  return hour;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** 2025年1月1日, 五月三号, 三月: "on January 1, 2025", "on May 3", "in March". */
function readDate(words: ChineseWord[], start: number): { text: string; length: number } | null {
  // jieba gives 2025 年 1 月 1 日 apart, or 五月 as one word
  const pieces: string[] = [];
  let i = start;
  while (i < words.length && pieces.length < 6) {
    const word = words[i]!.word;
    const glued = /^([零一二两三四五六七八九十\d]+)([年月日号])$/u.exec(word);
    if (glued) pieces.push(glued[1]!, glued[2]!);
    else if ((isNumeral(word) && word !== '几') || /^[年月日号]$/u.test(word)) pieces.push(word);
    else break;
    i += 1;
  }
  let year = '';
  let month = '';
  let day = '';
  for (let k = 0; k + 1 < pieces.length; k += 2) {
    const value = numberValue(pieces[k]!);
    const unit = pieces[k + 1]!;
    if (!isNumeral(pieces[k]!) || !/^[年月日号]$/u.test(unit)) return null;
    if (unit === '年' && value > 999) year = String(value);
    else if (unit === '月' && value >= 1 && value <= 12) month = MONTHS[value - 1]!;
    else if ((unit === '日' || unit === '号') && value >= 1 && value <= 31) day = String(value);
    else return null;
  }
  // 5号 alone is a day of this month: "on the 5th" (第5号 is a number)
  if (!month && !year && (!day || pieces.length > 2 || words[start - 1]?.word === '第')) return null;
  const used = pieces.length - (pieces.length % 2);
  // the words taken: count back from the pieces (a glued word gave two)
  let length = 0;
  for (let taken = 0; taken < used; length++) taken += /^[零一二两三四五六七八九十\d]+[年月日号]$/u.test(words[start + length]!.word) ? 2 : 1;
  const text = !month && !year ? `on the ${ordinal(Number(day))}` : day ? `on ${month} ${day}${year ? `, ${year}` : ''}` : month ? `in ${month}${year ? ` ${year}` : ''}` : `in ${year}`;
  return { text, length };
}

const AGO_UNITS: Record<string, string> = { 天: 'day', 星期: 'week', 周: 'week', 月: 'month', 年: 'year', 小时: 'hour', 分钟: 'minute' };

/** jieba glues 前 to the verb after a time (三年前来 as 三 年 前来): 前 goes back to the time. */
export function splitGluedAgo(words: ChineseWord[]): ChineseWord[] {
  return words.flatMap((word, k) => {
    if (k === 0 || !AGO_UNITS[words[k - 1]!.word] || !/^前./u.test(word.word) || !isNumeral(words[k - 2]?.word === '个' ? words[k - 3]?.word ?? '' : words[k - 2]?.word ?? '')) return [word];
    return [{ word: '前', tag: 'f' }, { word: word.word.slice(1), tag: 'v' }];
  });
}

/** 两天前, 三个月前. */
function readAgo(words: ChineseWord[], start: number): { text: string; length: number } | null {
  let i = start + 1;
  if (words[i]?.word === '个') i += 1;
  const unit = AGO_UNITS[words[i]?.word ?? ''];
  if (!unit || !words[i + 1]?.word.startsWith('前')) return null;
  if (words[i + 1]!.word !== '前') return null;
  if (words[start]!.word === '几') return { text: `a few ${unit}s ago`, length: i + 2 - start };
  const count = numberValue(words[start]!.word);
  return { text: `${count === 1 ? `a${unit === 'hour' ? 'n' : ''}` : englishNumber(words[start]!.word)} ${unit}${count === 1 ? '' : 's'} ago`, length: i + 2 - start };
}

/** 三年, 两个小时: "for three years" (not 三年前, 三天假: a time, a noun). */
function readDuration(words: ChineseWord[], start: number): { text: string; length: number } | null {
  let end = start;
  while (words[end] && isNumeral(words[end]!.word) && words[end]!.word !== '几') end += 1;
  if (words[end]?.word === '个') end += 1;
  const unit = AGO_UNITS[words[end]?.word ?? ''];
  const after = words[end + 1];
  if (!unit || (after && (/^(?:前|后|以|的)/u.test(after.word) || /^n/.test(after.tag)))) return null;
  const number = words.slice(start, end).map((word) => word.word).filter((word) => word !== '个').join('');
  const count = numberValue(number);
  return { text: `for ${count === 1 ? `a${unit === 'hour' ? 'n' : ''}` : englishNumber(number)} ${unit}${count === 1 ? '' : 's'}`, length: end + 1 - start };
}

/** 三天内, 两个小时之内: "within three days", where the words from `start` are an amount of time and 内. */
export function readWithin(words: ChineseWord[], start: number): { text: string; length: number } | null {
  let end = start;
  while (words[end] && isNumeral(words[end]!.word) && words[end]!.word !== '几') end += 1;
  if (end === start) return null;
  if (words[end]?.word === '个') end += 1;
  const unit = AGO_UNITS[words[end]?.word ?? ''];
  if (!unit || !/^(?:内|之内|以内)$/u.test(words[end + 1]?.word ?? '')) return null;
  const number = words.slice(start, end).map((word) => word.word).filter((word) => word !== '个').join('');
  const count = numberValue(number);
  return { text: `within ${count === 1 ? `a${unit === 'hour' ? 'n' : ''}` : englishNumber(number)} ${unit}${count === 1 ? '' : 's'}`, length: end + 2 - start };
}

const HOW_OFTEN = ['once', 'twice', 'three times'];

/** 一次, 两遍: "once", "twice" (not 一次机会, where 次 counts the noun). */
function readHowOften(words: ChineseWord[], start: number): string | null {
  if (!/^(?:次|遍|回)$/u.test(words[start + 1]?.word ?? '') || /^n/.test(words[start + 2]?.tag ?? '')) return null;
  const count = numberValue(words[start]!.word);
  return HOW_OFTEN[count - 1] ?? `${englishNumber(words[start]!.word)} times`;
}

/** 三 → "three", 25 → "25". */
export function englishNumber(word: string): string {
  const value = numberValue(word);
  return NUMBER_WORDS[value] ?? String(value);
}
