import assert from 'node:assert/strict';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import { adServerConfig, REPO_ROOT } from '../config.ts';
import { makeTempDir } from '../test_support/test_server.ts';
import { makeTestDatabaseUrl, NO_POSTGRES } from '../test_support/test_databases.ts';
import { AD_EVENTS_FILE_NAME } from './ad_config.ts';
import { buildAdServer, type AdServer } from './ad_server.ts';
import { onCleanup } from '../test_support/cleanup.ts';

const DEFAULT_FILE = join(REPO_ROOT, 'server', 'ad_data', 'ads.json');

async function start(t: TestContext, settings: Record<string, string> = {}): Promise<AdServer & { dir: string }> {
  const dir = makeTempDir(t, 'ad-server-');
  const config = adServerConfig({ AD_PORT: '0', AD_DATA_FILE: DEFAULT_FILE, ...settings }, join(dir, 'data'));
  const server = await buildAdServer(config, { logger: false });
  onCleanup(t, () => server.app.close());
  return { ...server, dir };
}

const ADMIN_TOKEN = 'admin-token-0123456789';
const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };

const EVENT = {
  F_InfoId: 'house-open',
  F_AppName: 'app.smarttranslate',
  F_Channel: 'web',
  F_VersionCode: '1',
  F_CreateUserId: 42,
  F_Info1: '展示',
};

describe('ad server', () => {
  it('serves the ad list, the configuration and the newest build in the forms the app reads', async (t) => {
    const { app } = await start(t);
    const list = await app.inject({ method: 'GET', url: '/Marquetry/AppData/GetAllAdList?appName=a&channel=web&versionCode=1' });
    assert.equal(list.statusCode, 200);
    const body = list.json() as { code: number; data: Record<string, unknown>[] };
    assert.equal(body.code, 200);
    assert.deepEqual(body.data.map((ad) => ad.advert_location), ['open', 'active']);
    assert.equal(body.data[0]!.advert_param_1, 'house_open.svg');

    const stringEntity = JSON.stringify({ F_Package: 'a', F_Channel: 'web', F_VersionCode: '1' });
    const set = await app.inject({ method: 'POST', url: '/Browser/AdApi/GetAppSet?code=0', payload: { stringEntity } });
    assert.equal((set.json() as { data: { F_AdActiveSecond: number } }).data.F_AdActiveSecond, 30);
    for (const payload of [{}, { stringEntity: 'not json' }, { stringEntity: { F_Package: 'a' } }]) {
      const refused = await app.inject({ method: 'POST', url: '/Browser/AdApi/GetAppSet?code=0', payload });
      assert.equal(refused.statusCode, 400, JSON.stringify(payload));
    }

    const apk = await app.inject({ method: 'POST', url: '/Browser/AppData/GetNewapk', payload: { appname: 'com.vantrel.translator', channel: 'web' } });
    assert.deepEqual((apk.json() as { data: unknown }).data, { VersionCode: 1, Version: '1.0.0', AppUrl: '' });
  });

  it('stores event reports and lists them newest last behind the admin token', async (t) => {
    const { app } = await start(t, { AD_ADMIN_TOKEN: ADMIN_TOKEN });
    for (const word of ['展示', '点击', '跳过']) {
      const sent = await app.inject({ method: 'POST', url: '/Browser/AppData/InfoView', payload: JSON.stringify({ ...EVENT, F_Info1: word }), headers: { 'content-type': 'application/json; charset=utf-8' } });
      assert.equal(sent.statusCode, 200);
    }
    const events = (await app.inject({ method: 'GET', url: '/admin/events', headers: ADMIN })).json() as { info1: string; create_user_id: string; info_id: string }[];
    assert.deepEqual(events.map((e) => e.info1), ['展示', '点击', '跳过']);
    assert.equal(events[0]!.create_user_id, '42');
    assert.equal(events[0]!.info_id, 'house-open');

  });

  it('lists no events to anyone without an admin token set, this machine included', async (t) => {
    const { app } = await start(t);
    for (const remoteAddress of ['127.0.0.1', '::1', '203.0.113.9']) {
      const reply = await app.inject({ method: 'GET', url: '/admin/events', remoteAddress, headers: ADMIN });
      assert.equal(reply.statusCode, 403, remoteAddress);
    }
  });

  it('keeps the events on PostgreSQL when the server uses it, with no file in the data folder', { skip: NO_POSTGRES }, async (t) => {
    const database = await makeTestDatabaseUrl();
    onCleanup(t, () => database.drop());
    const first = await start(t, { AD_ADMIN_TOKEN: ADMIN_TOKEN, DATABASE_URL: database.url, AD_MAX_EVENTS: '2' });
    // a second API machine's ad server reports to the same table
    const second = await start(t, { AD_ADMIN_TOKEN: ADMIN_TOKEN, DATABASE_URL: database.url, AD_MAX_EVENTS: '2' });
    for (const [server, word] of [[first, '展示'], [second, '点击'], [first, '跳过']] as const) {
      const sent = await server.app.inject({ method: 'POST', url: '/Browser/AppData/InfoView', payload: { ...EVENT, F_Info1: word } });
      assert.equal(sent.statusCode, 200);
    }
    const events = (await second.app.inject({ method: 'GET', url: '/admin/events', headers: ADMIN })).json() as { info1: string; received_at: number }[];
    assert.deepEqual(events.map((e) => e.info1), ['点击', '跳过'], 'the oldest trimmed past AD_MAX_EVENTS');
    assert.equal(typeof events[0]!.received_at, 'number');
    assert.equal(existsSync(join(first.dir, 'data', AD_EVENTS_FILE_NAME)), false);
  });

  it('logs its requests at debug only, so the app\'s reports every few seconds do not fill the log', async (t) => {
    const dir = makeTempDir(t, 'ad-server-');
    const lines: Array<{ level: number; msg: string }> = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean).map((line) => JSON.parse(line))));
    const config = adServerConfig({ AD_PORT: '0', AD_DATA_FILE: DEFAULT_FILE }, join(dir, 'data'));
    const server = await buildAdServer(config, { logStream });
    onCleanup(t, () => server.app.close());
    assert.equal((await server.app.inject({ method: 'POST', url: '/Browser/AppData/InfoView', payload: EVENT })).statusCode, 200);
    assert.equal((await server.app.inject({ method: 'GET', url: '/Marquetry/AppData/GetAllAdList?appName=a&channel=web&versionCode=1' })).statusCode, 200);
    await server.app.close();
    assert.deepEqual(lines.filter((line) => /request/.test(line.msg)), []);
  });

  it('refuses event reports it cannot store as given', async (t) => {
    const { app } = await start(t, { AD_ADMIN_TOKEN: ADMIN_TOKEN });
    const cases: [string, unknown][] = [
      ['an unknown word', { ...EVENT, F_Info1: '购买' }],
      ['a field of the wrong kind', { ...EVENT, F_InfoId: { id: 1 } }],
      ['an overlong field', { ...EVENT, F_CreateUserId: 'x'.repeat(201) }],
      ['a list', [EVENT]],
    ];
    for (const [name, payload] of cases) {
      const reply = await app.inject({ method: 'POST', url: '/Browser/AppData/InfoView', payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } });
      assert.equal(reply.statusCode, 400, name);
    }
    assert.deepEqual((await app.inject({ method: 'GET', url: '/admin/events', headers: ADMIN })).json(), []);
  });

  it('lists events behind the admin token when one is set, from anywhere', async (t) => {
    const token = ADMIN_TOKEN;
    const { app } = await start(t, { AD_ADMIN_TOKEN: token });
    assert.equal((await app.inject({ method: 'GET', url: '/admin/events' })).statusCode, 403, 'loopback alone is not enough');
    const wrong = await app.inject({ method: 'GET', url: '/admin/events', headers: { authorization: 'Bearer admin-token-0123456788' } });
    assert.equal(wrong.statusCode, 403);
    const right = await app.inject({ method: 'GET', url: '/admin/events', remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${token}` } });
    assert.equal(right.statusCode, 200);
  });

  it('answers browsers of the allowed origins only', async (t) => {
    const server = await start(t, { AD_CORS_ORIGINS: 'http://app.example' });
    server.allowOrigin('http://127.0.0.1:5000');
    for (const origin of ['http://app.example', 'http://127.0.0.1:5000']) {
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/Browser/AppData/InfoView',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      assert.equal(preflight.statusCode, 204, origin);
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
      assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/);
    }
    const other = await server.app.inject({ method: 'GET', url: '/Marquetry/AppData/GetAllAdList', headers: { origin: 'http://evil.example' } });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  it('serves the house creatives and nothing outside their folder', async (t) => {
    const { app } = await start(t);
    const svg = await app.inject({ method: 'GET', url: '/creatives/house_open.svg' });
    assert.equal(svg.statusCode, 200);
    assert.equal(svg.headers['content-type'], 'image/svg+xml');
    assert.match(svg.body, /文档翻译/);
    for (const url of ['/creatives/..%2Fads.json', '/creatives/.hidden.svg', '/creatives/ads.json', '/creatives/missing.png']) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  it('takes an edit of the ads file without a restart and keeps the last good content after a broken one', async (t) => {
    const dir = makeTempDir(t, 'ad-file-');
    const file = join(dir, 'ads.json');
    const original = JSON.parse(readFileSync(DEFAULT_FILE, 'utf8')) as { ads: { advert_location: string }[] };
    writeFileSync(file, JSON.stringify(original));
    const { app } = await start(t, { AD_DATA_FILE: file });
    const locations = async () =>
      ((await app.inject({ method: 'GET', url: '/Marquetry/AppData/GetAllAdList' })).json() as { data: { advert_location: string }[] }).data.map((ad) => ad.advert_location);
    assert.deepEqual(await locations(), ['open', 'active']);

    const touch = (text: string, seconds: number) => {
      writeFileSync(file, text);
      utimesSync(file, seconds, seconds);
    };
    touch(JSON.stringify({ ...original, ads: original.ads.filter((ad) => ad.advert_location !== 'open') }), 1000);
    assert.deepEqual(await locations(), ['active']);
    touch('{ "ads": [ broken', 2000);
    assert.deepEqual(await locations(), ['active']);
    touch(JSON.stringify({ ads: [{ advert_location: 'open', width: 'wide' }] }), 3000);
    assert.deepEqual(await locations(), ['active'], 'an entry the app cannot read is refused');
  });
});
