/*
 * Checks that an envelope is taken once and refused when it comes again. The first group drives
 * the guards directly with made-up MACs and a clock the test moves by hand, running one scenario
 * over memory, the SQL backends and Redis so that they keep the same rules. The second group posts
 * real encrypted envelopes to running servers, where a repeat has to be refused without writing
 * anything.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { Redis } from 'ioredis';
import { encryptPayload } from '../crypto/envelope.ts';
import { onCleanup } from '../test_support/cleanup.ts';
import { redisInstalled, startRedisStandIn } from '../test_support/redis_stand_in.ts';
import { STORE_BACKENDS } from '../test_support/test_databases.ts';
import { commonParams, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { REPLAYED_MSG } from './api.ts';
import { MemoryReplayGuard, RedisReplayGuard, SqlReplayGuard, type ReplayGuard } from './replay_guard.ts';

const MINUTE = 60_000;
/**
 * The guards take the resume time as the reuseMs argument of claim and do not read
 * downloadResumeMs, so the tests pass 5 * MINUTE themselves.
 */
const SETTINGS = { windowMs: 15 * MINUTE, downloadResumeMs: 5 * MINUTE, maxRemembered: 1000 };
const NO_REDIS = redisInstalled() ? false : 'redis-server is not installed';

async function redisClient(t: TestContext): Promise<Redis> {
  const server = await startRedisStandIn();
  onCleanup(t, () => server.close());
  const redis = new Redis(server.url);
  onCleanup(t, () => redis.quit().then(() => undefined));
  return redis;
}

/**
 * An object, not a number, so that a guard's now function sees each later change to the field.
 */
type Clock = { now: number };
/**
 * make runs inside the test, so a skipped backend is never opened. The Redis guard takes envelopes
 * unchecked when a command fails; its onError therefore throws here, or an outage would look like
 * a first use.
 */
const guards: Array<{ name: string; skip: string | false; make(t: TestContext, clock: Clock): Promise<ReplayGuard> }> = [
  { name: 'memory', skip: false, make: async (_t, clock) => new MemoryReplayGuard(SETTINGS, () => clock.now) },
  ...STORE_BACKENDS.map((backend) => ({
    name: `the ${backend.name} table`,
    skip: backend.skip,
    make: async (t: TestContext, clock: Clock) => new SqlReplayGuard((await backend.open(t)).sql, SETTINGS, () => clock.now),
  })),
  // Redis keeps its own clock for expiry: the window is not stepped over here
  { name: 'Redis', skip: NO_REDIS, make: async (t, clock) => new RedisReplayGuard(await redisClient(t), SETTINGS, (error) => assert.fail(String(error)), () => clock.now) },
];

describe('replay guard', () => {
  for (const guard of guards) {
    it(`in ${guard.name}: takes an envelope once, a download again only while it may resume`, { skip: guard.skip }, async (t) => {
      const clock = { now: 1_000_000 };
      const replays = await guard.make(t, clock);
      assert.equal(await replays.claim(7, 'a'.repeat(64)), true);
      assert.equal(await replays.claim(7, 'a'.repeat(64)), false, 'the same envelope again');
      assert.equal(await replays.claim(7, 'b'.repeat(64)), true, 'a fresh envelope');

      assert.equal(await replays.claim(7, 'c'.repeat(64), 5 * MINUTE), true);
      clock.now += 4 * MINUTE;
      assert.equal(await replays.claim(7, 'c'.repeat(64), 5 * MINUTE), true, 'a download resuming');
      assert.equal(await replays.claim(8, 'c'.repeat(64), 5 * MINUTE), false, 'another user never');
      // Now 6 minutes after the first use: 1,360,000 is past the resume limit of 1,300,000. The
      // resume at 4 minutes did not extend that limit, or this claim would pass. The first
      // envelope stays remembered until 1,900,000.
      clock.now += 2 * MINUTE;
      assert.equal(await replays.claim(7, 'c'.repeat(64), 5 * MINUTE), false, 'past the resume time');
      assert.equal(await replays.claim(7, 'a'.repeat(64)), false, 'still within the window');
    });
  }

  it('in memory: forgets the oldest past its bound and what left the window', async () => {
    const clock = { now: 0 };
    const replays = new MemoryReplayGuard({ ...SETTINGS, maxRemembered: 3 }, () => clock.now);
    // The fourth claim finds three entries and pushes out "1", the oldest, so the size stays 3.
    for (const mac of ['1', '2', '3', '4']) assert.equal(await replays.claim(1, mac), true);
    assert.equal(replays.size, 3);
    assert.equal(await replays.claim(1, '4'), false);
    // The clock lands exactly on the entries' expiresAt, which already counts as expired: all
    // three go and only "5" is left.
    clock.now += SETTINGS.windowMs;
    assert.equal(await replays.claim(1, '5'), true);
    assert.equal(replays.size, 1);
  });
});

/**
 * Needs a server with no suggestions yet, since it counts the rows at the end.
 */
async function replayedThrough(server: TestServer): Promise<void> {
  const user = await server.signIn();
  // Encrypted once and posted several times, so the MAC is the same each time; server.call makes a
  // new envelope for every request.
  const body = { APIDATA: encryptPayload({ ...commonParams(user), message: '一条反馈' }, server.config.payloadKey) };
  assert.equal((await server.post('/api/suggestion', body)).body.code, 10000);
  for (let i = 0; i < 3; i += 1) assert.deepEqual((await server.post('/api/suggestion', body)).body, { code: 10001, msg: REPLAYED_MSG });
  assert.equal((await server.call('/api/suggestion', { message: '一条反馈' }, user)).body.code, 10000, 'a fresh envelope of the same request');

  // the same envelope on another route is the same envelope
  const skip = { APIDATA: encryptPayload({ ...commonParams(), device_type: '1', device_id: 'replayed-phone' }, server.config.payloadKey) };
  assert.equal((await server.post('/api/skip', skip)).body.code, 10000);
  // langList neither refuses the used envelope nor claims it, so the last post below is judged by
  // the first skip alone.
  assert.deepEqual((await server.post('/api/langList', skip)).body.code, 10000, 'a route without a body reads no envelope');
  assert.deepEqual((await server.post('/api/skip', skip)).body, { code: 10001, msg: REPLAYED_MSG });
  const rows = server.db().prepare('SELECT count(*) AS n FROM suggestions').get() as { n: number };
  // One row from the first post and one from the fresh envelope; the three replays added none.
  assert.equal(rows.n, 2);
}

describe('replayed envelopes at the server', () => {
  it('are refused on SQLite, a fresh one taken', async (t) => {
    await replayedThrough(await startTestServer(t));
  });

  it('are refused through Redis, by every process sharing it', { skip: NO_REDIS }, async (t) => {
    const redis = await startRedisStandIn();
    onCleanup(t, () => redis.close());
    const first = await startTestServer(t, { redisUrl: redis.url });
    await replayedThrough(first);
    // Sharing the payload key and data directory lets the second server open the same envelope and
    // know its user, so its refusal can only come from the MAC the first left in Redis.
    const second = await startTestServer(t, { redisUrl: redis.url, dataDir: first.config.dataDir, payloadKey: first.config.payloadKey });
    const user = await first.signIn();
    const body = { APIDATA: encryptPayload({ ...commonParams(user), message: 'x' }, first.config.payloadKey) };
    assert.equal((await first.post('/api/suggestion', body)).body.code, 10000);
    assert.deepEqual((await second.post('/api/suggestion', body)).body, { code: 10001, msg: REPLAYED_MSG });
  });
});
