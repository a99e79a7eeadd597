/*
 * Stores the suggestions users send, with a contact and a time, and deletes them by user.
 */
import type { Sql } from './sql.ts';

export class SuggestionRepo {
  constructor(private readonly sql: Sql) {}

  async add(userId: number, message: string, contact: string, now: number): Promise<number> {
    // RETURNING gives the new id in the same statement on both databases.
    const row = await this.sql.get<{ id: number }>('INSERT INTO suggestions (user_id, message, contact, created_at) VALUES (?, ?, ?, ?) RETURNING id', [userId, message, contact, now]);
    return row!.id;
  }

  async deleteOfUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM suggestions WHERE user_id = ?', [userId]);
  }
}
