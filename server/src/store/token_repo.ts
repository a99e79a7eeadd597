import { hashSecret, randomSecret } from './secrets.ts';
import type { Sql } from './sql.ts';
import { USER_COLUMNS, userRow, type UserRecord, type UserRow } from './user_repo.ts';

const SELECT_USER = `SELECT ${USER_COLUMNS} FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.expires_at > ?`;

export class TokenRepo {
  constructor(private readonly sql: Sql) {}

  /** A new session token for the user; older tokens stay valid until they expire or are revoked. */
  async issue(userId: number, now: number, ttlMs: number): Promise<string> {
    const token = randomSecret();
    await this.sql.run('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [hashSecret(token), userId, now, now + ttlMs]);
    return token;
  }

  /** The user a live token belongs to (cancelled or not), in one query: it runs on every signed-in request. */
  async findUser(token: string, now: number): Promise<UserRow | undefined> {
    const record = await this.sql.get<UserRecord>(SELECT_USER, [hashSecret(token), now]);
    return record && userRow(record);
  }

  async revoke(token: string): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE token_hash = ?', [hashSecret(token)]);
  }

  /** Deletes up to `limit` expired tokens; answers how many went. */
  deleteExpired(now: number, limit: number): Promise<number> {
    return this.sql.run('DELETE FROM tokens WHERE token_hash IN (SELECT token_hash FROM tokens WHERE expires_at <= ? LIMIT ?)', [now, limit]);
  }

  async revokeAllOfUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
  }
}
