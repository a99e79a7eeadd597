/*
 * Checks what is learned from small hand-written samples, then how a lexicon applies learned
 * choices. The first two groups run the learners on counted examples and move the pair threshold
 * to either side of the real count. The last group loads the real dictionary but gives the lexicon
 * its learned choices by hand, so it does not depend on what the learners return.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { CedictEngine } from '../cedict/cedict_engine.ts';
import { ChineseWords } from './chinese_words.ts';
import { CHINESE_CORE } from './core_words.ts';
import { Lexicon, type EnglishSense } from './lexicon.ts';
import { DEFAULT_THRESHOLDS, learnArticleUse, learnWordChoices, vocabularyOf, type AlignedPair, type TaggedEnglishWord } from './word_choice_learning.ts';

// pairs written for these tests: Chinese as "word/tag" tokens, English as dictionary forms
const pair = (chinese: string, english: string): AlignedPair => ({
  chinese: chinese.split(' ').map((token) => {
    // A token without a slash has no tag and counts as a noun.
    const [word, tag] = token.split('/');
    return { word: word!, tag: tag ?? 'n' };
  }),
  english: english.split(' '),
});

/**
 * The numbers expected below are counts over these pairs, so adding or editing one can shift them.
 * 钢笔 is in three pairs and 桌子 in five; 说 is in seven, four with "say" and three with "speak".
 */
const FIXTURE: AlignedPair[] = [
  pair('我/r 有/v 钢笔/n', 'i have a pen'),
  pair('她/r 的/uj 钢笔/n 很/d 新/a', 'her pen be new'),
  pair('钢笔/n 在/p 桌子/n 上/f', 'the pen be on the table'),
  pair('桌子/n 很/d 大/a', 'the table be big'),
  pair('桌子/n 们/n 很/d 大/a', 'the table be big'),
  pair('桌子/n 们/n 在/p 这里/r', 'the table be here'),
  pair('桌子/n 们/n 很/d 新/a', 'the table be new'),
  pair('他/r 说/v 好/a', 'he say yes'),
  pair('她/r 说/v 不/d', 'she say no'),
  pair('我们/r 说/v 再见/v', 'we say goodbye'),
  pair('他们/r 说/v 谢谢/v', 'they say thank'),
  pair('他/r 说/v 英语/nz', 'he speak english'),
  pair('她/r 说/v 英语/nz 很/d 好/a', 'she speak english well'),
  pair('我们/r 说/v 英语/nz', 'we speak english'),
];
/**
 * Verbs are listed with "to" here, while the pairs and the learned results have the bare form.
 */
const VOCABULARY = vocabularyOf(['fountain pen', 'pen', 'table', 'to say', 'to speak', 'new', 'big', 'English', 'goodbye', 'to thank', 'to have', 'yes', 'no']);
/**
 * 钢笔 and 说 start from a sense the pairs mostly speak against, 桌子 from one they support, so the
 * first two should change and the third should not.
 */
const CURRENT: Record<string, EnglishSense> = {
  钢笔: { text: 'fountain pen', cls: 'noun', name: false },
  桌子: { text: 'table', cls: 'noun', name: false },
  说: { text: 'speak', cls: 'verb', name: false },
};
const SOURCES = { current: (word: string) => CURRENT[word], vocabulary: VOCABULARY };

describe('word choices learned from sentence pairs', () => {
  it('learns a better everyday word only from enough distinct pairs', () => {
    // 钢笔 is in three pairs, each with "pen" and never "fountain"
    for (const [minPairs, expected] of [
      [3, ['pen', 'noun', 3]],
      [4, undefined],
    ] as const) {
      // Only the pair threshold is replaced; the other defaults stay in force. With three pairs
      // for 钢笔, a threshold of 3 just lets it through and 4 just stops it.
      const learned = learnWordChoices(FIXTURE, SOURCES, { ...DEFAULT_THRESHOLDS, minPairs });
      assert.deepEqual(learned.words['钢笔'], expected, `minPairs ${minPairs}`);
    }
  });

  it('keeps the current sense where it fits, and gives a word beside another none of its meaning', () => {
    const learned = learnWordChoices(FIXTURE, SOURCES);
    // All five pairs with 桌子 have "table", which is already its sense, so there is nothing to
    // record.
    assert.equal(learned.words['桌子'], undefined);
    // 们 is always beside 桌子, which "table" goes with best
    assert.equal(learned.words['们'], undefined);
    // A word can get a sense through a neighbour without having a general one, so both tables must
    // be empty for it.
    assert.equal(learned.inContext['们'], undefined);
  });

  it('learns the common sense and the neighbour that picks another', () => {
    const learned = learnWordChoices(FIXTURE, SOURCES);
    // "say" has four of the seven pairs, so it replaces "speak" as the general sense; the last
    // number is that count.
    assert.deepEqual(learned.words['说'], ['say', 'verb', 4]);
    // ">" marks the word after and "<" the word before. 英语 follows 说 in three pairs, each with
    // "speak".
    assert.deepEqual(learned.inContext['说'], { '>英语': ['speak', 'verb', 3] });
    // a neighbour seen in fewer pairs than the threshold chooses nothing
    const strict = learnWordChoices(FIXTURE, SOURCES, { ...DEFAULT_THRESHOLDS, minPairs: 4 });
    // 英语 has three pairs and no other neighbour of 说 has more than two, so at a threshold of 4 the
    // word has no entry at all.
    assert.equal(strict.inContext['说'], undefined);
  });
});

describe('article use learned from English sentences', () => {
  // tokens as the English reader gives them: "word/root/Tag,Tag"
  const sentence = (text: string): TaggedEnglishWord[] =>
    text.split(' ').map((token) => {
      const [word, root, tags] = token.split('/');
      // An omitted root arrives as an empty string, which ?? would keep; || falls back to the word
      // itself.
      return { word: word!, root: root || word!, tags: new Set((tags ?? '').split(',')) };
    });
  // As an object, eggplant is a bare plural in three sentences and has "an" in one. Soup is a
  // subject twice, with "the" and with "my", and an object once.
  const SENTENCES = [
    'i//Noun,Pronoun like//Verb eggplants/eggplant/Noun,Plural',
    'we//Noun,Pronoun grow//Verb eggplants/eggplant/Noun,Plural',
    'she//Noun,Pronoun ate//Verb fried//Adjective eggplants/eggplant/Noun,Plural',
    'he//Noun,Pronoun bought//Verb an//Determiner eggplant//Noun',
    'the//Determiner soup//Noun is//Verb hot//Adjective',
    'my//Possessive soup//Noun is//Verb cold//Adjective',
    'they//Noun,Pronoun stirred//Verb the//Determiner soup//Noun',
  ].map(sentence);

  it('keeps a use most sentences share, seen often enough, where it is not the usual one', () => {
    // The threshold applies to the sentences that share the use, not to all that hold the noun:
    // eggplant is an object in four, yet 4 leaves nothing because only three are plural.
    for (const [minPairs, expected] of [
      [3, { eggplant: { object: ['plural', 3] } }],
      [4, {}],
    ] as const) {
      assert.deepEqual(learnArticleUse(SENTENCES, { ...DEFAULT_THRESHOLDS, minPairs }), expected, `minPairs ${minPairs}`);
    }
    // "the soup" as the subject is the usual way; "my soup" says nothing
    assert.equal(learnArticleUse(SENTENCES, { ...DEFAULT_THRESHOLDS, minPairs: 1 }).soup?.subject, undefined);
  });
});

describe('the senses of a sentence', () => {
  const dictionary = new CedictEngine();
  after(() => dictionary.close());
  // Loaded while the group is being registered, because the lexicon below needs it before any test
  // runs; the hook closes the engine once the tests are done.
  const cedict = dictionary.load();
  const chinese = new ChineseWords((word) => cedict.has(word) || word in CHINESE_CORE);
  // 京都 is given a wrong common word on purpose, to show that a name does not take it. The counts
  // beside the 说 neighbours decide which wins when two apply.
  const lexicon = new Lexicon(cedict, chinese, undefined, {
    words: { 钢笔: ['pen', 'noun', 5], 京都: ['capital', 'noun', 5] },
    inContext: { 说: { '>英语': ['speak', 'verb', 4], '<我': ['tell', 'verb', 3], '>法语': ['speak', 'verb', 6] } },
  });
  const words = (text: string) => text.split(' ').map((word) => ({ word, tag: word === '汤姆' ? 'nr' : word === '说' ? 'v' : 'n' }));

  it('gives a word the sense its neighbours choose, else its own', () => {
    const cases: [string, string, string | undefined][] = [
      ['他 说 英语', '说', 'speak'],
      ['我 说 英语', '说', 'speak'], // the word after was seen choosing more often than the word before
      ['我 说 法语', '说', 'speak'],
      ['我 说', '说', 'tell'],
      ['他 说', '说', lexicon.toEnglish('说', 'v')?.text],
      ['我 有 钢笔', '钢笔', 'pen'],
    ];
    for (const [sentence, word, expected] of cases) {
      // The tag asked for has to agree with the one words() gave the same word. For 他 说, where no
      // learned choice applies, the expected text is the lexicon's own answer without a sentence.
      assert.equal(lexicon.sentence(words(sentence)).toEnglish(word, word === '说' ? 'v' : 'n')?.text, expected, sentence);
    }
  });

  it('says a word by its gloss in everyday words, by the first gloss without counts', () => {
    const counts = { speed: 50, up: 900, pick: 40, increase: 5 };
    for (const [englishCounts, expected] of [
      [counts, 'speed up'],
      [undefined, 'increase the specified cruising speed'],
    ] as const) {
      // The learned tables are empty, so only the counts differ between the two runs. Both words
      // of "speed up" are counted, while "specified" and "cruising" are not.
      const counted = new Lexicon(cedict, chinese, { toEnglish: {}, toChinese: {}, englishCounts }, { words: {}, inContext: {} });
      assert.equal(counted.toEnglish('提速', 'v')?.text, expected);
    }
  });

  it('keeps each sentence to itself and names as names', () => {
    // Both sentences are prepared before either is asked, and the second is asked first, so state
    // shared between them would show up as a wrong answer.
    const first = lexicon.sentence(words('他 说 英语'));
    const second = lexicon.sentence(words('我 说'));
    assert.equal(second.toEnglish('说', 'v')?.text, 'tell');
    assert.equal(first.toEnglish('说', 'v')?.text, 'speak');
    // a word read as a name is not given a learned common word; a word the dictionary has only
    // as a common word is that word whatever jieba tags it
    assert.equal(lexicon.toEnglish('京都', 'ns')?.text, 'Kyoto');
    assert.equal(lexicon.toEnglish('钢笔', 'nr')?.text, 'pen');
  });
});
