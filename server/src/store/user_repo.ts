import type { Database, Statement } from 'better-sqlite3';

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
  // prepared once: a user is read on every signed-in request
  private readonly insert: Statement<[string, string, string, number]>;
  private readonly select: Statement<[number], UserRecord>;
  private readonly updateNames: Statement<[string, string, number]>;
  private readonly cancel: Statement<[number, number]>;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO users (login_type, nickname, avatar, created_at) VALUES (?, ?, ?, ?)');
    this.select = db.prepare('SELECT id, login_type, nickname, avatar, cancelled_at FROM users WHERE id = ?');
    this.updateNames = db.prepare("UPDATE users SET nickname = coalesce(nullif(?, ''), nickname), avatar = coalesce(nullif(?, ''), avatar) WHERE id = ?");
    this.cancel = db.prepare("UPDATE users SET cancelled_at = ?, nickname = '', avatar = '' WHERE id = ? AND cancelled_at IS NULL");
  }

  create(user: { loginType: string; nickname: string; avatar: string }, now: number): UserRow {
    const { lastInsertRowid } = this.insert.run(user.loginType, user.nickname, user.avatar, now);
    return { id: Number(lastInsertRowid), ...user, cancelledAt: null };
  }

  get(id: number): UserRow | undefined {
    const record = this.select.get(id);
    return record && { id: record.id, loginType: record.login_type, nickname: record.nickname, avatar: record.avatar, cancelledAt: record.cancelled_at };
  }

  /** Fields given as "" keep their stored value. */
  updateProfile(id: number, profile: { nickname: string; avatar: string }): void {
    this.updateNames.run(profile.nickname, profile.avatar, id);
  }

  /** The row stays so the id is never handed out again, without the profile. */
  markCancelled(id: number, now: number): void {
    this.cancel.run(now, id);
  }
}
