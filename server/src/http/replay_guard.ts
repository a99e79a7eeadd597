import type { Redis } from 'ioredis';
import type { ReplaySettings } from '../config.ts';
import type { Sql } from '../store/sql.ts';

/**
 * The envelopes already taken, by their MAC, for a window of minutes: a repeat within the window
 * is refused. This is a replay window, not a freshness proof: the envelope carries no time, so one
 * kept longer than the window is taken again as new.
 */
export interface ReplayGuard {
  /**
   * true: the first use of this envelope, or a repeat by the same user within `reuseMs` of its
   * first use (a download resuming); false: a replay.
   */
  claim(userId: number, mac: string, reuseMs?: number): Promise<boolean>;
}

interface Remembered {
  userId: number;
  reuseUntil: number;
  expiresAt: number;
}

function repeatAllowed(seen: Remembered, userId: number, now: number): boolean {
  return seen.userId === userId && now < seen.reuseUntil;
}

/** One process's memory (SQLite: the only process); past `maxRemembered` the oldest go first. */
export class MemoryReplayGuard implements ReplayGuard {
  // insertion order is expiry order: every entry lives the same window
  private readonly seen = new Map<string, Remembered>();

  constructor(
    private readonly settings: ReplaySettings,
    private readonly now: () => number = Date.now,
  ) {}

  async claim(userId: number, mac: string, reuseMs = 0): Promise<boolean> {
    const now = this.now();
    this.forgetExpired(now);
    const seen = this.seen.get(mac);
    if (seen) return repeatAllowed(seen, userId, now);
    if (this.seen.size >= this.settings.maxRemembered) this.seen.delete(this.seen.keys().next().value!);
    this.seen.set(mac, { userId, reuseUntil: now + reuseMs, expiresAt: now + this.settings.windowMs });
    return true;
  }

  get size(): number {
    return this.seen.size;
  }

  private forgetExpired(now: number): void {
    for (const [mac, seen] of this.seen) {
      if (seen.expiresAt > now) return;
      this.seen.delete(mac);
    }
  }
}

// a batch of expired rows goes every so many claims, so the table stays the size of one window
const SWEEP_EVERY = 256;
const SWEEP_BATCH = 2000;

/** The envelope_macs table, shared by every process on the database (PostgreSQL). */
export class SqlReplayGuard implements ReplayGuard {
  private sinceSweep = 0;

  constructor(
    private readonly sql: Sql,
    private readonly settings: ReplaySettings,
    private readonly now: () => number = Date.now,
  ) {}

  async claim(userId: number, mac: string, reuseMs = 0): Promise<boolean> {
    const now = this.now();
    if (++this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      await this.sql.run('DELETE FROM envelope_macs WHERE mac IN (SELECT mac FROM envelope_macs WHERE expires_at <= ? LIMIT ?)', [now, SWEEP_BATCH]);
    }
    // a row past its window is the same as none
    const taken = await this.sql.run(
      `INSERT INTO envelope_macs (mac, user_id, reuse_until, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (mac) DO UPDATE SET user_id = excluded.user_id, reuse_until = excluded.reuse_until, expires_at = excluded.expires_at
       WHERE envelope_macs.expires_at <= ?`,
      [mac, userId, now + reuseMs, now + this.settings.windowMs, now],
    );
    if (taken === 1) return true;
    const seen = await this.sql.get<{ user_id: number; reuse_until: number }>('SELECT user_id, reuse_until FROM envelope_macs WHERE mac = ?', [mac]);
    return seen !== undefined && repeatAllowed({ userId: seen.user_id, reuseUntil: seen.reuse_until, expiresAt: 0 }, userId, now);
  }
}

/**
 * Keys in Redis that expire with the window, shared by every process that uses it. While Redis
 * cannot be reached, envelopes are taken unchecked (as the rate limits go uncounted) and `onError` hears of it.
 */
export class RedisReplayGuard implements ReplayGuard {
  constructor(
    private readonly redis: Redis,
    private readonly settings: ReplaySettings,
    private readonly onError: (error: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async claim(userId: number, mac: string, reuseMs = 0): Promise<boolean> {
    const now = this.now();
    const key = `replay:${mac}`;
    try {
      const set = await this.redis.set(key, `${userId}:${now + reuseMs}`, 'PX', this.settings.windowMs, 'NX');
      if (set === 'OK') return true;
      const value = await this.redis.get(key);
      // gone between the two commands: its window ended
      if (value === null) return true;
      const [seenUser, reuseUntil] = value.split(':').map(Number);
      return repeatAllowed({ userId: seenUser!, reuseUntil: reuseUntil!, expiresAt: 0 }, userId, now);
    } catch (error) {
      this.onError(error);
      return true;
    }
  }
}
