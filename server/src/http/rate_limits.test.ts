/*
 * Runs servers with very low limits and sends requests until one is refused, checking what the
 * refused client is told and that the refusal left no rows behind. Limits are set through the same
 * setting names limitsConfig reads, and the requests are sent one after another, so the position
 * of the first refusal is exact. The first group counts within one server; the second starts two
 * servers on one Redis to show that they share counters, and then takes Redis away.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { limitsConfig } from '../config.ts';
import { redisInstalled, startRedisStandIn } from '../test_support/redis_stand_in.ts';
import { startTestServer } from '../test_support/test_server.ts';
import { onCleanup } from '../test_support/cleanup.ts';

/**
 * The refusal as a client of the envelope sees it: HTTP stays 200 and the code in the body tells
 * of the limit. Routes outside the envelope answer with HTTP 429 and code 429 instead.
 */
const LIMITED = { code: 10429, msg: '操作太频繁，请稍后再试' };

describe('rate limits', () => {
  it('answer a flood of device sign-ins from one address inside the envelope, and make no rows for it', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_SIGN_IN_PER_ADDRESS: '3' }) });
    const replies = [];
    // Each sign-in uses a new device_id, so without the limit there would be five users. With a
    // limit of 3, requests 0 to 2 pass and 3 and 4 are refused before a row is made, which the
    // count of 3 below confirms.
    for (let i = 0; i < 5; i += 1) replies.push(await server.call('/api/skip', { device_type: '1', device_id: `flood-${i}` }));
    assert.deepEqual(replies.map((reply) => [reply.status, reply.body.code]), [[200, 10000], [200, 10000], [200, 10000], [200, 10429], [200, 10429]]);
    assert.deepEqual(replies[4]!.body, LIMITED);
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, 3);

    // another address is not held back by this one
    const other = await server.app.inject({ method: 'GET', url: '/web/login', remoteAddress: '10.0.0.2' });
    assert.equal(other.statusCode, 200);
  });

  it('believe X-Forwarded-For and -Proto from the proxies named in TRUST_PROXY only', async (t) => {
    const server = await startTestServer(t, {
      limits: limitsConfig({ RATE_LIMIT_SIGN_IN_PER_ADDRESS: '2' }),
      settings: { TRUST_PROXY: '10.0.0.1' },
    });
    // remoteAddress is the peer the server sees, client is what that peer claims in
    // X-Forwarded-For. The two calls below differ in whether the peer is the one named in
    // TRUST_PROXY.
    const login = (remoteAddress: string, client: string) =>
      server.app.inject({ method: 'GET', url: '/web/login', remoteAddress, headers: { 'x-forwarded-for': client, 'x-forwarded-proto': 'https' } });
    // through the proxy: each client counted on its own, and the proxy's word on https taken
    for (let i = 0; i < 4; i += 1) {
      // Four clients pass under a limit of 2 because each forwarded address has its own counter;
      // were the proxy's own address counted, the third would get 429.
      const reply = await login('10.0.0.1', `198.51.100.${i}`);
      assert.equal(reply.statusCode, 200);
      assert.ok(reply.headers['strict-transport-security']);
    }
    // anyone else: its own address counts, whatever it claims, and plain HTTP stays plain
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const reply = await login('203.0.113.7', `198.51.100.${100 + i}`);
      statuses.push(reply.statusCode);
      assert.equal(reply.headers['strict-transport-security'], undefined);
    }
    assert.deepEqual(statuses, [200, 200, 429, 429]);
  });

  it('count each user on its own, so one busy account leaves the others be', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_TEXT_PER_USER: '2' }) });
    const busy = await server.signIn();
    const quiet = await server.signIn();
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await server.call('/api/suggestion', { message: `m${i}` }, busy)).body.code);
    assert.deepEqual(codes, [10000, 10000, 10429]);
    assert.equal((await server.call('/api/suggestion', { message: 'q' }, quiet)).body.code, 10000);
    // The first transText call of this user is already refused: both routes draw on the one "text"
    // counter, which the suggestions used up.
    assert.deepEqual((await server.call('/api/transText', { text: 'hello' }, busy)).body, LIMITED);
  });

  it('answer the web site in its own JSON form with 429', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_SIGN_IN_PER_ADDRESS: '1' }) });
    assert.equal((await server.app.inject({ method: 'GET', url: '/web/login' })).statusCode, 200);
    const refused = await server.app.inject({ method: 'GET', url: '/web/login' });
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { code: 429, msg: '操作太频繁，请稍后再试' });
    // The header is the whole window in seconds, 60 * 1000 ms / 1000, not the time left in it.
    assert.equal(refused.headers['retry-after'], '60');
    // The refused request made no login code: only the first one has a row.
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM qr_logins').get() as { n: number }).n, 1);
  });

  it('count downloads on their own, answering the download client with HTTP 429 and no file', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_DOWNLOAD_PER_USER: '2' }) });
    const user = await server.signIn();
    const statuses = [];
    // No file 999 exists, so the allowed downloads end in 404. They are counted all the same, and
    // the third is stopped by the limit before the file is looked up.
    for (let i = 0; i < 3; i += 1) statuses.push((await server.download('/api/downloadFile', { trans_log_id: 999 }, user)).status);
    assert.deepEqual(statuses, [404, 404, 429]);
    const refused = await server.download('/api/downloadFile', { trans_log_id: 999 }, user);
    assert.deepEqual(JSON.parse(refused.body.toString()), { code: 429, msg: '操作太频繁，请稍后再试' });
    // the address asks for an address of the file: the same counter
    assert.deepEqual((await server.call('/api/newDownloadFile', { trans_log_id: 999 }, user)).body, LIMITED);
    // Text is counted under its own key, so a user out of downloads can still use the other
    // routes.
    assert.equal((await server.call('/api/suggestion', { message: 'still here' }, user)).body.code, 10000);
  });

  it('can be switched off', async (t) => {
    // The limit of 1 stays set to show that RATE_LIMIT_OFF wins over it: all three sign-ins pass.
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_OFF: '1', RATE_LIMIT_SIGN_IN_PER_ADDRESS: '1' }) });
    for (let i = 0; i < 3; i += 1) assert.equal((await server.call('/api/skip', { device_type: '1', device_id: `d${i}` })).body.code, 10000);
  });
});

describe('rate limits shared through Redis', { skip: redisInstalled() ? false : 'redis-server is not installed' }, () => {
  // two servers on one Redis: two API processes behind one address
  const startPair = async (t: TestContext, redisUrl: string, settings: Record<string, string>) => {
    const first = await startTestServer(t, { limits: limitsConfig(settings), redisUrl });
    // The second server takes over the data directory and the payload key, so that it knows a user
    // who signed in at the first and can open envelopes made for it.
    const second = await startTestServer(t, { limits: limitsConfig(settings), redisUrl, dataDir: first.config.dataDir, payloadKey: first.config.payloadKey });
    return [first, second] as const;
  };

  it('count an address and a user over every process, each kind on its own', async (t) => {
    const redis = await startRedisStandIn();
    onCleanup(t, () => redis.close());
    const [first, second] = await startPair(t, redis.url, { RATE_LIMIT_SIGN_IN_PER_ADDRESS: '3', RATE_LIMIT_TEXT_PER_USER: '2' });
    // These two sign-ins use up two of the three allowed for the address, one through each server.
    // That is why "third" below still passes and "fourth" is refused, although neither server
    // alone has seen more than three.
    const user = await first.signIn();
    await second.signIn();
    // text counts apart from sign-ins, though the address is the same
    assert.equal((await first.call('/api/suggestion', { message: 'a' }, user)).body.code, 10000);
    assert.equal((await second.call('/api/suggestion', { message: 'b' }, user)).body.code, 10000);
    assert.deepEqual((await first.call('/api/suggestion', { message: 'c' }, user)).body, LIMITED);
    assert.equal((await second.call('/api/skip', { device_type: '1', device_id: 'third' })).body.code, 10000);
    assert.deepEqual((await first.call('/api/skip', { device_type: '1', device_id: 'fourth' })).body, LIMITED);
  });

  it('let requests through uncounted while Redis is down, and refuse to start without it', async (t) => {
    const redis = await startRedisStandIn();
    onCleanup(t, () => redis.close());
    const [first] = await startPair(t, redis.url, { RATE_LIMIT_SIGN_IN_PER_ADDRESS: '1' });
    // once it is gone no command can reach it, so nothing below is counted
    await redis.kill();
    // The limit is 1, so three passes in a row show that a failed count lets the request through
    // instead of refusing it.
    for (let i = 0; i < 3; i += 1) assert.equal((await first.call('/api/skip', { device_type: '1', device_id: `d${i}` })).body.code, 10000);

    const dead = 'redis://:hunter2@127.0.0.1:1/0';
    // The error has to name the host and port, so an operator can tell which Redis is meant, but
    // not the password from the URL; connectRedis puts only the URL's host into its message.
    await assert.rejects(startTestServer(t, { redisUrl: dead }), (error: Error) => error.message.includes('127.0.0.1:1') && !error.message.includes('hunter2'));
  });
});
