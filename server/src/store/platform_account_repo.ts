import type { Database, Statement } from 'better-sqlite3';

/** The binding of a sign-in platform's account ("wx" or "qq" and its openid) to one of our users. */
export class PlatformAccountRepo {
  private readonly selectUserId: Statement<[string, string], { user_id: number }>;
  private readonly insert: Statement<[string, string, number, number]>;
  private readonly deleteOfUser: Statement<[number]>;

  constructor(db: Database) {
    this.selectUserId = db.prepare('SELECT user_id FROM platform_accounts WHERE platform = ? AND openid = ?');
    this.insert = db.prepare('INSERT INTO platform_accounts (platform, openid, user_id, created_at) VALUES (?, ?, ?, ?)');
    this.deleteOfUser = db.prepare('DELETE FROM platform_accounts WHERE user_id = ?');
  }

  findUserId(platform: string, openid: string): number | undefined {
    return this.selectUserId.get(platform, openid)?.user_id;
  }

  link(platform: string, openid: string, userId: number, now: number): void {
    this.insert.run(platform, openid, userId, now);
  }

  unlinkUser(userId: number): void {
    this.deleteOfUser.run(userId);
  }
}
