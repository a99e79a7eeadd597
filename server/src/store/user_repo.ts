import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  loginType: string;
  nickname: string;
  avatar: string;
  cancelledAt: number | null;
}

interface UserRecord {
  id: number;
  login_type: string;
  nickname: string;
  avatar: string;
  cancelled_at: number | null;
}

export class UserRepo {
  constructor(private readonly db: Database) {}

  create(user: { loginType: string; nickname: string; avatar: string }, now: number): UserRow {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO users (login_type, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
      .run(user.loginType, user.nickname, user.avatar, now);
    return { id: Number(lastInsertRowid), ...user, cancelledAt: null };
  }

  get(id: number): UserRow | undefined {
    const record = this.db.prepare('SELECT id, login_type, nickname, avatar, cancelled_at FROM users WHERE id = ?').get(id) as
      | UserRecord
      | undefined;
    return record && { id: record.id, loginType: record.login_type, nickname: record.nickname, avatar: record.avatar, cancelledAt: record.cancelled_at };
  }

  /** Fields given as "" keep their stored value. */
  updateProfile(id: number, profile: { nickname: string; avatar: string }): void {
    this.db
      .prepare("UPDATE users SET nickname = coalesce(nullif(?, ''), nickname), avatar = coalesce(nullif(?, ''), avatar) WHERE id = ?")
      .run(profile.nickname, profile.avatar, id);
  }

  /** The row stays so the id is never handed out again, without the profile. */
  markCancelled(id: number, now: number): void {
    this.db.prepare("UPDATE users SET cancelled_at = ?, nickname = '', avatar = '' WHERE id = ? AND cancelled_at IS NULL").run(now, id);
  }
}
