/*
 * Reads and writes the users table and turns its snake_case records into the UserRow the callers
 * see. The column list and the conversion are exported because the token and web session lookups
 * join users and build the same row.
 */
import type { Sql } from './sql.ts';

export interface UserRow {
  id: number;
  loginType: string;
  nickname: string;
  avatar: string;
  cancelledAt: number | null;
}

/** A row of the users table as the database gives it. */
export interface UserRecord {
  id: number;
  login_type: string;
  nickname: string;
  avatar: string;
  cancelled_at: number | null;
}

/**
 * Named with their table so they stay unambiguous in a join.
 */
export const USER_COLUMNS = 'users.id, users.login_type, users.nickname, users.avatar, users.cancelled_at';

export function userRow(record: UserRecord): UserRow {
  return { id: record.id, loginType: record.login_type, nickname: record.nickname, avatar: record.avatar, cancelledAt: record.cancelled_at };
}

export class UserRepo {
  constructor(private readonly sql: Sql) {}

  async create(user: { loginType: string; nickname: string; avatar: string }, now: number): Promise<UserRow> {
    const row = await this.sql.get<{ id: number }>('INSERT INTO users (login_type, nickname, avatar, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      user.loginType,
      user.nickname,
      user.avatar,
      now,
    ]);
    // Built from the input plus the new id, without reading the row back.
    return { id: row!.id, ...user, cancelledAt: null };
  }

  async get(id: number): Promise<UserRow | undefined> {
    const record = await this.sql.get<UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
    return record && userRow(record);
  }

  /** Whether the account exists and is not cancelled. */
  async isLive(id: number): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM users WHERE id = ? AND cancelled_at IS NULL', [id])) !== undefined;
  }

  /** Fields given as "" keep their stored value. */
  async updateProfile(id: number, profile: { nickname: string; avatar: string }): Promise<void> {
    // nullif turns "" into null and coalesce then falls back to the column: nickname "" and avatar
    // "b" change only the avatar.
    await this.sql.run("UPDATE users SET nickname = coalesce(nullif(?, ''), nickname), avatar = coalesce(nullif(?, ''), avatar) WHERE id = ?", [
      profile.nickname,
      profile.avatar,
      id,
    ]);
  }

  /** The row stays so the id is never handed out again, without the profile. */
  async markCancelled(id: number, now: number): Promise<void> {
    // The check on cancelled_at makes a second call change nothing, so the first cancellation time
    // stays.
    await this.sql.run("UPDATE users SET cancelled_at = ?, nickname = '', avatar = '' WHERE id = ? AND cancelled_at IS NULL", [now, id]);
  }
}
