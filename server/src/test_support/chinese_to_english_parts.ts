/*
 * Wires up the Chinese-to-English translation modules for node:test suites. One call loads the
 * dictionary, then builds the word splitter, lexicon, noun, verb and clause modules in dependency
 * order, so the returned parts share the same instances.
 */
import { after } from 'node:test';
import { CedictEngine } from '../engines/cedict/cedict_engine.ts';
import { ChineseWords } from '../engines/transfer/chinese_words.ts';
import { CHINESE_CORE } from '../engines/transfer/core_words.ts';
import { EnglishWords } from '../engines/transfer/english_words.ts';
import { Lexicon } from '../engines/transfer/lexicon.ts';
import { ClauseReader } from '../engines/transfer/zh_en/clause_reader.ts';
import { NounPhrases } from '../engines/transfer/zh_en/noun_phrase.ts';
import { VerbGroups } from '../engines/transfer/zh_en/verb_group.ts';

/** The Chinese-to-English modules over the real dictionary, for tests of one module at a time. */
export function chineseToEnglishParts() {
  const engine = new CedictEngine();
  const dictionary = engine.load();
  // node:test attaches this hook to the suite or file the call runs in, so the engine stays open
  // until those tests end.
  after(() => engine.close());
  // A word is known if either the dictionary or the core table has it.
  const chinese = new ChineseWords((word) => dictionary.has(word) || word in CHINESE_CORE);
  const english = new EnglishWords();
  const lexicon = new Lexicon(dictionary, chinese);
  const nouns = new NounPhrases(lexicon, english);
  const verbs = new VerbGroups(lexicon, english, nouns);
  return { chinese, english, lexicon, nouns, verbs, reader: new ClauseReader(chinese, lexicon, nouns, verbs) };
}
