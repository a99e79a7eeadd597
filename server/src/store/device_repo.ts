import type { Database } from 'better-sqlite3';

/** The link from a device (type and id as the app reports them) to its device account. */
export class DeviceRepo {
  constructor(private readonly db: Database) {}

  findUserId(deviceType: string, deviceId: string): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM devices WHERE device_type = ? AND device_id = ?').get(deviceType, deviceId) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  link(deviceType: string, deviceId: string, userId: number, now: number): void {
    this.db
      .prepare(
        `INSERT INTO devices (device_type, device_id, user_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_type, device_id) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
      )
      .run(deviceType, deviceId, userId, now);
  }

  unlinkUser(userId: number): void {
    this.db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
  }
}
