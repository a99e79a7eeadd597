import type { Database } from 'better-sqlite3';

export interface SuggestionRow {
  id: number;
  userId: number;
  message: string;
  contact: string;
  createdAt: number;
}

export class SuggestionRepo {
  constructor(private readonly db: Database) {}

  add(userId: number, message: string, contact: string, now: number): number {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO suggestions (user_id, message, contact, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, message, contact, now);
    return Number(lastInsertRowid);
  }

  listOfUser(userId: number): SuggestionRow[] {
    return this.db
      .prepare('SELECT id, user_id AS userId, message, contact, created_at AS createdAt FROM suggestions WHERE user_id = ? ORDER BY id')
      .all(userId) as SuggestionRow[];
  }

  deleteOfUser(userId: number): void {
    this.db.prepare('DELETE FROM suggestions WHERE user_id = ?').run(userId);
  }
}
