/*
 * Drives the HTTP layer with requests and checks status, code and message of the replies. The
 * first suite starts a complete test server for each test; the second builds a bare Fastify app
 * with three small routes, to watch how registerApi treats their handlers. Parameters travel
 * sealed with the payload key and enveloped replies are opened with that key, while refusals
 * outside the envelope are compared as plain JSON. Several tests end with a good request, to show
 * that the refusal before it did not stop the server.
 */
import assert from 'node:assert/strict';
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import { connect, type AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { decryptPayload, encryptPayload } from '../crypto/envelope.ts';
import { startTestServer } from '../test_support/test_server.ts';
import { MemoryReplayGuard } from './replay_guard.ts';
import { installApi, ok, registerApi } from './api.ts';
import { installErrorReplies } from './error_replies.ts';
import { text } from './params.ts';
import { onCleanup } from '../test_support/cleanup.ts';

/**
 * Compared whole, so a reply that named the failed check would break the tests using it.
 */
const BAD_REQUEST = { code: 400, msg: '请求数据无效' };
const SESSION_INVALID = { code: 9000, msg: '登录已失效，请重新登录' };

/**
 * Text is encoded as it stands and other values as JSON, so 'hello' becomes valid base64 whose
 * content does not parse as JSON.
 */
function toBase64(value: unknown): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64');
}

/** A payload whose MAC holds, so that only the checks after it can refuse it. */
function signedCiphertext(key: Buffer, iv: Buffer, ciphertext: Buffer): string {
  const ivText = iv.toString('base64');
  const value = ciphertext.toString('base64');
  // The MAC runs over the two base64 texts joined, iv first, not over the raw bytes; the same
  // texts must go into the object or the MAC no longer holds.
  return toBase64({ iv: ivText, value, mac: createHmac('sha256', key).update(ivText + value).digest('hex') });
}

/**
 * With padding off, the plaintext must fill whole 16-byte blocks or final() throws. Sixteen zero
 * bytes then decrypt to a last byte of 0, which is no valid padding length.
 */
function signedPlaintext(key: Buffer, plaintext: Buffer, padding = true): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  cipher.setAutoPadding(padding);
  return signedCiphertext(key, iv, Buffer.concat([cipher.update(plaintext), cipher.final()]));
}

// decrypted maps have no prototype; deepEqual compares prototypes too
function plain(map: Record<string, unknown>): unknown {
  return JSON.parse(JSON.stringify(map));
}

describe('enveloped API', () => {
  it('answers every kind of bad envelope with the same 400 and keeps serving', async (t) => {
    const server = await startTestServer(t);
    const key = server.config.payloadKey;
    // Opened up so that a case can drop or swap one field while the others stay genuine.
    const good = JSON.parse(Buffer.from(encryptPayload({ device_type: '1', device_id: 'x' }, key), 'base64').toString());

    // The last three cases carry a MAC made with the server's own key, so they get past that check
    // and fail later: on padding, on a ciphertext that is not a whole number of AES blocks, and on
    // a plaintext that is no map.
    const bodies: Array<[string, unknown]> = [
      ['no body', undefined],
      ['a JSON null', null],
      ['a JSON array', [1]],
      ['no APIDATA', { OTHER: 'x' }],
      ['APIDATA that is a number', { APIDATA: 12 }],
      ['APIDATA that is not base64', { APIDATA: '%%%not base64%%%' }],
      ['APIDATA that is not JSON', { APIDATA: toBase64('hello') }],
      ['a payload without mac', { APIDATA: toBase64({ iv: good.iv, value: good.value }) }],
      ['a MAC that does not match', { APIDATA: toBase64({ ...good, mac: 'a'.repeat(64) }) }],
      ['a MAC under another key', { APIDATA: encryptPayload({ device_type: '1', device_id: 'x' }, randomBytes(32)) }],
      ['bad padding', { APIDATA: signedPlaintext(key, Buffer.alloc(16, 0), false) }],
      ['a ciphertext of 15 bytes', { APIDATA: signedCiphertext(key, randomBytes(16), randomBytes(15)) }],
      ['a plaintext that is a JSON array', { APIDATA: signedPlaintext(key, Buffer.from('[1]')) }],
    ];
    for (const [name, body] of bodies) {
      const reply = await server.post('/api/skip', body);
      assert.equal(reply.status, 400, name);
      assert.deepEqual(reply.body, BAD_REQUEST, name);
    }

    // Cut-off JSON fails in the content type parser, before the route handler runs, so this 400
    // comes from the error handler and must still look the same.
    const notJson = await server.app.inject({ method: 'POST', url: '/api/skip', headers: { 'content-type': 'application/json' }, payload: '{"APIDATA":' });
    assert.equal(notJson.statusCode, 400);
    assert.deepEqual(notJson.json(), BAD_REQUEST);

    const after = await server.call('/api/skip', { device_type: '1', device_id: 'still-serving' });
    assert.equal(after.body.code, 10000);
  });

  it('answers 9000 for a missing, unknown, foreign, expired or revoked session', async (t) => {
    const server = await startTestServer(t);
    const alice = await server.signIn('alice');
    const bob = await server.signIn('bob');
    const expired = await server.signIn('carol');
    // Carol keeps the token she was given and only its expiry moves, to one millisecond ago, so
    // nothing but the expiry can refuse her.
    server.db().prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1, expired.user_id);
    // A second session for alice: logging it out must leave her first one good, which the end of
    // this test checks.
    const revoked = await server.signIn('alice');
    assert.equal((await server.call('/api/logout', {}, revoked)).body.code, 10000);

    const sessions: Array<[string, { user_id: unknown; token: unknown }]> = [
      ['no session', { user_id: '0', token: '0' }],
      ['a missing token', { user_id: alice.user_id, token: undefined }],
      ['a token that is not text', { user_id: alice.user_id, token: 12345 }],
      ['an unknown token', { user_id: alice.user_id, token: 'x'.repeat(43) }],
      ["another user's token", { user_id: alice.user_id, token: bob.token }],
      ['an id that is not a number', { user_id: 'abc', token: alice.token }],
      ['an expired token', expired],
      ['a revoked token', revoked],
    ];
    for (const [name, session] of sessions) {
      const reply = await server.call('/api/suggestion', { message: 'hi' }, session as never);
      // The refusal travels inside the envelope, so the HTTP status stays 200 and the code alone
      // tells the failure.
      assert.equal(reply.status, 200, name);
      assert.deepEqual(reply.body, SESSION_INVALID, name);
    }

    // the same user's other token stays good, also with the id as digits
    assert.equal((await server.call('/api/suggestion', { message: 'hi' }, alice)).body.code, 10000);
    assert.equal((await server.call('/api/suggestion', { message: 'hi' }, { user_id: String(alice.user_id) as never, token: alice.token })).body.code, 10000);
  });

  it('answers unknown paths with 404 in the JSON form', async (t) => {
    const server = await startTestServer(t);
    // A known path under another method counts as unknown too: GET /api/skip gives 404, not 405.
    for (const [method, url] of [['POST', '/api/nothing'], ['GET', '/api/skip'], ['POST', '/'], ['DELETE', '/ui/text/HistoryPage']] as const) {
      const response = await server.app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(response.json(), { code: 404, msg: '接口不存在' });
    }
  });

  it('refuses an enveloped body over 64 KB with 413 and keeps serving', async (t) => {
    const server = await startTestServer(t);
    // Were the general limit as small, the 413 below would not prove that the route's own limit
    // applies.
    assert.ok(server.config.bodyLimit > 64 * 1024, 'the limit of other routes is larger');
    // a client that sends slowly or never finishes is cut off too
    assert.equal(server.app.server.requestTimeout, 300000);
    // Two minutes without traffic on a socket, where requestTimeout allows five for receiving the
    // whole request.
    assert.equal(server.app.server.timeout, 120000);
    // The padding is below 64 KB, but base64 is applied twice: 51200 bytes grow to about 68000 in
    // the ciphertext text and about 91000 in the envelope, past 65536.
    const reply = await server.call('/api/skip', { device_type: '1', device_id: 'x', padding: 'x'.repeat(50 * 1024) });
    assert.equal(reply.status, 413);
    assert.deepEqual(reply.body, { code: 413, msg: '请求内容过大' });
    assert.equal((await server.call('/api/skip', { device_type: '1', device_id: 'x' })).body.code, 10000);
  });

  it('answers a body of another type with 415 in the JSON form', async (t) => {
    const server = await startTestServer(t);
    const response = await server.app.inject({ method: 'POST', url: '/api/skip', headers: { 'content-type': 'application/xml' }, payload: '<APIDATA/>' });
    assert.equal(response.statusCode, 415);
    assert.deepEqual(response.json(), { code: 415, msg: '不支持的请求类型' });
  });

  it('answers malformed HTTP on a real socket in the JSON form', async (t) => {
    const server = await startTestServer(t);
    // inject bypasses the socket and the HTTP parser, so this test needs a real port; 0 lets the
    // system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    // Waits for the close rather than the first data, since a reply can arrive in pieces. It
    // relies on the server destroying the socket after its answer.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    assert.match(raw, /^HTTP\/1\.1 400 /);
    assert.deepEqual(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)), BAD_REQUEST);
  });

  it('says hello in plain JSON', async (t) => {
    const server = await startTestServer(t);
    const response = await server.app.inject({ method: 'POST', url: '/hello' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { code: 10000, msg: 'hello' });
  });
});

describe('registerApi', () => {
  // None of the routes names a limit, so app.rateLimits is not needed here.
  async function bareApp() {
    const key = randomBytes(32);
    const app = Fastify({ logger: false });
    installErrorReplies(app);
    const replays = new MemoryReplayGuard({ windowMs: 60_000, downloadResumeMs: 0, maxRemembered: 1000 });
    // Must come before the registerApi calls, which throw when no context is installed. With auth
    // false on the routes, authenticate is not asked.
    installApi(app, { payloadKey: key, envelopeBodyLimit: 64 * 1024, authenticate: () => null, replays, downloadResumeMs: 0 });
    registerApi(app, '/api/list', { auth: false, body: 'none' }, ({ params }) => ok({ keys: Object.keys(params) }));
    registerApi(app, '/api/echo', { auth: false }, ({ params }) => ok({ name: text(params, 'name', { max: 5, msg: '名字太长' }) }));
    registerApi(app, '/api/broken', { auth: false }, () => {
      throw new Error('disk on fire');
    });
    await app.ready();
    return { app, key };
  }

  it('gives a no-body endpoint an empty map, also when the app sends a JSON content type', async (t) => {
    const { app, key } = await bareApp();
    onCleanup(t, () => app.close());
    // A body of '' under the JSON type reaches the parser from installErrorReplies, which turns it
    // into undefined instead of an error. Without an envelope there is no MAC, so the second round
    // is not refused as a replay.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const response = await app.inject({ method: 'POST', url: '/api/list', headers });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.deepEqual(plain(decryptPayload(response.body, key)), { code: 10000, msg: '成功', data: { keys: [] } });
    }
  });

  it('turns a refused parameter into code 10001 with its message', async (t) => {
    const { app, key } = await bareApp();
    onCleanup(t, () => app.close());
    const send = async (name: string) => {
      const response = await app.inject({ method: 'POST', url: '/api/echo', payload: { APIDATA: encryptPayload({ name }, key) } });
      return plain(decryptPayload(response.body, key));
    };
    assert.deepEqual(await send('ok'), { code: 10000, msg: '成功', data: { name: 'ok' } });
    // Twelve characters against a maximum of 5: runHandler turns the ParamError into a result, so
    // the refusal still comes enveloped.
    assert.deepEqual(await send('far too long'), { code: 10001, msg: '名字太长' });
  });

  it('answers an unexpected failure with 500 in the JSON form and keeps serving', async (t) => {
    const { app, key } = await bareApp();
    onCleanup(t, () => app.close());
    // A plain Error is no ParamError, so runHandler rethrows it to the error handler, and its text
    // 'disk on fire' must not show in the reply.
    const response = await app.inject({ method: 'POST', url: '/api/broken', payload: { APIDATA: encryptPayload({}, key) } });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { code: 500, msg: '服务器内部错误，请稍后再试' });
    assert.equal((await app.inject({ method: 'POST', url: '/api/list' })).statusCode, 200);
  });
});
