import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DocumentError, MSG_INTERRUPTED } from '../documents/document_error.ts';
import { documentType, PDF_CONTENT_TYPE } from '../documents/document_types.ts';
import { downloadName, FILE_ROLE, parseFilePayload, type FileEntryPayload } from '../documents/file_entry.ts';
import type { PipelineInput, PipelineOutput } from '../documents/document_pipeline.ts';
import type { FileStore } from '../files/file_store.ts';
import type { Store } from '../store/store.ts';

export const MSG_JOB_FAILED = '翻译失败，请稍后重试';
const MAX_ATTEMPTS = 3;

export interface DocumentJobsOptions {
  store: Store;
  files: FileStore;
  run: (input: PipelineInput) => Promise<PipelineOutput>;
  /** jobs at once */
  concurrency: number;
  /** a folder for the jobs' work folders; emptied at start */
  workRoot: string;
  log: (message: string, error?: unknown) => void;
}

/**
 * Runs the document jobs of the job table. A job is claimed by marking it running; on start every
 * job left running by a stopped server is queued again (a job that keeps taking the server down
 * is given up after a few tries). The entry is finished in one transaction with its files.
 */
export class DocumentJobs {
  private running = 0;
  private readonly active = new Set<Promise<void>>();
  private readonly waiters = new Map<number, Set<() => void>>();
  private closed = false;

  constructor(private readonly options: DocumentJobsOptions) {}

  async start(): Promise<void> {
    await rm(this.options.workRoot, { recursive: true, force: true });
    await mkdir(this.options.workRoot, { recursive: true, mode: 0o700 });
    const requeued = this.options.store.documentJobs.requeueRunning(Date.now());
    if (requeued > 0) this.options.log(`${requeued} document job(s) interrupted by a restart queued again`);
    this.pump();
  }

  /** Call after a job row was added. */
  enqueue(): void {
    this.pump();
  }

  /** Resolves true when the entry's job ends within the time, false otherwise. */
  waitFor(historyId: number, ms: number): Promise<boolean> {
    if (!this.options.store.documentJobs.has(historyId)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const set = this.waiters.get(historyId) ?? new Set();
      this.waiters.set(historyId, set);
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        resolve(true);
      };
      const timer = setTimeout(() => {
        set.delete(done);
        resolve(false);
      }, ms);
      set.add(done);
    });
  }

  /** Stops taking jobs. Those cut off by the shutdown stay marked running and are queued again at the next start. */
  stop(): void {
    this.closed = true;
  }

  /** Waits for the jobs still running (call after stopping the converters they wait on). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.active]);
  }

  private pump(): void {
    while (!this.closed && this.running < this.options.concurrency) {
      const job = this.options.store.documentJobs.claimNext(Date.now());
      if (!job) return;
      this.running += 1;
      const task = this.runJob(job.historyId, job.attempts)
        .catch((error) => this.options.log(`document job ${job.historyId} could not be finished`, error))
        .finally(() => {
        this.running -= 1;
        this.active.delete(task);
        this.notify(job.historyId);
        this.pump();
      });
      this.active.add(task);
    }
  }

  private notify(historyId: number): void {
    for (const done of [...(this.waiters.get(historyId) ?? [])]) done();
    this.waiters.delete(historyId);
  }

  private async runJob(historyId: number, attempts: number): Promise<void> {
    const { store } = this.options;
    const row = store.history.get(historyId);
    if (!row) {
      store.documentJobs.remove(historyId);
      return;
    }
    const payload = parseFilePayload(row.payload);
    if (attempts > MAX_ATTEMPTS) {
      this.finishFailed(historyId, payload, MSG_INTERRUPTED);
      return;
    }
    const workDir = join(this.options.workRoot, `${historyId}-${randomBytes(4).toString('hex')}`);
    const written: string[] = [];
    try {
      const type = documentType(payload.file_type);
      const upload = store.storedFiles.ofEntry(historyId).find((file) => file.role === FILE_ROLE.upload);
      if (!type || !upload) throw new DocumentError(MSG_JOB_FAILED);
      await mkdir(workDir, { recursive: true, mode: 0o700 });
      const local = await this.options.files.localCopy(upload.id);
      let output: PipelineOutput;
      try {
        output = await this.options.run({ source: local.path, type, from: payload.src_lang, to: payload.tar_lang, workDir });
      } finally {
        await local.release();
      }

      const keep = async (path: string | null, role: string, name: string, contentType: string) => {
        if (!path) return null;
        const stored = await this.options.files.write(createReadStream(path));
        written.push(stored.id);
        return { id: stored.id, historyId, role, name, contentType, size: stored.size, createdAt: Date.now() };
      };
      const files = [
        await keep(output.sourcePreview, FILE_ROLE.sourcePreview, `${payload.file_name}.pdf`, PDF_CONTENT_TYPE),
        await keep(output.targetPreview, FILE_ROLE.targetPreview, downloadName(payload.file_name, 'pdf'), PDF_CONTENT_TYPE),
        await keep(output.translated, FILE_ROLE.translated, downloadName(payload.file_name, type.downloadType), type.contentType),
      ];
      const finished = store.transaction(() => {
        if (!store.history.get(historyId)) return false;
        for (const file of files) if (file) store.storedFiles.add(file);
        store.history.updatePayload(historyId, JSON.stringify({ ...payload, status: 'done' } satisfies FileEntryPayload));
        store.documentJobs.remove(historyId);
        return true;
      });
      // deleted while it was being translated: what was made has no entry to go to
      if (!finished) await this.removeFiles(written);
    } catch (error) {
      await this.removeFiles(written);
      // a failure during shutdown may be the shutdown's own doing: the job runs again at start
      if (this.closed) return;
      if (!(error instanceof DocumentError)) this.options.log(`document job ${historyId} failed`, error);
      this.finishFailed(historyId, payload, error instanceof DocumentError ? error.message : MSG_JOB_FAILED);
    } finally {
      await rm(workDir, { recursive: true, force: true });
    }
  }

  private finishFailed(historyId: number, payload: FileEntryPayload, reason: string): void {
    const { store } = this.options;
    store.transaction(() => {
      store.history.updatePayload(historyId, JSON.stringify({ ...payload, status: 'failed', reason } satisfies FileEntryPayload));
      store.documentJobs.remove(historyId);
    });
  }

  private async removeFiles(ids: string[]): Promise<void> {
    await Promise.all(ids.map((id) => this.options.files.remove(id).catch(() => undefined)));
  }
}
