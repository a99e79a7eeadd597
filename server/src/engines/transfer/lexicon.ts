import { meaningGlosses, stripBrackets, type CedictDictionary, type CedictEntry } from '../cedict/cedict_dictionary.ts';
import type { ChineseWord, ChineseWords } from './chinese_words.ts';
import { COMMON_CHINESE, COMMON_ENGLISH, ENGLISH_COUNTS } from './common_senses.ts';
import { CHINESE_CORE, ENGLISH_BY_CLASS, ENGLISH_CORE, ENGLISH_PHRASES, type WordClass } from './core_words.ts';
import type { ArticleUse, LearnedChoice, NounRole, WordChoices } from './word_choice_learning.ts';
import { WORD_CHOICES } from './word_choices.ts';

interface Candidate {
  word: string;
  score: number;
}

/** Which sense of a word is the common one, counted on sentence pairs. */
export interface CommonSenses {
  toEnglish: Record<string, string>;
  toChinese: Record<string, string>;
  /** English word → pairs it is said in: of a word's glosses, the everyday one uses common words */
  englishCounts?: Record<string, number>;
}

/** English for the words of one sentence, where a word's neighbours may choose its sense. */
export interface SentenceSenses {
  toEnglish(word: string, tag: string): EnglishSense | undefined;
}

/** What the rules need to know about the English of a Chinese word. */
export interface EnglishSense {
  text: string;
  cls: WordClass;
  /** a place or person name: no article, capital kept */
  name: boolean;
}

const HAN = /\p{Script=Han}/u;
// senses a learner would not want for an everyday word
export const MARKED = /\((?:literary|archaic|old|classical|dialect|Tw|Cantonese|Taiwanese|slang|Internet slang|vulgar|derog\.|onom\.|Buddhism|Taoism|formal|coll\.|loanword)\b/i;
// read from Chinese, a loanword's gloss is its everyday meaning (曲奇 "cookie", 沙发 "sofa")
const OFF_REGISTER = /\((?:literary|archaic|old|classical|dialect|Tw|Cantonese|Taiwanese|slang|Internet slang|vulgar|derog\.|onom\.|Buddhism|Taoism|formal|coll\.)\b/i;
// a name no one means in an everyday sentence: 和平 "Heping district", 周 "Zhou Dynasty", 比萨 "Pisa, town in …"
const MINOR_NAME = /\b(?:district|county|dynasty|township|town|village|prefecture|banner|city in)\b/i;
const NAME_TAG = /^n[rstz]/;
// a name that is wanted over a common word: a city, country or planet (京都 "Kyoto, Japan", 金星 "Venus (planet)")
const PLACE_NAME = /^[^,(;]+(?:, (?:capital of )?\p{Lu}|\s\((?:\p{L}+ )?(?:city|country|planet)\))/u;
// "see 幹嘛|干嘛[gan4 ma2]", "variant of 月食[yue4 shi2]": the simplified form of the word referred to
// (an erhua variant refers to a character of many senses: 点儿 is not "o'clock")
const REFERENCE_TO = /^(?:see(?: also)?|(?:old |archaic |unofficial |Japanese )?variant of|also written)\s+(?:[^\s|[\]]+\|)?([^\s|[\]]+)\[/i;
export const NOT_A_MEANING = /^(?:CL:|classifier\b|measure word|(?:used|particle) (?:in|for|to|after|before)|(?:an? )?(?:(?:sentence-)?final |modal |interrogative )particle\b|particle (?:placed|indicating|expressing|marking|that)\b|(?:prefix|suffix) (?:used|for|indicating)\b|abbr\.|surname|see |variant|also|pr\.|Taiwan pr\.|\(?(?:completed action|modal|aspect) )/i;
// what an encyclopaedic name gloss adds after the name itself
const NAME_TAIL = /\s+(?:municipality|province|city|county|prefecture|district|autonomous region|special administrative region|river|mountain|lake|island)$/i;
// and what it adds after a place's name with no comma: "Changsha prefecture-level city and capital of Hunan …"
const NAME_NOTE = /\s+(?:(?:prefecture|county|sub-provincial)[- ]level\b|capital of\b|(?:city|town|district|county) (?:in|of)\b).*$/i;
// a person's name in the dictionary: "Helen (name)", "Mary or Marie (name)"
const PERSON_NAME = /\((?:[^)]*\s)?name\)/i;
const CL_PART = /CL:([^/]+)/;
const SELF_COUNTED = new Set(['天', '年', '岁', '分钟', '秒', '秒钟', '周', '夜', '晚', '倍', '次']);
const MAX_CACHED_SENSES = 50_000;
// words of a gloss that say nothing of how common it is
const GLOSS_FILLER = new Set(['to', 'the', 'an', 'of', 'sth', 'sb', 'oneself', "one's", 'etc', 'be']);
const GLOSS_POSITION_COST = 0.25;
const GLOSS_LENGTH_COST = 0.4;

/**
 * Sense choice on CC-CEDICT. English to Chinese: an exact gloss before a qualified one, the sense
 * of the right part of speech, then the word that jieba's corpus has most often. Chinese to
 * English: the everyday reading, the first gloss of the right part of speech, names cut to the
 * name (no encyclopaedic notes, no Chinese).
 */
export class Lexicon {
  private readonly english = new Map<string, Candidate[]>();
  private readonly englishVerbs = new Map<string, Candidate[]>();
  /** place and person names by their English name ("paris" → 巴黎) */
  private readonly englishNames = new Map<string, Candidate[]>();
  private readonly senses = new Map<string, EnglishSense | null>();
  private readonly names = new Map<string, boolean>();

  /**
   * `common`: which sense of a word is the common one; `choices`: English words and choices in
   * context learned from sentence pairs (both empty to learn them again).
   */
  constructor(
    private readonly dictionary: CedictDictionary,
    private readonly chinese: ChineseWords,
    private readonly common: CommonSenses = { toEnglish: COMMON_ENGLISH, toChinese: COMMON_CHINESE, englishCounts: ENGLISH_COUNTS },
    readonly choices: WordChoices = WORD_CHOICES,
  ) {
    this.buildEnglishIndex();
  }

  private buildEnglishIndex(): void {
    const add = (map: Map<string, Candidate[]>, key: string, candidate: Candidate) => {
      const list = map.get(key);
      if (list) list.push(candidate);
      else map.set(key, [candidate]);
    };
    for (const entry of this.dictionary.entries) {
      const word = entry.simplified;
      if (![...word].every((ch) => HAN.test(ch))) continue;
      const isName = /^\p{Lu}/u.test(entry.pinyin);
      const frequency = this.chinese.frequency(word);
      const glosses = meaningGlosses(entry);
      const entryMarked = glosses.length > 0 && MARKED.test(glosses[0]!);
      let position = 0;
      for (const gloss of glosses) {
        for (const part of gloss.split(/;\s*/)) {
          if (NOT_A_MEANING.test(part) || HAN.test(part)) continue;
          const verbal = /^to\s/i.test(part);
          const qualified = part.includes('(');
          const plain = stripBrackets(part).toLowerCase().replace(/^(?:to|a|an|the)\s+/, '').replace(/[!?.]+$/, '').trim();
          if (plain === '') continue;
          const score =
            (qualified ? 4 : 0) +
            (entryMarked || MARKED.test(part) ? 5 : 0) +
            (isName ? 6 : 0) +
            Math.min(position, 4) * 0.8 +
            Math.max(0, [...word].length - 3) * 1.5 -
            Math.log10(frequency + 1) * 1.5;
          const candidate = { word, score };
          if (isName && position === 0) add(this.englishNames, cleanName(part).toLowerCase(), { word, score: score - 6 });
          if (verbal) add(this.englishVerbs, plain, candidate);
          else add(this.english, plain, candidate);
          position += 1;
        }
      }
    }
    for (const map of [this.english, this.englishVerbs, this.englishNames]) for (const list of map.values()) list.sort((a, b) => a.score - b.score);
  }

  /** Chinese for an English word (its dictionary form) of the given class; `proper` for a name. */
  toChinese(root: string, cls: WordClass, proper = false): string | undefined {
    const key = root.toLowerCase();
    if (proper && !ENGLISH_CORE[key]) {
      // a name the dictionary does not know as a name stays a name ("Adobe" is not 土坯)
      return this.englishNames.get(key)?.[0]?.word;
    }
    const byClass = ENGLISH_BY_CLASS[key]?.[cls];
    if (byClass) return byClass;
    const core = ENGLISH_CORE[key];
    if (core) return core;
    const common = this.common.toChinese[stem(key)];
    if (common) return common;
    const verbs = this.englishVerbs.get(key)?.[0];
    const others = this.english.get(key)?.[0];
    if (cls === 'verb') return (verbs ?? others)?.word;
    if (!others) return verbs?.word;
    // a much commoner verb sense still loses to the noun sense for a noun
    return others.word;
  }

  /** Chinese for a multi-word expression, only where the dictionary has it as one gloss. */
  phraseToChinese(words: string[]): string | undefined {
    const key = words.join(' ').toLowerCase();
    const fixed = ENGLISH_PHRASES[key];
    if (fixed) return fixed;
    const found = this.english.get(key)?.[0] ?? this.englishVerbs.get(key)?.[0];
    return found?.word;
  }

  /** The measure word CEDICT gives for a noun (the first it lists), 个 when it gives none. */
  measureWord(noun: string): string {
    // units of time count without one: 三天, 两年, 五分钟
    if (SELF_COUNTED.has(noun)) return '';
    for (const entry of this.dictionary.lookup(noun)) {
      for (const gloss of entry.glosses) {
        const match = CL_PART.exec(gloss);
        if (!match) continue;
        // "個|个[ge4],本[ben3]": simplified form of the first
        const first = match[1]!.split(',')[0]!.replace(/\[.*$/, '');
        return first.includes('|') ? first.split('|')[1]! : first;
      }
    }
    // a compound takes the measure word of its last part (火车站 like 站)
    const chars = [...noun];
    if (chars.length > 1) return this.measureWord(chars.slice(1).join(''));
    return '个';
  }

  /** A word the dictionary lacks (most often a person's name) in pinyin without tones: 李明 → Li Ming. */
  romanise(word: string): string {
    const syllables = [...word].map((ch) => {
      const entries = this.dictionary.lookup(ch);
      const reading = (entries.find((entry) => /^\p{Lu}/u.test(entry.pinyin)) ?? entries[0])?.pinyin ?? ch;
      return reading.toLowerCase().replace(/[1-5]/g, '').replace(/u:/g, 'ü').split(' ')[0]!;
    });
    const [family, ...given] = syllables;
    const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
    return given.length > 0 ? `${cap(family!)} ${cap(given.join(''))}` : cap(family!);
  }

  /** English for a Chinese word, by jieba's part of speech; undefined when CEDICT lacks it. */
  toEnglish(word: string, tag: string): EnglishSense | undefined {
    // a word the sentence pairs translate otherwise than the dictionary (a name stays a name)
    const learned = Object.hasOwn(this.choices.words, word) ? this.choices.words[word] : undefined;
    if (learned && !this.isName(word, tag)) return senseOf(learned);
    // the rules ask about the same words many times per sentence
    const key = `${word}\u0000${tag}`;
    const cached = this.senses.get(key);
    if (cached !== undefined) return cached ?? undefined;
    const sense = this.findEnglish(word, tag);
    if (this.senses.size >= MAX_CACHED_SENSES) this.senses.clear();
    this.senses.set(key, sense ?? null);
    return sense;
  }

  /** The word's commonest "to ..." sense in the dictionary, whatever the tables choose (花 "spend", 种 "plant"). */
  verbSense(word: string): EnglishSense | undefined {
    const core = CHINESE_CORE[word];
    if (core) return core[1] === 'verb' ? { text: core[0], cls: 'verb', name: false } : undefined;
    const entries = this.dictionary.lookup(word).filter((entry) => !/^\p{Lu}/u.test(entry.pinyin)).sort(byMeanings);
    for (const entry of entries) {
      const gloss = this.pickGloss(entry, true);
      const text = gloss && stripBrackets(gloss).replace(/^to\s+/i, '').replace(/\b(?:sth|sb|oneself)\b/g, '').replace(/\s+/g, ' ').trim();
      if (text) return { text, cls: 'verb', name: false };
    }
    return undefined;
  }

  /** Whether the dictionary gives `text` as a "to ..." sense of the word (担心 "to worry"). */
  hasVerbGloss(word: string, text: string): boolean {
    const wanted = `to ${text.toLowerCase()}`;
    return this.dictionary.lookup(word).some((entry) => meaningGlosses(entry).some((gloss) => gloss.split(/;\s*/).some((part) => stripBrackets(part).trim().toLowerCase() === wanted)));
  }

  /**
   * Whether `text` is a noun or adjective sense of the word and no verb sense: what the dictionary
   * gives without "to" (花 "flower", 画 "picture"; not 讨厌 "hate", which it does not give at all).
   */
  isOnlyNounGloss(word: string, text: string): boolean {
    if (CHINESE_CORE[word]) return CHINESE_CORE[word][1] !== 'verb';
    const wanted = text.toLowerCase();
    let plain = false;
    for (const entry of this.dictionary.lookup(word)) {
      for (const gloss of meaningGlosses(entry)) {
        for (const part of gloss.split(/;\s*/)) {
          const said = stripBrackets(part).replace(/^to\s+/i, '').replace(/\b(?:sth|sb|oneself)\b/g, '').replace(/\s+/g, ' ').trim().toLowerCase();
          if (said !== wanted) continue;
          if (/^(?:\([^)]*\)\s*)?to\s/i.test(part)) return false;
          plain = true;
        }
      }
    }
    return plain;
  }

  /**
   * The senses of one sentence's words: where the word before or after a word is one that the
   * sentence pairs show choosing another of its translations, that one; otherwise `toEnglish`.
   * A word said twice takes the choice of its first place.
   */
  sentence(words: readonly ChineseWord[]): SentenceSenses {
    const chosen = new Map<string, EnglishSense>();
    words.forEach(({ word }, i) => {
      const table = Object.hasOwn(this.choices.inContext, word) ? this.choices.inContext[word] : undefined;
      if (!table || chosen.has(word)) return;
      const before = words[i - 1] && table[`<${words[i - 1]!.word}`];
      const after = words[i + 1] && table[`>${words[i + 1]!.word}`];
      const best = before && after ? (after[2] > before[2] ? after : before) : (before ?? after);
      if (best) chosen.set(word, senseOf(best));
    });
    return { toEnglish: (word, tag) => (this.isName(word, tag) ? undefined : chosen.get(word)) ?? this.toEnglish(word, tag) };
  }

  /** How English usually says a noun that nothing else determines, where the pairs show it is not the rules' usual way. */
  articleFor(noun: string, role: NounRole): ArticleUse | undefined {
    const articles = this.choices.articles;
    const last = noun.slice(noun.lastIndexOf(' ') + 1).toLowerCase();
    return articles && Object.hasOwn(articles, last) ? articles[last]![role]?.[0] : undefined;
  }

  /** The English of a word as a thing, where the dictionary has a sense that is no verb (工作 "job"). */
  nounSense(word: string): EnglishSense | undefined {
    const key = `${word}\u0000thing`;
    const cached = this.senses.get(key);
    if (cached !== undefined) return cached ?? undefined;
    let sense: EnglishSense | undefined;
    for (const entry of this.dictionary.lookup(word)) {
      const gloss = /^\p{Lu}/u.test(entry.pinyin) ? undefined : this.pickGloss(entry, false);
      const text = gloss === undefined || gloss.startsWith('(') ? '' : stripBrackets(gloss).replace(/\s+/g, ' ').trim();
      if (text !== '') {
        sense = { text, cls: 'noun', name: false };
        break;
      }
    }
    if (this.senses.size >= MAX_CACHED_SENSES) this.senses.clear();
    this.senses.set(key, sense ?? null);
    return sense;
  }

  /**
   * Whether a word jieba tags as a name is said as one. jieba tags many common words so (沙发, 花园,
   * 巧克力, 美): a word the dictionary has as a common word is a name only where it has no common
   * sense in the sentence pairs and its name is a city, country or planet (京都 Kyoto, not 和平
   * "Heping district" or 大桥 "Da Qiao").
   */
  isName(word: string, tag: string): boolean {
    if (!NAME_TAG.test(tag)) return false;
    const cached = this.names.get(word);
    if (cached !== undefined) return cached;
    const entries = this.dictionary.lookup(word);
    const names = entries.filter((entry) => /^\p{Lu}/u.test(entry.pinyin));
    const ordinary = entries.filter((entry) => !names.includes(entry) && this.pickGloss(entry, null) !== undefined);
    const common = Object.hasOwn(this.common.toEnglish, word) ? this.common.toEnglish[word]! : undefined;
    let name: boolean;
    if (CHINESE_CORE[word]) name = false;
    else if (entries.length === 0 || ordinary.length === 0) name = entries.length === 0 || names.length > 0;
    else if (names.length === 0 || (common !== undefined && !/^\p{Lu}/u.test(common)) || [...word].length === 1) name = false;
    else name = names.some((entry) => { const first = meaningGlosses(entry)[0]; return first !== undefined && PLACE_NAME.test(first) && !MINOR_NAME.test(first); });
    if (this.names.size >= MAX_CACHED_SENSES) this.names.clear();
    this.names.set(word, name);
    return name;
  }

  private findEnglish(word: string, tag: string, referred = false): EnglishSense | undefined {
    const core = CHINESE_CORE[word];
    if (core) return { text: core[0], cls: core[1], name: false };
    const entries = this.dictionary.lookup(word);
    if (entries.length === 0) return undefined;
    const nameWanted = this.isName(word, tag);
    const common = Object.hasOwn(this.common.toEnglish, word) ? this.common.toEnglish[word] : undefined;
    if (common && !nameWanted) {
      const text = stripBrackets(common).replace(/^to\s+/i, '').replace(/\b(?:sth|sb|oneself)\b/g, '').replace(/\s+/g, ' ').trim();
      if (text !== '') return { text, cls: /^to\s/i.test(common) ? 'verb' : classOfTag(tag), name: false };
    }
    const names = entries.filter((entry) => /^\p{Lu}/u.test(entry.pinyin));
    const ordinary = entries.filter((entry) => !names.includes(entry));
    const ordered = nameWanted || ordinary.length === 0 ? [...names, ...ordinary] : [...ordinary.sort(byMeanings), ...names];
    const wantVerb = tag.startsWith('v');
    for (const pass of [true, false]) {
      for (const entry of ordered) {
        const isName = names.includes(entry);
        if (isName && nameWanted) {
          // a person is meant where jieba tags one (海伦 "Helen", not the city Hailun)
          const glosses = meaningGlosses(entry);
          const first = (/^nr/.test(tag) ? glosses.find((gloss) => PERSON_NAME.test(gloss)) : undefined) ?? glosses[0];
          if (first && !/^surname /i.test(first)) return { text: familyName(cleanName(first), first, entry.pinyin), cls: 'noun', name: true };
        }
        const gloss = this.pickGloss(entry, pass ? wantVerb : null);
        if (gloss === undefined) continue;
        if (isName) return { text: familyName(cleanName(gloss), gloss, entry.pinyin), cls: 'noun', name: true };
        const verbal = /^to\s/i.test(gloss);
        const text = stripBrackets(gloss).replace(/^to\s+/i, '').replace(/\b(?:sth|sb|oneself)\b/g, '').replace(/\s+/g, ' ').trim();
        if (text === '') continue;
        return { text, cls: verbal ? 'verb' : classOfTag(tag), name: false };
      }
    }
    // an entry that only refers to another ("variant of 紐扣|纽扣[niu3 kou4]") means what that one does
    // (only where the word has no meaning of its own: 份 "variant of 分" is one of its readings)
    if (!referred && entries.every((entry) => meaningGlosses(entry).length === 0)) {
      for (const entry of entries) {
        for (const gloss of entry.glosses) {
          const target = REFERENCE_TO.exec(gloss)?.[1];
          const sense = target && target !== word ? this.findEnglish(target, tag, true) : undefined;
          if (sense) return sense;
        }
      }
    }
    return undefined;
  }

  // of the glosses that say what the word means, of the wanted kind (verb or not) when asked, an
  // early one in everyday words ("to speed up" before "to increase the specified cruising speed")
  private pickGloss(entry: CedictEntry, verb: boolean | null): string | undefined {
    let best: string | undefined;
    let bestScore = -Infinity;
    let position = 0;
    for (const gloss of meaningGlosses(entry)) {
      // an idiom's meaning, not its literal words: "lit. draw legs on a snake (idiom); fig. to ruin the effect …"
      const parts = gloss.split(/;\s*/);
      const idiom = parts.some((part) => /^lit\.\s/.test(part));
      for (const part of idiom ? parts.map((meaning) => meaning.replace(/^fig\.\s*/, '')) : parts) {
        // (a Chinese word in a bracket is a note: "cookie (loanword via Cantonese 曲奇)")
        if (NOT_A_MEANING.test(part) || /^lit\.\s/.test(part) || HAN.test(stripBrackets(part)) || OFF_REGISTER.test(part)) continue;
        if (verb !== null && /^to\s/i.test(part) !== verb) continue;
        const score = this.everyday(part) - GLOSS_POSITION_COST * position;
        position += 1;
        if (score > bestScore) [best, bestScore] = [part, score];
      }
    }
    return best;
  }

  // how everyday a gloss's words are: its rarest word's count, less a cost for each word past two
  private everyday(gloss: string): number {
    const counts = this.common.englishCounts;
    if (!counts) return 0;
    const words = stripBrackets(gloss)
      .toLowerCase()
      .split(/[^a-z']+/)
      .filter((word) => word.length > 1 && !GLOSS_FILLER.has(word));
    if (words.length === 0) return 0;
    const rarest = Math.min(...words.map((word) => (Object.hasOwn(counts, word) ? counts[word]! : 0)));
    return Math.log10(1 + rarest) - GLOSS_LENGTH_COST * Math.max(0, words.length - 2);
  }
}

function senseOf([text, cls]: LearnedChoice): EnglishSense {
  return { text, cls, name: false };
}

// of several readings, the one with the most meanings is usually the everyday one
function byMeanings(a: CedictEntry, b: CedictEntry): number {
  return meaningGlosses(b).length - meaningGlosses(a).length;
}

/** "Shanghai municipality, central east China, abbr. to 滬|沪[Hu4]" → "Shanghai". */
export function cleanName(gloss: string): string {
  // "Disney (company name, surname)": the comma cuts a bracket open
  const head = stripBrackets(gloss.split(/,|;/)[0]!.replace(/\s*\([^)]*$/, '')).replace(/\S*\|\S*|\S*\[[^\]]*\]|\p{Script=Han}+/gu, '').trim();
  const cut = head.replace(NAME_NOTE, '').replace(NAME_TAIL, '').trim();
  // English writes Hokkaido, not Hokkaidō
  return (cut === '' ? head : cut).normalize('NFD').replace(/\p{M}/gu, '');
}

/**
 * A famous foreign person is said by the family name the Chinese gives (莫扎特 "Wolfgang Amadeus
 * Mozart (1756-1791)" is Mozart, 梵高 Van Gogh); a Chinese name, read as its pinyin (王明 "Wang
 * Ming (1904-1974)"), and a family name written first in capitals (HASHIMOTO Ryutaro) stay whole.
 */
function familyName(name: string, gloss: string, pinyin: string): string {
  if (!/\(\d{3,4}-\d{3,4}\)/.test(gloss) || !/^[\p{Lu}][\p{L}'-]*(?: [\p{Lu}][\p{L}'-]*)+$/u.test(name) || /\b\p{Lu}{2,}\b/u.test(name)) return name;
  const letters = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');
  if (letters(pinyin.replace(/u:/g, 'u')) === letters(name)) return name;
  // (with the particle of a family name: Van Gogh, da Vinci)
  return /(?:^| )((?:van|von|de|da|di|du|la|le) )?\S+$/i.exec(name.replace(/^\S+ /, ''))![0].trim();
}

export function classOfTag(tag: string): WordClass {
  if (tag.startsWith('v')) return 'verb';
  if (tag.startsWith('a') || tag === 'b' || tag === 'z') return 'adj';
  if (tag.startsWith('d')) return 'adv';
  if (tag.startsWith('r')) return 'pron';
  if (tag.startsWith('t')) return 'time';
  if (tag.startsWith('m')) return 'num';
  if (tag.startsWith('s') || tag.startsWith('f')) return 'place';
  return 'noun';
}

/** A rough stem, the same for an English word's forms: smile, smiles, smiled, smiling → "smil". */
export function stem(word: string): string {
  let w = word.toLowerCase().replace(/'s$/, '');
  if (w.length > 4 && w.endsWith('ies')) return `${w.slice(0, -3)}y`;
  if (w.length > 5 && w.endsWith('ing')) w = w.slice(0, -3);
  else if (w.length > 4 && w.endsWith('ed')) w = w.slice(0, -2);
  else if (w.length > 4 && /(?:ss|x|ch|sh)es$/.test(w)) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) w = w.slice(0, -1);
  if (w.length > 3 && w.endsWith('e')) w = w.slice(0, -1);
  return w;
}
