import type { ChineseWord } from './chinese_words.ts';
import type { WordClass } from './core_words.ts';
import { classOfTag, type EnglishSense } from './lexicon.ts';

/** A Chinese sentence (segmented) and its English translation as dictionary forms (went → go). */
export interface AlignedPair {
  chinese: readonly ChineseWord[];
  english: readonly string[];
}

/** The English words the dictionary's glosses use, and whether a gloss uses each as a verb or not. */
export type EnglishVocabulary = Map<string, { verb: boolean; other: boolean }>;

/** An English choice with the number of distinct pairs that chose it. */
export type LearnedChoice = [text: string, cls: WordClass, pairs: number];

export interface WordChoices {
  /** Chinese word → English, where the pairs show a better everyday word than the dictionary's */
  words: Record<string, LearnedChoice>;
  /** Chinese word → "<word before" or ">word after" → English, where that neighbour changes the choice */
  inContext: Record<string, Record<string, LearnedChoice>>;
  /** English noun → how English says it with no determiner from Chinese, as subject and as object */
  articles?: Record<string, Partial<Record<NounRole, [ArticleUse, number]>>>;
}

/** How a noun without a determiner of its own is said: "the dog", "a dog", "dogs", "dog". */
export type ArticleUse = 'the' | 'a' | 'plural' | 'bare';
export type NounRole = 'subject' | 'object';

/** An English sentence's words with their part of speech (from the English reader). */
export interface TaggedEnglishWord {
  word: string;
  root: string;
  tags: ReadonlySet<string>;
}

// what the rules say for a noun with no determiner when no count says otherwise
const USUAL_ARTICLE: Record<NounRole, ArticleUse> = { subject: 'the', object: 'a' };
// words before a noun that are a determiner of another kind (my, this, two): those uses say nothing
const OTHER_DETERMINERS = new Set('my your his her its our their this that these those some any no every each many much few several all both another other which what whose'.split(' '));

/**
 * How English sentences say each noun where nothing else determines it: with "the", with "a", in
 * the plural or bare; as the subject (before the first verb) and as an object. Kept where one use
 * is most of the noun's uses (at least `minShare`), seen in at least `minPairs` sentences, and
 * differs from the rules' usual one (subject "the", object "a").
 */
export function learnArticleUse(sentences: readonly (readonly TaggedEnglishWord[])[], thresholds: LearningThresholds = DEFAULT_THRESHOLDS): NonNullable<WordChoices['articles']> {
  const counts = new Map<string, Map<NounRole, Map<ArticleUse, number>>>();
  for (const words of sentences) {
    const seen = new Set<string>();
    let verbSeen = false;
    words.forEach((token, i) => {
      if (token.tags.has('Verb')) verbSeen = true;
      const next = words[i + 1];
      if (!token.tags.has('Noun') || token.tags.has('Pronoun') || token.tags.has('ProperNoun') || token.tags.has('Possessive') || !/^[a-z]+$/.test(token.root)) return;
      // the head of a compound is its last noun
      if (next?.tags.has('Noun') && !next.tags.has('Pronoun')) return;
      let j = i - 1;
      while (j >= 0 && words[j]!.tags.has('Adjective')) j -= 1;
      const before = words[j];
      if (before && (OTHER_DETERMINERS.has(before.word) || before.tags.has('Value') || before.tags.has('Possessive') || before.tags.has('Noun'))) return;
      const use: ArticleUse = before?.word === 'the' ? 'the' : before?.word === 'a' || before?.word === 'an' ? 'a' : token.tags.has('Plural') ? 'plural' : 'bare';
      const role: NounRole = verbSeen ? 'object' : 'subject';
      const key = `${role}:${token.root}`;
      if (seen.has(key)) return;
      seen.add(key);
      const byRole = counts.get(token.root) ?? new Map<NounRole, Map<ArticleUse, number>>();
      counts.set(token.root, byRole);
      const uses = byRole.get(role) ?? new Map<ArticleUse, number>();
      byRole.set(role, uses);
      uses.set(use, (uses.get(use) ?? 0) + 1);
    });
  }
  const articles: NonNullable<WordChoices['articles']> = {};
  for (const [noun, byRole] of counts) {
    for (const [role, uses] of byRole) {
      const total = [...uses.values()].reduce((sum, count) => sum + count, 0);
      const [use, count] = [...uses].sort((a, b) => b[1] - a[1])[0]!;
      if (count < thresholds.minPairs || count < thresholds.minShare * total || use === USUAL_ARTICLE[role]) continue;
      (articles[noun] ??= {})[role] = [use, count];
    }
  }
  return articles;
}

/** What the learning starts from besides the pairs. */
export interface LearningSources {
  /** the sense the lexicon gives today */
  current: (word: string, tag: string) => EnglishSense | undefined;
  vocabulary: EnglishVocabulary;
  /** the dictionary's senses of a word ("to carry", "bag"), tried beside the English words linked to it */
  glossesOf?: (word: string) => string[];
  /** words whose current sense stays their choice out of context (their neighbours may still choose) */
  kept?: (word: string) => boolean;
}

/** The choices, and for each word every English word that fits its pairs better than its sense, best first. */
export interface Proposals extends WordChoices {
  alternatives: Record<string, LearnedChoice[]>;
}

export interface LearningThresholds {
  /** distinct pairs an entry must be seen in (so no table entry stands for one sentence) */
  minPairs: number;
  /** Dice coefficient of the Chinese word and the English word over the pairs */
  minDice: number;
  /** share of the word's pairs by which a learned choice must beat the current one */
  margin: number;
  /** English words considered per Chinese word for its choices in context */
  candidates: number;
  /** share of the pairs with a neighbour that must hold its choice */
  minShare: number;
}

export const DEFAULT_THRESHOLDS: LearningThresholds = { minPairs: 3, minDice: 0.1, margin: 0, candidates: 4, minShare: 0.5 };

// English words that carry grammar rather than a word's meaning; the rules place them
const FUNCTION_WORDS = new Set(
  (
    "a an the to of and or but if so as at by for from in into on onto with without about up down out off over " +
    "i me my mine you your yours he him his she her hers it its we us our ours they them their theirs this that these those " +
    "be am is are was were been being do does did done have has had having will would shall should can could may might must " +
    "not no n't don't doesn't didn't can't won't isn't aren't wasn't weren't i'm you're he's she's it's we're they're i've " +
    "there here what who whom whose which when where why how all very too also just than then one s t"
  ).split(' '),
);

const HAN = /\p{Script=Han}/u;
// jieba tags the learned words may not stand for: particles, prepositions, conjunctions, numerals,
// measure words, pronouns, affixes, punctuation and names (the name rules own those)
const SKIPPED_TAGS = /^(?:u|p|c|y|e|o|x|m|q|r|w|k|h|g|nr|ns|nt|nz|eng)/;

const contentWords = (words: Iterable<string>): Set<string> => {
  const content = new Set<string>();
  for (const word of words) {
    const plain = word.toLowerCase().replace(/^'+|'+$/g, '');
    if (plain !== '' && !FUNCTION_WORDS.has(plain)) content.add(plain);
  }
  return content;
};

/** The words of a sense that a translation must hold for the sense to count as chosen there. */
const senseWords = (text: string): string[] => [...contentWords(text.split(/[^a-zA-Z']+/))];

/** The English words of single-word glosses, with the kinds of meaning they give. */
export function vocabularyOf(glosses: Iterable<string>): EnglishVocabulary {
  const vocabulary: EnglishVocabulary = new Map();
  for (const gloss of glosses) {
    const verb = /^to\s/i.test(gloss);
    const word = gloss.replace(/^to\s+/i, '').trim().toLowerCase();
    if (!/^[a-z]+$/.test(word) || FUNCTION_WORDS.has(word)) continue;
    let form = vocabulary.get(word);
    if (!form) {
      form = { verb: false, other: false };
      vocabulary.set(word, form);
    }
    if (verb) form.verb = true;
    else form.other = true;
  }
  return vocabulary;
}

interface Occurrences {
  /** indices of the pairs the word is in */
  pairs: number[];
  tags: Map<string, number>;
  /** neighbour key → indices of the pairs where the word has that neighbour */
  neighbours: Map<string, number[]>;
}

/**
 * Word choices proposed from sentence pairs: for each Chinese word, the English words linked to it
 * (Dice over the pairs, each English word of a pair linked to one Chinese word) and its dictionary
 * senses that fit its pairs better than its current sense, best first; then the neighbours (the word
 * before or after; only after for a verb) that pick another of them. Every entry is backed by at
 * least `minPairs` distinct pairs. The caller decides which proposals the rules' output bears out.
 */
export function learnWordChoices(pairs: readonly AlignedPair[], sources: LearningSources, thresholds: LearningThresholds = DEFAULT_THRESHOLDS): Proposals {
  const { current, vocabulary, glossesOf = () => [], kept = () => false } = sources;
  const wordsOf = pairs.map((pair) => contentWords(pair.english));
  const pairsSaying = new Map<string, number>();
  for (const stems of wordsOf) for (const s of stems) pairsSaying.set(s, (pairsSaying.get(s) ?? 0) + 1);

  const occurrences = new Map<string, Occurrences>();
  pairs.forEach((pair, index) => {
    const seen = new Set<string>();
    pair.chinese.forEach(({ word, tag }, position) => {
      if (!HAN.test(word)) return;
      let found = occurrences.get(word);
      if (!found) {
        found = { pairs: [], tags: new Map(), neighbours: new Map() };
        occurrences.set(word, found);
      }
      found.tags.set(tag, (found.tags.get(tag) ?? 0) + 1);
      if (seen.has(word)) return;
      seen.add(word);
      found.pairs.push(index);
      const before = pair.chinese[position - 1]?.word;
      const after = pair.chinese[position + 1]?.word;
      for (const key of [before && `<${before}`, after && `>${after}`]) {
        if (!key) continue;
        const list = found.neighbours.get(key) ?? [];
        list.push(index);
        found.neighbours.set(key, list);
      }
    });
  });

  // how well a sense fits pairs: per pair, its words found less half its words missing
  const fit = (text: string, indices: readonly number[]): number => {
    const wanted = senseWords(text);
    if (wanted.length === 0) return 0;
    let total = 0;
    for (const index of indices) {
      const found = wanted.filter((s) => wordsOf[index]!.has(s)).length;
      total += found - 0.5 * (wanted.length - found);
    }
    return total;
  };

  // Dice of every Chinese word and English word seen together
  const together = new Map<string, Map<string, number>>();
  for (const [word, found] of occurrences) {
    const counts = new Map<string, number>();
    for (const index of found.pairs) for (const s of wordsOf[index]!) if (vocabulary.has(s)) counts.set(s, (counts.get(s) ?? 0) + 1);
    together.set(word, counts);
  }
  const dice = (word: string, s: string): number => (2 * (together.get(word)?.get(s) ?? 0)) / (occurrences.get(word)!.pairs.length + pairsSaying.get(s)!);
  // each English word of a pair is linked to the Chinese word of the pair that goes with it best,
  // so a suffix or a neighbour does not take the meaning of the word beside it (孩子们: 孩子, not 们)
  const linked = new Map<string, Map<string, number>>();
  pairs.forEach((pair, index) => {
    const words = [...new Set(pair.chinese.map(({ word }) => word).filter((word) => occurrences.has(word)))];
    for (const s of wordsOf[index]!) {
      if (!vocabulary.has(s)) continue;
      let best = '';
      let bestDice = 0;
      for (const word of words) {
        const value = dice(word, s);
        if (value > bestDice) [best, bestDice] = [word, value];
      }
      if (best === '') continue;
      const counts = linked.get(best) ?? new Map<string, number>();
      counts.set(s, (counts.get(s) ?? 0) + 1);
      linked.set(best, counts);
    }
  });

  const choices: Proposals = { words: {}, inContext: {}, alternatives: {} };
  const choosing = (text: string, indices: readonly number[]) => {
    const wanted = senseWords(text);
    return wanted.length === 0 ? 0 : indices.filter((index) => wanted.every((s) => wordsOf[index]!.has(s))).length;
  };
  for (const [word, found] of occurrences) {
    if (found.pairs.length < thresholds.minPairs) continue;
    const tag = [...found.tags].sort((a, b) => b[1] - a[1])[0]![0];
    if (SKIPPED_TAGS.test(tag)) continue;
    const sense = current(word, tag);
    const cls = sense?.cls ?? classOfTag(tag);
    const wantVerb = cls === 'verb';

    // the English words of the dictionary's vocabulary linked to this word, best first
    const ranked = [...(linked.get(word) ?? [])]
      .filter(([, count]) => count >= thresholds.minPairs)
      .map(([s, count]) => ({ s, count, dice: (2 * count) / (found.pairs.length + pairsSaying.get(s)!) }))
      .filter((candidate) => candidate.dice >= thresholds.minDice)
      .sort((a, b) => b.dice - a.dice || b.count - a.count);
    const options: LearnedChoice[] = [];
    for (const { s } of ranked) {
      // only a word the dictionary uses for the same kind of meaning (a verb for a verb)
      const form = vocabulary.get(s)!;
      if (!(wantVerb ? form.verb : form.other)) continue;
      options.push([s, cls, together.get(word)!.get(s)!]);
      if (options.length >= thresholds.candidates) break;
    }
    for (const gloss of glossesOf(word)) {
      const text = gloss.replace(/^to\s+/i, '');
      if (/^to\s/i.test(gloss) !== wantVerb || options.some((option) => option[0] === text)) continue;
      const pairsChoosing = choosing(text, found.pairs);
      if (pairsChoosing >= thresholds.minPairs) options.push([text, cls, pairsChoosing]);
    }

    const currentText = sense?.text ?? '';
    let fallback: LearnedChoice = [currentText, cls, fit(currentText, found.pairs)];
    // the options that fit the word's pairs better than its sense, best first
    const better = kept(word)
      ? []
      : options
          .map((option) => ({ option, fit: fit(option[0], found.pairs) }))
          .filter(({ option, fit: value }) => senseWords(option[0]).join(' ') !== senseWords(currentText).join(' ') && value - fallback[2] >= thresholds.margin * found.pairs.length)
          .sort((a, b) => b.fit - a.fit)
          .map(({ option }) => option);
    if (better.length > 0) {
      choices.alternatives[word] = better;
      choices.words[word] = better[0]!;
      fallback = better[0]!;
    }

    // neighbours that pick another of the word's English words (the dictionary's among them)
    const dictionarySense: LearnedChoice[] = sense && fallback[0] !== currentText ? [[currentText, cls, 0]] : [];
    const candidates = [fallback, ...dictionarySense, ...options.filter((option) => option[0] !== fallback[0] && option[0] !== currentText)];
    if (candidates.length < 2) continue;
    for (const [key, indices] of found.neighbours) {
      // a verb's sense goes with what follows it (its object or complement), not with its subject;
      // a kept word's sense only changes before another word
      if (indices.length < thresholds.minPairs || ((wantVerb || kept(word)) && key.startsWith('<'))) continue;
      const scored = candidates.map((candidate) => ({ candidate, fit: fit(candidate[0], indices) }));
      const best = scored.slice(1).sort((a, b) => b.fit - a.fit)[0]!;
      const pairsChoosing = choosing(best.candidate[0], indices);
      if (pairsChoosing < thresholds.minPairs || pairsChoosing < thresholds.minShare * indices.length || best.fit - scored[0]!.fit < thresholds.margin * indices.length) continue;
      (choices.inContext[word] ??= {})[key] = [best.candidate[0], best.candidate[1], pairsChoosing];
    }
  }
  return choices;
}
