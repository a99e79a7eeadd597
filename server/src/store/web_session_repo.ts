/*
 * Issues, looks up and ends web sessions. The caller gets the secret once, from issue; the table
 * holds its hash, so each later call hashes the secret it is given and searches for that.
 */
import { hashSecret, randomSecret } from './secrets.ts';
import type { Sql } from './sql.ts';
import { USER_COLUMNS, userRow, type UserRecord, type UserRow } from './user_repo.ts';

/**
 * A session ends exactly at expires_at: issued at 1000 for 500, it is found at 1499 and no longer
 * at 1500.
 */
const SELECT_USER = `SELECT ${USER_COLUMNS} FROM web_sessions JOIN users ON users.id = web_sessions.user_id WHERE web_sessions.session_hash = ? AND web_sessions.expires_at > ?`;

/** Sessions of the web site, kept apart from the app's tokens: the cookie never works as an app token, nor the reverse. */
export class WebSessionRepo {
  constructor(private readonly sql: Sql) {}

  async issue(userId: number, now: number, ttlMs: number): Promise<string> {
    const secret = randomSecret();
    await this.sql.run('INSERT INTO web_sessions (session_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [hashSecret(secret), userId, now, now + ttlMs]);
    return secret;
  }

  async findUser(secret: string, now: number): Promise<UserRow | undefined> {
    const record = await this.sql.get<UserRecord>(SELECT_USER, [hashSecret(secret), now]);
    return record && userRow(record);
  }

  async revoke(secret: string): Promise<void> {
    await this.sql.run('DELETE FROM web_sessions WHERE session_hash = ?', [hashSecret(secret)]);
  }

  async revokeAllOfUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM web_sessions WHERE user_id = ?', [userId]);
  }

  deleteExpired(now: number, limit: number): Promise<number> {
    // The limit sits in a subquery because PostgreSQL's DELETE has no LIMIT. A result below the
    // limit means no expired session was left over.
    return this.sql.run('DELETE FROM web_sessions WHERE session_hash IN (SELECT session_hash FROM web_sessions WHERE expires_at <= ? LIMIT ?)', [now, limit]);
  }
}
