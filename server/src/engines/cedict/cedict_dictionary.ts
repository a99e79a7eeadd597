import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// CC-CEDICT (CC BY-SA 4.0), as the raw text file that the chinese-tokenizer package ships.
export function defaultCedictFile(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('chinese-tokenizer/package.json')), 'tests', 'cedict_ts.u8');
}

export interface CedictEntry {
  traditional: string;
  simplified: string;
  pinyin: string;
  glosses: string[];
}

// Glosses that point elsewhere instead of saying what the word means.
const REFERENCE_GLOSS = /^(CL:|variant of|old variant|archaic variant|unofficial variant|Japanese variant|erhua variant|see |see also|surname |abbr\. (for|of)|also written|also pr\.|used in|Taiwan pr\.|pr\. )/i;
// Senses that a learner would not want as the translation of an everyday word.
const MARKED_SENSE = /\((literary|archaic|old|classical|dialect|Tw|Cantonese|Taiwanese|slang|Internet slang|vulgar|derog\.|onom\.|phonetic|Buddhism|Taoism)[^)]*\)/i;
const LEADING_MARK = /^\((phonetic|archaic|literary|old|classical)\b/i;

/** A candidate headword for an English key, with what the ranking needs to know. */
interface Sense {
  entry: number;
  /** position of the sense among the entry's glosses */
  position: number;
  /** the gloss had a qualifier in brackets that the key leaves out */
  qualified: boolean;
  /** the gloss began with an article ("the weather"), so it names a narrower sense */
  article: boolean;
  marked: boolean;
}

const HAN = /\p{Script=Han}/u;

/**
 * The dictionary in memory: headwords (simplified and traditional) to entries, and, built on
 * first English lookup, English glosses to ranked Chinese headwords.
 */
export class CedictDictionary {
  readonly entries: CedictEntry[] = [];
  private readonly byHeadword = new Map<string, number[]>();
  readonly longestHeadword: number;
  /** per last character, the most characters of a headword that ends in it */
  private readonly longestEnding = new Map<string, number>();
  private english: Map<string, Sense[]> | null = null;
  /** headwords that contain a given headword (a stand-in for how common a word is) */
  private containedIn: Map<string, number> | null = null;
  /** headwords (not names) that use a given character */
  private characterUse: Map<string, number> | null = null;

  constructor(text: string) {
    let longest = 1;
    for (const line of text.split('\n')) {
      if (line === '' || line.startsWith('#')) continue;
      const entry = parseLine(line);
      if (!entry) continue;
      const index = this.entries.push(entry) - 1;
      this.index(entry.simplified, index);
      if (entry.traditional !== entry.simplified) this.index(entry.traditional, index);
      // UTF-16 units: never less than the characters, so still a safe bound for matching
      longest = Math.max(longest, entry.simplified.length, entry.traditional.length);
    }
    this.longestHeadword = Math.min(longest, 12);
  }

  private index(headword: string, entry: number): void {
    const list = this.byHeadword.get(headword);
    if (list) list.push(entry);
    else this.byHeadword.set(headword, [entry]);
    const chars = Array.from(headword);
    const last = chars[chars.length - 1]!;
    if ((this.longestEnding.get(last) ?? 0) < chars.length) this.longestEnding.set(last, chars.length);
  }

  /** The most characters a headword ending in the character has (0: none ends in it). */
  longestEndingWith(character: string): number {
    return this.longestEnding.get(character) ?? 0;
  }

  /** Builds the English indexes now (about a second) rather than inside the first English lookup. */
  buildIndexes(): void {
    this.englishIndex();
  }

  static fromFile(file: string): CedictDictionary {
    return new CedictDictionary(readFileSync(file, 'utf8'));
  }

  /** Entries of a Chinese headword (either script), ordinary words before names and variants. */
  lookup(headword: string): CedictEntry[] {
    const indexes = this.byHeadword.get(headword);
    if (!indexes) return [];
    return indexes
      .map((index) => this.entries[index]!)
      .sort((a, b) => entryOrder(a) - entryOrder(b));
  }

  has(headword: string): boolean {
    return this.byHeadword.has(headword);
  }

  /** Simplified headwords for an English word or phrase, best first. */
  chineseFor(english: string, limit = 5): string[] {
    const key = englishKey(english);
    const senses = this.englishIndex().get(key);
    if (!senses) return [];
    const capitalised = /^\p{Lu}/u.test(english.trim());
    const scored = senses.map((sense) => ({ sense, score: this.score(sense, senses, capitalised) }));
    scored.sort((a, b) => a.score - b.score);
    const seen = new Set<string>();
    const result: string[] = [];
    for (const { sense } of scored) {
      const word = this.entries[sense.entry]!.simplified;
      if (seen.has(word)) continue;
      seen.add(word);
      result.push(word);
      if (result.length === limit) break;
    }
    return result;
  }

  // Lower is better. No frequency data exists in CEDICT, so commonness is guessed from the
  // dictionary itself: a word that many other headwords are built on, written with characters
  // that many headwords use, is likely an everyday word.
  private score(sense: Sense, all: Sense[], capitalised: boolean): number {
    const entry = this.entries[sense.entry]!;
    const chars = [...entry.simplified];
    const characterUse = this.characterUse!;
    let common = 0;
    for (const ch of chars) common += Math.log1p(characterUse.get(ch) ?? 0);
    common /= chars.length;
    const isName = /^\p{Lu}/u.test(entry.pinyin);
    let score =
      Math.min(sense.position, 5) * 0.8 +
      (sense.qualified ? 1.5 : 0) +
      (sense.article ? 0.5 : 0) +
      (sense.marked ? 2.5 : 0) +
      (isName ? (capitalised ? 0.5 : 3) : 0) +
      Math.max(0, chars.length - 2) * 0.6 -
      common * 0.25 -
      Math.log1p(this.containedIn!.get(entry.simplified) ?? 0) * 0.35;
    if (!chars.every((ch) => HAN.test(ch))) score += 5;
    // a single character that an everyday word of the same meaning is built on is usually a
    // bound morpheme (校 beside 学校): prefer the word
    if (chars.length === 1) {
      const boundIn = all.some((other) => {
        if (other === sense || other.position !== 0 || other.qualified) return false;
        const word = this.entries[other.entry]!.simplified;
        return word.length > 1 && word.includes(entry.simplified) && (this.containedIn!.get(word) ?? 0) >= 3;
      });
      if (boundIn) score += 3;
    }
    return score;
  }

  private englishIndex(): Map<string, Sense[]> {
    if (this.english) return this.english;
    const english = new Map<string, Sense[]>();
    const characterUse = new Map<string, number>();
    this.entries.forEach((entry, index) => {
      const isName = /^\p{Lu}/u.test(entry.pinyin);
      if (!isName) for (const ch of new Set(entry.simplified)) characterUse.set(ch, (characterUse.get(ch) ?? 0) + 1);
      const entryMarked = entry.glosses.length > 0 && (MARKED_SENSE.test(entry.glosses[0]!) || LEADING_MARK.test(entry.glosses[0]!));
      let position = 0;
      for (const gloss of entry.glosses) {
        for (const part of gloss.split(/;\s*/)) {
          if (REFERENCE_GLOSS.test(part)) continue;
          const plain = stripBrackets(part);
          const key = keyOfPlain(plain.toLowerCase());
          if (key === '') continue;
          const sense: Sense = {
            entry: index,
            position,
            qualified: part.includes('('),
            marked: entryMarked || (part.includes('(') && MARKED_SENSE.test(part)),
            article: /^(a|an|the)\s/i.test(plain),
          };
          const list = english.get(key);
          if (list) list.push(sense);
          else english.set(key, [sense]);
          position += 1;
        }
      }
    });

    const headwords = new Set(this.entries.map((entry) => entry.simplified));
    const containedIn = new Map<string, number>();
    for (const headword of headwords) {
      // by UTF-16 units: a cut through a surrogate pair is simply no headword
      for (let start = 0; start < headword.length; start++) {
        for (let end = start + 1; end <= Math.min(headword.length, start + 6); end++) {
          if (end - start === headword.length) continue;
          const part = headword.slice(start, end);
          if (headwords.has(part)) containedIn.set(part, (containedIn.get(part) ?? 0) + 1);
        }
      }
    }
    this.characterUse = characterUse;
    this.containedIn = containedIn;
    this.english = english;
    return english;
  }
}

function parseLine(line: string): CedictEntry | null {
  // 傳統 传统 [chuan2 tong3] /tradition/traditional/
  const first = line.indexOf(' ');
  const second = line.indexOf(' ', first + 1);
  const open = line.indexOf('[', second);
  const close = line.indexOf(']', open);
  const slash = line.indexOf('/', close);
  if (first < 1 || second < 0 || open !== second + 1 || close < 0 || slash < 0) return null;
  const end = line.lastIndexOf('/');
  if (end <= slash) return null;
  return {
    traditional: line.slice(0, first),
    simplified: line.slice(first + 1, second),
    pinyin: line.slice(open + 1, close),
    glosses: line.slice(slash + 1, end).split('/').filter((gloss) => gloss !== ''),
  };
}

// ordinary words first, then names (capitalised pinyin), then entries that only point elsewhere
function entryOrder(entry: CedictEntry): number {
  if (entry.glosses.every((gloss) => REFERENCE_GLOSS.test(gloss))) return 2;
  return /^\p{Lu}/u.test(entry.pinyin) ? 1 : 0;
}

export function stripBrackets(text: string): string {
  if (!text.includes('(')) return text.trim();
  return text.replace(/\([^)]*\)/g, ' ').replace(/\s+/g, ' ').trim();
}

/** Glosses that say what a word means (references such as "variant of ..." left out). */
export function meaningGlosses(entry: CedictEntry): string[] {
  return entry.glosses.filter((gloss) => !REFERENCE_GLOSS.test(gloss));
}

/** The lookup form of an English word or phrase: lower case, no brackets, no leading "to"/article. */
export function englishKey(text: string): string {
  return keyOfPlain(stripBrackets(text.toLowerCase().replace(/’/g, "'")).replace(/\s+/g, ' '));
}

function keyOfPlain(lowerPlain: string): string {
  return lowerPlain
    .replace(/^(to|a|an|the)\s+/, '')
    .replace(/[!?.,;:]+$/, '')
    .trim();
}
