/*
 * Tests the expiry sweep on each store backend with a fixed clock, then checks on SQLite alone
 * that the expiry lookups use their indexes. The expected counts depend on the sweep's batch size
 * of 500 and on the ten minutes an expired QR code is kept.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { STORE_BACKENDS } from '../test_support/test_databases.ts';
import { makeTempDir } from '../test_support/test_server.ts';
import { sweepExpired } from './expiry_sweep.ts';
import { openSqliteStore } from './store.ts';
import { onCleanup } from '../test_support/cleanup.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

for (const backend of STORE_BACKENDS) {
  describe(`sweepExpired on ${backend.name}`, { skip: backend.skip }, () => {
    it('deletes every expired token, web session and spent-or-stale QR code, in batches, and keeps the live ones', async (t) => {
      const store = await backend.open(t);
      const now = 10 * DAY_MS;
      const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 0);
      // 1200 tokens need three rounds of the sweep (500, 500, 200), so stopping after one batch
      // would fail the count. One transaction spares a commit per insert.
      await store.transaction(async (tx) => {
        for (let i = 0; i < 1200; i += 1) await tx.tokens.issue(user.id, 0, DAY_MS);
      });
      const live = await store.tokens.issue(user.id, now, DAY_MS);
      const oldCode = await store.qrLogins.create(now - 3 * DAY_MS, 60_000);
      // Created two minutes ago with a one-minute life, this code expired one minute ago, inside
      // the ten-minute grace, so the sweep must leave it.
      const recentlyExpired = await store.qrLogins.create(now - 2 * 60 * 1000, 60_000);
      await store.webSessions.issue(user.id, 0, DAY_MS);
      const liveWeb = await store.webSessions.issue(user.id, now, DAY_MS);

      assert.deepEqual(await sweepExpired(store, now), { tokens: 1200, qrLogins: 1, webSessions: 1 });
      assert.equal((await store.tokens.findUser(live, now))?.id, user.id);
      assert.equal((await store.webSessions.findUser(liveWeb, now))?.id, user.id);
      assert.equal(await store.qrLogins.status(oldCode.pollSecret, now), undefined);
      // the page may still learn that its code expired a moment ago
      assert.deepEqual(await store.qrLogins.status(recentlyExpired.pollSecret, now), { status: 'expired' });
      // A second sweep finds nothing, although the recently expired code is still stored.
      assert.deepEqual(await sweepExpired(store, now), { tokens: 0, qrLogins: 0, webSessions: 0 });
    });
  });
}

describe('sweepExpired on sqlite', () => {
  it('finds expired rows through the expiry indexes', async (t) => {
    const store = openSqliteStore(join(makeTempDir(t), 'server.db'));
    onCleanup(t, () => store.close());
    for (const [table, index] of [['tokens', 'tokens_by_expiry'], ['qr_logins', 'qr_logins_by_expiry'], ['web_sessions', 'web_sessions_by_expiry']]) {
      // EXPLAIN QUERY PLAN only describes the lookup, so empty tables and a bound 0 are enough.
      const plan = await store.sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT 1 FROM ${table} WHERE expires_at <= ? LIMIT 10`, [0]);
      assert.ok(plan.some((step) => step.detail.includes(index)), `${table}: ${JSON.stringify(plan)}`);
    }
  });
});
