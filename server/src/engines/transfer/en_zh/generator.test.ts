/*
 * Checks generateClause on its own: the rows supply Chinese pieces that are already chosen, so no
 * lexicon lookup or English parsing takes part. A row names only the pieces it is about,
 * `generate` lays them over a neutral clause, and the resulting sentence must match character for
 * character. The three tables cover word order around a verb, questions, and sentences built on
 * "be". Rows share no state, since the surrounding clause is built anew for each one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { EnglishToken } from '../english_words.ts';
import { generateClause, type TransferredClause } from './generator.ts';
import type { Clause, Complements, NounPhrase, Opening, VerbGroup } from './records.ts';

/**
 * Without a pronoun, `headEnglish` falls back to the Chinese text, so person('茶') carries no
 * English head word at all.
 */
const person = (chinese: string, pronoun?: string): NounPhrase => ({ chinese, pronoun, head: chinese, headEnglish: pronoun ?? chinese, plural: false, isName: false });
/**
 * One root serves as text, word and root, which suits base forms only; the Chinese verb travels
 * separately in `verb`.
 */
const verbToken = (root: string): EnglishToken => ({ text: root, word: root, root, tags: new Set(['Verb']), after: '' });

interface Parts {
  opening?: Partial<Opening>;
  clause?: Partial<Clause>;
  group?: Partial<VerbGroup>;
  complements?: Partial<Complements>;
  verb?: string;
  /**
   * Set apart from `clause.negative`, which stays false unless a row overrides it: the 不 rows pass
   * the word itself.
   */
  neg?: string;
  question?: boolean;
}

/**
 * The overrides are spread last, so a row's values win over the defaults. The merge is shallow: a
 * list given by a row replaces the default list whole.
 */
function generate(parts: Parts): string {
  const transferred: TransferredClause = {
    opening: { wh: null, howMuch: false, whTime: false, howMany: '', inverted: null, whoPreposition: '', negated: false, existential: false, ...parts.opening },
    clause: { subject: null, times: [], adverbs: [], negative: false, modal: '', aspect: '', future: false, ...parts.clause },
    group: { verb: null, auxiliaries: [], copula: false, progressive: false, perfect: false, past: false, wouldLike: false, goingTo: false, wantTo: '', semiModal: '', passive: false, end: 0, ...parts.group },
    complements: {
      objects: [], places: [], destination: '', recipient: '', agent: '', partner: '', purpose: '', adjective: '', adjectiveWord: '', framed: false, framePrefix: '', degree: '', predicate: '', duration: '',
      near: false, language: false, comparison: null, particle: '', verbPhrase: '', objectWords: [], objectsKnown: [], ...parts.complements,
    },
    verb: parts.verb ?? '',
    neg: parts.neg ?? '',
    setting: { please: false, question: parts.question ?? false },
  };
  return generateClause(transferred);
}

describe('the Chinese clause from its transferred parts', () => {
  it('puts time, adverbs, negation, modal and place before the verb, aspect and object after it', () => {
    // Markers that the generator must add are absent from the input: 公园里 goes in bare and comes
    // out as 在公园里. Aspect depends on its word, with 在 before the verb (在吃晚饭) and 了 after it, ahead
    // of object or duration (等了三天).
    const cases: [Parts, string][] = [
      [{ clause: { subject: person('我', 'i'), times: ['明天'] }, group: { verb: verbToken('run') }, complements: { places: ['公园里'] }, verb: '跑步' }, '我明天在公园里跑步'],
      [{ clause: { subject: person('他', 'he'), times: ['昨天'], aspect: '了' }, group: { verb: verbToken('buy') }, complements: { objects: ['四本书'] }, verb: '买' }, '他昨天买了四本书'],
      [{ clause: { subject: person('她', 'she'), adverbs: ['也'], modal: '应该' }, group: { verb: verbToken('rest') }, neg: '不', verb: '休息' }, '她也不应该休息'],
      [{ clause: { subject: person('我们', 'we'), aspect: '在' }, group: { verb: verbToken('eat') }, complements: { objects: ['晚饭'] }, verb: '吃' }, '我们在吃晚饭'],
      [{ clause: { subject: person('他', 'he') }, group: { verb: verbToken('go') }, complements: { destination: '北京' }, verb: '去' }, '他去北京'],
      [{ clause: { subject: person('我', 'i'), aspect: '了' }, group: { verb: verbToken('wait') }, complements: { duration: '三天' }, verb: '等' }, '我等了三天'],
    ];
    // The first mismatch throws, so the rows after it do not run until it passes.
    for (const [parts, chinese] of cases) assert.equal(generate(parts), chinese);
  });

  it('asks with 吗, or with the question word where the answer goes', () => {
    // 吗 appears only in the row with no question word. With a verb, "where" goes before it (在哪里工作)
    // and "what" after it (想要什么); with "be", 在哪里 or 多少钱 closes the sentence and no 是 appears.
    const cases: [Parts, string][] = [
      [{ clause: { subject: person('你', 'you') }, group: { verb: verbToken('like') }, complements: { objects: ['茶'] }, verb: '喜欢', question: true }, '你喜欢茶吗'],
      [{ opening: { wh: 'where' }, clause: { subject: person('她', 'she') }, group: { verb: verbToken('work') }, verb: '工作', question: true }, '她在哪里工作'],
      [{ opening: { wh: 'what' }, clause: { subject: person('你', 'you') }, group: { verb: verbToken('want') }, verb: '想要', question: true }, '你想要什么'],
      [{ opening: { wh: 'where' }, clause: { subject: person('邮局') }, group: { copula: true }, question: true }, '邮局在哪里'],
      [{ opening: { howMuch: true }, clause: { subject: person('这个包') }, group: { copula: true }, question: true }, '这个包多少钱'],
    ];
    for (const [parts, chinese] of cases) assert.equal(generate(parts), chinese);
  });

  it('says "be" as 很 before a bare adjective, 是 before a noun, 比 for a comparison, 有 for "there is"', () => {
    // These rows leave `verb` empty, so 很, 是, 比 and 有 must come from the generator. 很 is only the
    // default degree: 太 displaces it and closes with 了 (太热了), and 不 displaces it too (不高兴).
    const cases: [Parts, string][] = [
      [{ clause: { subject: person('她', 'she') }, group: { copula: true }, complements: { adjective: '忙' } }, '她很忙'],
      [{ clause: { subject: person('茶') }, group: { copula: true }, complements: { adjective: '热', degree: '太' } }, '茶太热了'],
      [{ clause: { subject: person('她', 'she') }, group: { copula: true }, complements: { adjective: '高兴' }, neg: '不' }, '她不高兴'],
      [{ clause: { subject: person('她', 'she') }, group: { copula: true }, complements: { objects: ['医生'] } }, '她是医生'],
      [{ clause: { subject: person('我妈妈') }, group: { copula: true }, complements: { comparison: { adjective: '高', than: '我', by: '' } } }, '我妈妈比我高'],
      [{ opening: { existential: true }, group: { copula: true }, complements: { places: ['桌子上'], objects: ['一本书'] } }, '桌子上有一本书'],
      // the weather has no subject in Chinese, and its time comes first
      [{ clause: { subject: person('它', 'it'), times: ['今天'] }, group: { copula: true }, complements: { adjective: '热' } }, '今天很热'],
    ];
    for (const [parts, chinese] of cases) assert.equal(generate(parts), chinese);
  });
});
