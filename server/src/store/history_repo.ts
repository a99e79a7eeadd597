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

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)');
    this.selectOfUser = db.prepare(`SELECT ${COLUMNS} FROM translation_history WHERE user_id = ? ORDER BY id DESC`);
    this.selectOfUserKind = db.prepare(`SELECT ${COLUMNS} FROM translation_history WHERE user_id = ? AND kind = ? ORDER BY id DESC`);
  }

  add(userId: number, kind: string, payload: string, now: number): number {
    return Number(this.insert.run(userId, kind, payload, now).lastInsertRowid);
  }

  /** Newest first. */
  listOfUser(userId: number, kind?: string): HistoryRow[] {
    return kind === undefined ? this.selectOfUser.all(userId) : this.selectOfUserKind.all(userId, kind);
  }
}
