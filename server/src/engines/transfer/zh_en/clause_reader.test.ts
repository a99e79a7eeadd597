/*
 * Runs short Chinese clauses, grouped by construction, through the reader and then the transfer
 * step, and compares the resulting record with hand-written expectations. Nouns are reduced to
 * their English words first, so a case can be written with plain strings. One reader serves all
 * the cases, while the tally is made anew for each clause.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chineseToEnglishParts } from '../../../test_support/chinese_to_english_parts.ts';
import type { ClauseRecord, EnglishNoun } from './clause_record.ts';
import { transferClause } from './transfer.ts';

const { reader } = chineseToEnglishParts();

/**
 * A pronoun takes the form its role needs, other nouns their text: in 他比我高 the subject gives "he"
 * and `than` gives "me". Null stays null, which the 谁 case relies on for its missing subject.
 */
const said = (np: EnglishNoun | null, form: 'subject' | 'object' = 'object') => (np ? (np.pronoun?.[form] ?? np.text) : null);

/** The record of one clause after the transfer step, nouns as their English words. */
function read(text: string, questionMark = false) {
  const clause = reader.read({ known: 0, unknown: 0, loneNoun: false }, text, questionMark);
  assert.ok(clause, text);
  // The return value is not used: the cases see this step only through what it leaves in
  // `clause.record`.
  transferClause(clause);
  const record: ClauseRecord = clause.record;
  // Only these four fields become strings; other nouns in the record, such as `agent` or `causee`,
  // stay objects.
  return { ...record, subject: said(record.subject, 'subject'), objects: record.objects.map((np) => said(np)), than: said(record.than), recipient: said(record.recipient) };
}

type Summary = ReturnType<typeof read>;

describe('the clause reader', () => {
  // `modal` is expected as the Chinese word, verbs and nouns in English.
  const CASES: Record<string, [string, Partial<Summary>][]> = {
    'negation, aspect and modals': [
      ['我没去过北京', { subject: 'I', negative: true, perfect: true, verb: 'go', objects: ['Beijing'] }],
      ['她不会游泳', { subject: 'she', negative: true, modal: '会', verb: 'swim' }],
      // 已经…了: done by now, the perfect
      ['我已经吃了', { adverbs: ['already'], past: false, perfect: true, negative: false, verb: 'eat' }],
      ['我想喝一杯茶', { modal: '想', verb: 'drink', objects: ['a cup of tea'] }],
    ],
    'results after 不': [
      ['他听不懂', { subject: 'he', negative: true, verb: 'understand' }],
      ['你找不到钥匙', { negative: true, modal: '能', verb: 'find', objects: ['key'] }],
    ],
    'copulas': [
      ['这些书很贵', { subject: 'these books', copula: 'adj', degree: 'very', adjective: 'expensive' }],
      ['我妈妈是老师', { subject: 'my mother', copula: 'be', objects: ['teacher'] }],
      ['他比我高', { subject: 'he', copula: 'comparison', adjective: 'tall', than: 'me' }],
    ],
    'question words': [
      ['你在哪里工作', { subject: 'you', question: 'where', verb: 'work' }],
      ['这是什么', { subject: 'this', copula: 'be', question: 'what' }],
      ['你为什么不来', { question: 'why', negative: true, verb: 'come' }],
      ['谁喝了我的咖啡', { subject: null, question: 'who', past: true, objects: ['my coffee'] }],
      ['你喝茶', { question: 'yes-no', verb: 'drink' }],
    ],
    'times and the tense they give': [
      ['我们明天下午三点见', { times: ['tomorrow afternoon', 'at three'], future: true, verb: 'see' }],
      // "ago" dates the event: past, not perfect
      ['我三天前见过他', { times: ['three days ago'], past: true, perfect: false, objects: ['him'] }],
    ],
    'a place makes an activity go on now, but not a habit': [
      ['孩子们在公园玩', { subject: 'children', places: ['in the park'], progressive: true, verb: 'play' }],
      ['他每天在家工作', { places: ['at home'], progressive: false, verb: 'work' }],
    ],
  };
  for (const [construction, cases] of Object.entries(CASES)) {
    it(construction, () => {
      for (const [text, expected] of cases) {
        // 你喝茶 has no 吗, so its "yes-no" can come only from this flag.
        const record = read(text, text === '你喝茶');
        // Fields a case does not name go unchecked.
        const got = Object.fromEntries(Object.keys(expected).map((key) => [key, record[key as keyof Summary]]));
        assert.deepEqual(got, expected, text);
      }
    });
  }

  it('reads nothing from punctuation alone', () => {
    // The reader filters out punctuation words first, and with none left it returns null.
    assert.equal(reader.read({ known: 0, unknown: 0, loneNoun: false }, '……', false), null);
  });
});
