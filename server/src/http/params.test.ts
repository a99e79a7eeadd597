/*
 * Checks the parameter readers by calling them directly on small maps, without a server or
 * decryption. For each reader the cases pair a value that must be read with near misses that must
 * throw, so loosening a check shows up here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { int, oneOf, ParamError, text } from './params.ts';

describe('params', () => {
  it('reads text up to its length in characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so this text has length 6 and would fail a maximum of 3
    // if the reader used length.
    assert.equal(text({ name: '😀😀😀' }, 'name', { max: 3 }), '😀😀😀');
    assert.throws(() => text({ name: '😀😀😀😀' }, 'name', { max: 3 }), ParamError);
  });

  const missingText: unknown[] = [undefined, null, ''];
  for (const value of missingText) {
    it(`treats ${JSON.stringify(value)} as missing text`, () => {
      assert.equal(text({ a: value }, 'a', { max: 5, optional: true }), '');
      assert.throws(() => text({ a: value }, 'a', { max: 5 }), { name: 'ParamError', message: '参数错误：a' });
    });
  }

  it('refuses text of another type with the given message', () => {
    for (const value of [1, true, ['a'], { a: 1 }]) {
      // Being optional excuses only a missing value; a present value of the wrong type still
      // throws.
      assert.throws(() => text({ a: value }, 'a', { max: 5, optional: true, msg: '自定义' }), { message: '自定义' });
    }
  });

  it('reads only own keys', () => {
    assert.throws(() => text({}, 'constructor', { max: 100 }), ParamError);
    // A plain lookup would find the inherited function, turn it into NaN and throw; undefined
    // shows that the key counted as missing.
    assert.equal(int({}, 'toString', { optional: true }), undefined);
  });

  // Number() would accept '1e3', ' 4' and '0x10' as 1000, 4 and 16, so it is the digit pattern
  // that refuses them.
  const ints: Array<[unknown, number | 'refused']> = [
    [7, 7],
    ['42', 42],
    ['-3', -3],
    [1.5, 'refused'],
    ['1e3', 'refused'],
    [' 4', 'refused'],
    ['0x10', 'refused'],
    [Number.MAX_SAFE_INTEGER + 2, 'refused'],
    [true, 'refused'],
  ];
  for (const [value, expected] of ints) {
    it(`reads int ${JSON.stringify(value)} as ${expected}`, () => {
      if (expected === 'refused') assert.throws(() => int({ n: value }, 'n'), ParamError);
      else assert.equal(int({ n: value }, 'n'), expected);
    });
  }

  it('keeps ints within their bounds', () => {
    assert.equal(int({ n: 10 }, 'n', { min: 1, max: 10 }), 10);
    assert.throws(() => int({ n: 0 }, 'n', { min: 1, max: 10 }), ParamError);
  });

  it('picks one of the allowed texts exactly', () => {
    assert.equal(oneOf({ t: '2' }, 't', ['1', '2']), '2');
    for (const value of [2, ' 2', undefined]) assert.throws(() => oneOf({ t: value }, 't', ['1', '2'], '类型错误'), { message: '类型错误' });
  });
});
