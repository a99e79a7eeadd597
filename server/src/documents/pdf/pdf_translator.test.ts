import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { beginText, endText, moveText, PDFDocument, PDFName, PDFOperator, setFontAndSize, showText, StandardFonts, type PDFOperatorNames } from 'pdf-lib';
import { makePdf } from '../../test_support/office_fixtures.ts';
import { DocumentError } from '../document_error.ts';
import type { SegmentTranslator } from '../segment_translator.ts';
import { PdfExtractor } from './pdf_extract.ts';
import { plausibleText, translatePdf } from './pdf_translator.ts';

/**
 * The segment's length goes into the output so that a translation can be traced to its paragraph:
 * 'The cat is happy.' has 17 characters and gives 猫很高兴 17.
 */
const toChinese: SegmentTranslator = { translate: async (segments) => segments.map((segment) => `猫很高兴 ${segment.length}`) };
const refused = (message: RegExp) => (error: unknown) => error instanceof DocumentError && message.test(error.message);

describe('PDF translation', () => {
  const extractor = new PdfExtractor({ maxPages: 5, timeoutMs: 30_000 });
  after(() => extractor.close());

  it('lays the translation over every paragraph and keeps the pages and their sizes', async () => {
    const source = await makePdf([['The cat is happy.', 'The big house'], ['The small dog']]);
    const result = await translatePdf(source, 'en', 'zh', toChinese, extractor);
    assert.equal(result.pageCount, 2);
    const document = await PDFDocument.load(result.bytes);
    assert.deepEqual(document.getPages().map((page) => [page.getWidth(), page.getHeight()]), [[595, 842], [595, 842]]);

    const text = await extractor.extract(result.bytes);
    const pages = text.pages.map((page) => page.items.map((item) => item.text).join('|'));
    // the text layer holds the translation alone
    for (const page of pages) assert.doesNotMatch(page, /cat|house|dog/i);
    assert.match(pages[0]!, /猫很高兴 17/);
    assert.match(pages[0]!, /猫很高兴 13/);
    assert.match(pages[1]!, /猫很高兴 13/);
    // the font travels with the file, cut down to the characters used
    assert.ok(result.bytes.length < 200_000, `${result.bytes.length} bytes`);
  });

  it('fails a PDF without text, or with text nothing was known of, instead of handing it back as done', async () => {
    const document = await PDFDocument.create();
    document.addPage([300, 400]);
    await assert.rejects(translatePdf(await document.save(), 'en', 'zh', toChinese, extractor), refused(/^未能识别文档中的文字$/));
    // text in another language than the one chosen: the user is told to check the document's language
    const unknown: SegmentTranslator = { translate: async (segments) => [...segments] };
    await assert.rejects(translatePdf(await makePdf(), 'zh', 'en', unknown, extractor), refused(/^未找到所选文档语言的文字，请确认文档语言后重试$/));
  });

  it('takes private-use and unmapped glyphs, or text without letters, for no text', () => {
    const page = (...texts: string[]) => ({ width: 100, height: 100, left: 0, bottom: 0, right: 100, rotate: 0, items: texts.map((text, i) => ({ text, x: 0, y: i * 10, width: 50, fontSize: 10 })) });
    assert.equal(plausibleText(page('The cat is happy.', 'Page 2')), true);
    assert.equal(plausibleText(page('\ue001\ue002\ue003 \ue004\ue005', 'ab')), false);
    assert.equal(plausibleText(page('\ufffd\ufffd\ufffd\ufffd')), false);
    assert.equal(plausibleText(page('12 34 56', '---')), false);
    assert.equal(plausibleText(page()), false);
  });

  it('takes out only the text it translates, and the text after it in a line stays in its place', async () => {
    const document = await PDFDocument.create();
    const font = await document.embedFont(StandardFonts.Helvetica);
    const page = document.addPage([400, 200]);
    page.drawText('The cat is happy.', { x: 20, y: 150, size: 12, font });
    page.drawText('2024', { x: 300, y: 150, size: 12, font });
    // one text object: a translated piece, then a kept one placed only by the advance of the first
    const name = page.node.newFontDictionary('F9', font.ref);
    const move = PDFOperator.of('TJ' as PDFOperatorNames, [document.context.obj([-8000])]);
    page.pushOperators(beginText(), setFontAndSize(name, 12), moveText(20, 100), showText(font.encodeText('The cat sleeps.')), move, showText(font.encodeText('99')), endText());
    const onlyCat: SegmentTranslator = { translate: async (segments) => segments.map((segment) => (segment.startsWith('The cat') ? '猫很高兴' : segment)) };
    const before = await extractor.extract(await document.save());
    const result = await translatePdf(await document.save(), 'en', 'zh', onlyCat, extractor);
    const after = await extractor.extract(result.bytes);
    const items = after.pages[0]!.items.map((item) => [item.text, Math.round(item.x), Math.round(item.y)]);
    assert.equal(items.filter(([text]) => text === '猫很高兴').length, 2);
    assert.ok(!items.some(([text]) => String(text).includes('cat')));
    // kept text is where it was
    for (const kept of before.pages[0]!.items.filter((item) => !item.text.includes('cat'))) {
      assert.ok(items.some(([text, x, y]) => text === kept.text && x === Math.round(kept.x) && y === Math.round(kept.y)), `${kept.text} kept in place`);
    }
  });

  describe('hostile files', () => {
    it('refuses more pages than the limit before reading them', async () => {
      const many = await makePdf(Array.from({ length: 6 }, (_unused, i) => [`Page ${i + 1}`]));
      await assert.rejects(translatePdf(many, 'en', 'zh', toChinese, extractor), refused(/不能超过5页/));
    });

    it('refuses a truncated file and one that is not a PDF', async () => {
      const source = await makePdf();
      await assert.rejects(translatePdf(source.subarray(0, 400), 'en', 'zh', toChinese, extractor), refused(/损坏/));
      await assert.rejects(translatePdf(Buffer.from('not a pdf at all'), 'en', 'zh', toChinese, extractor), refused(/损坏/));
    });

    it('survives a page tree that points back at itself', async () => {
      const document = await PDFDocument.create();
      const font = await document.embedFont(StandardFonts.Helvetica);
      document.addPage([200, 200]).drawText('Loop', { x: 10, y: 100, size: 12, font });
      // the first page's parent lists the tree itself as one of its kids
      const pages = document.catalog.Pages();
      // The kid added here leads back to the tree, and the raised Count makes the reader look for
      // a second page there.
      pages.Kids().push(document.context.getObjectRef(pages) ?? pages);
      pages.set(PDFName.of('Count'), document.context.obj(2));
      const bytes = await document.save({ useObjectStreams: false });
      // Either message will do: the parser may notice the loop and fail, or spin until the time
      // limit ends its thread.
      await assert.rejects(translatePdf(bytes, 'en', 'zh', toChinese, extractor), refused(/损坏|超时/));
      // and the extractor still serves the next file
      assert.equal((await extractor.extract(await makePdf())).pageCount, 2);
    });

    it('ends a read that runs past the time limit', async () => {
      // The timer starts before the request is posted, and a new thread must first load pdf.js, so
      // 1 ms runs out before a reply.
      const slow = new PdfExtractor({ maxPages: 5, timeoutMs: 1 });
      after(() => slow.close());
      await assert.rejects(slow.extract(await makePdf()), refused(/超时/));
    });

    it('refuses the files still waiting when it is closed, instead of reading them on a new thread', async () => {
      const closing = new PdfExtractor({ maxPages: 5, timeoutMs: 30_000 });
      const pdf = await makePdf();
      const waiting = [closing.extract(pdf), closing.extract(pdf)];
      // No await may come between extract() and close(): queued reads start in a microtask, so
      // both find the extractor closed. The rejection handlers are attached first, so neither
      // refusal goes unhandled.
      const refusedAll = Promise.all(waiting.map((read) => assert.rejects(read, refused(/暂时不可用/))));
      await closing.close();
      await refusedAll;
    });
  });
});
