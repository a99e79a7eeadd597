import type { Database, Statement } from 'better-sqlite3';

export interface UserRow {
  id: number;
  loginType: string;
  nickname: string;
  avatar: string;
  cancelledAt: number | null;
}

/** A row of the users table as SQLite gives it. */
export interface UserRecord {
  id: number;
  login_type: string;
  nickname: string;
  avatar: string;
  cancelled_at: number | null;
}

export const USER_COLUMNS = 'users.id, users.login_type, users.nickname, users.avatar, users.cancelled_at';

export function userRow(record: UserRecord): UserRow {
  return { id: record.id, loginType: record.login_type, nickname: record.nickname, avatar: record.avatar, cancelledAt: record.cancelled_at };
}

export class UserRepo {
  // prepared once per database, not per call
  private readonly insert: Statement<[string, string, string, number]>;
  private readonly select: Statement<[number], UserRecord>;
  private readonly updateNames: Statement<[string, string, number]>;
  private readonly cancel: Statement<[number, number]>;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO users (login_type, nickname, avatar, created_at) VALUES (?, ?, ?, ?)');
    this.select = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.updateNames = db.prepare("UPDATE users SET nickname = coalesce(nullif(?, ''), nickname), avatar = coalesce(nullif(?, ''), avatar) WHERE id = ?");
    this.cancel = db.prepare("UPDATE users SET cancelled_at = ?, nickname = '', avatar = '' WHERE id = ? AND cancelled_at IS NULL");
  }

  create(user: { loginType: string; nickname: string; avatar: string }, now: number): UserRow {
    const { lastInsertRowid } = this.insert.run(user.loginType, user.nickname, user.avatar, now);
    return { id: Number(lastInsertRowid), ...user, cancelledAt: null };
  }

  get(id: number): UserRow | undefined {
    const record = this.select.get(id);
    return record && userRow(record);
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
