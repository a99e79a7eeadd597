import type { Database, Statement } from 'better-sqlite3';

export interface DocumentJobRow {
  historyId: number;
  /** how many times it was started, this time included */
  attempts: number;
}

/** The job table is the only queue: a row exists while its entry still has work to do. */
export class DocumentJobRepo {
  private readonly insert: Statement<[number, number, number]>;
  private readonly selectNext: Statement<[], { historyId: number }>;
  private readonly markRunning: Statement<[number, number]>;
  private readonly selectAttempts: Statement<[number], number>;
  private readonly requeue: Statement<[number]>;
  private readonly deleteOne: Statement<[number]>;
  private readonly selectOne: Statement<[number], number>;

  constructor(private readonly db: Database) {
    this.insert = db.prepare("INSERT INTO document_jobs (history_id, state, attempts, created_at, updated_at) VALUES (?, 'queued', 0, ?, ?)");
    this.selectNext = db.prepare("SELECT history_id AS historyId FROM document_jobs WHERE state = 'queued' ORDER BY history_id LIMIT 1");
    this.markRunning = db.prepare("UPDATE document_jobs SET state = 'running', attempts = attempts + 1, updated_at = ? WHERE history_id = ?");
    this.selectAttempts = db.prepare<[number], number>('SELECT attempts FROM document_jobs WHERE history_id = ?').pluck();
    this.requeue = db.prepare("UPDATE document_jobs SET state = 'queued', updated_at = ? WHERE state = 'running'");
    this.deleteOne = db.prepare('DELETE FROM document_jobs WHERE history_id = ?');
    this.selectOne = db.prepare<[number], number>('SELECT 1 FROM document_jobs WHERE history_id = ?').pluck();
  }

  add(historyId: number, now: number): void {
    this.insert.run(historyId, now, now);
  }

  /** Marks the oldest queued job running and answers it, or nothing when none is queued. */
  claimNext(now: number): DocumentJobRow | undefined {
    return this.db.transaction(() => {
      const next = this.selectNext.get();
      if (!next) return undefined;
      this.markRunning.run(now, next.historyId);
      return { historyId: next.historyId, attempts: this.selectAttempts.get(next.historyId)! };
    })();
  }

  /** At start nothing is running: every job that was goes back to the queue. */
  requeueRunning(now: number): number {
    return this.requeue.run(now).changes;
  }

  has(historyId: number): boolean {
    return this.selectOne.get(historyId) !== undefined;
  }

  remove(historyId: number): void {
    this.deleteOne.run(historyId);
  }
}
