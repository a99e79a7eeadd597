/*
 * Lets six job queues, each over a store with its own connection pool, install pg-boss and make
 * the same queue in one new schema at the same moment, and expects no call to fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPostgresStore, type Store } from '../store/store.ts';
import { makeTestDatabaseUrl, NO_POSTGRES } from '../test_support/test_databases.ts';
import { JobQueue } from './job_queue.ts';

describe('job queue start', { skip: NO_POSTGRES }, () => {
  it('lets processes that start together on a fresh database install the queue once and all start', async () => {
    const { url, schema, drop } = await makeTestDatabaseUrl();
    // one store per process, as separate processes have
    const stores: Store[] = await Promise.all(Array.from({ length: 6 }, () => openPostgresStore(url, { maxConnections: 3 })));
    const queues = stores.map((store) => new JobQueue(store, { schema: `${schema}_queue`, supervise: false }, () => {}));
    try {
      // allSettled waits for all six even when one rejects, so the assertion lists every error and
      // no install is still running when cleanup closes the stores.
      const results = await Promise.allSettled(queues.map((queue) => queue.ensureQueue('together')));
      assert.deepEqual(
        results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason)),
        [],
      );
      assert.ok(await queues[0]!.boss.getQueue('together'));
    } finally {
      // The queues run on the stores' pools, so they close first.
      await Promise.all(queues.map((queue) => queue.close()));
      await Promise.all(stores.map((store) => store.close()));
      await drop();
    }
  });
});
