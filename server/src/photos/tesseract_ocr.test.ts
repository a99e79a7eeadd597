/*
 * Checks the pure functions around the OCR on hand-made input, so no Tesseract has to be
 * installed: parsing its TSV, joining words by script and naming EXIF orientations.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { orientationOf } from './photo_image.ts';
import { joinWords, parseTsv } from './tesseract_ocr.ts';

const HEADER = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
/**
 * Page and paragraph are fixed at 1, so block and line alone decide which level-4 line a word
 * belongs to.
 */
const row = (level: number, block: number, line: number, box: [number, number, number, number], conf: number, text = '') =>
  [level, 1, block, 1, line, 0, ...box, conf, text].join('\t');

describe('Tesseract TSV', () => {
  it('takes the line boxes and joins their words, CJK without spaces', () => {
    const tsv = [
      HEADER,
      row(1, 0, 0, [0, 0, 800, 600], -1),
      row(4, 1, 1, [10, 20, 300, 40], -1),
      row(5, 1, 1, [10, 20, 60, 40], 95, '火车'),
      row(5, 1, 1, [70, 20, 30, 40], 93, '站'),
      row(5, 1, 1, [100, 20, 80, 40], 90, 'Exit'),
      row(5, 1, 1, [190, 20, 80, 40], 91, 'B2'),
      row(4, 2, 1, [10, 100, 200, 30], -1),
      // a doubtful word in a good line stays
      row(5, 2, 1, [10, 100, 90, 30], 96, 'Open'),
      row(5, 2, 1, [110, 100, 90, 30], 5, 'daily'),
      // texture read as letters: the whole line is dropped
      row(4, 3, 1, [10, 300, 200, 30], -1),
      row(5, 3, 1, [10, 300, 200, 30], 12, 'PLARERL'),
      // punctuation alone is no text
      row(4, 4, 1, [10, 400, 20, 20], -1),
      row(5, 4, 1, [10, 400, 20, 20], 90, '—'),
      // a line without words
      row(4, 5, 1, [10, 500, 20, 20], -1),
      '',
    ].join('\n');
    // "Open daily" stays by a narrow margin: weighted by length its confidence is (96 × 4 + 5 × 5)
    // / 9, about 45.4, against a minimum of 45. PLARERL has only 12.
    assert.deepEqual(parseTsv(tsv), [
      { left: 10, top: 20, width: 300, height: 40, text: '火车站 Exit B2' },
      { left: 10, top: 100, width: 200, height: 30, text: 'Open daily' },
    ]);
  });

  it('joins words by script', () => {
    // Only the characters on either side of a seam count: the full-width colon joins 时间 without a
    // space, but the 9 after it gets one.
    const cases: Array<[string[], string]> = [
      [['出口', '在', '左边'], '出口在左边'],
      [['Exit', 'on', 'the', 'left'], 'Exit on the left'],
      [['营业', '时间', '：', '9:00'], '营业时间： 9:00'],
      [['北京', 'Beijing', '欢迎你'], '北京 Beijing 欢迎你'],
      [['こんにちは', '世界'], 'こんにちは世界'],
    ];
    for (const [words, text] of cases) assert.equal(joinWords(words), text);
  });

  it('names the EXIF orientations', () => {
    // Mirrored values share the name of a plain turn (4 is DOWN like 3), and numbers outside 1–8
    // fall back to UP.
    const cases: Array<[number, string]> = [[1, 'UP'], [2, 'UP'], [3, 'DOWN'], [4, 'DOWN'], [5, 'LEFT'], [6, 'RIGHT'], [7, 'RIGHT'], [8, 'LEFT'], [0, 'UP'], [99, 'UP']];
    for (const [exif, name] of cases) assert.equal(orientationOf(exif), name, String(exif));
  });
});
