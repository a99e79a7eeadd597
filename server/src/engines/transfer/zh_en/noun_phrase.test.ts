/*
 * Checks how Chinese noun phrases come out in English. Each case is segmented into words, read
 * from the first word by the noun phrase reader, then turned into text for its role in the
 * sentence. The segmenter and reader are built once and shared by all the cases, so whatever one
 * case needs to count is passed in fresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chineseToEnglishParts } from '../../../test_support/chinese_to_english_parts.ts';
import type { Role } from './clause_record.ts';

const { chinese, nouns } = chineseToEnglishParts();

/** The noun phrase at the start of `text` as English says it in `role`, or null; with how far it reached. */
function said(text: string, role: Role): { text: string; whole: boolean; plural: boolean } | null {
  const words = chinese.segment(text);
  // The reader adds to `known` in the tally it is given, hence a new one per call.
  const read = nouns.read({ known: 0, unknown: 0, loneNoun: false }, words, 0, role);
  if (!read) return null;
  // `whole` catches a phrase that reads well but stops before the last word.
  return { text: role === 'place' ? nouns.placeText(read.np) : nouns.text(read.np, role), whole: read.end === words.length, plural: read.np.plural };
}

describe('noun phrases', () => {
  it('reads possessors, demonstratives, numbers with measure words and adjectives', () => {
    // 三杯茶 takes "three" from the number and "cups of" from 杯, so the plural falls on the container
    // and "tea" stays as it is.
    const CASES: [string, Role, string, boolean][] = [
      ['我妈妈', 'subject', 'my mother', false],
      ['我朋友的车', 'subject', "my friend's car", false],
      ['这些书', 'object', 'these books', true],
      ['那本书', 'object', 'that book', false],
      ['两个学生', 'object', 'two students', true],
      ['一个苹果', 'object', 'an apple', false],
      ['三杯茶', 'object', 'three cups of tea', true],
      ['新车', 'object', 'a new car', false],
      ['这个', 'subject', 'this', false],
      ['他们', 'object', 'them', true],
    ];
    for (const [text, role, english, plural] of CASES) assert.deepEqual(said(text, role), { text: english, whole: true, plural }, text);
  });

  it('gives each role its article: "the" for a subject, "a" for an object', () => {
    // a noun the learned article table leaves to the rules (it says "apples" for 苹果 as an object)
    assert.equal(said('车', 'subject')?.text, 'the car');
    assert.equal(said('车', 'object')?.text, 'a car');
  });

  it('says places with the preposition they take', () => {
    // 上 gives "on"; 公园 and 家 have no localiser, so the noun itself decides between "in" and "at".
    const CASES: [string, string][] = [
      ['桌子上', 'on the table'],
      ['公园', 'in the park'],
      ['家', 'at home'],
      ['这里', 'here'],
    ];
    for (const [text, english] of CASES) assert.equal(said(text, 'place')?.text, english, text);
  });

  it('marks 几 + measure word as the noun "how many" asks about', () => {
    const words = chinese.segment('几个孩子');
    const read = nouns.read({ known: 0, unknown: 0, loneNoun: false }, words, 0, 'object');
    assert.equal(read?.np.howMany, true);
    // The text carries no number word: 几 only sets `howMany` and the plural.
    assert.equal(read?.np.text, 'children');
  });
});
