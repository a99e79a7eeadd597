import type { ChineseWord } from '../chinese_words.ts';
import type { Lexicon } from '../lexicon.ts';

// Names: a word jieba tags as a person's name is said in pinyin, never translated as a common word;
// English words that start with a capital (names, languages) take no article.

export function isPersonName(word: ChineseWord): boolean {
  return /^nr/.test(word.tag);
}

/** Nouns that are not names: 东西, not 小明. */
export function isCommonNounTag(tag: string): boolean {
  return /^n(?!r)/.test(tag);
}

export function spokenName(lexicon: Lexicon, word: string): string {
  return lexicon.romanise(word);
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
