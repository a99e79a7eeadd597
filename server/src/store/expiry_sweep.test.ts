import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeTempDir } from '../test_support/test_server.ts';
import { sweepExpired } from './expiry_sweep.ts';
import { openStore } from './store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('sweepExpired', () => {
  it('deletes every expired token, web session and spent-or-stale QR code, in batches, and keeps the live ones', async (t) => {
    const store = openStore(join(makeTempDir(t), 'server.db'));
    t.after(() => store.close());
    const now = 10 * DAY_MS;
    const user = store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 0);
    store.transaction(() => {
      for (let i = 0; i < 1200; i += 1) store.tokens.issue(user.id, 0, DAY_MS);
    });
    const live = store.tokens.issue(user.id, now, DAY_MS);
    const oldCode = store.qrLogins.create(now - 3 * DAY_MS, 60_000);
    const recentlyExpired = store.qrLogins.create(now - 2 * 60 * 1000, 60_000);
    store.webSessions.issue(user.id, 0, DAY_MS);
    const liveWeb = store.webSessions.issue(user.id, now, DAY_MS);

    assert.deepEqual(await sweepExpired(store, now), { tokens: 1200, qrLogins: 1, webSessions: 1 });
    assert.equal(store.tokens.findUser(live, now)?.id, user.id);
    assert.equal(store.webSessions.findUser(liveWeb, now)?.id, user.id);
    assert.equal(store.qrLogins.status(oldCode.pollSecret, now), undefined);
    // the page may still learn that its code expired a moment ago
    assert.deepEqual(store.qrLogins.status(recentlyExpired.pollSecret, now), { status: 'expired' });
    assert.deepEqual(await sweepExpired(store, now), { tokens: 0, qrLogins: 0, webSessions: 0 });
  });

  it('finds expired rows through the expiry indexes', (t) => {
    const store = openStore(join(makeTempDir(t), 'server.db'));
    t.after(() => store.close());
    for (const [table, index] of [['tokens', 'tokens_by_expiry'], ['qr_logins', 'qr_logins_by_expiry'], ['web_sessions', 'web_sessions_by_expiry']]) {
      const plan = store.db.prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM ${table} WHERE expires_at <= ? LIMIT 10`).all(0) as Array<{ detail: string }>;
      assert.ok(plan.some((step) => step.detail.includes(index)), `${table}: ${JSON.stringify(plan)}`);
    }
  });
});
