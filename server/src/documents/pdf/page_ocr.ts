import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LangCode } from '../../engines/text_engine.ts';
import type { TesseractOcr } from '../../photos/tesseract_ocr.ts';
import type { ProcessSandbox } from '../../sandbox/process_sandbox.ts';
import { PHOTO_LANGUAGES } from '../../text/languages.ts';
import type { PdfPageText, PdfTextItem } from './pdf_text.ts';

const DPI = 200;
const RENDER_TIMEOUT_MS = 60_000;
// Tesseract's line box runs from ascender to descender; the glyphs' size is most of it
const SIZE_OF_LINE = 0.75;
const BASELINE_ABOVE_BOTTOM = 0.2;

/**
 * Reads the text of PDF pages as pictures, for pages whose own text is no text (fonts without a
 * usable mapping, scans): each page drawn by Poppler's pdftoppm, read by Tesseract, its lines
 * handed back in the page's user space like the extractor's items.
 */
export class PageOcr {
  constructor(
    private readonly ocr: TesseractOcr,
    private readonly pdftoppm = '/usr/bin/pdftoppm',
    /** the uploaded PDF is drawn with no network and nothing but itself in sight */
    private readonly sandbox?: ProcessSandbox,
  ) {}

  /** The models that read the language, or undefined when it cannot be read here. */
  modelsFor(language: LangCode): string[] | undefined {
    const model = PHOTO_LANGUAGES.find((candidate) => candidate.lang === language)?.tesseract;
    if (!model || !existsSync(this.pdftoppm) || !this.ocr.installedModels().has(model)) return undefined;
    return [model];
  }

  async read(pdf: Uint8Array, pages: ReadonlyArray<{ index: number; page: PdfPageText }>, models: string[], workDir: string): Promise<PdfTextItem[][]> {
    const source = join(workDir, 'ocr-source.pdf');
    await writeFile(source, pdf);
    try {
      const read: PdfTextItem[][] = [];
      for (const { index, page } of pages) read.push(await this.readPage(source, index, page, models, workDir));
      return read;
    } finally {
      await rm(source, { force: true });
    }
  }

  private async readPage(source: string, index: number, page: PdfPageText, models: string[], workDir: string): Promise<PdfTextItem[]> {
    // a turned page would need its boxes turned too: left to its own text
    if (page.rotate % 360 !== 0) return [];
    const drawn = await mkdtemp(join(workDir, 'ocr-page-'));
    let png: Buffer;
    try {
      const owner = this.sandbox?.owner;
      if (owner) await chown(drawn, owner.uid, owner.gid);
      const stem = join(drawn, 'page');
      const number = String(index + 1);
      const args = ['-f', number, '-l', number, '-r', String(DPI), '-png', '-singlefile', '--', source, stem];
      const fenced = this.sandbox?.fence(this.pdftoppm, args, { mounts: [{ path: source }, { path: drawn, writable: true }] }) ?? { command: this.pdftoppm, args, env: {} };
      await new Promise<void>((resolve, reject) => {
        execFile(fenced.command, fenced.args, { cwd: drawn, env: fenced.env, timeout: RENDER_TIMEOUT_MS, maxBuffer: 64 * 1024 }, (error) => (error ? reject(error) : resolve()));
      });
      png = await readFile(`${stem}.png`);
    } finally {
      await rm(drawn, { recursive: true, force: true });
    }
    const scale = DPI / 72;
    const lines = await this.ocr.read(png, models);
    return lines.map((line) => {
      const height = line.height / scale;
      const bottom = page.bottom + page.height - (line.top + line.height) / scale;
      return { text: line.text, x: page.left + line.left / scale, y: bottom + height * BASELINE_ABOVE_BOTTOM, width: line.width / scale, fontSize: height * SIZE_OF_LINE };
    });
  }
}
