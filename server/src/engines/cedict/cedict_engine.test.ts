/*
 * Checks the engine at two levels. The translate() cases run on the full dictionary, so their
 * expected strings depend on its entries as well as on the ranking and segmentation code. The last
 * group builds a tiny dictionary from literal lines, where each winner can be worked out by hand
 * from the scoring in CedictDictionary.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { EngineError } from '../text_engine.ts';
import { CedictDictionary } from './cedict_dictionary.ts';
import { baseForms, CedictEngine, segmentChinese } from './cedict_engine.ts';

// one real dictionary for the whole file: loading it is the slow part
const engine = new CedictEngine();
after(() => engine.close());

/**
 * Passed to assert.rejects as a validator: a rejection with another error class or another reason
 * fails the test too.
 */
const untranslated = (error: unknown) => error instanceof EngineError && error.reason === 'untranslated';

describe('CC-CEDICT engine, Chinese to English', () => {
  for (const [input, expected] of [
    ['你好', 'hello; hi'],
    ['苹果', 'apple'],
    ['電腦', 'computer'],
    ['早上好', 'Good morning!'],
    ['中华人民共和国', "People's Republic of China"],
  ]) {
    it(`answers ${input} with its dictionary meanings`, async () => {
      assert.deepEqual(await engine.translate([input], 'zh', 'en'), [expected]);
    });
  }

  it('renders a sentence word by word, dropping particles and keeping punctuation', async () => {
    assert.deepEqual(await engine.translate(['我们去学校吃饭了。', '他说：“我不知道。”'], 'zh', 'en'), [
      'We go school have a meal.',
      'He speak:“I not know.”',
    ]);
  });

  it('stops at a passed deadline', async () => {
    // The signal is aborted before the call, so the outcome does not depend on how fast the engine
    // is.
    await assert.rejects(engine.translate(['你好。', '谢谢。'], 'zh', 'en', AbortSignal.abort()), (error: unknown) => error instanceof EngineError && error.reason === 'timeout');
  });

  it('refuses a text with no Chinese word in it, but passes numbers', async () => {
    await assert.rejects(engine.translate(['hello there'], 'zh', 'en'), untranslated);
    assert.deepEqual(await engine.translate(['123'], 'zh', 'en'), ['123']);
  });
});

describe('CC-CEDICT engine, English to Chinese', () => {
  for (const [input, expected] of [
    ['hello', '你好'],
    ['apple', '苹果'],
    ['computer', '电脑'],
    ['water', '水'],
    ['Thank you!', '谢谢！'],
    ['good morning', '早安'],
    ['China', '中国'],
  ]) {
    it(`answers ${input} with ${expected}`, async () => {
      assert.deepEqual(await engine.translate([input], 'en', 'zh'), [expected]);
    });
  }

  it('renders a sentence word by word in simplified characters, with inflected words found', async () => {
    assert.deepEqual(await engine.translate(['I like to eat apples and drink tea!', 'We went to school.'], 'en', 'zh'), [
      '我喜欢吃苹果和喝茶！',
      '我们去学校。',
    ]);
  });

  it('keeps an unknown word as typed, and refuses a text of unknown words only', async () => {
    // One known word is enough for an answer; the unknown one is joined on without a space.
    assert.deepEqual(await engine.translate(['I love Blorfquux'], 'en', 'zh'), ['我爱Blorfquux']);
    await assert.rejects(engine.translate(['Blorfquux zzkx'], 'en', 'zh'), untranslated);
  });

  it('serves only Chinese–English', async () => {
    await assert.rejects(engine.translate(['hola'], 'es', 'zh'), EngineError);
  });
});

describe('CC-CEDICT ranking and segmentation', () => {
  // a dictionary small enough to show each rule on its own
  const dictionary = new CedictDictionary(
    [
      '# comment',
      '校 校 [xiao4] /school/',
      '學校 学校 [xue2 xiao4] /school/',
      '大學校 大学校 [da4 xue2 xiao4] /a/',
      '小學校 小学校 [xiao3 xue2 xiao4] /b/',
      '高學校 高学校 [gao1 xue2 xiao4] /c/',
      '鶴 鹤 [he4] /(literary) crane/',
      '起重機 起重机 [qi3 zhong4 ji1] /crane/',
      '某 某 [Mou3] /surname Mou/crane/',
      '知 知 [zhi1] /to know/',
      '知道 知道 [zhi1 dao5] /to know/',
      '不知 不知 [bu4 zhi1] /not to know/',
      '不 不 [bu4] /no/not/',
      'broken line without brackets',
    ].join('\n'),
  );

  it('prefers the everyday word over a bound character, and plain senses over marked ones and names', () => {
    // 学校 sits inside three longer headwords, just enough for 校 to take the bound-character penalty
    // of 3. Without it 校 would win, at about -1.01 against -0.91 (lower is better); with it 校 ends
    // near 1.99.
    assert.equal(dictionary.chineseFor('school')[0], '学校');
    assert.equal(dictionary.chineseFor('crane')[0], '起重机');
    // 起重机 scores about 0.4, 某 3 as a name asked for in lower case, and 鹤 about 3.8 for its
    // bracketed "literary" mark. The surname gloss is skipped, so it does not push 某's crane down
    // a position. Sorting leaves the order of these two open.
    assert.deepEqual(dictionary.chineseFor('crane').slice(1).sort(), ['某', '鹤']);
  });

  it('segments from the end, so 不知道 is 不 + 知道', () => {
    // Matching from the front would take 不知 first and strand 道. 我 and "!" are not headwords here,
    // yet each still comes out as its own piece.
    assert.deepEqual(segmentChinese(dictionary, '我不知道!'), ['我', '不', '知道', '!']);
  });

  it('finds the dictionary forms of inflected words', () => {
    // Only "city" has to be the first candidate; the other two forms may stand anywhere in their
    // lists.
    assert.deepEqual(baseForms('cities').slice(0, 1), ['city']);
    assert.ok(baseForms('running').includes('run'));
    assert.ok(baseForms('liked').includes('like'));
  });
});
