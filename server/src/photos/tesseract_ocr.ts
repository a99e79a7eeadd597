import { spawn, spawnSync } from 'node:child_process';
import { dirname, isAbsolute } from 'node:path';
import type { ProcessSandbox } from '../sandbox/process_sandbox.ts';

/** One line of text found in a picture, its box in that picture's pixels. */
export interface OcrLine {
  left: number;
  top: number;
  width: number;
  height: number;
  text: string;
}

export class OcrBusyError extends Error {
  override name = 'OcrBusyError';
}

export class OcrFailedError extends Error {
  override name = 'OcrFailedError';
}

export interface OcrOptions {
  binary: string;
  /** jobs at once; each Tesseract runs single-threaded */
  concurrency: number;
  /** jobs waiting beyond the running ones; more are refused at once */
  maxQueued: number;
  timeoutMs: number;
  /** where each Tesseract runs: no network, no file but the system's, as nobody when root */
  sandbox?: ProcessSandbox;
}

// lines Tesseract itself doubts are mostly texture read as letters; a doubtful word inside a
// good line is kept (dropping it would drop part of the sentence)
const MIN_LINE_CONFIDENCE = 45;

/**
 * The Tesseract CLI, one process per picture. Single-threaded processes, one per core, beat
 * OpenMP threads when several photos come at once by a wide margin.
 */
export class TesseractOcr {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private models: Set<string> | undefined;

  constructor(private readonly options: OcrOptions) {}

  /** reads at once, those running now, and those waiting for a slot */
  usage(): { size: number; busy: number; waiting: number } {
    return { size: this.options.concurrency, busy: this.running, waiting: this.waiting.length };
  }

  /** The installed models ("eng", "chi_sim", ...), empty when Tesseract is missing. */
  installedModels(): ReadonlySet<string> {
    if (!this.models) {
      const result = spawnSync(this.options.binary, ['--list-langs'], { encoding: 'utf8', timeout: 10_000 });
      const lines = result.status === 0 ? result.stdout.split('\n').slice(1) : [];
      this.models = new Set(lines.map((line) => line.trim()).filter((line) => /^[a-z_]+$/.test(line)));
    }
    return this.models;
  }

  /** Lines of a PNG, read with the given models ("chi_sim+eng"). */
  async read(png: Buffer, models: string[], signal?: AbortSignal): Promise<OcrLine[]> {
    await this.slot();
    try {
      const tsv = await this.run(png, models, signal);
      return parseTsv(tsv);
    } finally {
      this.release();
    }
  }

  private async slot(): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running += 1;
      return;
    }
    if (this.waiting.length >= this.options.maxQueued) throw new OcrBusyError('OCR queue full');
    // the slot is handed over by release, so running stays counted
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }

  private run(png: Buffer, models: string[], signal?: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => {
      const args = ['stdin', 'stdout', '-l', models.join('+'), '--psm', '3', 'tsv'];
      const { binary, sandbox } = this.options;
      // the picture comes in on stdin and the text goes out on stdout: it needs no folder of ours
      const fenced = sandbox?.fence(binary, args, { mounts: isAbsolute(binary) && !binary.startsWith('/usr/') ? [{ path: dirname(binary) }] : [], env: { OMP_THREAD_LIMIT: '1' } });
      const child = spawn(fenced?.command ?? binary, fenced?.args ?? args, {
        env: fenced?.env ?? { PATH: process.env.PATH ?? '/usr/bin:/bin', OMP_THREAD_LIMIT: '1' },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      const out: Buffer[] = [];
      let err = '';
      let settled = false;
      const finish = (error: Error | null, value = '') => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve(value);
      };
      const kill = (reason: string) => {
        child.kill('SIGKILL');
        finish(new OcrFailedError(reason));
      };
      const onAbort = () => kill('deadline passed');
      const timer = setTimeout(() => kill(`timed out after ${this.options.timeoutMs} ms`), this.options.timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      if (signal?.aborted) onAbort();
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => {
        if (err.length < 4000) err += chunk.toString('utf8');
      });
      child.on('error', (error) => finish(new OcrFailedError(error.message)));
      child.on('close', (code) => {
        if (code === 0) finish(null, Buffer.concat(out).toString('utf8'));
        else finish(new OcrFailedError(`tesseract exited with ${code}: ${err.trim().slice(0, 300)}`));
      });
      // a child that died early closes its input; the close handler reports why
      child.stdin.on('error', () => undefined);
      child.stdin.end(png);
    });
  }
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/**
 * Tesseract's TSV: the level-4 rows are the lines and give the boxes; the level-5 rows under them
 * are the words. Words between CJK characters are joined without a space.
 */
export function parseTsv(tsv: string): OcrLine[] {
  const lines = new Map<string, OcrLine & { words: Array<{ text: string; conf: number }> }>();
  for (const row of tsv.split('\n').slice(1)) {
    const cells = row.split('\t');
    if (cells.length < 12) continue;
    const [level, , block, par, line, , left, top, width, height, conf, ...rest] = cells;
    const key = `${block}.${par}.${line}`;
    if (level === '4') {
      lines.set(key, { left: Number(left), top: Number(top), width: Number(width), height: Number(height), text: '', words: [] });
    } else if (level === '5') {
      const text = rest.join('\t').trim();
      const entry = lines.get(key);
      if (entry && text !== '') entry.words.push({ text, conf: Number(conf) });
    }
  }
  const found: OcrLine[] = [];
  for (const { words, ...box } of lines.values()) {
    if (words.length === 0) continue;
    const characters = words.reduce((sum, word) => sum + word.text.length, 0);
    const confidence = words.reduce((sum, word) => sum + Math.max(0, word.conf) * word.text.length, 0) / characters;
    const text = joinWords(words.map((word) => word.text));
    if (confidence < MIN_LINE_CONFIDENCE || !/[\p{L}\p{N}]/u.test(text)) continue;
    found.push({ ...box, text });
  }
  return found;
}

export function joinWords(words: readonly string[]): string {
  let text = '';
  for (const word of words) {
    if (text === '') text = word;
    else if (CJK.test(text.at(-1)!) && CJK.test(word[0]!)) text += word;
    else text += ` ${word}`;
  }
  return text;
}
