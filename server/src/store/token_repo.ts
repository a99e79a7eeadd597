import type { Database } from 'better-sqlite3';
import { hashSecret, randomSecret } from './secrets.ts';

export class TokenRepo {
  constructor(private readonly db: Database) {}

  /** A new session token for the user; older tokens stay valid until they expire or are revoked. */
  issue(userId: number, now: number, ttlMs: number): string {
    const token = randomSecret();
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    this.db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashSecret(token), userId, now, now + ttlMs);
    return token;
  }

  /** The user a live token belongs to. */
  findUserId(token: string, now: number): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?').get(hashSecret(token), now) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashSecret(token));
  }

  revokeAllOfUser(userId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }
}
