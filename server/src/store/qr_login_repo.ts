import type { Database, Statement } from 'better-sqlite3';
import { hashSecret, randomSecret } from './secrets.ts';

export type QrLoginStatus = { status: 'pending' | 'expired' } | { status: 'confirmed'; userId: number };

// confirmed codes are kept a day so the web page can still read its outcome, then dropped
const KEEP_AFTER_EXPIRY_MS = 24 * 60 * 60 * 1000;

/** Pending web-site logins, each waiting for the app to confirm its code. */
export class QrLoginRepo {
  private readonly deleteExpiredBatch: Statement<[number, number]>;
  private readonly insert: Statement<[string, number, number]>;
  private readonly confirmPending: Statement<[number, number, string, number]>;
  private readonly select: Statement<[string], { user_id: number | null; expires_at: number }>;
  private readonly deleteOfUserStatement: Statement<[number]>;

  constructor(db: Database) {
    this.deleteExpiredBatch = db.prepare('DELETE FROM qr_logins WHERE code_hash IN (SELECT code_hash FROM qr_logins WHERE expires_at <= ? LIMIT ?)');
    this.insert = db.prepare('INSERT INTO qr_logins (code_hash, created_at, expires_at) VALUES (?, ?, ?)');
    this.confirmPending = db.prepare('UPDATE qr_logins SET user_id = ?, confirmed_at = ? WHERE code_hash = ? AND user_id IS NULL AND expires_at > ?');
    this.select = db.prepare('SELECT user_id, expires_at FROM qr_logins WHERE code_hash = ?');
    this.deleteOfUserStatement = db.prepare('DELETE FROM qr_logins WHERE user_id = ?');
  }

  create(now: number, ttlMs: number): string {
    const code = randomSecret();
    this.insert.run(hashSecret(code), now, now + ttlMs);
    return code;
  }

  /** Signs a pending, unexpired code in as the user; false when the code is unknown, expired or used. */
  confirm(code: string, userId: number, now: number): boolean {
    return this.confirmPending.run(userId, now, hashSecret(code), now).changes === 1;
  }

  status(code: string, now: number): QrLoginStatus | undefined {
    const row = this.select.get(hashSecret(code));
    if (!row) return undefined;
    if (row.user_id !== null) return { status: 'confirmed', userId: row.user_id };
    return { status: row.expires_at > now ? 'pending' : 'expired' };
  }

  /** Deletes up to `limit` codes expired more than a day ago; answers how many went. */
  deleteExpired(now: number, limit: number): number {
    return this.deleteExpiredBatch.run(now - KEEP_AFTER_EXPIRY_MS, limit).changes;
  }

  deleteOfUser(userId: number): void {
    this.deleteOfUserStatement.run(userId);
  }
}
