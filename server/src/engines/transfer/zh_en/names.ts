import type { CedictDictionary } from '../../cedict/cedict_dictionary.ts';
import { TITLES, type ChineseWord, type ChineseWords } from '../chinese_words.ts';
import type { PlaceNames } from '../kept_spans.ts';
import { isKeptSpan } from '../placeholders.ts';
import type { Lexicon } from '../lexicon.ts';

// Names: a word jieba tags as a person's name is said in pinyin, never translated as a common word;
// English words that start with a capital (names, languages) take no article.

export function isPersonName(word: ChineseWord): boolean {
  // a kept span (an address, an amount, a time) stands where a name would
  return /^nr/.test(word.tag) || isKeptSpan(word.word);
}

/** Nouns that are not names: 东西, not 小明. */
export function isCommonNounTag(tag: string): boolean {
  return /^n(?!r)/.test(tag);
}

export function spokenName(lexicon: Lexicon, word: string): string {
  if (isKeptSpan(word)) return word;
  // 王先生 "Mr Wang": the title before the name
  const title = Object.keys(TITLES).find((chinese) => word.endsWith(chinese) && word.length > chinese.length);
  return title ? `${TITLES[title]} ${lexicon.romanise(word.slice(0, -title.length))}` : lexicon.romanise(word);
}

/** Place names for addresses: the last word before the street (a one-character word takes the one before too), in pinyin as one word (中关村 → Zhongguancun). */
export function chinesePlaces(chinese: ChineseWords, dictionary: CedictDictionary): PlaceNames {
  return {
    nameAtEnd(text) {
      const words = chinese.segment(text).map((word) => word.word);
      const last = words.pop() ?? '';
      return [...last].length === 1 && words.length > 0 && !/^[在于住到是了的去从往把]$/u.test(words[words.length - 1]!) ? words.pop()! + last : last;
    },
    romanise(place) {
      // the word's own reading (解放 jiefang), else each character's commonest one
      const whole = dictionary.lookup(place)[0]?.pinyin;
      const readings = whole ? [whole] : [...place].map((ch) => dictionary.lookup(ch)[0]?.pinyin ?? ch);
      const syllables = readings.join(' ').toLowerCase().replace(/[1-5]/g, '').replace(/u:/g, 'ü').replace(/ /g, '');
      return syllables.charAt(0).toUpperCase() + syllables.slice(1);
    },
  };
}

export function isCapitalised(text: string): boolean {
  return /^[A-Z]/.test(text);
}

/** A clause that opens with "I" or a two-word name keeps its capital inside another sentence. */
export function opensWithName(text: string): boolean {
  return /^(?:I\b|I'|[A-Z][a-z]+ [A-Z])/.test(text);
}

/** The dictionary gives some names in several spellings ("Mary or Marie"): the first is said. */
export function oneName(text: string): string {
  return text.split(/ or |, /)[0]!;
}
