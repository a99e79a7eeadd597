// Learns word choices for Chinese → English from the DEVELOPMENT part of the tatoeba.org corpus
// (never the held-out part): the English word that goes with a Chinese word where CC-CEDICT's
// everyday sense is a worse fit, and the neighbours that choose between a word's translations.
// Writes server/src/engines/transfer/word_choices.ts: word → word choices with the number of pairs
// behind each (at least a few), no sentence.
// Run from the repo root: npx tsx bench/derive_word_choices.ts [--without-sample] [--minPairs=3 --minDice=0.1 --margin=0 --candidates=4 --minShare=0.5 --minGain=1]
//   --without-sample: learn without the development sample that bench/text_quality.ts scores, so
//   that sample shows what the tables do on pairs they were not learned from (for choosing thresholds;
//   the shipped tables are learned from the whole development part).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { meaningGlosses, stripBrackets } from '../server/src/engines/cedict/cedict_dictionary.ts';
import { CedictEngine } from '../server/src/engines/cedict/cedict_engine.ts';
import { ChineseToEnglish } from '../server/src/engines/transfer/chinese_to_english.ts';
import { ChineseWords } from '../server/src/engines/transfer/chinese_words.ts';
import { CHINESE_CORE } from '../server/src/engines/transfer/core_words.ts';
import { EnglishWords } from '../server/src/engines/transfer/english_words.ts';
import { Lexicon, MARKED, NOT_A_MEANING } from '../server/src/engines/transfer/lexicon.ts';
import { DEFAULT_THRESHOLDS, learnArticleUse, learnWordChoices, vocabularyOf, type AlignedPair, type LearnedChoice, type Proposals, type WordChoices } from '../server/src/engines/transfer/word_choice_learning.ts';
import { Phrasebook } from '../server/src/engines/transfer/phrasebook.ts';
import { corpusChrf } from './chrf.ts';
import { DEVELOPMENT_SAMPLE, loadCorpus, sample } from './text_quality.ts';

const PUNCTUATION = /^[\p{P}\s]+$/u;
// sentence chrF points a choice must add over the pairs it touches
let minGain = 1;
// of a word's English words that fit its pairs better than its sense, how many are tried on the rules
const ALTERNATIVES_TRIED = 3;
const sortedKeys = <T>(table: Record<string, T>): Record<string, T> => Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * The proposed choices that make the rules' own output closer to the pairs' English: each one is
 * tried on the pairs it touches (sentence chrF with it against without it) and kept only when the
 * pairs gain. Words first, then choices in context with the kept words in place.
 */
function confirmed(proposed: Proposals, pairs: { chinese: string; english: string }[], aligned: AlignedPair[], rules: ChineseToEnglish, lexicon: Lexicon): WordChoices {
  // the lexicon reads its tables at each call, so choices can be tried one at a time
  const live = lexicon.choices;
  const score = (indices: number[]) => indices.reduce((sum, index) => sum + corpusChrf([rules.translate(pairs[index]!.chinese).text], [pairs[index]!.english]), 0);
  const where = new Map<string, number[]>();
  aligned.forEach((pair, index) =>
    pair.chinese.forEach(({ word }, position) => {
      for (const key of [word, `${word}\u0000<${pair.chinese[position - 1]?.word}`, `${word}\u0000>${pair.chinese[position + 1]?.word}`]) {
        const list = where.get(key) ?? [];
        if (list[list.length - 1] !== index) list.push(index);
        where.set(key, list);
      }
    }),
  );
  for (const [word, alternatives] of Object.entries(proposed.alternatives)) {
    const indices = where.get(word) ?? [];
    const before = score(indices);
    let best: { choice: LearnedChoice; gain: number } | null = null;
    for (const choice of alternatives.slice(0, ALTERNATIVES_TRIED)) {
      live.words[word] = choice;
      const gain = score(indices) - before;
      if (gain >= minGain && (!best || gain > best.gain)) best = { choice, gain };
    }
    if (best) live.words[word] = best.choice;
    else delete live.words[word];
  }
  for (const [word, table] of Object.entries(proposed.inContext)) {
    for (const [key, choice] of Object.entries(table)) {
      const indices = where.get(`${word}\u0000${key}`) ?? [];
      const before = score(indices);
      (live.inContext[word] ??= {})[key] = choice;
      if (score(indices) - before < minGain) delete live.inContext[word]![key];
    }
    if (Object.keys(live.inContext[word] ?? {}).length === 0) delete live.inContext[word];
  }
  // a noun's article, on the pairs whose output says the noun
  const said = new Map<string, number[]>();
  pairs.forEach((pair, index) => {
    for (const word of new Set(rules.translate(pair.chinese).text.toLowerCase().split(/[^a-z]+/))) {
      const list = said.get(word) ?? [];
      list.push(index);
      said.set(word, list);
    }
  });
  live.articles = {};
  for (const [noun, uses] of Object.entries(proposed.articles ?? {})) {
    const indices = said.get(noun) ?? [];
    const before = score(indices);
    live.articles[noun] = uses;
    if (score(indices) - before < minGain) delete live.articles[noun];
  }
  return live;
}

// one entry a line, so a regenerated table reads as a diff of entries
const lines = (table: Record<string, unknown>): string =>
  Object.entries(table)
    .map(([key, value]) => `    ${JSON.stringify(key)}: ${JSON.stringify(value)},`)
    .join('\n');

function main(): void {
  const { development } = loadCorpus();
  const scored = new Set(sample(development, DEVELOPMENT_SAMPLE));
  const pairs = process.argv.includes('--without-sample') ? development.filter((pair) => !scored.has(pair)) : development;
  const thresholds = { ...DEFAULT_THRESHOLDS };
  for (const arg of process.argv) {
    const setting = /^--(minPairs|minDice|margin|candidates|minShare)=([\d.]+)$/.exec(arg);
    if (setting) thresholds[setting[1] as keyof typeof thresholds] = Number(setting[2]);
    if (arg.startsWith('--minGain=')) minGain = Number(arg.split('=')[1]);
  }
  const engine = new CedictEngine();
  const dictionary = engine.load();
  const chinese = new ChineseWords((word) => dictionary.has(word) || word in CHINESE_CORE);
  // today's choice without learned words, so each learned word is measured against the dictionary
  const lexicon = new Lexicon(dictionary, chinese, undefined, { words: {}, inContext: {} });
  const english = new EnglishWords();
  // a word's everyday senses as the lexicon would say them: "to carry (sth)" → "to carry"
  const glossesOf = (word: string): string[] =>
    dictionary
      .lookup(word)
      .filter((entry) => !/^\p{Lu}/u.test(entry.pinyin))
      .flatMap((entry) => meaningGlosses(entry).flatMap((gloss) => gloss.split(/;\s*/)))
      .filter((part) => !NOT_A_MEANING.test(part) && !MARKED.test(part) && !/\p{Script=Han}/u.test(part))
      .map((part) => stripBrackets(part).replace(/\b(?:sth|sb|oneself)\b/g, '').replace(/\s+/g, ' ').trim())
      .filter((text) => text !== '' && text.split(' ').length <= 4);
  const glosses: string[] = [];
  for (const entry of dictionary.entries) {
    if (/^\p{Lu}/u.test(entry.pinyin)) continue;
    for (const gloss of meaningGlosses(entry)) for (const part of gloss.split(/;\s*/)) if (!NOT_A_MEANING.test(part)) glosses.push(stripBrackets(part).trim());
  }
  const analysed = pairs.map((pair) => english.analyse(pair.english).flat());
  const aligned: AlignedPair[] = pairs.map((pair, index) => ({
    chinese: chinese.segment(pair.chinese).filter(({ word }) => !PUNCTUATION.test(word)),
    // verbs and nouns by their dictionary form; compromise roots an adverb to its adjective, which is another word
    english: analysed[index]!.map((token) => (token.tags.has('Verb') || token.tags.has('Noun') ? token.root : token.word)),
  }));
  // the core words keep their hand-picked sense (the rules' frames are built on it); their neighbours may still choose
  const proposed = learnWordChoices(aligned, { current: (word, tag) => lexicon.toEnglish(word, tag), vocabulary: vocabularyOf(glosses), glossesOf, kept: (word) => word in CHINESE_CORE }, thresholds);
  const choices = confirmed({ ...proposed, articles: learnArticleUse(analysed, thresholds) }, pairs, aligned, new ChineseToEnglish(chinese, english, lexicon, new Phrasebook('')), lexicon);
  const inContext = Object.fromEntries(Object.entries(sortedKeys(choices.inContext)).map(([word, table]) => [word, sortedKeys(table)]));

  const file = join(__dirname, '..', 'server', 'src', 'engines', 'transfer', 'word_choices.ts');
  writeFileSync(
    file,
    `// Generated by bench/derive_word_choices.ts from the development part of the tatoeba.org sentence
// pairs (CC-BY 2.0 France). Word choices only, each with the number of pairs behind it, no sentences.
import type { WordChoices } from './word_choice_learning.ts';

export const WORD_CHOICES: WordChoices = {
  words: {
${lines(sortedKeys(choices.words))}
  },
  inContext: {
${lines(inContext)}
  },
  articles: {
${lines(sortedKeys(choices.articles ?? {}))}
  },
};
`,
  );
  const contexts = Object.values(inContext).reduce((sum, table) => sum + Object.keys(table).length, 0);
  console.log(`${pairs.length} pairs: ${Object.keys(choices.words).length} words, ${contexts} choices in context for ${Object.keys(inContext).length} words, articles of ${Object.keys(choices.articles ?? {}).length} nouns → ${file}`);
}

main();
