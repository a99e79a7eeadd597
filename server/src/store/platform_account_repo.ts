import type { Sql } from './sql.ts';

/** The binding of a sign-in platform's account ("wx" or "qq" and its openid) to one of our users. */
export class PlatformAccountRepo {
  constructor(private readonly sql: Sql) {}

  async findUserId(platform: string, openid: string): Promise<number | undefined> {
    return (await this.sql.get<{ user_id: number }>('SELECT user_id FROM platform_accounts WHERE platform = ? AND openid = ?', [platform, openid]))?.user_id;
  }

  async link(platform: string, openid: string, userId: number, now: number): Promise<void> {
    await this.sql.run('INSERT INTO platform_accounts (platform, openid, user_id, created_at) VALUES (?, ?, ?, ?)', [platform, openid, userId, now]);
  }

  async unlinkUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM platform_accounts WHERE user_id = ?', [userId]);
  }
}
