/*
 * Pins both directions of the stream codec with literal strings: what encodeSegment feeds the
 * pipeline, and the text and counts decodeSegment reads back. They are checked apart, as the bare
 * marks in the decoded samples never come out of the encoder.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeSegment, encodeSegment } from './apertium_stream.ts';

describe('apertium stream format', () => {
  it('escapes every reserved character and ends the segment with a blank', () => {
    assert.equal(encodeSegment('a^b$c@d[e]f{g}h\\i/j<k>l'), 'a\\^b\\$c\\@d\\[e\\]f\\{g\\}h\\\\i\\/j\\<k\\>l ');
  });

  it('wraps marks, tildes and line breaks in superblanks, and never lets a NUL through', () => {
    assert.equal(encodeSegment('*x* #1 ~y\nz\0w'), '[*]x[*] [#]1 [~]y[\n]z w ');
  });

  // A hyphen splits words, so Bien-sabido counts as two. A mark counts as unknown when a word
  // starts at its offset in the output, here 12 for foo and 16 for barx; "#" is dropped uncounted.
  for (const [name, raw, expected] of [
    ['undoes escapes', 'Hola \\^el\\$ \\[es\\] \\\\\\/ \\<b\\> ', { text: 'Hola ^el$ [es] \\/ <b>', words: 4, unknown: 0 }],
    ['takes superblanks off', 'Las casas[\n]son [*]grandes[*] ', { text: 'Las casas\nson *grandes*', words: 4, unknown: 0 }],
    ['removes and counts unknown-word marks', '*Blorfquux Es aquí ', { text: 'Blorfquux Es aquí', words: 3, unknown: 1 }],
    ['counts each marked part of a compound', 'Bien-sabido *foo-*barx', { text: 'Bien-sabido foo-barx', words: 4, unknown: 2 }],
    ['removes dictionary and generation marks', '@casa #tener', { text: 'casa tener', words: 2, unknown: 1 }],
    ['reports a segment that is all unknown', '*你好世界 ', { text: '你好世界', words: 1, unknown: 1 }],
  ] as const) {
    it(name, () => assert.deepEqual(decodeSegment(raw), expected));
  }
});
