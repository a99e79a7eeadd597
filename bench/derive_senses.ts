// Learns which dictionary sense of a word is the common one from the DEVELOPMENT part of the
// tatoeba.org corpus (never the held-out part) and writes the table the lexicon ships with:
// server/src/engines/transfer/common_senses.ts. Only word-to-sense choices among CC-CEDICT's own
// senses are kept, as counts of how often each sense's word appears in the other side of a pair;
// no sentence goes into the table.
// Run from the repo root: npx tsx bench/derive_senses.ts [--without-sample], then
// npx tsx bench/derive_word_choices.ts (which starts from these senses); --without-sample leaves out
// the development sample that bench/text_quality.ts scores, for choosing settings.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { meaningGlosses, stripBrackets } from '../server/src/engines/cedict/cedict_dictionary.ts';
import { CedictEngine } from '../server/src/engines/cedict/cedict_engine.ts';
import { ChineseWords } from '../server/src/engines/transfer/chinese_words.ts';
import { CHINESE_CORE, ENGLISH_BY_CLASS, ENGLISH_CORE } from '../server/src/engines/transfer/core_words.ts';
import { Lexicon, NOT_A_MEANING, stem } from '../server/src/engines/transfer/lexicon.ts';
import { EnglishWords } from '../server/src/engines/transfer/english_words.ts';
import { DEVELOPMENT_SAMPLE, loadCorpus, sample } from './text_quality.ts';

const MIN_PAIRS = 2;
const MIN_COUNTED_PAIRS = 3;
const HAN = /\p{Script=Han}/u;
const STOP = new Set(['a', 'an', 'the', 'to', 'of', 'be', 'one', 'sb', 'sth', 'oneself', 'and', 'or', 'with', 'for', 'in', 'on', 'at', 'by', 'up', 'out', 'off', 'as']);

const contentStems = (text: string): string[] =>
  stripBrackets(text)
    .toLowerCase()
    .split(/[^a-z']+/)
    .filter((word) => word !== '' && !STOP.has(word))
    .map(stem);

function main(): void {
  const whole = loadCorpus().development;
  const scored = new Set(sample(whole, DEVELOPMENT_SAMPLE));
  const development = process.argv.includes('--without-sample') ? whole.filter((pair) => !scored.has(pair)) : whole;
  // English words by the number of pairs that say them (dictionary forms of verbs and nouns): the
  // lexicon prefers glosses in everyday words
  const englishWords = new EnglishWords();
  const pairsSaying = new Map<string, number>();
  for (const pair of development) {
    const words = new Set(englishWords.analyse(pair.english).flat().map((token) => (token.tags.has('Verb') || token.tags.has('Noun') ? token.root : token.word)));
    for (const word of words) if (/^[a-z][a-z']*$/.test(word)) pairsSaying.set(word, (pairsSaying.get(word) ?? 0) + 1);
  }
  const englishCounts = Object.fromEntries([...pairsSaying].filter(([, count]) => count >= MIN_COUNTED_PAIRS));
  const engine = new CedictEngine();
  const dictionary = engine.load();
  const chinese = new ChineseWords((word) => dictionary.has(word) || word in CHINESE_CORE);
  // without the learned word choices, which are learned from these senses afterwards
  const lexicon = new Lexicon(dictionary, chinese, { toEnglish: {}, toChinese: {}, englishCounts }, { words: {}, inContext: {} });

  const pairs = development.map((pair) => ({
    words: new Set(chinese.segment(pair.chinese).map((word) => word.word).filter((word) => HAN.test(word))),
    chineseText: pair.chinese,
    stems: new Set(pair.english.toLowerCase().split(/[^a-z']+/).filter(Boolean).map(stem)),
  }));

  // Chinese → English: of a word's single-word senses, the one whose word the English side holds most often
  const senseCounts = new Map<string, Map<string, number>>();
  for (const pair of pairs) {
    for (const word of pair.words) {
      if (CHINESE_CORE[word]) continue;
      let counts = senseCounts.get(word);
      if (!counts) {
        counts = new Map();
        senseCounts.set(word, counts);
      }
      for (const entry of dictionary.lookup(word)) {
        if (/^\p{Lu}/u.test(entry.pinyin)) continue;
        for (const gloss of meaningGlosses(entry)) {
          for (const part of gloss.split(/;\s*/)) {
            if (NOT_A_MEANING.test(part) || HAN.test(part)) continue;
            const stems = contentStems(part);
            if (stems.length === 0 || stems.length > 2 || !stems.every((s) => pair.stems.has(s))) continue;
            counts.set(part.trim(), (counts.get(part.trim()) ?? 0) + 1);
          }
        }
      }
    }
  }
  const toEnglish: Record<string, string> = {};
  for (const [word, counts] of senseCounts) {
    const best = [...counts].sort((a, b) => b[1] - a[1] || a[0].length - b[0].length)[0];
    if (!best || best[1] < MIN_PAIRS) continue;
    const current = lexicon.toEnglish(word, chinese.tagOf(word) ?? 'n');
    if (current && contentStems(current.text).join(' ') === contentStems(best[0]).join(' ')) continue;
    toEnglish[word] = best[0];
  }

  // English → Chinese: of the words the dictionary gives for an English word, the one the Chinese side holds most often
  const candidates = new Map<string, Set<string>>();
  for (const entry of dictionary.entries) {
    if (!HAN.test(entry.simplified) || /^\p{Lu}/u.test(entry.pinyin)) continue;
    for (const gloss of meaningGlosses(entry)) {
      for (const part of gloss.split(/;\s*/)) {
        if (NOT_A_MEANING.test(part) || HAN.test(part)) continue;
        const stems = contentStems(part);
        if (stems.length !== 1) continue;
        let set = candidates.get(stems[0]!);
        if (!set) {
          set = new Set();
          candidates.set(stems[0]!, set);
        }
        set.add(entry.simplified);
      }
    }
  }
  const wordCounts = new Map<string, Map<string, number>>();
  for (const pair of pairs) {
    for (const s of pair.stems) {
      const options = candidates.get(s);
      if (!options || ENGLISH_CORE[s] || ENGLISH_BY_CLASS[s]) continue;
      let counts = wordCounts.get(s);
      if (!counts) {
        counts = new Map();
        wordCounts.set(s, counts);
      }
      for (const option of options) if (pair.words.has(option)) counts.set(option, (counts.get(option) ?? 0) + 1);
    }
  }
  const toChinese: Record<string, string> = {};
  for (const [s, counts] of wordCounts) {
    // the longer word wins a tie: 司机 over 机
    const best = [...counts].sort((a, b) => b[1] - a[1] || [...b[0]].length - [...a[0]].length)[0];
    if (!best || best[1] < MIN_PAIRS) continue;
    toChinese[s] = best[0];
  }

  const file = join(__dirname, '..', 'server', 'src', 'engines', 'transfer', 'common_senses.ts');
  const sorted = (table: Record<string, string>) => Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileSync(
    file,
    `// Generated by bench/derive_senses.ts from the development part of the tatoeba.org sentence pairs
// (CC-BY 2.0 France): which CC-CEDICT sense of a word is the common one. Word choices only, no sentences.
// Chinese word → English gloss; English word stem → Chinese word.
export const COMMON_ENGLISH: Record<string, string> = ${JSON.stringify(sorted(toEnglish), null, 1)};

export const COMMON_CHINESE: Record<string, string> = ${JSON.stringify(sorted(toChinese), null, 1)};

// English word → number of pairs whose English says it (at least ${MIN_COUNTED_PAIRS})
export const ENGLISH_COUNTS: Record<string, number> = {
${Object.entries(sorted(englishCounts))
  .map(([word, count]) => `${JSON.stringify(word)}: ${count},`)
  .reduce((lines: string[], entry) => {
    // a few words a line keeps the table short to read
    if (lines.length === 0 || lines[lines.length - 1]!.length > 90) lines.push(` ${entry}`);
    else lines[lines.length - 1] += ` ${entry}`;
    return lines;
  }, [])
  .join('\n')}
};
`,
  );
  console.log(`${development.length} pairs: ${Object.keys(toEnglish).length} Chinese words, ${Object.keys(toChinese).length} English words, ${Object.keys(englishCounts).length} English word counts → ${file}`);
}

main();
