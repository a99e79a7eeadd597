import type { Database, Statement } from 'better-sqlite3';
import { hashSecret, randomSecret } from './secrets.ts';
import { USER_COLUMNS, userRow, type UserRecord, type UserRow } from './user_repo.ts';

/** Sessions of the web site, kept apart from the app's tokens: the cookie never works as an app token, nor the reverse. */
export class WebSessionRepo {
  private readonly insert: Statement<[string, number, number, number]>;
  private readonly selectUser: Statement<[string, number], UserRecord>;
  private readonly deleteOne: Statement<[string]>;
  private readonly deleteOfUser: Statement<[number]>;
  private readonly deleteExpiredBatch: Statement<[number, number]>;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO web_sessions (session_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.selectUser = db.prepare(`SELECT ${USER_COLUMNS} FROM web_sessions JOIN users ON users.id = web_sessions.user_id WHERE web_sessions.session_hash = ? AND web_sessions.expires_at > ?`);
    this.deleteOne = db.prepare('DELETE FROM web_sessions WHERE session_hash = ?');
    this.deleteOfUser = db.prepare('DELETE FROM web_sessions WHERE user_id = ?');
    this.deleteExpiredBatch = db.prepare('DELETE FROM web_sessions WHERE session_hash IN (SELECT session_hash FROM web_sessions WHERE expires_at <= ? LIMIT ?)');
  }

  issue(userId: number, now: number, ttlMs: number): string {
    const secret = randomSecret();
    this.insert.run(hashSecret(secret), userId, now, now + ttlMs);
    return secret;
  }

  findUser(secret: string, now: number): UserRow | undefined {
    const record = this.selectUser.get(hashSecret(secret), now);
    return record && userRow(record);
  }

  revoke(secret: string): void {
    this.deleteOne.run(hashSecret(secret));
  }

  revokeAllOfUser(userId: number): void {
    this.deleteOfUser.run(userId);
  }

  deleteExpired(now: number, limit: number): number {
    return this.deleteExpiredBatch.run(now, limit).changes;
  }
}
