import type { Database, Statement } from 'better-sqlite3';

/** The link from a device (type and id as the app reports them) to its device account. */
export class DeviceRepo {
  private readonly selectUserId: Statement<[string, string], { user_id: number }>;
  private readonly upsert: Statement<[string, string, number, number]>;
  private readonly deleteOfUser: Statement<[number]>;

  constructor(db: Database) {
    this.selectUserId = db.prepare('SELECT user_id FROM devices WHERE device_type = ? AND device_id = ?');
    this.upsert = db.prepare(
      `INSERT INTO devices (device_type, device_id, user_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_type, device_id) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
    );
    this.deleteOfUser = db.prepare('DELETE FROM devices WHERE user_id = ?');
  }

  findUserId(deviceType: string, deviceId: string): number | undefined {
    return this.selectUserId.get(deviceType, deviceId)?.user_id;
  }

  link(deviceType: string, deviceId: string, userId: number, now: number): void {
    this.upsert.run(deviceType, deviceId, userId, now);
  }

  unlinkUser(userId: number): void {
    this.deleteOfUser.run(userId);
  }
}
