import { decodePDFRawStream, PDFArray, PDFDict, PDFName, PDFNumber, PDFRawStream, StandardFontEmbedder, StandardFonts, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';

/** An area of a page in its user space. */
export interface Area {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

type Matrix = [number, number, number, number, number, number];
type Token = { kind: 'number'; value: number } | { kind: 'string'; bytes: number[] } | { kind: 'array'; items: Token[] } | { kind: 'other' };

interface FontWidths {
  /** bytes per character code */
  codeBytes: 1 | 2;
  /** glyph width in thousandths of the font size */
  width(code: number): number;
}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const WHITESPACE = new Set([0, 9, 10, 12, 13, 32]);
const DELIMITERS = new Set(['(', ')', '<', '>', '[', ']', '{', '}', '/', '%']);
const STANDARD = new Set<string>(Object.values(StandardFonts));
const FALLBACK_WIDTH = 500;

/**
 * Takes out of a page's content the text drawn where the translation goes, so that copying,
 * search and screen readers meet the translation alone. Each text-showing operator whose start
 * lies in one of the areas is replaced by a move of the same length (from the font's widths), so
 * the text after it in the same line stays where it was. Answers how many were taken out; a page
 * whose content cannot be read is left as it was.
 */
export function removeTextIn(document: PDFDocument, page: PDFPage, areas: readonly Area[]): number {
  if (areas.length === 0) return 0;
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((item) => document.context.lookup(item)) : [contents];
  if (streams.some((stream) => !(stream instanceof PDFRawStream))) return 0;
  let source: string;
  try {
    source = (streams as PDFRawStream[]).map((stream) => Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1')).join('\n');
  } catch {
    return 0;
  }
  const fonts = fontsOf(document, page);
  const cuts = new ContentReader(source, fonts, areas).removals();
  if (cuts.length === 0) return 0;
  let out = '';
  let at = 0;
  for (const cut of cuts) {
    out += source.slice(at, cut.start) + cut.replacement;
    at = cut.end;
  }
  out += source.slice(at);
  const stream = document.context.flateStream(Buffer.from(out, 'latin1'));
  page.node.set(PDFName.of('Contents'), document.context.register(stream));
  return cuts.length;
}

function fontsOf(document: PDFDocument, page: PDFPage): Map<string, FontWidths> {
  const fonts = new Map<string, FontWidths>();
  const lookup = <T extends PDFObject>(value: PDFObject | undefined, type: { prototype: T }): T | undefined => {
    const resolved = value ? document.context.lookup(value) : undefined;
    return resolved instanceof (type as unknown as new () => T) ? resolved : undefined;
  };
  const resources = lookup(page.node.Resources(), PDFDict);
  const fontDict = lookup(resources?.get(PDFName.of('Font')), PDFDict);
  if (!fontDict) return fonts;
  const numberAt = (array: PDFArray | undefined, i: number) => {
    const value = array ? document.context.lookup(array.get(i)) : undefined;
    return value instanceof PDFNumber ? value.asNumber() : undefined;
  };
  for (const [key, value] of fontDict.entries()) {
    const font = lookup(value, PDFDict);
    if (!font) continue;
    const name = decodeName(key.asString().replace(/^\//, ''));
    const subtype = font.get(PDFName.of('Subtype'))?.toString();
    if (subtype === '/Type0') {
      const descendant = lookup(lookup(font.get(PDFName.of('DescendantFonts')), PDFArray)?.get(0), PDFDict);
      const defaultWidth = lookup(descendant?.get(PDFName.of('DW')), PDFNumber)?.asNumber() ?? 1000;
      const widths = new Map<number, number>();
      const w = lookup(descendant?.get(PDFName.of('W')), PDFArray);
      for (let i = 0; w && i < w.size(); ) {
        const first = numberAt(w, i);
        const next = document.context.lookup(w.get(i + 1));
        if (first === undefined) break;
        if (next instanceof PDFArray) {
          for (let k = 0; k < next.size(); k++) widths.set(first + k, numberAt(next, k) ?? defaultWidth);
          i += 2;
        } else {
          const last = numberAt(w, i + 1);
          const width = numberAt(w, i + 2);
          if (last === undefined || width === undefined) break;
          for (let code = first; code <= last && code - first < 65_536; code++) widths.set(code, width);
          i += 3;
        }
      }
      fonts.set(name, { codeBytes: 2, width: (code) => widths.get(code) ?? defaultWidth });
      continue;
    }
    const firstChar = lookup(font.get(PDFName.of('FirstChar')), PDFNumber)?.asNumber() ?? 0;
    const widthArray = lookup(font.get(PDFName.of('Widths')), PDFArray);
    if (widthArray) {
      fonts.set(name, { codeBytes: 1, width: (code) => numberAt(widthArray, code - firstChar) ?? FALLBACK_WIDTH });
      continue;
    }
    const base = font.get(PDFName.of('BaseFont'))?.toString().slice(1) ?? '';
    if (STANDARD.has(base)) {
      const embedder = StandardFontEmbedder.for(base as Parameters<typeof StandardFontEmbedder.for>[0]);
      fonts.set(name, {
        codeBytes: 1,
        width: (code) => {
          try {
            return embedder.widthOfTextAtSize(String.fromCharCode(code), 1000);
          } catch {
            return FALLBACK_WIDTH;
          }
        },
      });
    }
  }
  return fonts;
}

/** Reads a content stream operator by operator, keeping the text state to know where each text goes. */
class ContentReader {
  private at = 0;
  private ctm: Matrix = [...IDENTITY];
  private readonly stack: Matrix[] = [];
  private tm: Matrix = [...IDENTITY];
  private tlm: Matrix = [...IDENTITY];
  private font: FontWidths | undefined;
  private size = 0;
  private charSpacing = 0;
  private wordSpacing = 0;
  private scale = 1;
  private leading = 0;
  private readonly cuts: Array<{ start: number; end: number; replacement: string }> = [];

  constructor(
    private readonly src: string,
    private readonly fonts: ReadonlyMap<string, FontWidths>,
    private readonly areas: readonly Area[],
  ) {}

  removals(): Array<{ start: number; end: number; replacement: string }> {
    let operands: Token[] = [];
    let start = -1;
    for (;;) {
      this.skipSpace();
      if (this.at >= this.src.length) break;
      const tokenStart = this.at;
      if (start < 0) start = tokenStart;
      const token = this.operand();
      if (token) {
        operands.push(token);
        continue;
      }
      const operator = this.word();
      if (operator === '') {
        // a stray delimiter: step over it
        this.at += 1;
      } else if (operator === 'BI') {
        this.skipInlineImage();
      } else {
        this.apply(operator, operands, start, this.at);
      }
      operands = [];
      start = -1;
    }
    return this.cuts;
  }

  private apply(operator: string, operands: Token[], start: number, end: number): void {
    const n = operands.map((token) => (token.kind === 'number' ? token.value : 0));
    switch (operator) {
      case 'q':
        this.stack.push([...this.ctm]);
        break;
      case 'Q':
        this.ctm = this.stack.pop() ?? [...IDENTITY];
        break;
      case 'cm':
        if (n.length >= 6) this.ctm = multiply(n.slice(-6) as Matrix, this.ctm);
        break;
      case 'BT':
        this.tm = [...IDENTITY];
        this.tlm = [...IDENTITY];
        break;
      case 'Tf': {
        const name = /\/([^\s/[\]()<>]+)\s+[-+.\d]+\s*Tf$/.exec(this.src.slice(start, end))?.[1];
        this.font = name ? this.fonts.get(decodeName(name)) : undefined;
        this.size = n[n.length - 1] ?? 0;
        break;
      }
      case 'Tc':
        this.charSpacing = n[0] ?? 0;
        break;
      case 'Tw':
        this.wordSpacing = n[0] ?? 0;
        break;
      case 'Tz':
        this.scale = (n[0] ?? 100) / 100;
        break;
      case 'TL':
        this.leading = n[0] ?? 0;
        break;
      case 'Td':
        this.moveLine(n[0] ?? 0, n[1] ?? 0);
        break;
      case 'TD':
        this.leading = -(n[1] ?? 0);
        this.moveLine(n[0] ?? 0, n[1] ?? 0);
        break;
      case 'Tm':
        if (n.length >= 6) {
          this.tm = n.slice(-6) as Matrix;
          this.tlm = [...this.tm];
        }
        break;
      case 'T*':
        this.moveLine(0, -this.leading);
        break;
      case 'Tj':
      case 'TJ':
        this.show(operands[operands.length - 1], start, end, '');
        break;
      case "'":
        this.moveLine(0, -this.leading);
        this.show(operands[operands.length - 1], start, end, 'T* ');
        break;
      case '"':
        this.wordSpacing = n[0] ?? 0;
        this.charSpacing = n[1] ?? 0;
        this.moveLine(0, -this.leading);
        this.show(operands[operands.length - 1], start, end, `${format(n[0] ?? 0)} Tw ${format(n[1] ?? 0)} Tc T* `);
        break;
      default:
        break;
    }
  }

  private moveLine(x: number, y: number): void {
    this.tlm = multiply([1, 0, 0, 1, x, y], this.tlm);
    this.tm = [...this.tlm];
  }

  private show(operand: Token | undefined, start: number, end: number, prefix: string): void {
    if (!operand) return;
    const [a, b, c, d, e, f] = this.ctm;
    const x = this.tm[4] * a + this.tm[5] * c + e;
    const y = this.tm[4] * b + this.tm[5] * d + f;
    const advance = this.advance(operand);
    const covered = this.areas.some((area) => x >= area.left - 1 && x <= area.right + 1 && y >= area.bottom - 1 && y <= area.top + 1);
    if (covered) {
      const unit = this.size * this.scale;
      const move = unit === 0 ? '' : `[${format((-advance / unit) * 1000)}] TJ`;
      this.cuts.push({ start, end, replacement: ` ${prefix}${move} ` });
    }
    this.tm = multiply([1, 0, 0, 1, advance, 0], this.tm);
  }

  private advance(operand: Token): number {
    const items = operand.kind === 'array' ? operand.items : [operand];
    let total = 0;
    for (const item of items) {
      if (item.kind === 'number') total += (-item.value / 1000) * this.size * this.scale;
      if (item.kind !== 'string') continue;
      const width = this.font?.codeBytes ?? 1;
      for (let i = 0; i + width <= item.bytes.length; i += width) {
        const code = width === 2 ? (item.bytes[i]! << 8) | item.bytes[i + 1]! : item.bytes[i]!;
        const glyph = this.font ? this.font.width(code) : FALLBACK_WIDTH;
        const space = width === 1 && code === 32 ? this.wordSpacing : 0;
        total += ((glyph / 1000) * this.size + this.charSpacing + space) * this.scale;
      }
    }
    return total;
  }

  private skipSpace(): void {
    const { src } = this;
    while (this.at < src.length) {
      const code = src.charCodeAt(this.at);
      if (WHITESPACE.has(code)) this.at += 1;
      else if (src[this.at] === '%') {
        while (this.at < src.length && src[this.at] !== '\n' && src[this.at] !== '\r') this.at += 1;
      } else break;
    }
  }

  /** An operand at the cursor, or undefined when an operator is there. */
  private operand(): Token | undefined {
    const { src } = this;
    const c = src[this.at]!;
    if (c === '(') return { kind: 'string', bytes: this.literal() };
    if (c === '<' && src[this.at + 1] === '<') {
      this.dictionary();
      return { kind: 'other' };
    }
    if (c === '<') return { kind: 'string', bytes: this.hex() };
    if (c === '[') {
      this.at += 1;
      const items: Token[] = [];
      for (;;) {
        this.skipSpace();
        if (this.at >= src.length) break;
        if (src[this.at] === ']') {
          this.at += 1;
          break;
        }
        const item = this.operand();
        if (item) items.push(item);
        else if (this.word() === '') this.at += 1;
      }
      return { kind: 'array', items };
    }
    if (c === '/') {
      this.at += 1;
      this.word();
      return { kind: 'other' };
    }
    const number = /^[+-]?(\d+\.?\d*|\.\d+)/.exec(src.slice(this.at, this.at + 32));
    if (number) {
      this.at += number[0].length;
      return { kind: 'number', value: Number(number[0]) };
    }
    const word = /^(true|false|null)(?![^\s()<>[\]{}/%])/.exec(src.slice(this.at, this.at + 6));
    if (word) {
      this.at += word[0].length;
      return { kind: 'other' };
    }
    return undefined;
  }

  private word(): string {
    const from = this.at;
    while (this.at < this.src.length && !WHITESPACE.has(this.src.charCodeAt(this.at)) && !DELIMITERS.has(this.src[this.at]!)) this.at += 1;
    return this.src.slice(from, this.at);
  }

  private literal(): number[] {
    const { src } = this;
    const bytes: number[] = [];
    let depth = 0;
    this.at += 1;
    while (this.at < src.length) {
      const c = src[this.at]!;
      this.at += 1;
      if (c === '\\') {
        const next = src[this.at] ?? '';
        this.at += 1;
        const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12, '(': 40, ')': 41, '\\': 92 };
        if (next in escapes) bytes.push(escapes[next]!);
        else if (/[0-7]/.test(next)) {
          let octal = next;
          while (octal.length < 3 && /[0-7]/.test(src[this.at] ?? '')) octal += src[this.at++];
          bytes.push(parseInt(octal, 8) & 0xff);
        } else if (next === '\r' && src[this.at] === '\n') this.at += 1;
        continue;
      }
      if (c === '(') depth += 1;
      if (c === ')') {
        if (depth === 0) break;
        depth -= 1;
      }
      bytes.push(c.charCodeAt(0));
    }
    return bytes;
  }

  private hex(): number[] {
    const close = this.src.indexOf('>', this.at);
    const end = close < 0 ? this.src.length : close;
    const digits = this.src.slice(this.at + 1, end).replace(/[^0-9A-Fa-f]/g, '');
    this.at = end + 1;
    const bytes: number[] = [];
    for (let i = 0; i < digits.length; i += 2) bytes.push(parseInt((digits[i]! + (digits[i + 1] ?? '0')), 16));
    return bytes;
  }

  private dictionary(): void {
    this.at += 2;
    for (;;) {
      this.skipSpace();
      if (this.at >= this.src.length) return;
      if (this.src.startsWith('>>', this.at)) {
        this.at += 2;
        return;
      }
      if (!this.operand() && this.word() === '') this.at += 1;
    }
  }

  private skipInlineImage(): void {
    const data = this.src.indexOf('ID', this.at);
    if (data < 0) {
      this.at = this.src.length;
      return;
    }
    const end = /\sEI(?=[\s]|$)/g;
    end.lastIndex = data + 3;
    const found = end.exec(this.src);
    this.at = found ? found.index + found[0].length : this.src.length;
  }
}

function multiply(m: Matrix, n: Matrix): Matrix {
  return [m[0] * n[0] + m[1] * n[2], m[0] * n[1] + m[1] * n[3], m[2] * n[0] + m[3] * n[2], m[2] * n[1] + m[3] * n[3], m[4] * n[0] + m[5] * n[2] + n[4], m[4] * n[1] + m[5] * n[3] + n[5]];
}

function format(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value * 1000) / 1000) : '0';
}

function decodeName(name: string): string {
  return name.replace(/#([0-9A-Fa-f]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
