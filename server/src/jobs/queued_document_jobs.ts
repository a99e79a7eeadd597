import { randomInt } from 'node:crypto';
import pg from 'pg';
import type PgBoss from 'pg-boss';
import { DocumentError, MSG_INTERRUPTED } from '../documents/document_error.ts';
import type { JobOwner } from '../store/document_job_repo.ts';
import type { Repos, Store } from '../store/store.ts';
import { JobWaiters, type DocumentQueue } from './document_queue.ts';
import { executorOf, type JobQueue } from './job_queue.ts';
import { MSG_JOB_FAILED, type DocumentWork } from './document_work.ts';

export const DOCUMENT_QUEUE = 'document-translate';
/** where a job goes once its tries are used up; its handler marks the entry failed */
export const DOCUMENT_DEAD_LETTER = 'document-translate-failed';

// the first key of every worker's liveness lock: pg_locks shows which workers are alive
const LIVENESS_LOCK_CLASS = 0x646f6373;

export interface QueuedDocumentJobsOptions {
  store: Store;
  queue: JobQueue;
  work: DocumentWork;
  /** the database address, for the worker's own liveness connection */
  databaseUrl: string;
  /** jobs at once in this process */
  concurrency: number;
  /** tries after the first */
  retryLimit: number;
  retryDelaySeconds: number;
  /** a job running longer is taken as lost and tried again (a stopped worker is noticed much sooner) */
  expireInSeconds: number;
  /** how often a worker looks for jobs held by workers that are gone, and for new jobs */
  checkIntervalMs: number;
  log: (message: string, error?: unknown) => void;
}

interface JobData {
  historyId: number;
}

/** The reason a job's last try gives the entry when the dead letter handler marks it failed. */
class JobFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Document jobs through a queue on the shared PostgreSQL database (pg-boss): any number of worker
 * processes take jobs, failures are tried again, and a job whose tries are used up goes to the dead
 * letter queue, whose handler marks the entry failed with the reason. Each worker holds an advisory
 * lock on its own connection while it lives; a job row held by a worker whose lock is gone (the
 * process was killed) is handed back to the queue at once, long before the queue's own expiry.
 */
export class QueuedDocumentJobs implements DocumentQueue {
  private readonly waiters = new JobWaiters();
  private readonly active = new Set<Promise<unknown>>();
  private readonly worker = randomInt(1, 2 ** 31 - 1);
  private liveness: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private ready: Promise<void> | undefined;
  private readonly boss: PgBoss;
  private closed = false;

  constructor(private readonly options: QueuedDocumentJobsOptions) {
    this.boss = options.queue.boss;
  }

  /** Sets the queue up; enough for a process that only adds jobs. */
  open(): Promise<void> {
    this.ready ??= this.setUp();
    return this.ready;
  }

  async start(): Promise<void> {
    await this.open();
    await this.options.work.prepare();
    this.liveness = new pg.Client({ connectionString: this.options.databaseUrl });
    this.liveness.on('error', (error) => this.options.log('job worker lost its database connection', error));
    await this.liveness.connect();
    await this.liveness.query('SELECT pg_advisory_lock($1, $2)', [LIVENESS_LOCK_CLASS, this.worker]);
    const pollingIntervalSeconds = Math.max(0.5, this.options.checkIntervalMs / 1000);
    for (let i = 0; i < this.options.concurrency; i += 1) {
      await this.boss.work<JobData>(DOCUMENT_QUEUE, { batchSize: 1, pollingIntervalSeconds }, ([job]) => this.track(this.runJob(job!)));
    }
    await this.boss.work<JobData>(DOCUMENT_DEAD_LETTER, { batchSize: 1, includeMetadata: true, pollingIntervalSeconds }, ([job]) => this.track(this.giveUp(job!)));
    this.timer = setInterval(() => void this.takeOverLostJobs().catch((error) => this.options.log('lost document jobs could not be checked', error)), this.options.checkIntervalMs);
    this.timer.unref();
    await this.takeOverLostJobs();
  }

  async add(tx: Repos, historyId: number, now: number, owner?: JobOwner): Promise<void> {
    await this.open();
    // each further open job of an account comes one step lower: the queue takes the accounts' jobs in turns
    const open = owner?.userId === undefined ? 0 : (await tx.documentJobs.openCounts(owner.userId, owner.address ?? '')).user;
    await tx.documentJobs.add(historyId, now, owner);
    await this.boss.send(DOCUMENT_QUEUE, { historyId } satisfies JobData, { db: executorOf(tx.sql), priority: -open });
  }

  added(): void {}

  waitFor(historyId: number, ms: number): Promise<boolean> {
    return this.waiters.wait(historyId, ms, () => this.options.store.documentJobs.has(historyId), 250);
  }

  async stop(): Promise<void> {
    this.closed = true;
    this.waiters.releaseAll();
    clearInterval(this.timer);
    await this.boss.offWork(DOCUMENT_QUEUE).catch(() => undefined);
    await this.boss.offWork(DOCUMENT_DEAD_LETTER).catch(() => undefined);
  }

  async settle(): Promise<void> {
    await Promise.allSettled([...this.active]);
    await this.liveness?.end().catch(() => undefined);
  }

  private async setUp(): Promise<void> {
    const { queue } = this.options;
    await queue.ensureQueue(DOCUMENT_DEAD_LETTER);
    await queue.ensureQueue(DOCUMENT_QUEUE, {
      retryLimit: this.options.retryLimit,
      retryDelay: this.options.retryDelaySeconds,
      retryBackoff: true,
      expireInSeconds: this.options.expireInSeconds,
      deadLetter: DOCUMENT_DEAD_LETTER,
    });
  }

  private track<T>(task: Promise<T>): Promise<T> {
    this.active.add(task);
    void task.finally(() => this.active.delete(task)).catch(() => undefined);
    return task;
  }

  private async runJob(job: PgBoss.Job<JobData>): Promise<void> {
    const { store, work } = this.options;
    const { historyId } = job.data;
    // no row: the entry was deleted, or its job already ended
    if (!(await store.documentJobs.claim(historyId, this.worker, job.id, Date.now()))) return;
    try {
      await work.translate(historyId, this.worker, () => this.closed);
    } catch (error) {
      if (error instanceof DocumentError && !this.closed) {
        // input that can never be translated: no retry
        await work.fail(historyId, error.message, this.worker);
        return;
      }
      // back to the queue, which tries it again or, with its tries used up, gives it to the dead letter handler
      await store.documentJobs.release(historyId, this.worker, Date.now());
      throw new JobFailure(this.closed ? MSG_INTERRUPTED : MSG_JOB_FAILED);
    } finally {
      this.wake(historyId);
    }
  }

  /** Wakes the entry's waiters once its job has ended (a failed try goes back to the queue instead). */
  private wake(historyId: number): void {
    void this.options.store.documentJobs.has(historyId).then(
      (queued) => queued || this.waiters.notify(historyId),
      () => undefined,
    );
  }

  private async giveUp(job: PgBoss.JobWithMetadata<JobData>): Promise<void> {
    const output = job.output as { reason?: unknown } | null;
    const reason = typeof output?.reason === 'string' ? output.reason : MSG_INTERRUPTED;
    await this.options.work.fail(job.data.historyId, reason, 'any');
    this.wake(job.data.historyId);
  }

  /** Hands back to the queue every job whose worker is gone (its liveness lock was released with its connection). */
  private async takeOverLostJobs(): Promise<void> {
    const { store } = this.options;
    for (const row of await store.documentJobs.running()) {
      if (this.closed) return;
      if (row.worker === null || row.worker === this.worker || row.queueJob === null) continue;
      if (await this.workerAlive(row.worker)) continue;
      const queueJob = row.queueJob;
      const taken = await store.transaction(async (tx) => {
        if (!(await tx.documentJobs.release(row.historyId, row.worker!, Date.now()))) return false;
        await this.boss.fail(DOCUMENT_QUEUE, queueJob, { reason: MSG_INTERRUPTED }, { db: executorOf(tx.sql) });
        return true;
      });
      if (taken) this.options.log(`document job ${row.historyId} of a stopped worker queued again`);
    }
  }

  private async workerAlive(worker: number): Promise<boolean> {
    const row = await this.options.store.sql.get(
      "SELECT 1 AS one FROM pg_locks WHERE locktype = 'advisory' AND classid::bigint = ? AND objid::bigint = ? AND objsubid = 2 AND granted",
      [LIVENESS_LOCK_CLASS, worker],
    );
    return row !== undefined;
  }
}
