/*
 * Exercises the user table's accessor against a real SQLite file in a temporary folder. launch()
 * loads the modules afresh over that folder, so calling it twice in one test acts as an app
 * restart: memory is gone, the file remains. rawRows() reads the same file past the accessor, to
 * show what was really stored. The hooks provide a new folder and an empty log list per test, and
 * must run before launch(), which depends on both.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { SqlJsStatic } from 'sql.js';

import type { UserInfo as UserInfoType } from './user_info';
import type { UserInfoDbProvider as Provider } from './user_info_db_provider';

const initSqlJs = require('sql.js/dist/sql-wasm.js') as () => Promise<SqlJsStatic>;

/**
 * Written out instead of built from the accessor's constants, so a renamed column or even a
 * changed space fails the comparison.
 */
const CREATE_STATEMENT =
  '        create table UserInfo (\n        user_id int,\n        avatar text,\n        token text,\n        nickname varchar(50),\n        login_type varchar(50))\n      ';

let dir: string;
let lines: string[];

/** A fresh app process: new modules over the database folder `dir`. */
function launch() {
  // Empties the module registry, so the open database in SqlManager and the map of pending table
  // creations start anew. The requires must follow it; the imports at the top are type-only and
  // load nothing.
  jest.resetModules();
  // Set ahead of the requires, so the folder is in place whether it is read on loading or on
  // opening.
  process.env.SQLITE_DIR = dir;
  const { watchDebugLog } = require('../../platform/log') as typeof import('../../platform/log');
  // Each launch has its own log module and needs its own watcher; two launches in a test add to
  // the same list.
  watchDebugLog((line) => lines.push(line));
  const { UserInfoDbProvider } = require('./user_info_db_provider') as typeof import('./user_info_db_provider');
  const { UserInfo } = require('./user_info') as typeof import('./user_info');
  const { SqlManager } = require('./sql_manager') as typeof import('./sql_manager');
  const user = (fields: Partial<UserInfoType>): UserInfoType => Object.assign(new UserInfo(), fields);
  return { provider: new UserInfoDbProvider() as Provider, user, SqlManager };
}

async function rawRows(sql: string): Promise<unknown[][]> {
  const SQL = await initSqlJs();
  // Works on an in-memory copy of the file, so it sees what has reached the disk and cannot alter
  // the app's database.
  const db = new SQL.Database(fs.readFileSync(path.join(dir, 'quorvel.db')));
  try {
    // sql.js gives no result object for a select without rows, hence the fallback to an empty
    // list.
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-db-'));
  lines = [];
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('UserInfoDbProvider', () => {
  it('creates the database file and the table with the exact statement on the first query', async () => {
    const { provider } = launch();
    // Loading the modules and constructing the accessor open nothing; the file appears with the
    // first query, which also creates the table before selecting.
    expect(fs.existsSync(path.join(dir, 'quorvel.db'))).toBe(false);
    await expect(provider.query(1)).resolves.toBeUndefined();
    expect(provider.createTableString()).toBe(CREATE_STATEMENT);
    // SQLite reports int and text in upper case here although the statement has them in lower
    // case; varchar(50) comes back as written.
    expect(await rawRows("select name, type from pragma_table_info('UserInfo')")).toEqual([
      ['user_id', 'INT'],
      ['avatar', 'TEXT'],
      ['token', 'TEXT'],
      ['nickname', 'varchar(50)'],
      ['login_type', 'varchar(50)'],
    ]);
    // The version handed to openDatabase by SqlManager.
    expect(await rawRows('PRAGMA user_version')).toEqual([[1]]);
  });

  it('adds the table to an existing file and leaves its other tables alone', async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run('create table other (x text)');
    db.run('insert into other values (?)', ['kept']);
    // Must be on disk before launch(), so the app meets a database that exists but lacks its
    // table.
    fs.writeFileSync(path.join(dir, 'quorvel.db'), Buffer.from(db.export()));
    db.close();

    const { provider, user } = launch();
    await provider.insert(user({ user_id: 3, token: 't3', login_type: 'skip' }));
    expect(await rawRows('select x from other')).toEqual([['kept']]);
    expect((await provider.query(3))?.login_type).toBe('skip');
  });

  it('uses an existing table unchanged, with its rows, in a later launch', async () => {
    const first = launch();
    await first.provider.insert(first.user({ user_id: 5, token: 'token-5', nickname: '游客1' }));
    // The new modules have to find the table in the file; running "create table" again would fail.
    // Getting the token back also shows that its key outlives a launch.
    const second = launch();
    expect(await second.provider.query(5)).toEqual(
      second.user({ user_id: 5, token: 'token-5', nickname: '游客1' }),
    );
  });

  it('gives nothing, not an empty record, for an id without a row', async () => {
    const { provider, user } = launch();
    await provider.insert(user({ user_id: 1, token: 'a' }));
    await expect(provider.query(2)).resolves.toBeUndefined();
  });

  it('reads back missing fields as missing, stored as NULL', async () => {
    const { provider, user } = launch();
    await provider.insert(user({ user_id: 9, token: 'tok', login_type: 'wx' }));
    // toEqual below ignores undefined fields but not null ones, so NULL in the file and a missing
    // field in the record are checked separately.
    expect(await rawRows('select avatar, nickname from UserInfo')).toEqual([[null, null]]);
    const row = await provider.query(9);
    expect(row).toEqual(user({ user_id: 9, token: 'tok', login_type: 'wx' }));
    expect(row?.avatar).toBeUndefined();
  });

  it('with two rows of one id, reads the first and updates and deletes both', async () => {
    // user_id has no unique constraint, so a second insert with the same id adds a row instead of
    // failing.
    const { provider, user } = launch();
    await provider.insert(user({ user_id: 4, token: 'first', nickname: 'one' }));
    await provider.insert(user({ user_id: 4, token: 'second', nickname: 'two' }));
    expect((await provider.query(4))?.nickname).toBe('one');
    expect(await provider.update(user({ user_id: 4, token: 'new', nickname: 'both' }))).toBe(2);
    expect(await rawRows('select nickname from UserInfo')).toEqual([['both'], ['both']]);
    expect(await provider.delete(4)).toBe(2);
    await expect(provider.query(4)).resolves.toBeUndefined();
  });

  it('returns the row id from insert', async () => {
    const { provider, user } = launch();
    // The ids are 1 and 2, not 10 and 11: a column declared "int" without a primary key is no
    // alias for SQLite's own row id.
    expect(await provider.insert(user({ user_id: 10 }))).toBe(1);
    expect(await provider.insert(user({ user_id: 11 }))).toBe(2);
  });

  it('keeps the token sealed at rest and hands back the plain token', async () => {
    const { provider, user } = launch();
    const token = 'Zm9vYmFyLXNlY3JldC10b2tlbg';
    await provider.insert(user({ user_id: 7, token, nickname: 'n' }));
    const [[stored]] = await rawRows('select token from UserInfo');
    expect(typeof stored).toBe('string');
    expect(stored).not.toContain(token);
    // Searches the bytes of the whole file, so a plain copy outside the token column would be
    // found too.
    expect(fs.readFileSync(path.join(dir, 'quorvel.db')).includes(Buffer.from(token))).toBe(false);
    expect((await provider.query(7))?.token).toBe(token);
    // the same text sealed twice differs (fresh nonce each time)
    await provider.update(user({ user_id: 7, token, nickname: 'n' }));
    const [[again]] = await rawRows('select token from UserInfo');
    expect(again).not.toBe(stored);
  });

  it('reads a token sealed under a key the key store lost as missing, and the rest of the row', async () => {
    const { provider, user } = launch();
    await provider.insert(user({ user_id: 8, token: 'secret', nickname: 'n' }));
    (require('expo-secure-store') as { __entries(): Map<string, string> }).__entries().clear();
    const later = launch();
    expect(await later.provider.query(8)).toEqual(later.user({ user_id: 8, nickname: 'n' }));
    expect(lines.some((l) => l.includes('unreadable') && !l.includes('secret'))).toBe(true);
  });

  it('writes the insert line without the token', async () => {
    const { provider, user } = launch();
    await provider.insert(user({ user_id: 12, token: 'do-not-log-me', avatar: 'a.png', nickname: '昵称', login_type: 'skip' }));
    // Comparing the full list also proves that no second line was logged during the insert.
    expect(lines).toEqual(['UserInfoDbProvider插入数据====>{user_id: 12, avatar: a.png, nickname: 昵称, login_type: skip}']);
  });

  it('fails a query whose row has an id that is not an integer', async () => {
    const { provider, SqlManager } = launch();
    // Creates the table, which the raw insert below needs.
    await provider.query(1);
    const db = await SqlManager.getCurrentDatabase();
    // An int column converts text that looks like a number and keeps other text as it is, so 'abc'
    // is stored, matched by the query and then refused when the record is built.
    await db.run("insert into UserInfo (user_id) values ('abc')");
    await expect(provider.query('abc' as unknown as number)).rejects.toThrow('user_id');
  });

  it('creates the table once when two accessors start at the same moment', async () => {
    const { provider, user } = launch();
    // No registry reset in between, so this is the module the first accessor came from, and both
    // share one map of pending creations.
    const { UserInfoDbProvider } = require('./user_info_db_provider') as typeof import('./user_info_db_provider');
    const other = new UserInfoDbProvider();
    await Promise.all([provider.insert(user({ user_id: 1, token: 'a' })), other.insert(user({ user_id: 2, token: 'b' }))]);
    expect((await provider.query(1))?.token).toBe('a');
    expect((await other.query(2))?.token).toBe('b');
    expect(await rawRows("select count(*) from sqlite_master where type = 'table' and name = 'UserInfo'")).toEqual([[1]]);
  });

  it('opens one connection when two first uses race', async () => {
    const { SqlManager } = launch();
    // The second call starts before the first has stored its database, so both go through init();
    // toBe then demands the very same object.
    const [a, b] = await Promise.all([SqlManager.getCurrentDatabase(), SqlManager.getCurrentDatabase()]);
    expect(a).toBe(b);
  });
});
