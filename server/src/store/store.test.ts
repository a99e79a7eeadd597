import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeTempDir } from '../test_support/test_server.ts';
import { MIGRATIONS } from './migrations.ts';
import { openStore } from './store.ts';
import { USER_HISTORY_TABLES } from './user_history.ts';

describe('openStore', () => {
  it('sets up WAL, full sync and foreign keys, and migrates once', (t) => {
    const file = join(makeTempDir(t), 'server.db');
    const store = openStore(file);
    t.after(() => store.close());
    assert.equal(store.db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(store.db.pragma('synchronous', { simple: true }), 2);
    assert.equal(store.db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(store.db.pragma('user_version', { simple: true }), MIGRATIONS.length);

    const user = store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 1);
    store.close();
    const reopened = openStore(file);
    t.after(() => reopened.close());
    assert.equal(reopened.users.get(user.id)?.nickname, 'n');
  });

  it('refuses a database from a newer server', (t) => {
    const file = join(makeTempDir(t), 'server.db');
    const db = new Database(file);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    assert.throws(() => openStore(file), /newer than this server/);
  });

  it('keeps every history row tied to an existing user', (t) => {
    const store = openStore(join(makeTempDir(t), 'server.db'));
    t.after(() => store.close());
    assert.throws(() => store.history.add(999, 'text', '{}', 1), /FOREIGN KEY/);
    for (const table of USER_HISTORY_TABLES) {
      const columns = (store.db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((column) => column.name);
      assert.ok(columns.includes('user_id'), table);
    }
  });

  it('rolls a failed transaction back as a whole', (t) => {
    const store = openStore(join(makeTempDir(t), 'server.db'));
    t.after(() => store.close());
    assert.throws(() =>
      store.transaction(() => {
        store.users.create({ loginType: 'skip', nickname: 'lost', avatar: '' }, 1);
        throw new Error('midway');
      }),
    );
    assert.equal((store.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, 0);
  });
});
