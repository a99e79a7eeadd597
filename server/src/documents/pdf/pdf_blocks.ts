import type { PdfPageText, PdfTextItem } from './pdf_text.ts';

/** Lines of one paragraph of a page: translated together, laid back into the same box. */
export interface TextBlock {
  items: PdfTextItem[];
  text: string;
  left: number;
  right: number;
  /** baseline of the first line */
  top: number;
  /** baseline of the last line */
  bottom: number;
  fontSize: number;
}

interface Line {
  items: PdfTextItem[];
  left: number;
  right: number;
  y: number;
  fontSize: number;
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/**
 * Groups a page's text into paragraphs: items on one baseline with small gaps make a line (a wide
 * gap starts a new one, so table cells stay apart); a line close under the last one, with the same
 * size and overlapping it sideways, continues its paragraph.
 */
export function blocksOf(page: PdfPageText): TextBlock[] {
  const lines: Line[] = [];
  for (const item of page.items) {
    const line = lines[lines.length - 1];
    const size = item.fontSize;
    if (line && Math.abs(line.y - item.y) < size * 0.4 && item.x >= line.left - size && item.x - line.right < size * 1.5) {
      line.items.push(item);
      line.right = Math.max(line.right, item.x + item.width);
      line.left = Math.min(line.left, item.x);
      line.fontSize = Math.max(line.fontSize, size);
      continue;
    }
    lines.push({ items: [item], left: item.x, right: item.x + item.width, y: item.y, fontSize: size });
  }

  const blocks: Array<TextBlock & { lines: Line[] }> = [];
  for (const line of lines) {
    const block = blocks[blocks.length - 1];
    const last = block?.lines[block.lines.length - 1];
    const continues =
      block &&
      last &&
      last.y - line.y > 0 &&
      last.y - line.y < line.fontSize * 1.8 &&
      Math.abs(last.fontSize - line.fontSize) < line.fontSize * 0.2 &&
      line.left < block.right &&
      line.right > block.left;
    if (continues) {
      block.lines.push(line);
      block.items.push(...line.items);
      block.left = Math.min(block.left, line.left);
      block.right = Math.max(block.right, line.right);
      block.bottom = line.y;
      continue;
    }
    blocks.push({ lines: [line], items: [...line.items], text: '', left: line.left, right: line.right, top: line.y, bottom: line.y, fontSize: line.fontSize });
  }
  return blocks.map(({ lines: blockLines, ...block }) => ({ ...block, text: joinLines(blockLines.map(lineText)) }));
}

function lineText(line: Line): string {
  let text = '';
  let right = Number.NEGATIVE_INFINITY;
  for (const item of line.items) {
    // pdf.js does not always hand over the space between two pieces of a line
    const gap = item.x - right;
    if (text !== '' && gap > item.fontSize * 0.15 && !/\s$/.test(text) && !/^\s/.test(item.text)) text += ' ';
    text += item.text;
    right = item.x + item.width;
  }
  return text.trim();
}

function joinLines(lines: string[]): string {
  let text = '';
  for (const line of lines) {
    if (text === '') text = line;
    else if (/[A-Za-z]-$/.test(text)) text = text.slice(0, -1) + line;
    else if (CJK.test(text.slice(-1)) || CJK.test(line.charAt(0))) text += line;
    else text += ` ${line}`;
  }
  return text;
}
