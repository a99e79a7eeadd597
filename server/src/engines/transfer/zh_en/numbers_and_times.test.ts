/*
 * Checks how takeTimes and englishNumber turn segmented Chinese into English time phrases and
 * number words. Text goes through the real segmenter, then takeTimes fills a clause record and a
 * tally, which the assertions read along with the returned index.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chineseToEnglishParts } from '../../../test_support/chinese_to_english_parts.ts';
import { emptyRecord } from './clause_record.ts';
import { englishNumber, takeTimes } from './numbers_and_times.ts';

const { chinese } = chineseToEnglishParts();

describe('times and dates', () => {
  it('reads each time phrase whole, with the tense it gives', () => {
    // 'now' means neither tense flag was set, as with durations and clock times. Dates set future,
    // except a year such as 1848, whose text ends in 1 and three digits.
    const CASES: [string, string[], 'past' | 'future' | 'now'][] = [
      ['2025年1月1日', ['on January 1, 2025'], 'future'],
      ['五月三号', ['on May 3'], 'future'],
      ['5号', ['on the 5th'], 'future'],
      ['三月', ['in March'], 'future'],
      ['明天下午', ['tomorrow afternoon'], 'future'],
      ['下个星期', ['next week'], 'future'],
      ['昨天晚上', ['last night'], 'past'],
      ['两天前', ['two days ago'], 'past'],
      ['三个月前', ['three months ago'], 'past'],
      ['十点', ['at ten'], 'now'],
      ['1848年', ['in 1848'], 'past'],
      ['三年', ['for three years'], 'now'],
      ['两个小时', ['for two hours'], 'now'],
      ['两次', ['twice'], 'now'],
    ];
    for (const [text, times, tense] of CASES) {
      const words = chinese.segment(text);
      // takeTimes only ever sets the tense flags, so a shared record would carry one case's tense
      // into the next.
      const p = emptyRecord();
      const tally = { known: 0, unknown: 0, loneNoun: false };
      assert.equal(takeTimes(tally, words, 0, p), words.length, text);
      assert.deepEqual(p.times, times, text);
      assert.equal(p.past ? 'past' : p.future ? 'future' : 'now', tense, text);
      assert.equal(tally.known, words.length, text);
    }
  });

  it('stops at the first word that is no time', () => {
    const words = chinese.segment('明天我去');
    const p = emptyRecord();
    assert.equal(takeTimes({ known: 0, unknown: 0, loneNoun: false }, words, 0, p), 1);
    // Starting on 我 returns the start index unchanged and adds nothing to the reused record.
    assert.equal(takeTimes({ known: 0, unknown: 0, loneNoun: false }, words, 1, p), 1);
    assert.deepEqual(p.times, ['tomorrow']);
  });

  it('says small numbers as words and large ones as digits', () => {
    assert.deepEqual(['三', '十', '两', '25', '一百二十'].map(englishNumber), ['three', 'ten', 'two', '25', '120']);
  });
});
