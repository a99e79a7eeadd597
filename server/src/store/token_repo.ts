import type { Database, Statement } from 'better-sqlite3';
import { hashSecret, randomSecret } from './secrets.ts';

export class TokenRepo {
  // prepared once: a token is checked on every signed-in request
  private readonly deleteExpired: Statement<[number, number]>;
  private readonly insert: Statement<[string, number, number, number]>;
  private readonly selectUserId: Statement<[string, number], { user_id: number }>;
  private readonly deleteOne: Statement<[string]>;
  private readonly deleteOfUser: Statement<[number]>;

  constructor(db: Database) {
    this.deleteExpired = db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?');
    this.insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.selectUserId = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?');
    this.deleteOne = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.deleteOfUser = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  }

  /** A new session token for the user; older tokens stay valid until they expire or are revoked. */
  issue(userId: number, now: number, ttlMs: number): string {
    const token = randomSecret();
    this.deleteExpired.run(userId, now);
    this.insert.run(hashSecret(token), userId, now, now + ttlMs);
    return token;
  }

  /** The user a live token belongs to. */
  findUserId(token: string, now: number): number | undefined {
    return this.selectUserId.get(hashSecret(token), now)?.user_id;
  }

  revoke(token: string): void {
    this.deleteOne.run(hashSecret(token));
  }

  revokeAllOfUser(userId: number): void {
    this.deleteOfUser.run(userId);
  }
}
