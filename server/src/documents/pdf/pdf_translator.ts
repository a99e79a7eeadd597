import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { LangCode } from '../../engines/text_engine.ts';
import { DocumentError, MSG_ENCRYPTED, MSG_NO_TEXT, MSG_NOTHING_TRANSLATED, MSG_UNREADABLE } from '../document_error.ts';
import type { SegmentTranslator } from '../segment_translator.ts';
import { loadCjkFont } from './cjk_font.ts';
import { blocksOf, type TextBlock } from './pdf_blocks.ts';
import type { PdfPageText, PdfText, PdfTextItem } from './pdf_text.ts';
import { removeTextIn, type Area } from './text_removal.ts';

const HAS_LETTER = /\p{L}/u;
// what fonts without a usable text mapping hand over: private-use code points, the replacement
// character, control characters
const UNMAPPED = /[\p{Co}\uFFFD\u0000-\u0008\u000E-\u001F]/u;
const UNMAPPED_ALL = /[\p{Co}\uFFFD\u0000-\u0008\u000E-\u001F]/gu;
const BREAK_ANYWHERE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;
const LINE_HEIGHT = 1.2;
const MIN_FONT_SIZE = 4;

/** Reads the text of a PDF; with ocrPages, also the text of pages as pictures. */
export interface PdfReader {
  extract(bytes: Uint8Array): Promise<PdfText>;
  ocrPages?(pages: Array<{ index: number; page: PdfPageText }>): Promise<PdfTextItem[][]>;
}

export interface PdfResult {
  bytes: Uint8Array;
  pageCount: number;
  blocks: number;
}

/**
 * Lays the translation over the original: each paragraph's text is taken out of the page's
 * content and its place covered (item by item, so table rules between them stay), and its
 * translation set in the same box with an embedded CJK font, smaller where it needs more room.
 * Pages, their sizes and everything not text stay.
 */
export async function translatePdf(bytes: Uint8Array, from: LangCode, to: LangCode, translator: SegmentTranslator, extractor: PdfReader): Promise<PdfResult> {
  const text = await extractor.extract(bytes);
  let document: PDFDocument;
  try {
    document = await PDFDocument.load(bytes, { updateMetadata: false });
  } catch (error) {
    throw new DocumentError((error as Error).name === 'EncryptedPDFError' ? MSG_ENCRYPTED : MSG_UNREADABLE);
  }
  const pages = document.getPages();
  if (pages.length !== text.pageCount) throw new DocumentError(MSG_UNREADABLE);

  // pages whose text is no text are read as pictures (and so is every page of a scan); what
  // still cannot be read is not translated, since boxes would be laid over garbage
  const plausible = text.pages.map(plausibleText);
  const scan = !plausible.some(Boolean);
  const unreadable = text.pages.flatMap((page, index) => (!plausible[index] && (page.items.length > 0 || scan) ? [index] : []));
  const read = new Map<number, PdfTextItem[]>();
  if (unreadable.length > 0 && extractor.ocrPages) {
    const lines = await extractor.ocrPages(unreadable.map((index) => ({ index, page: { ...text.pages[index]!, items: [] } })));
    unreadable.forEach((index, k) => read.set(index, lines[k] ?? []));
  }
  const pageBlocks = text.pages.map((page, index) => {
    const items = read.get(index) ?? (plausible[index] ? page.items : []);
    return blocksOf({ ...page, items }).filter((block) => HAS_LETTER.test(block.text) && !UNMAPPED.test(block.text));
  });
  const segments = pageBlocks.flat().map((block) => block.text);
  const translations = await translator.translate(segments, from, to);

  document.registerFontkit(fontkit);
  const font = await document.embedFont(await loadCjkFont(), { subset: true });
  let next = 0;
  let drawn = 0;
  pageBlocks.forEach((blocks, index) => {
    const page = pages[index]!;
    const placed: Array<{ block: TextBlock; translation: string }> = [];
    for (const block of blocks) {
      const translation = translations[next++]!;
      if (translation !== block.text) placed.push({ block, translation });
    }
    // the original text goes from the page's content first, so only the translation can be copied
    removeTextIn(document, page, placed.flatMap(({ block }) => block.items.map(coverOf)));
    for (const { block, translation } of placed) drawBlock(page, block, translation, font, roomToTheRight(block, blocks, text.pages[index]!.right));
    drawn += placed.length;
  });
  // nothing could be read or nothing was known: handing the file back would be a false success
  if (drawn === 0) throw new DocumentError(segments.length === 0 ? MSG_NO_TEXT : MSG_NOTHING_TRANSLATED);
  return { bytes: await document.save(), pageCount: pages.length, blocks: segments.length };
}

/** Text with letters, mostly mapped to real characters (a font without a usable text mapping gives private-use or no characters). */
export function plausibleText(page: PdfPageText): boolean {
  const all = page.items.map((item) => item.text).join('');
  const visible = all.replace(/\s+/g, '');
  if (visible.length === 0 || !HAS_LETTER.test(visible)) return false;
  const unmapped = visible.match(UNMAPPED_ALL)?.length ?? 0;
  return unmapped / visible.length < 0.2;
}

// A translation is often longer: a paragraph may grow to the right up to the next text beside it
// (a table's next column) or the page's margin, rather than shrink.
function roomToTheRight(block: TextBlock, blocks: TextBlock[], pageRight: number): number {
  const margin = Math.max(18, block.fontSize * 2);
  let limit = Math.max(block.right, pageRight - margin);
  for (const other of blocks) {
    if (other === block || other.left < block.right - 1) continue;
    const overlaps = other.top + other.fontSize >= block.bottom && other.bottom <= block.top + block.fontSize;
    if (overlaps) limit = Math.min(limit, other.left - block.fontSize * 0.5);
  }
  return Math.max(block.right, limit);
}

// where an item's glyphs are drawn, descenders included
function coverOf(item: PdfTextItem): Area {
  return { left: item.x - 0.5, bottom: item.y - item.fontSize * 0.25, right: item.x + item.width + 0.5, top: item.y + item.fontSize * 0.9 };
}

function drawBlock(page: PDFPage, block: TextBlock, translation: string, font: PDFFont, right: number): void {
  for (const item of block.items) {
    const cover = coverOf(item);
    page.drawRectangle({ x: cover.left, y: cover.bottom, width: cover.right - cover.left, height: cover.top - cover.bottom, color: rgb(1, 1, 1) });
  }
  const width = Math.max(right - block.left, block.fontSize * 4);
  // the room the original took, and one line more below it before the text is made smaller
  const room = block.top - block.bottom + block.fontSize * (1 + LINE_HEIGHT);
  let size = block.fontSize;
  let lines = wrap(translation, font, size, width);
  while (size > MIN_FONT_SIZE && lines.length * size * LINE_HEIGHT > room) {
    size = Math.max(MIN_FONT_SIZE, size * 0.9);
    lines = wrap(translation, font, size, width);
  }
  lines.forEach((line, i) => page.drawText(line, { x: block.left, y: block.top - i * size * LINE_HEIGHT, size, font, color: rgb(0, 0, 0) }));
}

/** Lines no wider than the width: broken between words, or anywhere beside CJK characters. */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const tokens = text.match(TOKENS) ?? [];
  // widths at size 1, added up per token: laying out the whole line each time is far slower
  const unit = unitWidths(font);
  const measure = (value: string) => {
    let known = unit.get(value);
    if (known === undefined) {
      known = font.widthOfTextAtSize(value, 1);
      unit.set(value, known);
    }
    return known * size;
  };
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (const token of tokens) {
    const space = /^\s+$/.test(token);
    const tokenWidth = measure(token);
    if (line === '' && space) continue;
    if (line === '' || space || lineWidth + tokenWidth <= width) {
      line += token;
      lineWidth += tokenWidth;
      continue;
    }
    lines.push(line.trimEnd());
    line = token;
    lineWidth = tokenWidth;
    // a word wider than the line is cut where it must be
    while (!BREAK_ANYWHERE.test(line) && line.length > 1 && lineWidth > width) {
      let cut = line.length - 1;
      while (cut > 1 && measure(line.slice(0, cut)) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
      lineWidth = measure(line);
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

const TOKENS = /\s+|[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]|[^\s\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]+/gu;
const widthCaches = new WeakMap<PDFFont, Map<string, number>>();

function unitWidths(font: PDFFont): Map<string, number> {
  let cache = widthCaches.get(font);
  if (!cache) {
    cache = new Map();
    widthCaches.set(font, cache);
  }
  return cache;
}
