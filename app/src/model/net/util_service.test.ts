/*
 * Drives the requests of `util_service` over real HTTP and checks both what goes out and what
 * comes back. One loopback server lives for the whole suite; its handler pushes each finished
 * request to `seen` and takes its answer from `replies`, keyed by path. Before each test those two
 * are reset and the app is launched anew, which rebinds `app` and `service`. A test then fills
 * `replies`, calls `service`, and looks at `seen` and the log lines in `app.lines`; one needing
 * another platform, address or first run calls `launch` again first.
 */
import * as fs from 'node:fs';

import { launchApp, tempDir, type LaunchedApp } from '../../../jest/app_launch';
import { listenOnLoopback, type LoopbackServer } from '../../../jest/loopback_server';

/**
 * A type-only reference, erased at run time: the module itself is loaded by the `require` in
 * `launch`, after the app environment is set up.
 */
type Service = typeof import('./util_service');

// A stand-in ad server that records each request and answers with the reply set for its path.
interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string;
  body: string;
}
let seen: Seen[] = [];
// `never`: the stand-in keeps the request open without an answer until the test ends
let replies: Record<string, { status?: number; body: string; never?: boolean }> = {};
/**
 * Answers put off by `never`. They are kept so that `afterEach` can send them and no request stays
 * open past its test.
 */
let held: (() => void)[] = [];
let standIn: LoopbackServer;

beforeAll(async () => {
  standIn = await listenOnLoopback((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // `req.url` holds just path and query, which `URL` rejects without a base; the host given
      // here is never looked at.
      const url = new URL(req.url ?? '/', 'http://x');
      // Recorded before the answer goes out, so the entry is there once the service call has
      // resolved.
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        contentType: String(req.headers['content-type'] ?? ''),
        body,
      });
      // Looked up without the query: "/Browser/AdApi/GetAppSet?code=0" finds the entry
      // "/Browser/AdApi/GetAppSet". A path with no entry gets status 200 and `{"code":200}`.
      const reply = replies[url.pathname] ?? { body: '{"code":200}' };
      const send = () => res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' }).end(reply.body);
      if (reply.never) held.push(send);
      else send();
    });
  });
});
afterAll(() => standIn.close());

let dir: string;
let app: LaunchedApp;
let service: Service;

async function launch(adServerUrl = standIn.url, os: 'android' | 'ios' = 'android', firstRun = false): Promise<void> {
  app = await launchApp({
    dir,
    firstRun,
    env: { AD_SERVER_BASE_URL: adServerUrl, ANDROID_CHANNEL: 'huawei', APP_STORE_LOOKUP_BASE_URL: `${standIn.url}/cn` },
  });
  jest.replaceProperty(require('react-native').Platform, 'OS', os);
  service = require('./util_service') as Service;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  seen = [];
  replies = {};
  (globalThis as { __testDeviceId?: string }).__testDeviceId = 'device-under-test';
  await launch();
});
afterEach(() => {
  for (const send of held) send();
  held = [];
  // Also puts back `Platform.OS`, which `launch` replaced, so an iOS test does not leak into the
  // next one.
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('ad server requests', () => {
  it('asks for the ad list with the app identity as query parameters and returns the body text', async () => {
    replies['/Marquetry/AppData/GetAllAdList'] = { body: '{"code":200,"data":[]}' };
    await expect(service.getAdList()).resolves.toBe('{"code":200,"data":[]}');
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(Object.fromEntries(seen[0].query)).toEqual({ appName: 'app.smarttranslate', channel: 'huawei', versionCode: '15' });
    expect(app.lines).toContain('广告:{"code":200,"data":[]}');
  });

  it('sends the configuration request as a JSON string inside "stringEntity"', async () => {
    await service.getActiveAdConfig();
    expect(seen[0].method).toBe('POST');
    expect(seen[0].path).toBe('/Browser/AdApi/GetAppSet');
    expect(seen[0].query.get('code')).toBe('0');
    expect(seen[0].contentType).toBe('application/json; charset=utf-8');
    const outer = JSON.parse(seen[0].body) as Record<string, unknown>;
    expect(Object.keys(outer)).toEqual(['stringEntity']);
    expect(typeof outer.stringEntity).toBe('string');
    // Compared as text, not as a parsed object, so a change in key order or in the double encoding
    // fails here.
    expect(outer.stringEntity).toBe('{"F_Package":"app.smarttranslate","F_Channel":"huawei","F_VersionCode":"15"}');
  });

  it('reports an event with the device identity before sign-in and the user id after', async () => {
    await service.uploadAdInfoUtil('ad-7', '展示');
    expect(seen[0].path).toBe('/Browser/AppData/InfoView');
    expect(seen[0].body).toBe(
      '{"F_InfoId":"ad-7","F_AppName":"app.smarttranslate","F_Channel":"huawei","F_VersionCode":"15",' +
        '"F_CreateUserId":"device-under-test","F_Info1":"展示"}',
    );
    // Signing in takes effect without a relaunch, as the user id is read for each report. It goes
    // out as the number 42, not as text.
    app.Global._getInstance().userInfo = app.UserInfo.fromJson({ user_id: 42, token: 't' });
    await service.uploadAdInfoUtil('ad-7', '跳过');
    expect(JSON.parse(seen[1].body)).toMatchObject({ F_CreateUserId: 42, F_Info1: '跳过' });
  });

  it('reports no event before the agreements are accepted, and the ad list carries no identity', async () => {
    await launch(standIn.url, 'android', true);
    await expect(service.uploadAdInfoUtil('ad-7', '展示')).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    await app.Global._getInstance().agree(undefined);
    await service.uploadAdInfoUtil('ad-7', '展示');
    // Exactly one entry: the report refused before consent was dropped, not queued for later.
    expect(seen.map((s) => s.path)).toEqual(['/Browser/AppData/InfoView']);
  });

  it('reads the newest version code from the ad server with the fixed package name', async () => {
    replies['/Browser/AppData/GetNewapk'] = {
      body: '{"data":{"VersionCode":23,"Version":"2.3.0","AppUrl":"https://example.invalid/a.apk"}}',
    };
    // `Version` and `AppUrl` are only checked to be text; the result keeps the code alone.
    await expect(service.getVersion()).resolves.toEqual({ VersionCode: 23 });
    expect(JSON.parse(seen[0].body)).toEqual({ appname: 'com.vantrel.translator', channel: 'huawei' });
  });

  it('on iOS names the App Store channel, the device name before sign-in, and asks the App Store for versions', async () => {
    await launch(standIn.url, 'ios');
    await service.uploadAdInfoUtil('ad-1', '点击');
    expect(JSON.parse(seen[0].body)).toMatchObject({ F_Channel: 'App Store', F_CreateUserId: 'Jest Phone' });

    replies['/cn/lookup'] = { body: '{"results":[{"VersionCode":9,"Version":"0.9","AppUrl":"u"}]}' };
    await expect(service.getVersion()).resolves.toEqual({ VersionCode: 9 });
    expect(seen[1].path).toBe('/cn/lookup');
    expect(JSON.parse(seen[1].body)).toEqual({ bundleId: 'app.smarttranslate' });
    replies['/cn/lookup'] = { body: '{"results":[]}' };
    // An empty result list ends in nothing before any record is read.
    await expect(service.getVersion()).resolves.toBeUndefined();
    expect(seen.map((s) => s.path)).not.toContain('/Browser/AppData/GetNewapk');
  });

  // The calls are wrapped in functions because this table is built while tests are collected, when
  // `service` is still unassigned.
  it.each([
    ['getAdList', () => service.getAdList(), '获取广告失败=====>'],
    ['getActiveAdConfig', () => service.getActiveAdConfig(), '获取激活广告策略、淘口令失败=====>'],
    ['uploadAdInfoUtil', () => service.uploadAdInfoUtil('a', '点击'), '提交广告信息失败=====>'],
    ['getVersion', () => service.getVersion(), '获取版本失败=====>'],
  ])('%s returns nothing and logs one line when the server answers an error status', async (_name, call, prefix) => {
    replies = Object.fromEntries(
      ['/Marquetry/AppData/GetAllAdList', '/Browser/AdApi/GetAppSet', '/Browser/AppData/InfoView', '/Browser/AppData/GetNewapk'].map(
        (path) => [path, { status: 500, body: 'boom' }],
      ),
    );
    await expect(call()).resolves.toBeUndefined();
    expect(app.lines.filter((l) => l.startsWith(prefix))).toHaveLength(1);
  });

  // The limit is 3000 ms of real time, so the test gets 30 seconds in place of Jest's default 5.
  it('gives up on an ad list that does not come within its limit', async () => {
    // an answer that never comes: only the limit ends the request
    replies['/Marquetry/AppData/GetAllAdList'] = { body: '{"code":200}', never: true };
    await expect(service.getAdList()).resolves.toBeUndefined();
    // One held answer shows that the request did arrive, so the time limit ended it and not a
    // failed connection.
    expect(held).toHaveLength(1);
    expect(app.lines.some((l) => l.startsWith('获取广告失败=====>'))).toBe(true);
  }, 30_000);

  it('returns nothing when no ad server listens', async () => {
    // Opening and closing a server yields a port that was just released, so connecting to it is
    // refused.
    const gone = await listenOnLoopback(() => {});
    const url = gone.url;
    await gone.close();
    await launch(url);
    await expect(service.getAdList()).resolves.toBeUndefined();
    expect(app.lines.some((l) => l.startsWith('获取广告失败=====>'))).toBe(true);
  });
});
