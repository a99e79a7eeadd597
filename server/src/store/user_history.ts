import type { Sql } from './sql.ts';

// Every table whose rows are a user's own history. Rows move to the bound account when a
// device account signs in to a platform account, and are deleted when the account is cancelled.
// A table added here needs a "user_id" column.
export const USER_HISTORY_TABLES = ['translation_history'] as const;

export async function moveUserHistory(sql: Sql, fromUserId: number, toUserId: number): Promise<void> {
  for (const table of USER_HISTORY_TABLES) await sql.run(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`, [toUserId, fromUserId]);
}

export async function deleteUserHistory(sql: Sql, userId: number): Promise<void> {
  for (const table of USER_HISTORY_TABLES) await sql.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
}
