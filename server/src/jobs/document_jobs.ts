import { DocumentError, MSG_INTERRUPTED } from '../documents/document_error.ts';
import type { JobOwner } from '../store/document_job_repo.ts';
import type { Repos, Store } from '../store/store.ts';
import { JobWaiters, type DocumentQueue } from './document_queue.ts';
import { MSG_JOB_FAILED, type DocumentWork } from './document_work.ts';

export { MSG_JOB_FAILED } from './document_work.ts';

const MAX_ATTEMPTS = 3;
const IN_PROCESS = 0;

export interface DocumentJobsOptions {
  store: Store;
  work: DocumentWork;
  /** jobs at once */
  concurrency: number;
  log: (message: string, error?: unknown) => void;
}

/**
 * Runs the document jobs of the job table inside this one process (the embedded database). A job
 * is claimed by marking it running; on start every job left running by a stopped server is queued
 * again (a job that keeps taking the server down is given up after a few tries).
 */
export class DocumentJobs implements DocumentQueue {
  private running = 0;
  private readonly active = new Set<Promise<void>>();
  private readonly waiters = new JobWaiters();
  private started = false;
  private closed = false;
  private pumping = false;
  private again = false;

  constructor(private readonly options: DocumentJobsOptions) {}

  async start(): Promise<void> {
    await this.options.work.prepare();
    const requeued = await this.options.store.documentJobs.requeueRunning(Date.now());
    if (requeued > 0) this.options.log(`${requeued} document job(s) interrupted by a restart queued again`);
    this.started = true;
    this.added();
  }

  add(tx: Repos, historyId: number, now: number, owner?: JobOwner): Promise<void> {
    return tx.documentJobs.add(historyId, now, owner);
  }

  added(): void {
    if (this.started) void this.pump();
  }

  waitFor(historyId: number, ms: number): Promise<boolean> {
    return this.waiters.wait(historyId, ms, () => this.options.store.documentJobs.has(historyId));
  }

  async stop(): Promise<void> {
    this.closed = true;
    this.waiters.releaseAll();
  }

  async settle(): Promise<void> {
    await Promise.allSettled([...this.active]);
  }

  private async pump(): Promise<void> {
    // one claimer at a time, so two pumps never take more than the concurrency; a call meanwhile
    // makes it look once more, for a job added after its last look
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    try {
      do {
        this.again = false;
        await this.claimWhileFree();
      } while (this.again && !this.closed);
    } catch (error) {
      this.options.log('document jobs could not be read', error);
    } finally {
      this.pumping = false;
    }
  }

  private async claimWhileFree(): Promise<void> {
    while (!this.closed && this.running < this.options.concurrency) {
      const job = await this.options.store.documentJobs.claimNext(Date.now());
      if (!job) return;
      this.running += 1;
      const task = this.runJob(job.historyId, job.attempts)
        .catch((error) => this.options.log(`document job ${job.historyId} could not be finished`, error))
        .finally(() => {
          this.running -= 1;
          this.active.delete(task);
          this.waiters.notify(job.historyId);
          void this.pump();
        });
      this.active.add(task);
    }
  }

  private async runJob(historyId: number, attempts: number): Promise<void> {
    const { work } = this.options;
    if (attempts > MAX_ATTEMPTS) {
      await work.fail(historyId, MSG_INTERRUPTED, IN_PROCESS);
      return;
    }
    try {
      await work.translate(historyId, IN_PROCESS, () => this.closed);
    } catch (error) {
      // a failure during shutdown may be the shutdown's own doing: the job runs again at start
      if (this.closed) return;
      await work.fail(historyId, error instanceof DocumentError ? error.message : MSG_JOB_FAILED, IN_PROCESS);
    }
  }
}
