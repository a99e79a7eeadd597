/*
 * Drives the verb group from a clause record to finished English. The helper lays a few fields
 * over an empty record, has `say` choose auxiliary and main verb, contracts the pair and joins it
 * into one string for the case tables. Other tests go straight to the word-level pieces that `say`
 * or the reader leans on: inflected forms, the kind of a gloss, adverbs and contraction. The
 * dictionary-backed parts are built once here and shared by the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chineseToEnglishParts } from '../../../test_support/chinese_to_english_parts.ts';
import { emptyRecord, type ClauseRecord } from './clause_record.ts';
import { join } from './english_text.ts';
import { adverbOf, contract } from './verb_group.ts';

const { english, verbs } = chineseToEnglishParts();

/** The verb group for a record, as "aux main", for a third-person singular subject or for "I". */
function spoken(fields: Partial<ClauseRecord>, third = true, objects = ''): string {
  // The case's fields come last so that they win; spread the other way round, the defaults would
  // wipe them out.
  const p = { ...emptyRecord(), ...fields };
  const { aux, main } = contract(verbs.say(p, english.verb(p.verb), { third, be: third ? 'is' : 'am' }, objects));
  return join([aux, main]);
}

describe('the English verb group', () => {
  it('says aspect, tense and negation with the right auxiliary', () => {
    // "does eat" keeps its auxiliary apart because the subject has yet to go between them, while
    // "who" is itself the subject and needs no "do". A passive is told as past even with no `past`
    // set: "is" becomes "was". 要 is "going to" only with `future`, else "wants to".
    const CASES: [Partial<ClauseRecord>, boolean, string][] = [
      [{ verb: 'eat' }, true, 'eats'],
      [{ verb: 'eat' }, false, 'eat'],
      [{ verb: 'eat', negative: true }, true, "doesn't eat"],
      [{ verb: 'eat', past: true }, true, 'ate'],
      [{ verb: 'eat', past: true, negative: true }, false, "didn't eat"],
      [{ verb: 'eat', perfect: true }, true, 'has eaten'],
      [{ verb: 'eat', perfect: true, negative: true }, false, "haven't eaten"],
      [{ verb: 'go', never: true }, false, 'have never been'],
      [{ verb: 'eat', progressive: true }, false, 'am eating'],
      [{ verb: 'go', future: true }, true, 'is going'],
      [{ verb: 'eat', future: true, negative: true }, true, "won't eat"],
      [{ verb: 'eat', question: 'yes-no' }, true, 'does eat'],
      [{ verb: 'eat', question: 'who' }, true, 'eats'],
      [{ verb: 'steal', passive: true }, true, 'was stolen'],
      [{ verb: 'steal', passive: true, modal: '会' }, false, 'will be stolen'],
      [{ verb: 'be sure', question: 'yes-no' }, false, 'am sure'],
      [{ verb: 'be sure', negative: true }, true, "isn't sure"],
      [{ verb: 'live', usedTo: true }, true, 'used to live'],
      [{ verb: 'leave', modal: '要', future: true }, true, 'is going to leave'],
      [{ verb: 'leave', modal: '要' }, true, 'wants to leave'],
      [{ verb: 'work', modal: '必须', past: true, pastTime: true }, false, 'had to work'],
      [{ verb: 'swim', modal: '能', past: true, pastTime: true, negative: true }, true, "couldn't swim"],
    ];
    for (const [fields, third, expected] of CASES) assert.equal(spoken(fields, third), expected, JSON.stringify(fields));
  });

  it('says modals: 会 is "can" before a skill or a language, else "will"; 想 leads with "to"', () => {
    // 会 is decided by `verbText` or the objects: 游泳 is a skill and "Chinese" a language, so both
    // give "can"; 来 with no object falls to "will". With a `lead`, `say` calls itself on "like",
    // giving "likes", then appends "to drink".
    const CASES: [Partial<ClauseRecord>, string, string][] = [
      [{ verb: 'swim', verbText: '游泳', modal: '会' }, '', 'can swim'],
      [{ verb: 'speak', verbText: '讲', modal: '会', negative: true }, 'Chinese', "can't speak"],
      [{ verb: 'come', verbText: '来', modal: '会' }, '', 'will come'],
      [{ verb: 'drink', modal: '想' }, '', 'wants to drink'],
      [{ verb: 'drink', modal: '想', negative: true }, '', "doesn't want to drink"],
      [{ verb: 'drink', modal: '想', past: true }, '', 'wanted to drink'],
      [{ verb: '', modal: '要' }, '', 'wants'],
      [{ verb: 'drink', lead: 'like' }, '', 'likes to drink'],
    ];
    for (const [fields, objects, expected] of CASES) assert.equal(spoken(fields, true, objects), expected, JSON.stringify(fields));
  });

  it('spells verb forms as American English does, from the dictionary form or an inflected gloss', () => {
    // The last two rows start from inflected glosses, which must be brought back to "have" and
    // "cook" before any ending is added.
    const CASES: [string, string, string][] = [
      ['rob', 'robbed', 'robbing'],
      ['slap', 'slapped', 'slapping'],
      ['shoot', 'shot', 'shooting'],
      ['quarrel', 'quarreled', 'quarreling'],
      ['control', 'controlled', 'controlling'],
      ['panic', 'panicked', 'panicking'],
      ['has', 'had', 'having'],
      ['cooking', 'cooked', 'cooking'],
    ];
    for (const [verb, past, gerund] of CASES) assert.deepEqual([english.verb(verb).past, english.verb(verb).gerund], [past, gerund], verb);
  });

  it('tells which glosses are no verb, so that none takes a verb ending', () => {
    // "worried" and "married" are also verb forms, but read alone they count as adjectives, which
    // lets a modal stand before them; "open" could be either and counts as a verb.
    const CASES: [string, string][] = [
      ['might', 'modal'], ['fun', 'adjective'], ['worried', 'adjective'], ['married', 'adjective'], ['from', 'preposition'],
      ['on time', 'preposition'], ['only', 'adverb'], ['this', 'determiner'], ['a little', 'adjective'], ['OK!', 'interjection'],
      ['open', 'verb'], ['tidy up', 'verb'], ["can't stand", 'verb'], ['be sick', 'verb'], ['draw', 'verb'],
    ];
    for (const [gloss, kind] of CASES) assert.equal(english.kindOf(gloss), kind, gloss);
  });

  it('inflects the verb after a leading adverb', () => {
    assert.equal(english.verb('completely lack').present, 'completely lacks');
    assert.equal(english.verb('really like').past, 'really liked');
  });

  it('says a modal before an adjective with "be"', () => {
    assert.equal(spoken({ verb: 'be', modal: '可能' }), 'might be');
    // "should" has no contracted form in the table, so "not" stays in the main part.
    assert.equal(spoken({ verb: 'be', modal: '应该', negative: true }), 'should not be');
  });

  it('says adjectives as adverbs', () => {
    // "many" has to be caught before the consonant-plus-y rule, which would make it "manily".
    assert.deepEqual(['quick', 'good', 'easy', 'simple', 'fast', 'many', 'carefully'].map(adverbOf), ['quickly', 'well', 'easily', 'simply', 'fast', 'much', 'carefully']);
  });

  it('contracts only the auxiliaries English contracts', () => {
    assert.deepEqual(contract({ aux: 'do', main: 'not go' }), { aux: "don't", main: 'go' });
    assert.deepEqual(contract({ aux: 'must', main: 'not go' }), { aux: 'must', main: 'not go' });
    // "has" does contract, but only when the main part starts with "not ".
    assert.deepEqual(contract({ aux: 'has', main: 'never been' }), { aux: 'has', main: 'never been' });
  });
});
