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

export interface JobOwner {
  userId?: number;
  /** the address the upload came from */
  address?: string;
}

// the in-process runner claims without a worker id
const LOCAL = 0;

/** A row exists while its entry still has work to do; it says who runs it. */
export class DocumentJobRepo {
  constructor(private readonly sql: Sql) {}

  async add(historyId: number, now: number, owner: JobOwner = {}): Promise<void> {
    await this.sql.run("INSERT INTO document_jobs (history_id, state, attempts, created_at, updated_at, user_id, address) VALUES (?, 'queued', 0, ?, ?, ?, ?)", [
      historyId,
      now,
      now,
      owner.userId ?? null,
      owner.address ?? null,
    ]);
  }

  /** Jobs waiting or running of the account, and of all accounts from the address. */
  async openCounts(userId: number, address: string): Promise<{ user: number; address: number }> {
    const row = await this.sql.get<{ user: number; address: number }>(
      `SELECT (SELECT count(*) FROM document_jobs WHERE user_id = ?) AS "user", (SELECT count(*) FROM document_jobs WHERE address = ?) AS "address"`,
      [userId, address],
    );
    return { user: Number(row?.user ?? 0), address: Number(row?.address ?? 0) };
  }

  /**
   * Marks a queued job running and answers it, or nothing when none is queued (one process only):
   * the oldest of the account with the fewest jobs running, so one account's many uploads take
   * turns with everyone else's instead of going first.
   */
  claimNext(now: number): Promise<DocumentJobRow | undefined> {
    return this.sql.get<DocumentJobRow>(
      `UPDATE document_jobs SET state = 'running', attempts = attempts + 1, updated_at = ?
       WHERE history_id = (
         SELECT queued.history_id FROM document_jobs queued WHERE queued.state = 'queued'
         ORDER BY (SELECT count(*) FROM document_jobs busy WHERE busy.state = 'running' AND busy.user_id = queued.user_id), queued.history_id
         LIMIT 1)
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
