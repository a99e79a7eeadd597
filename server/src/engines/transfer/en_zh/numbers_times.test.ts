/*
 * Checks two tables of English input against the Chinese expected: single number words, and whole
 * clauses that give up their time phrases. Each clause is analysed first, and both results are
 * compared, the times found and the words left, so a phrase that is reported but not removed fails
 * as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EnglishWords } from '../english_words.ts';
import { chineseNumber, takeTimes } from './numbers_times.ts';

const english = new EnglishWords();

describe('English numbers as Chinese numerals', () => {
  it('writes numerals up to 99 and keeps larger numbers as digits', () => {
    // "2" is 两 because values up to 10 use the standalone digits, while "22" has tens 2 and ones
    // 2, both 二 from the compound digits.
    const cases: [string, string][] = [['three', '三'], ['2', '两'], ['10', '十'], ['12', '十二'], ['20', '二十'], ['twenty', '二十'], ['22', '二十二'], ['40', '四十'], ['250', '250'], ['apple', '']];
    for (const [word, chinese] of cases) assert.equal(chineseNumber(word), chinese, word);
  });
});

describe('time phrases taken out of a clause', () => {
  it('finds each where it stands and leaves the other words in order', () => {
    const cases: [string, string[], string][] = [
      ['We swim in the morning', ['早上'], 'we swim'],
      ['Tomorrow I will cook', ['明天'], 'i will cook'],
      ['She came back two weeks ago', ['两个星期前'], 'she came back'],
      ['The film starts at eight o\'clock', ['八点'], 'the film starts'],
      ['I read every week', ['每个星期'], 'i read'],
      // kept clock times and dates (placeholders) go with the times, but are what "is" says
      ['We met in Qztaa', ['Qztaa'], 'we met'],
      ['I work until Qztab', ['到Qztab'], 'i work'],
      ['The meeting is at Qztaa', [], 'the meeting is at qztaa'],
    ];
    for (const [text, times, left] of cases) {
      const taken = takeTimes(english.analyse(text)[0]!);
      assert.deepEqual(taken.times, times, text);
      assert.equal(taken.tokens.map((token) => token.word).join(' '), left, text);
    }
  });
});
