import type { Database, Statement } from 'better-sqlite3';

export class SuggestionRepo {
  private readonly insert: Statement<[number, string, string, number]>;
  private readonly deleteOfUserStatement: Statement<[number]>;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO suggestions (user_id, message, contact, created_at) VALUES (?, ?, ?, ?)');
    this.deleteOfUserStatement = db.prepare('DELETE FROM suggestions WHERE user_id = ?');
  }

  add(userId: number, message: string, contact: string, now: number): number {
    return Number(this.insert.run(userId, message, contact, now).lastInsertRowid);
  }

  deleteOfUser(userId: number): void {
    this.deleteOfUserStatement.run(userId);
  }
}
