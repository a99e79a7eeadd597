// The store's back-ends for tests: a SQLite file in a temp folder always, and PostgreSQL when
// TEST_DATABASE_URL names a server (npm test starts a temporary one): each test gets its own schema.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { openPostgresStore, openSqliteStore, type Store } from '../store/store.ts';
import { makeTempDir } from './test_server.ts';
import { onCleanup } from './cleanup.ts';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
export const NO_POSTGRES = TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set (npm test starts a temporary PostgreSQL)';

export interface StoreBackend {
  name: 'sqlite' | 'postgres';
  /** skip reason when the back-end cannot run here */
  skip: string | false;
  open(t: TestContext): Promise<Store>;
}

/** A fresh, empty schema on the test server, as a database address; drop() removes it and the queue's. */
export async function makeTestDatabaseUrl(): Promise<{ url: string; schema: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    schema,
    drop: () => adminQuery(`DROP SCHEMA IF EXISTS ${schema} CASCADE; DROP SCHEMA IF EXISTS ${schema}_queue CASCADE`),
  };
}

async function adminQuery(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

export const STORE_BACKENDS: readonly StoreBackend[] = [
  {
    name: 'sqlite',
    skip: false,
    async open(t) {
      const store = openSqliteStore(join(makeTempDir(t), 'server.db'));
      onCleanup(t, () => store.close());
      return store;
    },
  },
  {
    name: 'postgres',
    skip: NO_POSTGRES,
    async open(t) {
      const { url, drop } = await makeTestDatabaseUrl();
      const store = await openPostgresStore(url);
      onCleanup(t, async () => {
        await store.close();
        await drop();
      });
      return store;
    },
  },
];
