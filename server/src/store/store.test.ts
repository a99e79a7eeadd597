/*
 * Runs the same store tests against every entry of STORE_BACKENDS, then a group for SQLite alone
 * and one for PostgreSQL alone. Each shared test opens its own store and works through its
 * repositories, so row counts start from an empty database. The transaction tests steer
 * concurrency with hand-resolved promises instead of timers. Where the two engines differ, because
 * SQLite queues outside statements while PostgreSQL runs them on another connection, a test
 * branches on store.sql.dialect.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeTestDatabaseUrl, STORE_BACKENDS } from '../test_support/test_databases.ts';
import { makeTempDir } from '../test_support/test_server.ts';
import { MIGRATIONS, postgresDdl } from './migrations.ts';
import type { SqliteDatabase } from './sqlite_database.ts';
import { openPostgresStore, openSqliteStore, type Store } from './store.ts';
import { USER_HISTORY_TABLES } from './user_history.ts';
import { onCleanup } from '../test_support/cleanup.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The table name goes into the SQL text because a placeholder cannot stand for an identifier, so
 * pass only literal names. It reads through store.sql, outside any transaction: called within a
 * transaction callback on SQLite it would be rejected. On PostgreSQL count(*) is an int8, which
 * the pool's type parser turns into the number that the strict comparisons need.
 */
async function count(store: Store, table: string): Promise<number> {
  return (await store.sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
}

for (const backend of STORE_BACKENDS) {
  describe(`store on ${backend.name}`, { skip: backend.skip }, () => {
    it('keeps every history row tied to an existing user, and the rows of an entry go with it', async (t) => {
      const store = await backend.open(t);
      // No user has been created yet, so 999 refers to nobody. The pattern ignores case because
      // the two engines word the error differently.
      await assert.rejects(store.history.add(999, 'text', '{}', 1), /foreign key/i);
      const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 1);
      const entry = await store.history.add(user.id, 'file', '{}', 1);
      await store.storedFiles.add({ id: 'f'.repeat(32), historyId: entry, role: 'upload', name: 'a.docx', contentType: 'x', size: 3, createdAt: 1 });
      await store.documentJobs.add(entry, 1);
      // 12345 is no entry of this user; the answer lists only the ids that were really deleted,
      // and the unknown one causes no error.
      assert.deepEqual(await store.history.deleteOfUser(user.id, [entry, 12345], 'file'), [entry]);
      assert.equal(await count(store, 'stored_files'), 0);
      assert.equal(await store.documentJobs.has(entry), false);
    });

    it('rolls a failed transaction back as a whole', async (t) => {
      const store = await backend.open(t);
      await assert.rejects(
        store.transaction(async (tx) => {
          // The insert has finished before the throw, so there is a real write to undo. The plain
          // Error carries no code, so PostgreSQL does not run the callback again.
          await tx.users.create({ loginType: 'skip', nickname: 'lost', avatar: '' }, 1);
          throw new Error('midway');
        }),
        /midway/,
      );
      assert.equal(await count(store, 'users'), 0);
    });

    it('keeps a transaction apart from statements running beside it', async (t) => {
      const store = await backend.open(t);
      // another request, reading while the transaction is still open (it is started outside it)
      let written!: () => void;
      // The read is chained here, before the transaction starts, so it keeps the outer async
      // context. Started inside the callback, SQLite would take it for a statement of the
      // transaction and throw instead of making it wait.
      const meanwhile = new Promise<void>((resolve) => (written = resolve)).then(() => count(store, 'users'));
      await assert.rejects(
        store.transaction(async (tx) => {
          await tx.users.create({ loginType: 'skip', nickname: 'uncommitted', avatar: '' }, 1);
          // Called only after the insert, so the outside read is asked for while the uncommitted
          // row exists.
          written();
          // PostgreSQL answers the read on another connection meanwhile; SQLite holds it until the end
          if (store.sql.dialect === 'postgres') await meanwhile;
          else await Promise.resolve();
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      // Both engines must answer 0: PostgreSQL because another connection does not see uncommitted
      // rows, SQLite because the read runs after the rollback.
      assert.equal(await meanwhile, 0);
      // A write after the rollback shows that the store is usable again; the count of 1 shows that
      // the earlier row did not come back with it.
      const outside = await store.users.create({ loginType: 'skip', nickname: 'kept', avatar: '' }, 2);
      assert.equal((await store.users.get(outside.id))?.nickname, 'kept');
      assert.equal(await count(store, 'users'), 1);
    });

    it('runs transactions that wait on each other one after another', async (t) => {
      const store = await backend.open(t);
      // each holds its transaction open until all four have been asked for, so the later ones queue behind it
      let allAsked!: () => void;
      // Waiting on this between two writes keeps a transaction open across an await, which is when
      // others could slip in.
      const asked = new Promise<void>((resolve) => (allAsked = resolve));
      const signUp = (n: number) =>
        store.transaction(async (tx) => {
          const user = await tx.users.create({ loginType: 'skip', nickname: `u${n}`, avatar: '' }, n);
          await asked;
          await tx.devices.link('1', `device-${n}`, user.id, n);
        });
      // map starts all four without waiting. On SQLite the first takes the connection and three
      // wait; when it ends they all wake, one takes over and the others must go back to waiting.
      const running = [1, 2, 3, 4].map(signUp);
      allAsked();
      // allSettled waits for all four and keeps their outcomes, where Promise.all would stop at
      // the first rejection.
      const outcomes = await Promise.allSettled(running);
      assert.deepEqual(outcomes.map((outcome) => outcome.status), ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
      assert.equal(await count(store, 'devices'), 4);
    });

    it('gives two concurrent first sign-ins of one account the same user', async (t) => {
      const store = await backend.open(t);
      // on PostgreSQL both first attempts have looked before either writes; SQLite runs them one after another
      let looked = store.sql.dialect === 'postgres' ? 0 : 2;
      // The gate opens once two attempts have found no binding. SQLite starts the counter at 2, so
      // its first attempt makes it 3 and skips the gate; waiting there would hang, since the
      // second transaction cannot begin before the first ends.
      let bothLooked!: () => void;
      const lookedTogether = new Promise<void>((resolve) => (bothLooked = resolve));
      const bind = () =>
        store.transaction(async (tx) => {
          const found = await tx.platformAccounts.findUserId('wx', 'openid-1');
          // This is how the loser ends on PostgreSQL: its link fails with 23505, its new user is
          // rolled back, and the repeated callback finds the winner's binding and returns that id.
          if (found !== undefined) return found;
          looked += 1;
          if (looked === 2) bothLooked();
          if (looked <= 2) await lookedTogether;
          const user = await tx.users.create({ loginType: 'wx', nickname: 'w', avatar: '' }, 1);
          await tx.platformAccounts.link('wx', 'openid-1', user.id, 1);
          return user.id;
        });
      const [a, b] = await Promise.all([bind(), bind()]);
      assert.equal(a, b);
      assert.equal(await count(store, 'platform_accounts'), 1);
    });

    it('answers tokens, QR codes and devices as the accounts need them', async (t) => {
      const store = await backend.open(t);
      const now = 10 * DAY_MS;
      const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: 'a' }, 0);
      const token = await store.tokens.issue(user.id, now, DAY_MS);
      assert.equal((await store.tokens.findUser(token, now))?.id, user.id);
      // The expiry is exclusive: the token expires at now + DAY_MS and the query asks for
      // expires_at > that same value, so it is already dead at that instant.
      assert.equal(await store.tokens.findUser(token, now + DAY_MS), undefined);
      // An empty nickname keeps the old one, while the avatar is replaced.
      await store.users.updateProfile(user.id, { nickname: '', avatar: 'b' });
      assert.deepEqual(await store.users.get(user.id), { id: user.id, loginType: 'skip', nickname: 'n', avatar: 'b', cancelledAt: null });

      const login = await store.qrLogins.create(now, 60_000);
      assert.deepEqual(await store.qrLogins.status(login.pollSecret, now), { status: 'pending' });
      assert.equal(await store.qrLogins.confirm(login.code, user.id, now), true);
      // The first confirmation set user_id, so the second update matches no row and answers false.
      assert.equal(await store.qrLogins.confirm(login.code, user.id, now), false);
      assert.deepEqual(await store.qrLogins.status(login.pollSecret, now), { status: 'confirmed', userId: user.id });
      // Reading the status leaves the login in place, but spend deletes its row, so the second
      // call has nothing to take.
      assert.equal(await store.qrLogins.spend(login.pollSecret, now), user.id);
      assert.equal(await store.qrLogins.spend(login.pollSecret, now), undefined);

      const other = await store.users.create({ loginType: 'skip', nickname: 'o', avatar: '' }, 0);
      await store.devices.link('1', 'dev', user.id, now);
      // Linking a known device again moves it to the new user instead of failing as a duplicate.
      await store.devices.link('1', 'dev', other.id, now);
      assert.equal(await store.devices.findUserId('1', 'dev'), other.id);
      await store.users.markCancelled(user.id, now);
      assert.equal((await store.users.get(user.id))?.cancelledAt, now);
    });

    it('lets only the worker holding a job finish it', async (t) => {
      const store = await backend.open(t);
      const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 0);
      // The awaits in the array run in turn, so first gets its entry before second.
      const [first, second] = [await store.history.add(user.id, 'file', '{}', 1), await store.history.add(user.id, 'file', '{}', 2)];
      await store.documentJobs.add(first, 1);
      await store.documentJobs.add(second, 1);
      // claimNext records no worker or queue job, as running() shows below, so this job is later
      // finished without naming a worker.
      assert.deepEqual(await store.documentJobs.claimNext(5), { historyId: first, attempts: 1 });
      assert.deepEqual(await store.documentJobs.claim(second, 7, 'job-a', 5), { historyId: second, attempts: 1 });
      assert.deepEqual(await store.documentJobs.running(), [
        { historyId: first, worker: null, queueJob: null },
        { historyId: second, worker: 7, queueJob: 'job-a' },
      ]);
      // another worker took it over after this one was given up for lost
      assert.equal(await store.documentJobs.release(second, 7, 6), true);
      assert.deepEqual(await store.documentJobs.claim(second, 8, 'job-a', 7), { historyId: second, attempts: 2 });
      // Worker 7 lost the job when 8 claimed it. Its late release and finish must answer false and
      // change nothing, or 8 could not finish the job afterwards.
      assert.equal(await store.documentJobs.release(second, 7, 8), false);
      assert.equal(await store.documentJobs.finish(second, 7), false);
      assert.equal(await store.documentJobs.finish(second, 8), true);
      assert.equal(await store.documentJobs.finish(first), true);
      assert.equal(await count(store, 'document_jobs'), 0);
    });

    it('counts open jobs per account and per address, and takes the next job from the account with the fewest running', async (t) => {
      const store = await backend.open(t);
      const [busy, other] = [await store.users.create({ loginType: 'skip', nickname: 'a', avatar: '' }, 0), await store.users.create({ loginType: 'skip', nickname: 'b', avatar: '' }, 0)];
      // Every entry and job gets the same time, so the order in which they are claimed cannot come
      // from their timestamps.
      const jobsOf = async (userId: number, address: string, n: number) => {
        const ids: number[] = [];
        for (let i = 0; i < n; i++) {
          const id = await store.history.add(userId, 'file', '{}', 1);
          await store.documentJobs.add(id, 1, { userId, address });
          ids.push(id);
        }
        return ids;
      };
      const many = await jobsOf(busy.id, '10.0.0.1', 3);
      const [late] = await jobsOf(other.id, '10.0.0.1', 1);
      // The two counts are independent: busy has 3 jobs of its own, but 4 came from the address
      // because the other account shares it.
      assert.deepEqual(await store.documentJobs.openCounts(busy.id, '10.0.0.1'), { user: 3, address: 4 });
      assert.deepEqual(await store.documentJobs.openCounts(other.id, '10.0.0.2'), { user: 1, address: 0 });
      const order: number[] = [];
      // Nothing finishes during the loop, so running jobs add up. With 0 running each, many[0]
      // goes first; then it is 1 against 0, so late is next; after that only busy has jobs
      // waiting.
      for (let i = 0; i < 4; i++) order.push((await store.documentJobs.claimNext(2))!.historyId);
      // the later upload of the other account goes second, not after all of the first one's
      assert.deepEqual(order, [many[0], late, many[1], many[2]]);
    });

    it('lists the files of many entries at once', async (t) => {
      const store = await backend.open(t);
      const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 0);
      const ids: number[] = [];
      await store.transaction(async (tx) => {
        for (let i = 0; i < 1200; i += 1) {
          const id = await tx.history.add(user.id, 'file', '{}', i);
          ids.push(id);
          // Only even i get a file, so 1200 entries have 600 files. The padding makes each id 32
          // characters long.
          if (i % 2 === 0) await tx.storedFiles.add({ id: `${String(i).padStart(32, '0')}`, historyId: id, role: 'upload', name: 'n', contentType: 'c', size: 1, createdAt: i });
        }
      });
      const files = await store.storedFiles.ofEntries(ids);
      // Entries without a file still get a key with an empty list, hence 1200 keys but 600 files.
      assert.equal(files.size, 1200);
      assert.equal([...files.values()].flat().length, 600);
      assert.equal(files.get(ids[2]!)?.[0]?.id, '2'.padStart(32, '0'));
      assert.equal((await store.history.listOfUser(user.id, 'file'))[0]?.id, ids.at(-1));
      assert.equal((await store.storedFiles.allIds()).size, 600);
    });
  });
}

describe('store on sqlite', () => {
  it('sets up WAL, full sync and foreign keys, and migrates once', async (t) => {
    const file = join(makeTempDir(t), 'server.db');
    const store = openSqliteStore(file);
    const { db } = store.sql as SqliteDatabase;
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
    const columns = (db.prepare('PRAGMA table_info(translation_history)').all() as Array<{ name: string }>).map((column) => column.name);
    for (const table of USER_HISTORY_TABLES) assert.ok(columns.includes('user_id'), table);
    const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 1);
    // Opening the file again runs migrate on a database that is already up to date; the user must
    // survive that.
    await store.close();
    const reopened = openSqliteStore(file);
    onCleanup(t, () => reopened.close());
    assert.equal((await reopened.users.get(user.id))?.nickname, 'n');
  });

  it('refuses a database from a newer server', (t) => {
    const file = join(makeTempDir(t), 'server.db');
    const db = new Database(file);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    // openSqliteStore is synchronous and throws directly, so this needs throws and not rejects.
    assert.throws(() => openSqliteStore(file), /newer than this server/);
  });

  it('refuses a statement from outside while its own transaction waits for it', async (t) => {
    const store = openSqliteStore(join(makeTempDir(t), 'server.db'));
    onCleanup(t, () => store.close());
    // The callback ignores the transaction it is handed and uses the store. That read would wait
    // for a transaction which is itself waiting for the read, so it is rejected at once.
    await assert.rejects(store.transaction(async () => store.users.get(1)), /must use the transaction/);
    // The same read now runs and finds nobody, which shows that the failed transaction let go of
    // the connection.
    assert.equal(await store.users.get(1), undefined);
  });
});

// The index relies on PostgreSQL being the second entry of STORE_BACKENDS.
describe('store on postgres', { skip: STORE_BACKENDS[1]!.skip }, () => {
  it('migrates once when several processes start together, and refuses a newer schema', async (t) => {
    const { url, drop } = await makeTestDatabaseUrl();
    onCleanup(t, drop);
    // Three separate pools race to migrate one empty database. A single version row afterwards
    // shows that the migrations were not recorded twice.
    const stores = await Promise.all([openPostgresStore(url), openPostgresStore(url), openPostgresStore(url)]);
    const user = await stores[0]!.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 1);
    assert.equal((await stores[2]!.users.get(user.id))?.nickname, 'n');
    assert.deepEqual(await stores[1]!.sql.all('SELECT version FROM schema_version'), [{ version: MIGRATIONS.length }]);
    await stores[1]!.sql.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length + 1]);
    // The pools are closed before the cleanup drops the database, since PostgreSQL normally
    // refuses to drop one that still has connections.
    await Promise.all(stores.map((store) => store.close()));
    await assert.rejects(openPostgresStore(url), /newer than this server/);
  });

  it('writes the migrations in its own types', () => {
    // INTEGER has to become BIGINT because times in milliseconds do not fit PostgreSQL's 32-bit
    // INTEGER; WITHOUT ROWID exists only in SQLite and is dropped.
    assert.equal(
      postgresDdl('CREATE TABLE a (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL, r REAL, b BLOB) WITHOUT ROWID;'),
      'CREATE TABLE a (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT NOT NULL, r DOUBLE PRECISION, b BYTEA);',
    );
  });
});
