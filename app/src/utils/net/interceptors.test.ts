/*
 * Drives `NormalInterceptor` over actual HTTP and checks what a caller, a user and the debug log
 * get to see. The first group mostly goes through the app's shared client to the test server; the
 * second mostly aims a client of its own at a loopback back-end whose `routes` table holds canned
 * replies. That back-end runs from `beforeAll` to `afterAll`, while `beforeEach` launches an app
 * and builds `client` anew. Tests then read `app.toasts`, `app.lines`, the `loginAuto` mock and
 * the exception that `failure` extracts. Runtime modules are required only after the launch,
 * because exception classes are compared by identity.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';

import type { AxiosInstance } from 'axios';

import { encryptPayload } from '../../../../server/src/crypto/envelope';
import { launchApp, newTestDevice, tempDir, type LaunchedApp } from '../../../jest/app_launch';
import { listenOnLoopback, type LoopbackServer } from '../../../jest/loopback_server';
import { testPayloadKey, testServerUrl } from '../../../jest/test_server';

/**
 * Type only, so it loads nothing at run time; the class objects come from the `require` in
 * `beforeEach`.
 */
type Exceptions = typeof import('./exception');

/**
 * A function, so the key is read when a route replies rather than while this module loads.
 */
const KEY = () => Buffer.from(testPayloadKey(), 'base64');

// A tiny stand-in back-end for the replies the real server never gives.
let standIn: LoopbackServer;
/**
 * Empty until `beforeAll` has run, so clients must be built inside a hook or a test, never in the
 * body of a `describe`.
 */
let standInUrl: string;
let lastHeaders: http.IncomingHttpHeaders = {};
/**
 * Keyed by path without query. The error statuses answer in plain text or JSON, since `onError`
 * reads their body without decrypting it; the 200 replies carry an envelope, or a deliberately
 * broken one. A handler has to end its response, or the client waits for its time-out.
 */
const routes: Record<string, (res: http.ServerResponse) => void> = {
  '/status500': (res) => res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal oops'),
  '/status401': (res) => json(res, 401, { code: 401, msg: '请先登录' }),
  '/status403': (res) => json(res, 403, { code: 403, msg: '没有权限' }),
  '/status422': (res) => json(res, 422, { code: 422, msg: '参数不合法' }),
  '/status404': (res) => json(res, 404, { code: 404, msg: '找不到' }),
  '/status500badmsg': (res) => json(res, 500, { code: 500, msg: 12 }),
  '/badmac': (res) => {
    const payload = JSON.parse(Buffer.from(encryptPayload({ code: 10000 }, KEY()), 'base64').toString());
    // Changes the first hex digit to one that surely differs: "0" becomes "1", anything else
    // becomes "0", so "f3…" turns into "03…". `iv` and `value` stay intact, which leaves the MAC
    // comparison as the step that fails.
    payload.mac = payload.mac.replace(/^./, (c: string) => (c === '0' ? '1' : '0'));
    text(res, Buffer.from(JSON.stringify(payload)).toString('base64'));
  },
  '/notbase64': (res) => text(res, 'this is not base64!'),
  '/code9000': (res) => text(res, encryptPayload({ code: 9000, msg: '登录已失效，请重新登录' }, KEY())),
  '/api/skip': (res) => text(res, encryptPayload({ code: 9000, msg: '登录已失效，请重新登录' }, KEY())),
  '/code9100': (res) => text(res, encryptPayload({ code: 9100, msg: 'silent', data: [1] }, KEY())),
  '/code10001': (res) => text(res, encryptPayload({ code: 10001, msg: '翻译失败了' }, KEY())),
  '/codeText': (res) => text(res, encryptPayload({ code: '10000', msg: '成功', data: 'x' }, KEY())),
  // answers long after any cancellation, even on a busy machine; a closed connection ends the wait
  '/slow': (res) => {
    const timer = setTimeout(() => text(res, encryptPayload({ code: 10000 }, KEY())), 20000);
    res.on('close', () => clearTimeout(timer));
  },
};

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}
/**
 * Status 200 sends the body through `onResponse`, which demands a string. Base64 text does not
 * parse as JSON, so axios leaves it as it is.
 */
function text(res: http.ServerResponse, body: string) {
  res.writeHead(200, { 'content-type': 'text/plain' }).end(body);
}

beforeAll(async () => {
  standIn = await listenOnLoopback((req, res) => {
    lastHeaders = req.headers;
    // No route reads the request body; draining it keeps the unread stream from staying paused.
    req.resume();
    // "/code10001?APIDATA=…" must find the "/code10001" entry, so the query is cut off before the
    // lookup.
    const route = routes[(req.url ?? '').split('?')[0]];
    if (route) route(res);
    else json(res, 404, { code: 404, msg: 'no route' });
  });
  standInUrl = standIn.url;
});
afterAll(() => standIn.close());

let dir: string;
let app: LaunchedApp;
let exceptions: Exceptions;
let loginAuto: jest.Mock;
let client: AxiosInstance;

/**
 * A client with the same interceptor as the shared one, aimed at the stand-in. Each request on a
 * connection of its own: one kept alive from an earlier test could be closed by the stand-in just
 * as it is reused, a failure of the transport rather than of what a test checks.
 */
function standInClient(controller = new AbortController()): AxiosInstance {
  // Required at call time so that the interceptor shares its module registry with `exceptions`.
  // With a second copy of the exception module, the `constructor` comparisons would fail although
  // the names match.
  const axios = require('axios') as typeof import('axios').default;
  const { NormalInterceptor } = require('./interceptors') as typeof import('./interceptors');
  const c = axios.create({ baseURL: standInUrl, httpAgent: new http.Agent({ keepAlive: false }) });
  // `release` is left to its default, `!__DEV__`, which is evaluated here, at construction. A test
  // that changes the flag must do so before it builds its client.
  new NormalInterceptor(controller).attach(c);
  return c;
}

/** The exception behind a failed request, with the client error's message. */
async function failure(request: Promise<unknown>): Promise<{ cause: InstanceType<Exceptions['StatusException']>; message: string }> {
  try {
    await request;
  } catch (e) {
    const error = e as { cause: InstanceType<Exceptions['StatusException']>; message: string };
    // Holds for the subclasses too, so callers compare `cause.constructor` when the exact kind
    // matters.
    expect(error.cause).toBeInstanceOf(exceptions.StatusException);
    return error;
  }
  // Stands after the `try` on purpose: thrown inside it, this error would land in the `catch` and
  // be examined as if the request had failed.
  throw new Error('the request did not fail');
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  app = await launchApp({ dir });
  exceptions = require('./exception') as Exceptions;
  loginAuto = jest.fn().mockResolvedValue(undefined);
  // Only `loginAuto` is supplied, hence the double cast; a hook that reached for another member of
  // the provider would find it undefined.
  app.appHolders.registerAppHolders({ userInfoProvider: { loginAuto } } as unknown as import('../../provider/app_holders').AppHolders);
  client = standInClient();
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('NormalInterceptor against the real server', () => {
  it('decrypts a reply into the reply map and logs the address', async () => {
    newTestDevice();
    const reply = await app.netUtils.NetUtils.getInstance().post(
      '/api/skip',
      await app.netUtils.makeParams({ device_type: '2', device_id: 'interceptor-test-device' }),
    );
    expect(reply.data).toMatchObject({ code: 10000, data: { login_type: 'skip' } });
    expect(app.lines).toContain(`${testServerUrl()}/api/skip`);
    expect(app.toasts).toEqual([]);
  });

  it('shows the message of a refusal and still hands the reply on', async () => {
    const reply = await app.netUtils.NetUtils.getInstance().post(
      '/api/skip',
      await app.netUtils.makeParams({ device_type: '9', device_id: 'x' }),
    );
    // The refusal comes as a successful HTTP reply with another code inside the envelope, so the
    // promise resolves and the toast is the only sign shown to the user.
    expect(reply.data.code).not.toBe(10000);
    expect(app.toasts).toEqual([reply.data.msg]);
  });

  it('starts a device sign-in on 9000, without a toast', async () => {
    app.Global._getInstance().userInfo = Object.assign(new app.UserInfo(), { user_id: 1, token: 'not-a-real-token' });
    const reply = await app.netUtils.NetUtils.getInstance().post('/api/logout', await app.netUtils.makeParams());
    expect(reply.data.code).toBe(9000);
    expect(loginAuto).toHaveBeenCalledTimes(1);
    expect(loginAuto).toHaveBeenCalledWith(null);
    expect(app.toasts).toEqual([]);
  });

  it('in a release build, writes no token, no parameter block and no user text to the debug log', async () => {
    // The flag is a global shared with the tests that follow, so it is saved here and put back in
    // `finally`, even when an expectation throws.
    const dev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      newTestDevice();
      const { AccountService } = require('../../model/net/account_service') as typeof import('../../model/net/account_service');
      const { TranslateService } = require('../../model/net/translate_service') as typeof import('../../model/net/translate_service');
      const user = await AccountService.loginSkip('2', 'release-log-device');
      // Makes sure there is a token to search for, long enough not to turn up in a log line by
      // chance.
      expect(user?.token).toMatch(/.{16}/);
      app.Global._getInstance().userInfo = user!;
      const userText = 'release log secret sentence';
      const reply = await TranslateService.transText(userText, null, 1);
      expect(reply?.code).toBe(10000);
      const raw = await app.netUtils.makeParams();
      // A GET puts the whole parameter block into the query, the case where logging a full address
      // would expose it. Only the log matters here, so the outcome of the request is ignored.
      await standInClient(new AbortController()).get('/code10001', { params: raw }).catch(() => undefined);

      // Shows that a release build still logs addresses; with an empty log the loop below would
      // pass without checking anything.
      expect(app.lines).toContain(`${testServerUrl()}/api/transText`);
      for (const line of app.lines) {
        expect(line).not.toContain(user!.token!);
        expect(line).not.toContain(userText);
        expect(line).not.toContain('APIDATA');
        // reply maps, whatever they hold, stay out of a release build's log
        expect(line).not.toMatch(/^\{/);
      }
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
  });

  it('turns the server\'s refusal of a broken envelope (HTTP 400) into a StatusException with its message', async () => {
    const error = await failure(app.netUtils.NetUtils.getInstance().post('/api/skip', { APIDATA: 'garbage' }));
    // Compared by identity, not `instanceof`, to rule out the subclasses: 400 has no kind of its
    // own.
    expect(error.cause.constructor).toBe(exceptions.StatusException);
    expect(error.cause.code).toBe(400);
    // The toast shows the bare server message, while the client error wraps the same text with the
    // status.
    expect(app.toasts).toEqual([error.cause.message]);
    expect(error.message).toBe(`http request exception [400]: ${error.cause.message}`);
  });

  it('sends JSON with the time-out and the shared cancellation handle', async () => {
    const c = standInClient();
    const reply = await c.post('/code9100', { APIDATA: 'x' });
    expect(lastHeaders['content-type']).toBe('application/json');
    expect(reply.config.timeout).toBe(300000);
    expect(reply.config.signal).toBeDefined();
  });
});

describe('NormalInterceptor failure table', () => {
  // 401 and 403 share one class and are told apart by `code`; 404 falls through to the base class.
  // `as const` keeps the kind names literal, so `exceptions[kind]` type-checks.
  it.each([
    ['/status401', 'AuthorizationException', 401, '请先登录'],
    ['/status403', 'AuthorizationException', 403, '没有权限'],
    ['/status422', 'ValidationException', 422, '参数不合法'],
    ['/status404', 'StatusException', 404, '找不到'],
  ] as const)('%s raises %s with the status and the server message as a toast', async (path, kind, code, msg) => {
    const error = await failure(client.post(path));
    expect(error.cause.constructor).toBe(exceptions[kind]);
    expect(error.cause.code).toBe(code);
    expect(error.message).toBe(`http request exception [${code}]: ${msg}`);
    expect(app.toasts).toEqual([msg]);
    expect(app.lines).toContain(`${standInUrl}${path}`);
  });

  // The wording of the reading failure is not pinned, only that it is not empty and is the same in
  // the toast, the cause and the client error.
  it.each([
    ['a body that is not JSON', '/status500', 500],
    ['a "msg" of the wrong kind', '/status500badmsg', 500],
  ])('with %s, shows the reading failure and raises a StatusException', async (_name, path, code) => {
    const error = await failure(client.post(path));
    expect(error.cause.constructor).toBe(exceptions.StatusException);
    expect(error.cause.code).toBe(code);
    expect(error.cause.message).not.toBe('');
    expect(app.toasts).toEqual([error.cause.message]);
    expect(error.message).toBe(`http request exception [500]: ${error.cause.message}`);
  });

  it('treats a reply whose MAC does not match as a network failure (599), without a toast', async () => {
    const error = await failure(client.post('/badmac'));
    expect(error.cause.constructor).toBe(exceptions.NetworkException);
    expect(error.cause.code).toBe(599);
    // Several envelope faults end in 599, so the log line is what proves the MAC check was the
    // step that refused. The error raised inside the hook carries no response, which is why it
    // counts as a network failure and shows no toast.
    expect(app.lines).toContain('validMac failed');
    expect(app.toasts).toEqual([]);
  });

  it('treats a body that is not base64 as a network failure (599)', async () => {
    const error = await failure(client.post('/notbase64'));
    expect(error.cause.constructor).toBe(exceptions.NetworkException);
    expect(error.cause.code).toBe(599);
  });

  it('raises a NetworkException (599) when nothing listens', async () => {
    const axios = require('axios') as typeof import('axios').default;
    const { NormalInterceptor } = require('./interceptors') as typeof import('./interceptors');
    // Depends on port 9 of this machine being closed; a service answering there would make the
    // test fail.
    const c = axios.create({ baseURL: 'http://127.0.0.1:9' });
    new NormalInterceptor(new AbortController()).attach(c);
    const error = await failure(c.post('/anything'));
    expect(error.cause.constructor).toBe(exceptions.NetworkException);
    expect(error.cause.code).toBe(599);
    expect(app.toasts).toEqual([]);
  });

  it('in a release build, refuses a back-end in the clear before any byte is sent, and lets loopback through', async () => {
    const axios = require('axios') as typeof import('axios').default;
    const { NormalInterceptor } = require('./interceptors') as typeof import('./interceptors');
    const { INSECURE_BACK_END_MSG } = require('./secure_transport') as typeof import('./secure_transport');
    const lan = await listenOnLoopback((_req, res) => text(res, 'never'));
    const release = (baseURL: string) => {
      const c = axios.create({ baseURL });
      // Passing `true` selects release behaviour for this client alone, without touching
      // `__DEV__`.
      new NormalInterceptor(new AbortController(), true).attach(c);
      return c;
    };
    // 0.0.0.0 reaches this machine but is not loopback: a stand-in for a LAN address
    const error = await failure(release(lan.url.replace('127.0.0.1', '0.0.0.0')).post('/anything'));
    expect(error.cause.constructor).toBe(exceptions.NetworkException);
    // The message is the proof, not the code: had the request gone out, the body "never" would
    // also have ended in 599, but with another text.
    expect(error.message).toBe(`http request exception [599]: ${INSECURE_BACK_END_MSG}`);
    await lan.close();
    expect((await release(standInUrl).post('/codeText')).data.code).toBe('10000');
  });

  it.each([
    ['http://api.example.com', false, undefined, false],
    ['http://api.example.com', true, undefined, true],
    ['https://api.example.com', true, undefined, false],
    ['http://localhost:8080/api/skip', true, undefined, false],
    ['http://127.0.0.1:8080', true, undefined, false],
    ['http://[::1]:8080', true, undefined, false],
    ['http://10.0.2.2:8080', true, undefined, true],
    ['http://192.168.1.5:8080', true, 'http://192.168.1.5:8080', false],
    ['http://192.168.1.5:8080', true, 'http://192.168.1.6:8080', true],
  ])('refusesBackEnd(%s, release %s, page %s) is %s', (url, release, page, refused) => {
    const { refusesBackEnd } = require('./secure_transport') as typeof import('./secure_transport');
    expect(refusesBackEnd(url, { release, pageOrigin: page })).toBe(refused);
  });

  it('raises a CancelRequestException (499) when the handle is cancelled', async () => {
    const controller = new AbortController();
    const request = standInClient(controller).post('/slow');
    // 50 ms is far below the 20000 ms that "/slow" waits, so the cancellation comes before any
    // reply could.
    setTimeout(() => controller.abort(), 50);
    const error = await failure(request);
    // the message says what the transport reported, should it ever come back as another kind
    expect(`${error.cause.constructor.name}: ${error.message}`).toMatch(/^CancelRequestException: .*\[499\]/);
    expect(error.cause.code).toBe(499);
    expect(app.toasts).toEqual([]);
  });

  it('starts a device sign-in for 9000 on any path but "/api/skip"', async () => {
    expect((await client.post('/code9000')).data.code).toBe(9000);
    expect(loginAuto).toHaveBeenCalledWith(null);
    // Forgets the call made for "/code9000", which would otherwise fail the check below. Both
    // routes send the same envelope, so only the path decides.
    loginAuto.mockClear();
    expect((await client.post('/api/skip')).data.code).toBe(9000);
    expect(loginAuto).not.toHaveBeenCalled();
    expect(app.toasts).toEqual([]);
  });

  it('does nothing on 9000 before the app shell has registered its holders', async () => {
    app.appHolders.registerAppHolders(null);
    // The reply must still arrive with its code: a missing holder may not turn it into a failed
    // request.
    expect((await client.post('/code9000')).data.code).toBe(9000);
  });

  it('passes a 9100 reply on without a toast', async () => {
    const reply = await client.post('/code9100');
    expect(reply.data).toEqual({ code: 9100, msg: 'silent', data: [1] });
    expect(app.toasts).toEqual([]);
  });

  // Codes are compared as text, so "10000" counts as success just like the number 10000, and its
  // non-empty `msg` stays unshown.
  it.each([
    ['another code shows its message', '/code10001', ['翻译失败了']],
    ['a success code sent as text shows nothing', '/codeText', []],
  ])('%s', async (_name, path, toasts) => {
    await client.post(path);
    expect(app.toasts).toEqual(toasts);
  });

  it('passes a raw body on undecoded when the request asks for one', async () => {
    // The same route raises 599 when read as text; asking for an array buffer returns the reply
    // before any decoding. The second argument is the absent body, the third the request config.
    const reply = await client.post('/notbase64', undefined, { responseType: 'arraybuffer' });
    expect(Buffer.from(reply.data as ArrayBuffer).toString()).toBe('this is not base64!');
  });
});
