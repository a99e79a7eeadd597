import assert from 'node:assert/strict';
import { unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { limitsConfig } from '../config.ts';
import { encryptPayload } from '../crypto/envelope.ts';
import { onCleanup } from '../test_support/cleanup.ts';
import { startStandIn } from '../test_support/libretranslate_stand_in.ts';
import { writeTesseractStandIn } from '../test_support/tesseract_stand_in.ts';
import { postgresBinDir, startTempPostgres } from '../../../scripts/temp_postgres.mjs';
import { commonParams, makeTempDir, startTestServer } from '../test_support/test_server.ts';

const TOKEN = 'metrics-token-0123456789';

function metricValue(text: string, name: string, labels: Record<string, string>): number {
  const line = text.split('\n').find((one) => one.startsWith(`${name}{`) && Object.entries(labels).every(([key, value]) => one.includes(`${key}="${value}"`)));
  return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('health, readiness and metrics', () => {
  it('answer health and readiness without a session, naming each part and nothing more', async (t) => {
    const server = await startTestServer(t);
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    assert.deepEqual([health.statusCode, health.json()], [200, { status: 'ok' }]);
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200);
    const body = ready.json() as { status: string; checks: Record<string, string> };
    assert.equal(body.status, 'ready');
    for (const part of ['database', 'queue', 'files']) assert.equal(body.checks[part], 'ok', part);
    assert.ok(ready.headers['x-request-id']);
  });

  it('name a configured translation service that stops answering', async (t) => {
    const service = await startStandIn();
    let closed = false;
    onCleanup(t, async () => {
      if (!closed) await service.close();
    });
    const server = await startTestServer(t, { settings: { LIBRETRANSLATE_URL: service.url } });
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal((ready.json() as { checks: Record<string, string> }).checks.libretranslate, 'ok');
    await service.close();
    closed = true;
    const down = await server.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(down.statusCode, 503);
    assert.deepEqual((down.json() as { failing: string[] }).failing, ['libretranslate']);
  });

  it('count requests per route and status and the refusals, for the token only', async (t) => {
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_SIGN_IN_PER_ADDRESS: '1' }), settings: { METRICS_TOKEN: TOKEN } });
    assert.equal((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 401);
    assert.equal((await server.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer metrics-token-0123456788' } })).statusCode, 401);

    const user = await server.signIn();
    assert.equal((await server.call('/api/skip', { device_type: '1', device_id: 'second' })).body.code, 10429);
    const body = { APIDATA: encryptPayload({ ...commonParams(user), message: 'x' }, server.config.payloadKey) };
    await server.post('/api/suggestion', body);
    await server.post('/api/suggestion', body);

    const reply = await server.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /text\/plain/);
    const text = reply.body;
    assert.equal(metricValue(text, 'http_requests_total', { route: '/api/skip', method: 'POST', code: '200' }), 2);
    assert.equal(metricValue(text, 'http_requests_total', { route: '/api/suggestion', code: '200' }), 2);
    assert.equal(metricValue(text, 'http_request_duration_seconds_count', { route: '/api/suggestion' }), 2);
    assert.equal(metricValue(text, 'rate_limit_refusals_total', { kind: 'signIn', counted: 'address' }), 1);
    assert.equal(metricValue(text, 'replay_refusals_total', { route: '/api/suggestion' }), 1);
    for (const pool of ['libreoffice', 'tesseract', 'apertium']) assert.match(text, new RegExp(`worker_pool_size\\{pool="${pool}"\\}`));
    assert.match(text, /document_jobs\{state="queued"\} 0/);
    assert.match(text, /process_cpu_seconds_total/);
  });

  it('serve the metrics on a port of their own without a token when METRICS_PORT is set', async (t) => {
    const port = await freePort();
    // with a web build, whose page answers every other path
    const webRoot = makeTempDir(t);
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><html><head></head><body>app</body></html>');
    const server = await startTestServer(t, { settings: { METRICS_PORT: String(port), WEB_ROOT: webRoot }, host: '127.0.0.1' });
    assert.equal((await server.app.inject({ method: 'GET', url: '/some/page' })).statusCode, 200);
    const onApiPort = await server.app.inject({ method: 'GET', url: '/metrics' });
    assert.deepEqual([onApiPort.statusCode, onApiPort.headers['content-type']], [404, 'application/json; charset=utf-8'], 'not on the API port');
    const text = await new Promise<string>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path: '/metrics' }, (res) => {
        let out = '';
        res.on('data', (chunk: Buffer) => (out += chunk.toString()));
        res.on('end', () => resolve(out));
      })
        .on('error', reject)
        .end();
    });
    assert.match(text, /process_cpu_seconds_total/);
  });

  for (const store of ['SQLite', 'PostgreSQL'] as const) {
    const skip = store === 'PostgreSQL' && !postgresBinDir() ? 'PostgreSQL is not installed' : false;
    it(`count the photos waiting for OCR and being read, and refuse one past the queue limit as busy, on ${store}`, { skip }, async (t) => {
      let databaseUrl: string | undefined;
      if (store === 'PostgreSQL') {
        const postgres = await startTempPostgres();
        onCleanup(t, () => postgres.stop());
        databaseUrl = postgres.url;
      }
      // one read at a time and one waiting, each held while the file is there (the stand-in lives
      // in a test folder that the converters' sandbox user may not read)
      const dir = makeTempDir(t);
      writeFileSync(join(dir, 'hold'), '');
      const tesseract = writeTesseractStandIn(dir, { holdWhile: 'hold' });
      const server = await startTestServer(t, { databaseUrl, settings: { METRICS_TOKEN: TOKEN, TESSERACT_BIN: tesseract, PHOTO_WORKERS: '1', PHOTO_QUEUE_LIMIT: '1', CONVERTER_SANDBOX: 'off' } });
      const photos = async () => {
        const text = (await server.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;
        return { queued: metricValue(text, 'photo_reads', { state: 'queued' }), running: metricValue(text, 'photo_reads', { state: 'running' }) };
      };
      // a guard far above any wait, so a miss reports the figures instead of hanging
      const seen = async (wanted: { queued: number; running: number }) => {
        const end = Date.now() + 60_000;
        let last = await photos();
        while (JSON.stringify(last) !== JSON.stringify(wanted) && Date.now() < end) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          last = await photos();
        }
        assert.deepEqual(last, wanted);
      };

      const session = await server.signIn();
      const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ffffff' } }).png().toBuffer();
      const photo = () => server.upload('/api/picTrans', { sl: 'en', tl: 'zh-CHS', free: 0 }, session, { name: 'sign.png', bytes: png });
      // one after the other: on PostgreSQL a photo waits in the queue until a worker's next look
      const replies = [photo()];
      await seen({ queued: 0, running: 1 });
      replies.push(photo());
      await seen({ queued: 1, running: 1 });
      const refused = await photo();
      assert.deepEqual([refused.body.code, refused.body.msg], [10001, '识别服务繁忙，请稍后再试']);
      unlinkSync(join(dir, 'hold'));
      for (const reply of await Promise.all(replies)) assert.equal(reply.body.code, 10000, reply.body.msg);
      await seen({ queued: 0, running: 0 });
    });
  }

  it('answer 503 naming the database once PostgreSQL stops, and nothing of its address', { skip: postgresBinDir() ? false : 'PostgreSQL is not installed' }, async (t) => {
    const postgres = await startTempPostgres();
    let stopped = false;
    onCleanup(t, () => {
      if (!stopped) postgres.stop();
    });
    const server = await startTestServer(t, { databaseUrl: postgres.url });
    assert.equal((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    postgres.stop();
    stopped = true;
    const reply = await server.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(reply.statusCode, 503);
    const body = reply.json() as { status: string; failing: string[]; checks: Record<string, string> };
    assert.equal(body.status, 'not ready');
    assert.ok(body.failing.includes('database'), JSON.stringify(body));
    assert.equal(body.checks.files, 'ok');
    assert.doesNotMatch(reply.body, /postgres:|127\.0\.0\.1|ECONNREFUSED/);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
