import type { Database, Statement } from 'better-sqlite3';

export interface HistoryRow {
  id: number;
  userId: number;
  kind: string;
  payload: string;
  createdAt: number;
}

const COLUMNS = 'id, user_id AS userId, kind, payload, created_at AS createdAt';

/** The generic translation history; "kind" says what the JSON "payload" holds. */
export class HistoryRepo {
  private readonly insert: Statement<[number, string, string, number]>;
  private readonly selectOfUser: Statement<[number], HistoryRow>;
  private readonly selectOfUserKind: Statement<[number, string], HistoryRow>;
  private readonly selectById: Statement<[number], HistoryRow>;
  private readonly selectOwned: Statement<[number, number, string], HistoryRow>;
  private readonly updatePayloadById: Statement<[string, number]>;
  private readonly deleteOwned: Statement<[number, number, string]>;

  constructor(private readonly db: Database) {
    this.insert = db.prepare('INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)');
    this.selectOfUser = db.prepare(`SELECT ${COLUMNS} FROM translation_history WHERE user_id = ? ORDER BY id DESC`);
    this.selectOfUserKind = db.prepare(`SELECT ${COLUMNS} FROM translation_history WHERE user_id = ? AND kind = ? ORDER BY id DESC`);
    this.selectById = db.prepare(`SELECT ${COLUMNS} FROM translation_history WHERE id = ?`);
    this.selectOwned = db.prepare(`SELECT ${COLUMNS} FROM translation_history WHERE id = ? AND user_id = ? AND kind = ?`);
    this.updatePayloadById = db.prepare('UPDATE translation_history SET payload = ? WHERE id = ?');
    this.deleteOwned = db.prepare('DELETE FROM translation_history WHERE id = ? AND user_id = ? AND kind = ?');
  }

  add(userId: number, kind: string, payload: string, now: number): number {
    return Number(this.insert.run(userId, kind, payload, now).lastInsertRowid);
  }

  get(id: number): HistoryRow | undefined {
    return this.selectById.get(id);
  }

  /** The row only when it is that user's: the one lookup routes use. */
  getOfUser(userId: number, id: number, kind: string): HistoryRow | undefined {
    return this.selectOwned.get(id, userId, kind);
  }

  /** False when the row is gone (deleted while it was being worked on). */
  updatePayload(id: number, payload: string): boolean {
    return this.updatePayloadById.run(payload, id).changes === 1;
  }

  /** Deletes those of the ids that are the user's rows of that kind; answers the ids deleted. */
  deleteOfUser(userId: number, ids: readonly number[], kind: string): number[] {
    return this.db.transaction(() => ids.filter((id) => this.deleteOwned.run(id, userId, kind).changes === 1))();
  }

  /** Newest first. */
  listOfUser(userId: number, kind?: string): HistoryRow[] {
    return kind === undefined ? this.selectOfUser.all(userId) : this.selectOfUserKind.all(userId, kind);
  }
}
