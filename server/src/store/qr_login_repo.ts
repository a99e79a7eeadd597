import { hashSecret, randomSecret } from './secrets.ts';
import type { Sql } from './sql.ts';

export type QrLoginStatus = { status: 'pending' | 'scanned' | 'expired' } | { status: 'confirmed'; userId: number };

/** What the phone that scanned a code is shown before it confirms. */
export interface ScannedQrLogin {
  createdAt: number;
  userAgent: string;
}

/** A new web login: the code the QR picture shows, and the secret only the showing page keeps. */
export interface NewQrLogin {
  code: string;
  pollSecret: string;
}

// a confirmation not picked up by its page within this time is of no use to anyone
export const SPEND_WINDOW_MS = 10 * 60 * 1000;

/**
 * Pending web-site logins. The app confirms one by its code; only the page holding the poll
 * secret can turn the confirmation into a web session, once (the row goes with it).
 */
export class QrLoginRepo {
  constructor(private readonly sql: Sql) {}

  async create(now: number, ttlMs: number, userAgent = ''): Promise<NewQrLogin> {
    const login = { code: randomSecret(), pollSecret: randomSecret() };
    await this.sql.run('INSERT INTO qr_logins (code_hash, poll_hash, created_at, expires_at, user_agent) VALUES (?, ?, ?, ?, ?)', [
      hashSecret(login.code),
      hashSecret(login.pollSecret),
      now,
      now + ttlMs,
      userAgent,
    ]);
    return login;
  }

  /** Marks a pending, unexpired code as scanned; what its page told of itself, or undefined when the code is of no use. */
  async scan(code: string, now: number): Promise<ScannedQrLogin | undefined> {
    const row = await this.sql.get<{ created_at: number; user_agent: string }>(
      'UPDATE qr_logins SET scanned_at = ? WHERE code_hash = ? AND user_id IS NULL AND expires_at > ? RETURNING created_at, user_agent',
      [now, hashSecret(code), now],
    );
    return row ? { createdAt: Number(row.created_at), userAgent: row.user_agent } : undefined;
  }

  /** The phone declined: the page waits for a scan again. */
  async unscan(code: string): Promise<void> {
    await this.sql.run('UPDATE qr_logins SET scanned_at = NULL WHERE code_hash = ? AND user_id IS NULL', [hashSecret(code)]);
  }

  /** Signs a pending, unexpired code in as the user; false when the code is unknown, expired or used. */
  async confirm(code: string, userId: number, now: number): Promise<boolean> {
    const changes = await this.sql.run('UPDATE qr_logins SET user_id = ?, confirmed_at = ? WHERE code_hash = ? AND user_id IS NULL AND expires_at > ?', [
      userId,
      now,
      hashSecret(code),
      now,
    ]);
    return changes === 1;
  }

  /** What the page holding the poll secret may know of its login; nothing for an unknown secret. */
  async status(pollSecret: string, now: number): Promise<QrLoginStatus | undefined> {
    const row = await this.sql.get<{ user_id: number | null; expires_at: number; confirmed_at: number | null; scanned_at: number | null }>(
      'SELECT user_id, expires_at, confirmed_at, scanned_at FROM qr_logins WHERE poll_hash = ?',
      [hashSecret(pollSecret)],
    );
    if (!row) return undefined;
    if (row.user_id !== null && row.confirmed_at !== null && row.confirmed_at > now - SPEND_WINDOW_MS) return { status: 'confirmed', userId: row.user_id };
    if (row.expires_at <= now || row.user_id !== null) return { status: 'expired' };
    return { status: row.scanned_at === null ? 'pending' : 'scanned' };
  }

  /** Takes a confirmed login out for good; the user it was confirmed for, or undefined when there is none to take. */
  async spend(pollSecret: string, now: number): Promise<number | undefined> {
    const row = await this.sql.get<{ user_id: number }>('DELETE FROM qr_logins WHERE poll_hash = ? AND user_id IS NOT NULL AND confirmed_at > ? RETURNING user_id', [
      hashSecret(pollSecret),
      now - SPEND_WINDOW_MS,
    ]);
    return row?.user_id;
  }

  /** Deletes up to `limit` codes past any use (expired longer than a confirmation is kept); answers how many went. */
  deleteExpired(now: number, limit: number): Promise<number> {
    return this.sql.run('DELETE FROM qr_logins WHERE code_hash IN (SELECT code_hash FROM qr_logins WHERE expires_at <= ? LIMIT ?)', [now - SPEND_WINDOW_MS, limit]);
  }

  async deleteOfUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM qr_logins WHERE user_id = ?', [userId]);
  }
}
