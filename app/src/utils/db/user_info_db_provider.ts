import { UserInfo } from './user_info';
import { debugLog } from '../../platform/log';
import { tokenCipher } from '../../platform/secure_key_store';
import type { SqlRow, SqlValue } from '../../platform/sqlite';
import type { TokenCipher } from '../../platform/token_cipher';
import { BaseDbProvider } from './base_db_provider';

const TABLE = 'UserInfo';
const COLUMN_USER_ID = 'user_id';
const COLUMN_AVATAR = 'avatar';
const COLUMN_TOKEN = 'token';
const COLUMN_NICKNAME = 'nickname';
const COLUMN_LOGIN_TYPE = 'login_type';
const COLUMNS = [COLUMN_USER_ID, COLUMN_AVATAR, COLUMN_TOKEN, COLUMN_NICKNAME, COLUMN_LOGIN_TYPE] as const;

type RowForm = Record<(typeof COLUMNS)[number], SqlValue>;

/** The table of users signed in on this device; the token column is kept sealed. */
export class UserInfoDbProvider extends BaseDbProvider {
  constructor(private readonly _cipher: TokenCipher = tokenCipher) {
    super();
  }

  tableName(): string {
    return TABLE;
  }

  createTableString(): string {
    return (
      `        create table ${TABLE} (\n` +
      `        ${COLUMN_USER_ID} int,\n` +
      `        ${COLUMN_AVATAR} text,\n` +
      `        ${COLUMN_TOKEN} text,\n` +
      `        ${COLUMN_NICKNAME} varchar(50),\n` +
      `        ${COLUMN_LOGIN_TYPE} varchar(50))\n` +
      `      `
    );
  }

  /** The first row with that id, or undefined. */
  async query(userId: number): Promise<UserInfo | undefined> {
    const db = await this.getDataBase();
    const rows = await db.getAll(`select ${COLUMNS.join(', ')} from ${TABLE} where ${COLUMN_USER_ID} = ?`, [userId]);
    if (rows.length === 0) return undefined;
    return UserInfo.fromJson(await this._openRow(rows[0]));
  }

  /** The row id SQLite assigned. */
  async insert(user: UserInfo): Promise<number> {
    const db = await this.getDataBase();
    const row = await this._rowForm(user);
    debugLog(
      `UserInfoDbProvider插入数据====>{user_id: ${row.user_id}, avatar: ${row.avatar}, nickname: ${row.nickname}, login_type: ${row.login_type}}`,
    );
    const result = await db.run(
      `insert into ${TABLE} (${COLUMNS.join(', ')}) values (${COLUMNS.map(() => '?').join(', ')})`,
      COLUMNS.map((c) => row[c]),
    );
    return result.lastInsertRowId;
  }

  /** The number of rows changed (every row with the record's id). */
  async update(user: UserInfo): Promise<number> {
    const db = await this.getDataBase();
    const row = await this._rowForm(user);
    const result = await db.run(
      `update ${TABLE} set ${COLUMNS.map((c) => `${c} = ?`).join(', ')} where ${COLUMN_USER_ID} = ?`,
      [...COLUMNS.map((c) => row[c]), user.user_id ?? null],
    );
    return result.changes;
  }

  /** The number of rows removed. */
  async delete(userId: number): Promise<number> {
    const db = await this.getDataBase();
    const result = await db.run(`delete from ${TABLE} where ${COLUMN_USER_ID} = ?`, [userId]);
    return result.changes;
  }

  private async _rowForm(user: UserInfo): Promise<RowForm> {
    return {
      user_id: user.user_id ?? null,
      avatar: user.avatar ?? null,
      token: user.token == null ? null : await this._cipher.seal(user.token),
      nickname: user.nickname ?? null,
      login_type: user.login_type ?? null,
    };
  }

  /**
   * A token sealed under a key the key store no longer has (a restored backup, a reset keychain)
   * reads as missing: the next request then fails with 9000 and the app signs in afresh, instead
   * of every start failing on this row.
   */
  private async _openRow(row: SqlRow): Promise<SqlRow> {
    const sealed = row[COLUMN_TOKEN];
    if (typeof sealed !== 'string') return row;
    try {
      return { ...row, [COLUMN_TOKEN]: await this._cipher.open(sealed) };
    } catch (e) {
      debugLog(`UserInfoDbProvider: token of user ${row[COLUMN_USER_ID]} unreadable (${(e as Error).message})`);
      return { ...row, [COLUMN_TOKEN]: null };
    }
  }
}
