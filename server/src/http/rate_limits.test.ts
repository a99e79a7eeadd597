import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { limitsConfig } from '../config.ts';
import { startTestServer } from '../test_support/test_server.ts';

const LIMITED = { code: 10429, msg: '操作太频繁，请稍后再试' };

describe('rate limits', () => {
  it('answer a flood of device sign-ins from one address inside the envelope, and make no rows for it', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_SIGN_IN_PER_ADDRESS: '3' }) });
    const replies = [];
    for (let i = 0; i < 5; i += 1) replies.push(await server.call('/api/skip', { device_type: '1', device_id: `flood-${i}` }));
    assert.deepEqual(replies.map((reply) => [reply.status, reply.body.code]), [[200, 10000], [200, 10000], [200, 10000], [200, 10429], [200, 10429]]);
    assert.deepEqual(replies[4]!.body, LIMITED);
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, 3);

    // another address is not held back by this one
    const other = await server.app.inject({ method: 'GET', url: '/web/login', remoteAddress: '10.0.0.2' });
    assert.equal(other.statusCode, 200);
  });

  it('count each user on its own, so one busy account leaves the others be', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_TEXT_PER_USER: '2' }) });
    const busy = await server.signIn();
    const quiet = await server.signIn();
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await server.call('/api/suggestion', { message: `m${i}` }, busy)).body.code);
    assert.deepEqual(codes, [10000, 10000, 10429]);
    assert.equal((await server.call('/api/suggestion', { message: 'q' }, quiet)).body.code, 10000);
    assert.deepEqual((await server.call('/api/transText', { text: 'hello' }, busy)).body, LIMITED);
  });

  it('answer the web site in its own JSON form with 429', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_SIGN_IN_PER_ADDRESS: '1' }) });
    assert.equal((await server.app.inject({ method: 'GET', url: '/web/login' })).statusCode, 200);
    const refused = await server.app.inject({ method: 'GET', url: '/web/login' });
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { code: 429, msg: '操作太频繁，请稍后再试' });
    assert.equal(refused.headers['retry-after'], '60');
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM qr_logins').get() as { n: number }).n, 1);
  });

  it('can be switched off', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_OFF: '1', RATE_LIMIT_SIGN_IN_PER_ADDRESS: '1' }) });
    for (let i = 0; i < 3; i += 1) assert.equal((await server.call('/api/skip', { device_type: '1', device_id: `d${i}` })).body.code, 10000);
  });
});
