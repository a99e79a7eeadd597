import type { Database } from 'better-sqlite3';

// Every table whose rows are a user's own history. Rows move to the bound account when a
// device account signs in to a platform account, and are deleted when the account is cancelled.
// A table added here needs a "user_id" column.
export const USER_HISTORY_TABLES = ['translation_history'] as const;

export function moveUserHistory(db: Database, fromUserId: number, toUserId: number): void {
  for (const table of USER_HISTORY_TABLES) {
    db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`).run(toUserId, fromUserId);
  }
}

export function deleteUserHistory(db: Database, userId: number): void {
  for (const table of USER_HISTORY_TABLES) {
    db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
}
