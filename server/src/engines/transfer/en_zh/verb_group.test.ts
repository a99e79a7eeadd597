/*
 * Runs English clauses through the verb-group stages and compares the Chinese that lands before
 * the verb, the verb itself and the aspect mark after it. A helper calls the stages in a fixed
 * order, because they pass decisions on by changing the same clause and group.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { englishStagesForTests } from '../../../test_support/english_stages.ts';
import { newTally } from './context.ts';
import { startsPredicate } from './reader.ts';
import type { Clause, Complements } from './records.ts';
import { chooseAspect, chooseModal, denial, negationWord, readVerbGroup, verbChinese } from './verb_group.ts';

const { lookup, nouns, tokens } = englishStagesForTests();

const NO_COMPLEMENTS: Complements = {
  objects: [], places: [], destination: '', recipient: '', agent: '', partner: '', purpose: '', adjective: '', adjectiveWord: '', framed: false, framePrefix: '', degree: '', predicate: '', duration: '',
  near: false, language: false, comparison: null, particle: '', verbPhrase: '', objectWords: [], objectsKnown: [],
};

/** The verb group of a clause with its decisions taken: the Chinese before and after the verb. */
function verbGroup(text: string, complements: Partial<Complements> = {}) {
  const words = tokens(text);
  const clause: Clause = { subject: null, times: [], adverbs: [], negative: false, modal: '', aspect: '', future: false };
  const subject = nouns.nounPhrase(newTally(), words, 0, 'subject');
  // With no noun phrase before a predicate the subject stays null and reading starts at 0; that is
  // how "Don't run!" becomes an order with 不要.
  let start = 0;
  if (subject && startsPredicate(words[subject.end])) {
    clause.subject = subject.np;
    start = subject.end;
  }
  // Complements come from the caller, not from the text: "the key" in a sentence does not count as
  // an object here.
  const all = { ...NO_COMPLEMENTS, ...complements };
  const group = readVerbGroup(lookup, words, start, null, clause);
  // Must come before the negation word: for "don't have to" it sets 不用 and clears the negative, so
  // no second 不 is added.
  chooseModal(group, clause, all, text.endsWith('?'));
  const chinese = verbChinese(newTally(), lookup, group, clause, all, false).chinese;
  // The aspect is chosen first, as an argument, and may add 还 or drop the future; denial may then
  // clear the negative and modal, as for 找不到.
  const verb = denial(group, clause, chooseAspect(group, clause, all, chinese), false);
  const neg = negationWord(clause, group);
  // 会 is added only without a negation, since 不会 already holds it.
  return { before: `${clause.adverbs.join('')}${clause.future && !neg ? '会' : ''}${neg}${clause.modal}${clause.aspect === '在' ? '在' : ''}`, verb, after: clause.aspect === '在' ? '' : clause.aspect };
}

describe('the English verb group in Chinese', () => {
  it('says tense as aspect: 了 for a past action, 过 for ever, 在 under way, none for states', () => {
    // "haven't eaten" is a denied perfect without 从来, so 还 joins the adverbs, the aspect stays
    // empty and 没 follows: 还没.
    const cases: [string, string, string][] = [
      ['She has finished the work.', '', '了'],
      ['He ate the apples.', '', '了'],
      ['He was reading a book.', '在', ''],
      ['She knew the answer.', '', ''],
      ['I have never seen it.', '从来没', '过'],
      ["I haven't eaten yet.", '还没', ''],
    ];
    for (const [text, before, after] of cases) {
      const group = verbGroup(text);
      assert.deepEqual([group.before, group.after], [before, after], text);
    }
  });

  it('denies with 不 or 没, 不会 for the future, 不要 for an order, a result for "can\'t find"', () => {
    const cases: [string, string, string?][] = [
      ["She doesn't swim.", '不'],
      ["She didn't swim.", '没'],
      ["They won't come.", '不会'],
      ["Don't run!", '不要'],
      ["I can't find the key.", '', '找不到'],
      ["You don't have to wait.", '不用'],
    ];
    for (const [text, before, verb] of cases) {
      const group = verbGroup(text);
      assert.equal(group.before, before, text);
      if (verb) assert.equal(group.verb, verb, text);
    }
  });

  it('reads modals and the verbs that act as modals', () => {
    const cases: [string, string][] = [
      ['You should rest.', '应该'],
      ['She might stay.', '可能'],
      ['We have to wait.', '必须'],
      ['She is able to swim.', '能'],
      ['He wants to buy a car.', '想'],
      ['I used to live here.', '以前'],
      ['They will come.', '会'],
      // a guess, not an order: 她一定很忙
      ['She must be busy.', '一定'],
      ['He must have left.', '一定'],
      ['You must not smoke.', '不能'],
      ['I was able to help.', '能'],
    ];
    for (const [text, before] of cases) assert.equal(verbGroup(text).before, before, text);
    // The language flag is what selects 会 for a skill verb; without it "can" falls back to 能.
    assert.equal(verbGroup('She can speak French.', { language: true }).before, '会');
  });
});
