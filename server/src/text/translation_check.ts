import type { LangCode } from '../engines/text_engine.ts';
import { writtenInScriptOf } from './language_check.ts';

/** Why a translation from an engine we cannot vouch for is not taken. */
export type CheckFailure = 'empty' | 'commentary' | 'script' | 'length' | 'numbers';

// What a chat model says around a translation. Plain openers ("Sure.", "Okay, let's go.") are left
// alone: they are also what a source saying 当然 or 好的 translates to.
const COMMENTARY = [
  /\b(here\s+is|here's|here\s+are)\s+(the|your|my|a)\s+([\w-]+\s+){0,2}translations?\b/i,
  /^\s*(the\s+)?([\w-]+\s+){0,2}translations?(\s+is)?\s*(\([^)]*\)\s*)?[:：]/i,
  /\b(translates?\s+(to|as|into)|can\s+be\s+translated|as\s+an\s+ai)\b/i,
  /^\s*(以下是|下面是|这是)[^\n]{0,12}(翻译|译文)/,
  /^\s*(翻译|译文)(结果)?\s*[:：]/,
  /\n\s*[(（]?\s*(note|explanation|注|注意|说明)\s*[:：]/i,
];

// A Han, kana or Hangul character carries about what three Latin letters do.
const DENSE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const WRITTEN_DENSE: Record<LangCode, boolean> = { zh: true, ja: true, ko: true };
const MIN_MEASURED = 12;
const MIN_RATIO = 0.3;
const MAX_RATIO = 3.5;
const MAX_SHORT_OUTPUT = 80;

/**
 * Whether an output reads as a translation of its source into the target language: not empty,
 * no chat around it, in the target's script, of a plausible length, and every number of the
 * source still there (as digits, or as Chinese or English number words).
 */
export function checkTranslation(source: string, output: string, to: LangCode): CheckFailure | null {
  if (output.trim() === '') return source.trim() === '' ? null : 'empty';
  if (COMMENTARY.some((pattern) => pattern.test(output) && !pattern.test(source))) return 'commentary';
  // between languages of one script the script tells nothing; names and codes may come back as they were
  const namesOnly = output.trim() === source.trim() && /^[\p{Script=Latin}\P{L}]*$/u.test(source) && !/(^|[^\p{L}])\p{Ll}{2,}(?![\p{L}])/u.test(source);
  if (writtenInScriptOf(source, to) !== true && !namesOnly && writtenInScriptOf(output, to) === false) return 'script';
  // Han, kana or Hangul have no place in a translation into a language written otherwise
  if (!(WRITTEN_DENSE[to] ?? false) && DENSE.test(output)) return 'script';
  const sourceSize = measure(source);
  const outputSize = measure(output);
  if (sourceSize >= MIN_MEASURED ? outputSize < sourceSize * MIN_RATIO || outputSize > sourceSize * MAX_RATIO : outputSize > MAX_SHORT_OUTPUT) {
    return 'length';
  }
  const kept = numbersIn(output);
  if (sourceNumbers(source).some((number) => !kept.has(number.joined) && !kept.has(number.dotted) && !number.groups.every((group) => kept.has(group)))) {
    return 'numbers';
  }
  return null;
}

function measure(text: string): number {
  let size = 0;
  for (const ch of text) if (!/\s/u.test(ch)) size += DENSE.test(ch) ? 3 : 1;
  return size;
}

const NUMBER = /\d+(?:[.,:]\d+)*/g;
const SEPARATOR = /[.,:]/;

interface SourceNumber {
  /** "1,000" as "1000" */
  joined: string;
  /** "8,65" as "8.65", "07:30" as "7.30" */
  dotted: string;
  /** "1,000" as "1" and "000", which "1 000" keeps */
  groups: string[];
}

function sourceNumbers(text: string): SourceNumber[] {
  return [...normalizeDigits(text).matchAll(NUMBER)].map(([token]) => {
    const groups = token.split(SEPARATOR);
    return { joined: stripZeros(groups.join('')), dotted: groups.map(stripZeros).join('.'), groups };
  });
}

/** Every form in which the output states a number: digits, their groups, number words, month names. */
function numbersIn(text: string): Set<string> {
  const digits = normalizeDigits(text);
  const found = new Set<string>();
  for (const [token] of digits.matchAll(NUMBER)) {
    const groups = token.split(SEPARATOR);
    found.add(stripZeros(groups.join('')));
    found.add(groups.map(stripZeros).join('.'));
    for (const group of groups) found.add(group).add(stripZeros(group));
  }
  for (const value of chineseNumbers(digits)) found.add(String(value));
  for (const [, amount, unit] of digits.matchAll(/(\d+(?:\.\d+)?)\s*(万|亿)/g)) {
    found.add(String(Math.round(Number(amount) * (unit === '万' ? 1e4 : 1e8))));
  }
  for (const [word] of digits.toLowerCase().matchAll(/[a-z]+/g)) {
    const value = ENGLISH_NUMBERS.indexOf(word);
    if (value >= 0) found.add(String(value));
    const month = MONTHS.findIndex((name) => word.length >= 3 && name.startsWith(word));
    if (month >= 0) found.add(String(month + 1));
  }
  return found;
}

function normalizeDigits(text: string): string {
  return text.replace(/[０-９]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0));
}

function stripZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

const ENGLISH_NUMBERS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty'];
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const CHINESE_DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const CHINESE_UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** The values of runs of Chinese numerals ("二十五" 25, "一千二百" 1200, "三万" 30000, "二〇一一" 2011). */
function chineseNumbers(text: string): number[] {
  const values: number[] = [];
  for (const [run] of text.matchAll(/[零〇一二两三四五六七八九十百千万亿]+/g)) {
    values.push(chineseValue(run));
    // digit by digit, as years are written
    if ([...run].every((ch) => ch in CHINESE_DIGITS)) values.push(Number([...run].map((ch) => CHINESE_DIGITS[ch]).join('')));
  }
  return values.filter((value) => Number.isFinite(value));
}

function chineseValue(run: string): number {
  let total = 0;
  let section = 0;
  let digit = 0;
  for (const ch of run) {
    if (ch in CHINESE_DIGITS) digit = CHINESE_DIGITS[ch]!;
    else if (ch in CHINESE_UNITS) {
      section += (digit || 1) * CHINESE_UNITS[ch]!;
      digit = 0;
    } else {
      total += (section + digit) * (ch === '万' ? 1e4 : 1e8);
      section = 0;
      digit = 0;
    }
  }
  return total + section + digit;
}
