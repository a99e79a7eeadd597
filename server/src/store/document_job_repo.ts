import type { Sql } from './sql.ts';

export interface DocumentJobRow {
  historyId: number;
  /** how many times it was started, this time included */
  attempts: number;
}

export interface RunningJobRow {
  historyId: number;
  worker: number | null;
  queueJob: string | null;
}

// the in-process runner claims without a worker id
const LOCAL = 0;

/** A row exists while its entry still has work to do; it says who runs it. */
export class DocumentJobRepo {
  constructor(private readonly sql: Sql) {}

  async add(historyId: number, now: number): Promise<void> {
    await this.sql.run("INSERT INTO document_jobs (history_id, state, attempts, created_at, updated_at) VALUES (?, 'queued', 0, ?, ?)", [historyId, now, now]);
  }

  /** Marks the oldest queued job running and answers it, or nothing when none is queued (one process only). */
  claimNext(now: number): Promise<DocumentJobRow | undefined> {
    return this.sql.get<DocumentJobRow>(
      `UPDATE document_jobs SET state = 'running', attempts = attempts + 1, updated_at = ?
       WHERE history_id = (SELECT history_id FROM document_jobs WHERE state = 'queued' ORDER BY history_id LIMIT 1)
       RETURNING history_id AS "historyId", attempts`,
      [now],
    );
  }

  /** Marks the entry's job running on that worker; nothing when the entry has no work left. */
  claim(historyId: number, worker: number, queueJob: string, now: number): Promise<DocumentJobRow | undefined> {
    return this.sql.get<DocumentJobRow>(
      `UPDATE document_jobs SET state = 'running', attempts = attempts + 1, worker = ?, queue_job = ?, updated_at = ?
       WHERE history_id = ? RETURNING history_id AS "historyId", attempts`,
      [worker, queueJob, now, historyId],
    );
  }

  /** Puts the job back when it is still the worker's; false when another took it meanwhile. */
  async release(historyId: number, worker: number, now: number): Promise<boolean> {
    const changes = await this.sql.run(
      "UPDATE document_jobs SET state = 'queued', worker = NULL, updated_at = ? WHERE history_id = ? AND state = 'running' AND worker = ?",
      [now, historyId, worker],
    );
    return changes === 1;
  }

  running(): Promise<RunningJobRow[]> {
    return this.sql.all<RunningJobRow>(`SELECT history_id AS "historyId", worker, queue_job AS "queueJob" FROM document_jobs WHERE state = 'running'`);
  }

  /** At start of the one process nothing is running: every job that was goes back to the queue. */
  requeueRunning(now: number): Promise<number> {
    return this.sql.run("UPDATE document_jobs SET state = 'queued', worker = NULL, updated_at = ? WHERE state = 'running'", [now]);
  }

  async has(historyId: number): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM document_jobs WHERE history_id = ?', [historyId])) !== undefined;
  }

  /** Ends the job when the worker (0: the in-process runner) still holds it; false when not. */
  async finish(historyId: number, worker = LOCAL): Promise<boolean> {
    return (await this.sql.run('DELETE FROM document_jobs WHERE history_id = ? AND coalesce(worker, 0) = ?', [historyId, worker])) === 1;
  }

  /** Ends the job whoever holds it; false when there was none. */
  async remove(historyId: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM document_jobs WHERE history_id = ?', [historyId])) === 1;
  }
}
