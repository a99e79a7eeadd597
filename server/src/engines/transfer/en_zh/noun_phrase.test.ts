/*
 * Runs short English phrases through the tokenizer and the noun phrase reader and compares the
 * exact Chinese. The helper gives each phrase a fresh tally and reads it from its first token;
 * cases that set or inspect the tally build their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { englishStagesForTests } from '../../../test_support/english_stages.ts';
import { newTally } from './context.ts';
import type { Role } from './records.ts';

const { nouns, tokens } = englishStagesForTests();

/**
 * A phrase that cannot be read gives undefined, so the comparison fails with the English as its
 * message where one is passed.
 */
const phrase = (text: string, role: Role = 'object') => nouns.nounPhrase(newTally(), tokens(text), 0, role)?.np.chinese;

describe('English noun phrases in Chinese', () => {
  it('puts a measure word after a number or a demonstrative, and the container for "a cup of"', () => {
    // The 一 of 一杯茶 comes from the container having no number before it, not from the article.
    const cases: [string, string][] = [['three books', '三本书'], ['a cup of tea', '一杯茶'], ['two bottles of water', '两瓶水'], ['every day', '每天'], ['that house', '那栋房子'], ['these red apples', '这些红苹果'], ['this one', '这个']];
    for (const [english, chinese] of cases) assert.equal(phrase(english), chinese, english);
  });

  it('counts "a" only where an object is counted: not in a subject, not when the clause asks', () => {
    assert.equal(phrase('a new phone'), '一部新手机');
    assert.equal(phrase('a new phone', 'subject'), '新手机');
    // While asking is set, even an object loses 一 and its measure word: 一部新手机 becomes 新手机.
    const ctx = { ...newTally(), asking: true };
    assert.equal(nouns.nounPhrase(ctx, tokens('a new phone'), 0, 'object')?.np.chinese, '新手机');
  });

  it('links owners with 的, except family after a pronoun; "X of Y" is Y的X, "X and Y" X和Y', () => {
    const cases: [string, string][] = [['my mother', '我妈妈'], ['his car', '他的车'], ["Tom's old car", '汤姆的旧车'], ['the door of the house', '房子的门'], ['tea and milk', '茶和牛奶'], ['the nearest station', '最近的车站']];
    for (const [english, chinese] of cases) assert.equal(phrase(english), chinese, english);
  });

  it('keeps a run of names the dictionary does not know as typed, and counts what it read', () => {
    const ctx = newTally();
    assert.equal(nouns.nounPhrase(ctx, tokens('Li Ming'), 0, 'subject')?.np.chinese, 'Li Ming');
    // An unknown name run adds to neither count.
    assert.deepEqual({ known: ctx.known, unknown: ctx.unknown }, { known: 0, unknown: 0 });
    // 们 needs "the", a plural word for people and the subject role together.
    assert.equal(phrase('the children', 'subject'), '孩子们');
  });
});
