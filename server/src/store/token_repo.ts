import type { Database, Statement } from 'better-sqlite3';
import { hashSecret, randomSecret } from './secrets.ts';
import { USER_COLUMNS, userRow, type UserRecord, type UserRow } from './user_repo.ts';

export class TokenRepo {
  // prepared once per database: a token is checked on every signed-in request
  private readonly deleteExpiredBatch: Statement<[number, number]>;
  private readonly insert: Statement<[string, number, number, number]>;
  private readonly selectUser: Statement<[string, number], UserRecord>;
  private readonly deleteOne: Statement<[string]>;
  private readonly deleteOfUser: Statement<[number]>;

  constructor(db: Database) {
    this.deleteExpiredBatch = db.prepare('DELETE FROM tokens WHERE token_hash IN (SELECT token_hash FROM tokens WHERE expires_at <= ? LIMIT ?)');
    this.insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.selectUser = db.prepare(`SELECT ${USER_COLUMNS} FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.expires_at > ?`);
    this.deleteOne = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.deleteOfUser = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  }

  /** A new session token for the user; older tokens stay valid until they expire or are revoked. */
  issue(userId: number, now: number, ttlMs: number): string {
    const token = randomSecret();
    this.insert.run(hashSecret(token), userId, now, now + ttlMs);
    return token;
  }

  /** The user a live token belongs to (cancelled or not), in one query. */
  findUser(token: string, now: number): UserRow | undefined {
    const record = this.selectUser.get(hashSecret(token), now);
    return record && userRow(record);
  }

  revoke(token: string): void {
    this.deleteOne.run(hashSecret(token));
  }

  /** Deletes up to `limit` expired tokens; answers how many went. */
  deleteExpired(now: number, limit: number): number {
    return this.deleteExpiredBatch.run(now, limit).changes;
  }

  revokeAllOfUser(userId: number): void {
    this.deleteOfUser.run(userId);
  }
}
