/*
 * Stores which user a device belongs to, one row per device type and id, so linking a known device
 * again moves it instead of adding a row.
 */
import type { Sql } from './sql.ts';

/** The link from a device (type and id as the app reports them) to its device account. */
export class DeviceRepo {
  constructor(private readonly sql: Sql) {}

  async findUserId(deviceType: string, deviceId: string): Promise<number | undefined> {
    return (await this.sql.get<{ user_id: number }>('SELECT user_id FROM devices WHERE device_type = ? AND device_id = ?', [deviceType, deviceId]))?.user_id;
  }

  /**
   * On a conflict the new user replaces the old one and `created_at` restarts at `now`.
   */
  async link(deviceType: string, deviceId: string, userId: number, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO devices (device_type, device_id, user_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_type, device_id) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
      [deviceType, deviceId, userId, now],
    );
  }

  /**
   * A user may have several devices; all their links go.
   */
  async unlinkUser(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM devices WHERE user_id = ?', [userId]);
  }
}
