/*
 * Tests the encrypted request body that makeParams builds and the shared client of NetUtils. Each
 * test launches the app on its own temporary directory, puts identities straight into the Global
 * singleton where needed, and then reads the body back through the server's decryption, so app and
 * server must agree on the format. The helpers use `app`, which beforeEach fills, so they work
 * only inside a test.
 */
import * as fs from 'node:fs';

import { decryptPayload } from '../../../../server/src/crypto/envelope';
import { launchApp, tempDir, type LaunchedApp } from '../../../jest/app_launch';
import { testPayloadKey } from '../../../jest/test_server';

let dir: string;
let app: LaunchedApp;

/** The parameter map inside an APIDATA block, decrypted by the server's own envelope code. */
function opened(body: { APIDATA: string }): Record<string, unknown> {
  // Nothing may travel beside the encrypted block: a parameter left in plain text would show up
  // here as a second key.
  expect(Object.keys(body)).toEqual(['APIDATA']);
  expect(body.APIDATA).toBe(body.APIDATA.trim());
  // no object spread here: the transpiled spread drops a "__proto__" key
  return decryptPayload(body.APIDATA, Buffer.from(testPayloadKey(), 'base64'));
}

/**
 * No request is made: _baseParams reads these same two Global fields. Leaving a field out of
 * `fields` is how the cases below reach the "0" fallback.
 */
function signIn(fields: Record<string, unknown>, scan = false) {
  const user = Object.assign(new app.UserInfo(), fields);
  const global = app.Global._getInstance();
  if (scan) global.scanUserInfo = user;
  else global.userInfo = user;
}

/**
 * The replaced property is put back by restoreAllMocks in afterEach, so one test's platform does
 * not leak into the next.
 */
function useOs(os: 'ios' | 'android') {
  jest.replaceProperty(require('react-native').Platform, 'OS', os);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  app = await launchApp({ dir });
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('_baseParams and makeParams', () => {
  it('sends the text "0" for id and token when nobody is signed in, in the common key order', async () => {
    useOs('ios');
    const map = opened(await app.netUtils.makeParams());
    expect(map).toEqual({
      user_id: '0',
      token: '0',
      package_name: 'app.smarttranslate',
      version: '1.0.0.15',
      channel: 'iOS',
      brand: 'Apple',
      model: 'iPhone12,1',
      os_version: '17.4',
    });
    // toEqual ignores key order, so the wire order needs its own check on the key list.
    expect(Object.keys(map)).toEqual(['user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version']);
  });

  // The id keeps its number type while the fallback is text: { user_id: 7 } gives 7 and "0", and a
  // lone token gives "0" and "tok-only".
  it.each([
    ['a signed-in user', { user_id: 42, token: 'tok-42' }, 42, 'tok-42'],
    ['a user without an id', { token: 'tok-only' }, '0', 'tok-only'],
    ['a user without a token', { user_id: 7 }, 7, '0'],
  ])('carries %s as a number id and a text token', async (_name, fields, id, token) => {
    signIn(fields);
    const map = opened(await app.netUtils.makeParams());
    expect(map.user_id).toBe(id);
    expect(map.token).toBe(token);
  });

  it('uses the second identity only when asked', async () => {
    signIn({ user_id: 1, token: 'main' });
    signIn({ user_id: 2, token: 'scan' }, true);
    expect(opened(await app.netUtils.makeParams({}, false))).toMatchObject({ user_id: 2, token: 'scan' });
    expect(opened(await app.netUtils.makeParams({}))).toMatchObject({ user_id: 1, token: 'main' });
  });

  it('gives "0" for the second identity when there is none', async () => {
    signIn({ user_id: 1, token: 'main' });
    expect(opened(await app.netUtils.makeParams(null, false))).toMatchObject({ user_id: '0', token: '0' });
  });

  // Redefining an existing key keeps its position, so `token` stays second with its new value, and
  // `text` and `sl` follow the eight common keys.
  it('replaces a common key in place and appends the endpoint keys in their order', async () => {
    signIn({ user_id: 5, token: 'real' });
    const map = opened(await app.netUtils.makeParams({ text: 'hi', token: 'endpoint', sl: 1 }));
    expect(Object.keys(map)).toEqual([
      'user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version', 'text', 'sl',
    ]);
    expect(map.token).toBe('endpoint');
  });

  // JSON.parse creates a real own "__proto__" key, which an object literal would not. The last
  // check shows that Object.prototype gained no `x`.
  it('keeps a "__proto__" parameter as a plain key', async () => {
    const map = opened(await app.netUtils.makeParams(JSON.parse('{"__proto__": {"x": 1}}')));
    expect(Object.keys(map)).toContain('__proto__');
    expect(({} as { x?: number }).x).toBeUndefined();
  });

  it('on Android reports the brand, model, incremental build and the channel from the native bridge', async () => {
    useOs('android');
    const map = opened(await app.netUtils.makeParams());
    expect(map).toMatchObject({ channel: 'official', brand: 'JestBrand', model: 'Jest Phone 1', os_version: '5124027' });
  });

  // Signing in between two calls must change the id from "0" to 8, so a cached parameter map would
  // fail here.
  it('gathers the values afresh for every request', async () => {
    const first = opened(await app.netUtils.makeParams());
    signIn({ user_id: 8, token: 'later' });
    const second = opened(await app.netUtils.makeParams());
    expect([first.user_id, second.user_id]).toEqual(['0', 8]);
  });
});

describe('NetUtils', () => {
  it('makes one shared client with the back-end base URL', () => {
    const client = app.netUtils.NetUtils.getInstance();
    expect(app.netUtils.NetUtils.getInstance()).toBe(client);
    expect(client.defaults.baseURL).toBe(process.env.API_BASE_URL);
  });
});
