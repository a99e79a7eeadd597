import { francAll } from 'franc';
import type { LangCode } from '../engines/text_engine.ts';

type Script = 'han' | 'kana' | 'hangul' | 'cyrillic' | 'arabic' | 'thai' | 'latin';

const SCRIPTS: [Script, RegExp][] = [
  ['han', /\p{Script=Han}/u],
  ['kana', /[\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['hangul', /\p{Script=Hangul}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['arabic', /\p{Script=Arabic}/u],
  ['thai', /\p{Script=Thai}/u],
  ['latin', /\p{Script=Latin}/u],
];

// The script each language is written in; Japanese mixes kanji and kana.
const WRITTEN_IN: Record<LangCode, Script[]> = {
  zh: ['han'],
  ja: ['kana', 'han'],
  ko: ['hangul'],
  ru: ['cyrillic'],
  uk: ['cyrillic'],
  ar: ['arabic'],
  th: ['thai'],
};

// Our codes in the trigram detector's; languages it does not know are never guessed or judged.
const TRIGRAM_CODES: Record<LangCode, string> = {
  en: 'eng', es: 'spa', ca: 'cat', gl: 'glg', eo: 'epo', fr: 'fra', pt: 'por', it: 'ita',
  de: 'deu', nl: 'nld', id: 'ind', tr: 'tur', pl: 'pol', vi: 'vie',
};
const FROM_TRIGRAM = new Map(Object.entries(TRIGRAM_CODES).map(([ours, theirs]) => [theirs, ours]));

// Close languages share most trigrams, so a Latin-script text is judged only when it is long and
// the chosen language scores far below the best one.
const MIN_LATIN_LETTERS = 40;
const MAX_SOURCE_SCORE = 0.65;
// A document's start is judged by its segments' votes: each long enough segment names the
// language it reads most like, and one language must win most of them, the chosen one few.
const MIN_VOTES = 3;
const WINNER_SHARE = 0.6;
const MAX_SOURCE_SHARE = 0.2;
// below this share of its letters in one script, a text is mixed and not judged
const MAIN_SCRIPT_SHARE = 0.6;
// A Han, kana or Hangul character carries about what three Latin letters do: a Chinese sentence
// with a brand name in it ("我喜欢 iPhone") is still mostly Chinese.
const WEIGHT: Partial<Record<Script, number>> = { han: 3, kana: 3, hangul: 3 };

export interface Spotted {
  /** the language the text is plainly in, when it can be named */
  language?: LangCode;
}

/**
 * Whether a text is plainly not in the chosen source language: written in another script (a
 * Chinese text sent as English), or, for a long Latin-script text, plainly another language.
 * Null when the text may well be in the source language: mixed or short texts get the benefit
 * of the doubt.
 */
export function spotLanguage(text: string, source: LangCode, target: LangCode): Spotted | null {
  const script = mainScript(text);
  if (!script) return null;
  const sourceScripts = WRITTEN_IN[source] ?? ['latin'];
  if (!sourceScripts.includes(script)) return { language: languageOfScript(script, text, target) };
  if (script !== 'latin' || !TRIGRAM_CODES[source]) return null;
  const other = latinLanguage(text, source);
  return other ? { language: other } : null;
}

/**
 * As `spotLanguage`, for the first segments of a document: another script is judged on all of
 * them together; a Latin-script document by the votes of its segments, so that one odd sentence
 * decides nothing.
 */
export function spotSegments(segments: readonly string[], source: LangCode, target: LangCode): Spotted | null {
  const whole = segments.join('\n');
  if (mainScript(whole) !== 'latin' || !TRIGRAM_CODES[source]) return spotLanguage(whole, source, target);
  const votes = new Map<string, number>();
  let cast = 0;
  for (const segment of segments) {
    if (letterCount(segment) < MIN_LATIN_LETTERS) continue;
    const [best] = francAll(segment, { only: Object.values(TRIGRAM_CODES) })[0] ?? [];
    if (!best || best === 'und') continue;
    votes.set(best, (votes.get(best) ?? 0) + 1);
    cast += 1;
  }
  if (cast < MIN_VOTES) return null;
  const [winner, count] = [...votes].sort((a, b) => b[1] - a[1])[0]!;
  const sourceVotes = votes.get(TRIGRAM_CODES[source]!) ?? 0;
  if (winner === TRIGRAM_CODES[source] || count < cast * WINNER_SHARE || sourceVotes > cast * MAX_SOURCE_SHARE) return null;
  const language = FROM_TRIGRAM.get(winner);
  return language ? { language } : null;
}

/** The language of a text by its script alone (Chinese, Japanese, Korean, ...), or undefined for Latin. */
export function languageByScript(text: string): LangCode | undefined {
  const script = mainScript(text);
  return script && script !== 'latin' ? languageOfScript(script, text, '') : undefined;
}

/**
 * Whether a text is written mainly in the script of a language (Han for Chinese, kana for
 * Japanese, Hangul for Korean, Cyrillic for Russian, Latin for most); undefined when it has no
 * letters, or is mixed with some of it in that script ("我喜欢 iPhone 和 MacBook").
 */
export function writtenInScriptOf(text: string, language: LangCode): boolean | undefined {
  if (letterCount(text) === 0) return undefined;
  const scripts = WRITTEN_IN[language] ?? ['latin'];
  const script = mainScript(text);
  if (script !== null) return scripts.includes(script);
  return SCRIPTS.some(([name, pattern]) => scripts.includes(name) && pattern.test(text)) ? undefined : false;
}

function mainScript(text: string): Script | null {
  const counts = new Map<Script, number>();
  let letters = 0;
  for (const ch of text) {
    if (!/\p{L}/u.test(ch)) continue;
    const found = SCRIPTS.find(([, pattern]) => pattern.test(ch));
    const weight = found ? (WEIGHT[found[0]] ?? 1) : 1;
    letters += weight;
    if (found) counts.set(found[0], (counts.get(found[0]) ?? 0) + weight);
  }
  // kanji in a text with kana are Japanese
  if ((counts.get('kana') ?? 0) > 0) {
    counts.set('kana', (counts.get('kana') ?? 0) + (counts.get('han') ?? 0));
    counts.delete('han');
  }
  const [script, count] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [];
  return script && count! >= letters * MAIN_SCRIPT_SHARE ? script : null;
}

function letterCount(text: string): number {
  return [...text.matchAll(/\p{L}/gu)].length;
}

function languageOfScript(script: Script, text: string, target: LangCode): LangCode | undefined {
  switch (script) {
    case 'han':
      return 'zh';
    case 'kana':
      return 'ja';
    case 'hangul':
      return 'ko';
    case 'cyrillic':
      return /[іїєґ]/iu.test(text) || target === 'uk' ? 'uk' : 'ru';
    case 'arabic':
      return 'ar';
    case 'thai':
      return 'th';
    case 'latin': {
      // a short one is too little to tell English from Spanish
      if (letterCount(text) < MIN_LATIN_LETTERS) return undefined;
      const [best] = francAll(text, { only: Object.values(TRIGRAM_CODES) })[0] ?? [];
      return best ? FROM_TRIGRAM.get(best) : undefined;
    }
  }
}

function latinLanguage(text: string, source: LangCode): LangCode | undefined {
  if (letterCount(text) < MIN_LATIN_LETTERS) return undefined;
  const scores = francAll(text, { only: Object.values(TRIGRAM_CODES) });
  const [best] = scores[0] ?? [];
  const sourceScore = scores.find(([code]) => code === TRIGRAM_CODES[source])?.[1] ?? 0;
  if (!best || best === TRIGRAM_CODES[source] || sourceScore > MAX_SOURCE_SCORE) return undefined;
  return FROM_TRIGRAM.get(best);
}
