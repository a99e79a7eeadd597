/*
 * Checks how text is cut into sentences and how translations are set back between the spacing. The
 * first cases compare the sentences alone; the later ones hand the pieces from splitText to
 * joinText, which matches translations to sentence pieces by order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { joinText, splitText } from './segmenter.ts';

const sentences = (text: string) => splitText(text).filter((piece) => piece.sentence).map((piece) => piece.text);

describe('sentence splitting', () => {
  // In "Wait... what?!" the dots end nothing, because the letter after the space is lowercase.
  for (const [text, expected] of [
    ['Hello world. How are you? I am fine.', ['Hello world.', 'How are you?', 'I am fine.']],
    ['今天天气很好。我们去公园吧！好的', ['今天天气很好。', '我们去公园吧！', '好的']],
    ['他说：“你好。”我走了。', ['他说：“你好。”', '我走了。']],
    ['He said "Stop." Then left.', ['He said "Stop."', 'Then left.']],
    ['e.g. this works. Pi is 3.14 here. Mr. Smith came.', ['e.g. this works.', 'Pi is 3.14 here.', 'Mr. Smith came.']],
    ['Wait... what?! Yes.', ['Wait... what?!', 'Yes.']],
    ['One line\nanother line', ['One line', 'another line']],
  ] as const) {
    it(`splits ${JSON.stringify(text)}`, () => assert.deepEqual(sentences(text), expected));
  }

  it('puts translations back with the line breaks, blank lines and spacing of the text', () => {
    const text = '  First. Second!\r\n\nThird\n';
    const pieces = splitText(text);
    assert.deepEqual(sentences(text), ['First.', 'Second!', 'Third']);
    // The \r\n comes back as \n, since splitText normalises line endings before it cuts.
    assert.equal(joinText(pieces, ['1.', '2!', '3'], false), '  1. 2!\n\n3\n');
  });

  it('puts a space between Chinese sentences translated into English', () => {
    const pieces = splitText('你好。再见！\n谢谢。');
    // No spacing piece lies between the first two sentences, so joinText adds the space; the
    // newline piece spares "Thanks." one.
    assert.equal(joinText(pieces, ['Hello.', 'Bye!', 'Thanks.'], false), 'Hello. Bye!\nThanks.');
    assert.equal(joinText(pieces, ['你好。', '再见！', '谢谢。'], true), '你好。再见！\n谢谢。');
  });

  it('drops the space between two sentences of a line in Chinese output, never a line break', () => {
    const pieces = splitText('Hello. Bye.\nAgain.');
    assert.equal(joinText(pieces, ['你好。', '再见。', '再次。'], true), '你好。再见。\n再次。');
  });
});
