/*
 * Runs the account and WeChat calls against a loopback HTTP server that records each request,
 * decrypts its body and answers with nextReply. Each test gets a newly launched app pointed at
 * that server, sets the reply it wants, calls the service, then compares the recorded path and
 * parameters and the returned result. The server handler and the tests share seen and nextReply,
 * which are reset before each test. Failure tests launch the app again with an address that
 * refuses connections.
 */
import * as fs from 'node:fs';

import { decryptPayload, encryptPayload } from '../../../../server/src/crypto/envelope';
import { launchApp, tempDir, type LaunchedApp } from '../../../jest/app_launch';
import { listenOnLoopback, type LoopbackServer } from '../../../jest/loopback_server';
import { testPayloadKey } from '../../../jest/test_server';

/**
 * A type-only import, so naming the type here does not load the module before an app is launched.
 */
type Service = typeof import('./account_service').AccountService;

const KEY = () => Buffer.from(testPayloadKey(), 'base64');

// A recording stand-in: keeps each request's decrypted parameters and answers with `nextReply`.
interface Seen {
  method: string;
  path: string;
  query: string;
  /**
   * Missing when the request had no body, as with the GET calls to WeChat.
   */
  params?: Record<string, unknown>;
}
let seen: Seen[] = [];
let nextReply: Record<string, unknown> = { code: 10000, msg: '成功' };
let standIn: LoopbackServer;
let standInUrl: string;

beforeAll(async () => {
  standIn = await listenOnLoopback((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // '/sns/userinfo?access_token=AT&openid=OID' splits into the path '/sns/userinfo' and the
      // query 'access_token=AT&openid=OID'; without a question mark the query is an empty text.
      const [path, query = ''] = (req.url ?? '').split('?');
      const entry: Seen = { method: req.method ?? '', path, query };
      if (body) entry.params = decryptPayload(JSON.parse(body).APIDATA, KEY());
      seen.push(entry);
      // The WeChat paths answer in plain JSON, with a fixed body that ignores nextReply; every
      // other path answers with the encrypted envelope.
      if (path.startsWith('/sns/')) {
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"access_token":"AT","openid":"OID"}');
      } else {
        res.writeHead(200, { 'content-type': 'text/plain' }).end(encryptPayload(nextReply, KEY()));
      }
    });
  });
  standInUrl = standIn.url;
});
afterAll(() => standIn.close());

let dir: string;
let app: LaunchedApp;
let AccountService: Service;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  seen = [];
  nextReply = { code: 10000, msg: '成功' };
  app = await launchApp({ dir, apiBaseUrl: standInUrl, env: { WECHAT_API_BASE_URL: standInUrl, WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef' } });
  // Loaded after launchApp, and again after any later launch whose service a test wants to use.
  AccountService = (require('./account_service') as typeof import('./account_service')).AccountService;
  // The login test expects this same text back as device_id.
  (globalThis as { __testDeviceId?: string }).__testDeviceId = 'device-under-test';
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Drops the first eight keys, the common parameters that come ahead of a call's own. This depends
 * on key order: logout passes nothing itself, so its list comes out empty.
 */
const ownKeys = (params: Record<string, unknown> | undefined) => Object.keys(params ?? {}).slice(8);

describe('AccountService', () => {
  it.each([
    ['every profile text', ['wx', 'openid-1', 'http://a/b.png', '小明', 'AT'], ['device_type', 'device_id', 'code', 'account', 'avatar', 'nickname', 'access_token']],
    ['no access token', ['wx', 'openid-1', 'http://a/b.png', '小明'], ['device_type', 'device_id', 'code', 'account', 'avatar', 'nickname']],
    ['an empty avatar and nickname', ['qq', 'openid-2', '', ''], ['device_type', 'device_id', 'code', 'account']],
    ['an empty account', ['wx', '', 'http://a/b.png', ''], ['device_type', 'device_id', 'code', 'avatar']],
  ])('login with %s sends only the non-empty texts', async (_name, args, keys) => {
    // The reply needs a data object, since login converts it to a UserInfo and a missing one would
    // throw.
    nextReply = { code: 10000, msg: '成功', data: { user_id: 3, token: 't', avatar: '', nickname: 'n', login_type: args[0] } };
    // Rows with four texts leave the access token undefined, which is skipped just like an empty
    // text. In the last row the account and nickname are empty, so only the avatar joins
    // device_type, device_id and code.
    const user = await AccountService.login(args[0], args[1], args[2], args[3], args[4]);
    expect(user?.login_type).toBe(args[0]);
    expect(seen[0].path).toBe('/api/bindUser');
    expect(ownKeys(seen[0].params)).toEqual(keys);
    expect(seen[0].params).toMatchObject({ device_type: '2', device_id: 'device-under-test', code: args[0] });
  });

  it('sends device type "1" from Android', async () => {
    // Must be set before deviceType() is called below; restoreAllMocks puts the old value back
    // after the test.
    jest.replaceProperty(require('react-native').Platform, 'OS', 'android');
    nextReply = { code: 10000, msg: '成功', data: { user_id: 3, token: 't', login_type: 'skip' } };
    await AccountService.loginSkip(require('./account_service').deviceType(), 'dev');
    expect(seen[0].params).toMatchObject({ device_type: '1', device_id: 'dev' });
  });

  it('fails loginSkip when a refusal carries no user, after the server message was shown', async () => {
    // Without data the conversion throws a TypeError. That is no axios error, so guarded passes it
    // on instead of returning its fallback.
    nextReply = { code: 10001, msg: '设备标识无效' };
    await expect(AccountService.loginSkip('2', 'dev')).rejects.toThrow();
    expect(app.toasts).toEqual(['设备标识无效']);
  });

  // Codes are compared as text, so 10000 and '10000' both pass, while a missing code becomes
  // 'undefined' and counts as a refusal.
  it.each([
    [{ code: 10000, msg: '成功' }, true],
    [{ code: '10000', msg: '成功' }, true],
    [{ code: 10001, msg: '二维码已失效' }, false],
    [{ code: 9000, msg: '登录已失效' }, false],
    [{ msg: 'no code' }, false],
  ])('loginQrcode on %j is %s', async (reply, accepted) => {
    nextReply = reply;
    await expect(AccountService.loginQrcode('scanned')).resolves.toBe(accepted);
    expect(seen[0].params).toMatchObject({ code: 'scanned' });
  });

  it.each([['logout', '/api/logout'], ['cancelAccount', '/api/cancel']] as const)(
    '%s hands back a refusal as a reply and sends only the common parameters',
    async (operation, path) => {
      nextReply = { code: 10001, msg: '不行' };
      // Unlike loginQrcode, these two don't judge the code, so the caller gets the whole reply and
      // has to read it.
      const reply = await AccountService[operation]();
      expect(reply?.data).toEqual({ code: 10001, msg: '不行' });
      expect(seen[0].path).toBe(path);
      expect(ownKeys(seen[0].params)).toEqual([]);
    },
  );

  it.each([
    [{ code: 10000, msg: '成功' }, true],
    [{ code: '10000', msg: '成功' }, true],
    [{ code: 10001, msg: '请填写反馈内容' }, false],
    [{ code: 9000, msg: '登录已失效' }, false],
  ])('feedback on %j is %s', async (reply, taken) => {
    nextReply = reply;
    // An empty message and a null contact are both sent as they are: only null and undefined turn
    // into null, and no key is left out, unlike in login.
    await expect(AccountService.feedback('', null)).resolves.toBe(taken);
    expect(seen[0].params).toMatchObject({ message: '', contact: null });
  });

  // The calls are wrapped in functions so that AccountService is looked up when they run, after
  // the test has replaced it with the one from the offline launch. Only loginQrcode falls back to
  // false; the others give undefined.
  it.each([
    ['login', () => AccountService.login('wx', 'a', '', ''), '登录失败=====>', undefined],
    ['loginSkip', () => AccountService.loginSkip('2', 'd'), '获取登录信息失败=====>', undefined],
    ['loginQrcode', () => AccountService.loginQrcode('c'), '扫码登录失败=====>', false],
    ['logout', () => AccountService.logout(), '登出失败=====>', undefined],
    ['cancelAccount', () => AccountService.cancelAccount(), '注销失败=====>', undefined],
    ['feedback', () => AccountService.feedback('m', 'c'), '反馈失败=====>', undefined],
  ])('%s on a transport failure writes exactly one line and gives its failure result', async (_name, call, prefix, result) => {
    const offline = await launchApp({ dir, apiBaseUrl: 'http://127.0.0.1:9' });
    AccountService = (require('./account_service') as typeof import('./account_service')).AccountService;
    await expect(call()).resolves.toBe(result);
    // Filters on the arrow shared by the prefixes, so other debug lines don't matter but a second
    // failure line would break the test.
    expect(offline.lines.filter((l) => l.includes('=====>'))).toEqual([
      `${prefix}http request exception [599]: connect ECONNREFUSED 127.0.0.1:9`,
    ]);
  });
});

describe('WeChat open-platform calls', () => {
  it('has the back-end trade the code, so the build needs no app secret', async () => {
    nextReply = { code: 10000, msg: '成功', data: { access_token: 'AT', openid: 'OID', expires_in: 7200 } };
    const { getWechatToken } = require('./wechant_service') as typeof import('./wechant_service');
    // The result is the reply's data member as JSON text, not an object, so key order counts in
    // this comparison.
    await expect(getWechatToken('CODE')).resolves.toBe('{"access_token":"AT","openid":"OID","expires_in":7200}');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/wxCode' });
    expect(ownKeys(seen[0].params)).toEqual(['code']);
    expect(seen[0].params).toMatchObject({ code: 'CODE' });

    // A refusal gives undefined and shows the server's message, where loginSkip would throw.
    nextReply = { code: 10001, msg: '微信授权已失效，请重新授权' };
    await expect(getWechatToken('OLD')).resolves.toBeUndefined();
    expect(app.toasts).toEqual(['微信授权已失效，请重新授权']);
  });

  it('asks WeChat itself, query keys in order, only in a build with the app-side exchange', async () => {
    // Launches again with the same settings plus WECHAT_APP_SIDE_EXCHANGE, the one difference that
    // sends the exchange to WeChat's path instead of /api/wxCode.
    app = await launchApp({
      dir,
      apiBaseUrl: standInUrl,
      env: { WECHAT_API_BASE_URL: standInUrl, WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef', WECHAT_APP_SIDE_EXCHANGE: '1' },
    });
    const { getWechatToken } = require('./wechant_service') as typeof import('./wechant_service');
    await expect(getWechatToken('CODE')).resolves.toBe('{"access_token":"AT","openid":"OID"}');
    // The query is compared as one text, so a change in the order of its keys fails the test.
    expect(seen[0]).toMatchObject({
      method: 'GET',
      path: '/sns/oauth2/access_token',
      query: 'appid=wx0123456789abcdef&secret=0123456789abcdef0123456789abcdef&grant_type=authorization_code&code=CODE',
    });
  });

  it('asks for the profile and logs a failure with its own prefix', async () => {
    const { getWeChatUserInfo } = require('./wechant_service') as typeof import('./wechant_service');
    await getWeChatUserInfo('AT', 'OID');
    expect(seen[0]).toMatchObject({ path: '/sns/userinfo', query: 'access_token=AT&openid=OID' });

    // Only the WeChat address is made unreachable here, as the profile call goes there and not to
    // the back-end.
    const offline = await launchApp({ dir, env: { WECHAT_API_BASE_URL: 'http://127.0.0.1:9' } });
    const again = require('./wechant_service') as typeof import('./wechant_service');
    await expect(again.getWeChatUserInfo('AT', 'OID')).resolves.toBeUndefined();
    expect(offline.lines.filter((l) => l.startsWith('获取微信信息失败=====>'))).toHaveLength(1);
  });
});
