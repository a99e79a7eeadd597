import { Worker } from 'node:worker_threads';
import { DocumentError, MSG_OFFICE_UNAVAILABLE, MSG_ENCRYPTED, MSG_TIMED_OUT, MSG_UNREADABLE, tooManyPages } from '../document_error.ts';
import type { ExtractReply, PdfText } from './pdf_text.ts';

const WORKER = new URL('./pdf_extract_worker.mjs', import.meta.url);

export interface ExtractorOptions {
  maxPages: number;
  timeoutMs: number;
  /** heap of the extractor thread */
  maxMemoryMb?: number;
}

/**
 * Reads the text of PDFs with positions in a thread of its own, kept between files (loading pdf.js
 * costs about a second). One file at a time; a file that runs past the time limit or the memory
 * limit ends the thread, and the next file gets a new one.
 */
export class PdfExtractor {
  private worker: Worker | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ExtractorOptions) {}

  extract(bytes: Uint8Array): Promise<PdfText> {
    const run = this.queue.then(() => this.run(bytes));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private async run(bytes: Uint8Array): Promise<PdfText> {
    // a thread started after close() would keep the stopping server waiting for files nobody stays for
    if (this.closed) throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
    const worker = this.thread();
    const id = this.nextId++;
    let timer: NodeJS.Timeout | undefined;
    let onMessage: ((message: { id: number; reply: ExtractReply }) => void) | undefined;
    let onExit: (() => void) | undefined;
    try {
      const reply = await new Promise<ExtractReply>((resolve, reject) => {
        timer = setTimeout(() => reject(new DocumentError(MSG_TIMED_OUT)), this.options.timeoutMs);
        onMessage = (message) => {
          if (message.id === id) resolve(message.reply);
        };
        onExit = () => reject(new DocumentError(MSG_UNREADABLE));
        worker.on('message', onMessage);
        worker.once('exit', onExit);
        worker.postMessage({ id, bytes, maxPages: this.options.maxPages });
      });
      if (reply.ok) return reply.text;
      if (reply.reason === 'too_many_pages') throw new DocumentError(tooManyPages(this.options.maxPages));
      if (reply.reason === 'encrypted') throw new DocumentError(MSG_ENCRYPTED);
      throw new DocumentError(MSG_UNREADABLE);
    } catch (error) {
      if (error instanceof DocumentError && error.message === MSG_TIMED_OUT) await this.discard(worker);
      throw error;
    } finally {
      clearTimeout(timer);
      if (onMessage) worker.off('message', onMessage);
      if (onExit) worker.off('exit', onExit);
    }
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER, { resourceLimits: { maxOldGenerationSizeMb: this.options.maxMemoryMb ?? 1024 } });
    // an idle extractor must not keep the process alive
    worker.unref();
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      if (this.worker === worker) this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  private async discard(worker: Worker): Promise<void> {
    if (this.worker === worker) this.worker = null;
    await worker.terminate();
  }
}
