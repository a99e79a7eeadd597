/*
 * Runs checkTranslation over a table of sources and outputs, with one test per row, and compares
 * the verdict with the expected one: null for an output that is taken, else the name of the failed
 * check. The checks run in a fixed order (empty, commentary, script, length, numbers) and stop at
 * the first failure, so a row must pass the earlier ones to reach the check it names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkTranslation } from './translation_check.ts';

describe('translation check', () => {
  // The hole in the pattern skips the source language, which checkTranslation does not take.
  // Length row: the source measures 33 and "大。" 4 (3 for the character, 1 for the stop), below 33
  // × 0.3 = 9.9. Team row: 六 yields 6, but nothing yields 2011, hence "numbers".
  for (const [source, output, , to, expected] of [
    ['I have 3 apples.', '我有3个苹果。', 'en', 'zh', null],
    ['I have 3 apples.', '我有三个苹果。', 'en', 'zh', null],
    ['She is 25 years old.', '她二十五岁。', 'en', 'zh', null],
    ['November 29, 2011', '2011年11月29日', 'en', 'zh', null],
    ['2011年11月29日', 'November 29, 2011', 'zh', 'en', null],
    ['It costs €8.65 an hour.', 'Cuesta 8,65 € por hora.', 'en', 'es', null],
    ['We sold 10,000 copies.', '我们卖出了一万册。', 'en', 'zh', null],
    ['We sold 10,000 copies.', 'Nous avons vendu 10 000 exemplaires.', 'en', 'fr', null],
    ['Call 010-6552-1234 at 07:30.', '请在7:30拨打010-6552-1234。', 'en', 'zh', null],
    ['iPhone 15', 'iPhone 15', 'en', 'zh', null],
    ['Tokyo is big.', '東京は大きいです。', 'en', 'ja', null],
    ['我喜欢 iPhone。', 'I like the iPhone.', 'zh', 'en', null],
    ['I have 3 apples.', '我有苹果。', 'en', 'zh', 'numbers'],
    ['Team #6 won in 2011.', '六队赢了。', 'en', 'zh', 'numbers'],
    ['The house is big.', 'The house is big.', 'en', 'zh', 'script'],
    ['The house is big.', '家は大きいです。', 'en', 'zh', 'script'],
    ['房子很大。', '房子很大。', 'zh', 'en', 'script'],
    ['The house is big.', 'Here is the translation: 房子很大。', 'en', 'zh', 'commentary'],
    ['The house is big.', '以下是翻译：房子很大。', 'en', 'zh', 'commentary'],
    ['房子很大。', 'Sure! Here is the translation:\nThe house is big.', 'zh', 'en', 'commentary'],
    ['房子很大。', 'Translation (English): The house is big.', 'zh', 'en', 'commentary'],
    ['当然。', 'Sure.', 'zh', 'en', null],
    ['好的，我们走吧。', "Okay, let's go.", 'zh', 'en', null],
    ['我不会去的。', 'I will not go.', 'zh', 'en', null],
    ['我喜欢 iPhone 和 MacBook。', 'I like the iPhone and MacBook.', 'zh', 'en', null],
    ['I like my iPhone and my MacBook.', '我喜欢我的iPhone和MacBook。', 'en', 'zh', null],
    ['我喜欢北京。', 'I like 北京.', 'zh', 'en', 'script'],
    ['房子很大。', 'The house is big.\n(Note: 很 is an adverb.)', 'zh', 'en', 'commentary'],
    ['Here is the key.', '钥匙在这里。', 'en', 'zh', null],
    ['The house is big and the garden is small.', '大。', 'en', 'zh', 'length'],
    ['Yes.', '是的，我同意你的看法，这所房子非常大，而且花园也很漂亮，我们明天一起去看看吧，好不好？', 'en', 'zh', 'length'],
    ['The house is big.', ' ', 'en', 'zh', 'empty'],
  ] as const) {
    // JSON.stringify escapes the line breaks in some outputs, which keeps each title on one line.
    it(`${expected ?? 'takes'}: ${JSON.stringify(source)} → ${JSON.stringify(output)}`, () => {
      assert.equal(checkTranslation(source, output, to), expected);
    });
  }
});
