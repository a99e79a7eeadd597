import type { Database } from 'better-sqlite3';

export interface HistoryRow {
  id: number;
  userId: number;
  kind: string;
  payload: string;
  createdAt: number;
}

/** The generic translation history; "kind" says what the JSON "payload" holds. */
export class HistoryRepo {
  constructor(private readonly db: Database) {}

  add(userId: number, kind: string, payload: string, now: number): number {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, payload, now);
    return Number(lastInsertRowid);
  }

  /** Newest first. */
  listOfUser(userId: number, kind?: string): HistoryRow[] {
    const columns = 'id, user_id AS userId, kind, payload, created_at AS createdAt';
    return (
      kind === undefined
        ? this.db.prepare(`SELECT ${columns} FROM translation_history WHERE user_id = ? ORDER BY id DESC`).all(userId)
        : this.db.prepare(`SELECT ${columns} FROM translation_history WHERE user_id = ? AND kind = ? ORDER BY id DESC`).all(userId, kind)
    ) as HistoryRow[];
  }
}
