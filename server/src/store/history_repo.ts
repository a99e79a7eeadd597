import type { Sql } from './sql.ts';

export interface HistoryRow {
  id: number;
  userId: number;
  kind: string;
  payload: string;
  createdAt: number;
}

const COLUMNS = 'id, user_id AS "userId", kind, payload, created_at AS "createdAt"';

/** The generic translation history; "kind" says what the JSON "payload" holds. */
export class HistoryRepo {
  constructor(private readonly sql: Sql) {}

  async add(userId: number, kind: string, payload: string, now: number): Promise<number> {
    const row = await this.sql.get<{ id: number }>('INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?) RETURNING id', [userId, kind, payload, now]);
    return row!.id;
  }

  /** Any user's row: for the jobs, and for routes that have just made or checked the entry themselves. */
  getUnchecked(id: number): Promise<HistoryRow | undefined> {
    return this.sql.get<HistoryRow>(`SELECT ${COLUMNS} FROM translation_history WHERE id = ?`, [id]);
  }

  /** The row only when it is that user's: the one lookup routes use. */
  getOfUser(userId: number, id: number, kind: string): Promise<HistoryRow | undefined> {
    return this.sql.get<HistoryRow>(`SELECT ${COLUMNS} FROM translation_history WHERE id = ? AND user_id = ? AND kind = ?`, [id, userId, kind]);
  }

  /** False when the row is gone (deleted while it was being worked on). */
  async updatePayload(id: number, payload: string): Promise<boolean> {
    return (await this.sql.run('UPDATE translation_history SET payload = ? WHERE id = ?', [payload, id])) === 1;
  }

  /** Deletes those of the ids that are the user's rows of that kind; answers the ids deleted. */
  async deleteOfUser(userId: number, ids: readonly number[], kind: string): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this.sql.all<{ id: number }>(
      `DELETE FROM translation_history WHERE user_id = ? AND kind = ? AND id IN (${ids.map(() => '?').join(', ')}) RETURNING id`,
      [userId, kind, ...ids],
    );
    const deleted = new Set(rows.map((row) => row.id));
    return ids.filter((id) => deleted.has(id));
  }

  /** Newest first. */
  listOfUser(userId: number, kind?: string): Promise<HistoryRow[]> {
    return kind === undefined
      ? this.sql.all<HistoryRow>(`SELECT ${COLUMNS} FROM translation_history WHERE user_id = ? ORDER BY id DESC`, [userId])
      : this.sql.all<HistoryRow>(`SELECT ${COLUMNS} FROM translation_history WHERE user_id = ? AND kind = ? ORDER BY id DESC`, [userId, kind]);
  }
}
