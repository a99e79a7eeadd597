import type { Database } from 'better-sqlite3';

/** The binding of a sign-in platform's account ("wx" or "qq" and its openid) to one of our users. */
export class PlatformAccountRepo {
  constructor(private readonly db: Database) {}

  findUserId(platform: string, openid: string): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM platform_accounts WHERE platform = ? AND openid = ?').get(platform, openid) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  link(platform: string, openid: string, userId: number, now: number): void {
    this.db.prepare('INSERT INTO platform_accounts (platform, openid, user_id, created_at) VALUES (?, ?, ?, ?)').run(platform, openid, userId, now);
  }

  unlinkUser(userId: number): void {
    this.db.prepare('DELETE FROM platform_accounts WHERE user_id = ?').run(userId);
  }
}
