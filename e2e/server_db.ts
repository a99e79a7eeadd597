// Reads and changes the server's own database, as an operator would, to check what the app did.
import Database from 'better-sqlite3';
import { join } from 'node:path';

export function withServerDb<T>(dataDir: string, work: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'server.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export const countUsers = (dataDir: string): number =>
  withServerDb(dataDir, (db) => (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n);

export const countTokens = (dataDir: string, userId: number): number =>
  withServerDb(dataDir, (db) => (db.prepare('SELECT count(*) AS n FROM tokens WHERE user_id = ?').get(userId) as { n: number }).n);

/** Revokes every session of a user, the way a cancelled or expired sign-in looks to the app. */
export const revokeTokens = (dataDir: string, userId: number): void =>
  withServerDb(dataDir, (db) => {
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  });

export const onlyUserId = (dataDir: string): number =>
  withServerDb(dataDir, (db) => (db.prepare('SELECT id FROM users').get() as { id: number }).id);
