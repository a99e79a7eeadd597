import { CedictEngine } from '../engines/cedict/cedict_engine.ts';
import { ChineseWords } from '../engines/transfer/chinese_words.ts';
import { CHINESE_CORE } from '../engines/transfer/core_words.ts';
import { WordLookup } from '../engines/transfer/en_zh/lookup.ts';
import { NounPhrases } from '../engines/transfer/en_zh/noun_phrase.ts';
import { type EnglishToken, EnglishWords } from '../engines/transfer/english_words.ts';
import { Lexicon } from '../engines/transfer/lexicon.ts';

/** The English → Chinese stages on the real dictionary, for tests of one stage at a time. */
export interface EnglishStages {
  lookup: WordLookup;
  nouns: NounPhrases;
  /** the first sentence of a text as the reader's tokens */
  tokens(text: string): EnglishToken[];
}

let stages: EnglishStages | null = null;

export function englishStagesForTests(): EnglishStages {
  if (stages) return stages;
  const dictionary = new CedictEngine().load();
  const lexicon = new Lexicon(dictionary, new ChineseWords((word) => dictionary.has(word) || word in CHINESE_CORE));
  const english = new EnglishWords();
  const lookup = new WordLookup(english, lexicon);
  stages = { lookup, nouns: new NounPhrases(lookup), tokens: (text) => english.analyse(text)[0] ?? [] };
  return stages;
}
