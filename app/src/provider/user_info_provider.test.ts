/*
 * Runs the sign-in holder inside a launched app and checks what a sign-in, sign-out, cancellation
 * or refusal leaves behind in the current user, the stored data, the log lines and the toasts.
 * Before each test the app is launched on a new device with an empty temporary directory, and
 * mountHolders then wires up the holders and counts notifications. Sign-out and cancellation start
 * the device sign-in without waiting for it, so those tests poll with eventually. Classes are
 * taken from the launched app, because each launch loads its modules afresh.
 */
import * as fs from 'node:fs';

import { eventually, launchApp, newTestDevice, tempDir, type LaunchedApp } from '../../jest/app_launch';
import { startStandIn } from '../../jest/reply_stand_in';
import { standInToken } from '../../../server/src/test_support/platform_stand_in';

let dir: string;
let app: LaunchedApp;

// The log is silenced and the device chosen before the launch. Each test has its own directory, so
// rows and preferences stored by one test are not found by the next.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  newTestDevice();
  app = await launchApp({ dir });
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The app shell's holders, registered the way the mounted shell registers them. */
function mountHolders() {
  const holders = app.appHolders.createAppHolders();
  app.appHolders.registerAppHolders(holders);
  // only that the history is read again matters here, not what the read brings
  const reloads = jest.spyOn(holders.fileTranslateProvider, 'getFileTranslateHistory').mockResolvedValue(undefined);
  // The listener is added after registration, so the count covers what the test itself triggers.
  const notified = jest.fn();
  holders.userInfoProvider.addListener(notified);
  return { holders, provider: holders.userInfoProvider, reloads, notified };
}

describe('UserInfoProvider.loginAuto', () => {
  it('signs in by device, stores the user, reloads the document history and notifies once', async () => {
    const { provider, reloads, notified } = mountHolders();
    await provider.loginAuto(null);
    const user = provider.userInfo!;
    expect(user.login_type).toBe('skip');
    expect(typeof user.user_id).toBe('number');
    expect(user.token).toBeTruthy();
    expect(app.Global._getInstance().userInfo).toBe(user);
    // The storage holds text, so the numeric id is compared in its string form: 501 would be
    // stored as "501".
    expect(await app.storage.getItem('prefs.USER_ID')).toBe(String(user.user_id));
    // loginAuto starts the reload without awaiting it, but makes the call before it notifies, so
    // the count is already final here.
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('gives the same device account on every device sign-in', async () => {
    const { provider } = mountHolders();
    await provider.loginAuto(null);
    const first = provider.userInfo!;
    await provider.loginAuto(null);
    expect(provider.userInfo!.user_id).toBe(first.user_id);
    expect(provider.userInfo!.token).not.toBe(first.token);
    // The first sign-in creates the row of the user and the second finds it again, so the log
    // shows one insert followed by one update.
    expect(app.lines.filter((l) => l === 'insert' || l === 'update')).toEqual(['insert', 'update']);
  });

  it('uses a given user unchanged, without a network call', async () => {
    const { provider, notified } = mountHolders();
    const given = Object.assign(new app.UserInfo(), { user_id: 501, token: 'given', login_type: 'wx' });
    await provider.loginAuto(given);
    expect(provider.userInfo).toBe(given);
    // With a user given, loginAuto skips the device sign-in, so no request path may appear in the
    // log.
    expect(app.lines.some((l) => l.includes('/api/'))).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous user when the back-end refuses the device sign-in', async () => {
    const { provider, notified } = mountHolders();
    await provider.loginAuto(null);
    const before = provider.userInfo;
    // The successful sign-in above has already notified once; clearing the count leaves only what
    // the refused attempt does.
    notified.mockClear();
    // loginAuto asks for the device id on every call without a user, so the next sign-in sends
    // this 300-character id, which the back-end is expected to refuse.
    (globalThis as { __testDeviceId?: string }).__testDeviceId = 'x'.repeat(300);
    await expect(provider.loginAuto(null)).rejects.toThrow();
    expect(provider.userInfo).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(app.toasts).toHaveLength(1);
  });
});

describe('UserInfoProvider sign-out and cancellation', () => {
  it('signs out and falls back to the device account', async () => {
    const { provider } = mountHolders();
    const bound = await bindToWeChat(provider);
    await provider.logout();
    // logout resolves once the reply is in, while the device sign-in still runs in the background,
    // hence the polling.
    await eventually(() => provider.userInfo?.login_type === 'skip', 'device account after sign-out');
    expect(provider.userInfo!.user_id).not.toBe(bound.user_id);
    // the bound account's row stays
    expect(await new app.UserInfoDbProvider().query(bound.user_id!)).toBeDefined();
  });

  it('falls back to the device account even when the back-end refuses the sign-out', async () => {
    const { provider } = mountHolders();
    // A given user is accepted without asking the back-end, so a made-up token gets in here and is
    // refused only at the sign-out. That refusal is still a reply, which is enough for the
    // fallback.
    await provider.loginAuto(Object.assign(new app.UserInfo(), { user_id: 1, token: 'revoked-or-never-valid', login_type: 'wx' }));
    await provider.logout();
    await eventually(() => provider.userInfo?.login_type === 'skip', 'device account after a refused sign-out');
  });

  it('cancels the account and signs in with a new device account', async () => {
    const { provider } = mountHolders();
    await provider.loginAuto(null);
    const before = provider.userInfo!;
    await provider.cancel();
    // The old account is a "skip" account too, so the login type alone would match at once; the
    // changed object shows that the new sign-in has finished.
    await eventually(() => provider.userInfo !== before && provider.userInfo?.login_type === 'skip', 'new device account');
    // The device is the same as before, yet the id must differ: a cancelled account is not handed
    // out again.
    expect(provider.userInfo!.user_id).not.toBe(before.user_id);
  });

  it('keeps the account when the back-end refuses the cancellation', async () => {
    const { provider, notified } = mountHolders();
    await provider.loginAuto(null);
    const user = provider.userInfo;
    notified.mockClear();
    // Any code other than 10000 counts as a refusal for cancel, unlike logout, which falls back
    // after any reply.
    const standIn = await startStandIn(() => ({ code: 10001, msg: '注销失败，请稍后再试' }));
    // this launch's own client: the modules were loaded afresh by launchApp
    const client = app.netUtils.NetUtils.getInstance();
    const before = client.defaults.baseURL;
    client.defaults.baseURL = standIn.url;
    try {
      await provider.cancel();
    } finally {
      client.defaults.baseURL = before;
      await standIn.close();
    }
    expect(standIn.requests.map((r) => r.path)).toEqual(['/api/cancel']);
    expect(provider.userInfo).toBe(user);
    expect(notified).not.toHaveBeenCalled();
    expect(app.toasts).toEqual(['注销失败，请稍后再试']);
  });

  it.each([
    ['logout', '登出失败=====>'],
    ['cancel', '注销失败=====>'],
  ] as const)('%s without a reply changes nothing and writes one line', async (operation, prefix) => {
    // Nothing is expected to listen at this address, so the request fails without a reply. The
    // holder is built directly, without mountHolders, and its user is given, so signing in needs
    // no network.
    const offline = await launchApp({ dir, apiBaseUrl: 'http://127.0.0.1:9' });
    const provider = new offline.UserInfoProvider();
    const user = Object.assign(new offline.UserInfo(), { user_id: 3, token: 'kept', login_type: 'wx' });
    await provider.loginAuto(user);
    await provider[operation]();
    expect(provider.userInfo).toBe(user);
    // Filtering by prefix and comparing the whole list proves that the failure is logged exactly
    // once.
    const failed = offline.lines.filter((l) => l.startsWith(prefix));
    expect(failed).toEqual([`${prefix}http request exception [599]: connect ECONNREFUSED 127.0.0.1:9`]);
  });
});

describe('UserInfoProvider other paths', () => {
  it('after a revoked token, a request answered with 9000 brings a new device sign-in', async () => {
    const { provider, notified } = mountHolders();
    await provider.loginAuto(null);
    const old = provider.userInfo!;
    // sign the token out behind the app's back, as another session would
    const { AccountService } = require('../model/net/account_service') as typeof import('../model/net/account_service');
    // Calling the service directly bypasses the holder's own fallback: the back-end drops the
    // token while the app still uses it.
    expect(await AccountService.logout()).toBeDefined();
    notified.mockClear();
    expect(await AccountService.feedback('还好', '')).toBe(false);
    // The feedback call returns false without waiting for the new sign-in, so the notification is
    // the sign that it is complete. The same device then gets the same account with another token.
    await eventually(() => notified.mock.calls.length > 0, 'sign-in after 9000');
    expect(provider.userInfo!.user_id).toBe(old.user_id);
    expect(provider.userInfo!.token).not.toBe(old.token);
    expect(app.Global._getInstance().userInfo).toBe(provider.userInfo);
  });

  it('refuses a QR code the back-end does not know, leaving the user as it was', async () => {
    const { provider, notified } = mountHolders();
    await provider.loginAuto(null);
    notified.mockClear();
    const user = provider.userInfo;
    await expect(provider.logiQrcode('not-a-code')).resolves.toBe(false);
    expect(provider.userInfo).toBe(user);
    expect(notified).not.toHaveBeenCalled();
    expect(app.toasts).toHaveLength(1);
  });

  it.each(['loginWx', 'loginQQ'] as const)('%s without the platform SDK ends as a refused sign-in', async (operation) => {
    const { provider } = mountHolders();
    // The bridges must be set up first, since this is where they receive the holder. A failed
    // set-up is logged and does not reject.
    await provider.initSignInBridges();
    provider[operation]();
    // The login callback logs its outcome as text, so a refused sign-in appears as the line
    // "false".
    await eventually(() => app.lines.includes('false'), 'the handler line');
    expect(app.toasts).toEqual(['绑定失败']);
  });
});

/**
 * Signs in by device first and then binds a WeChat account, leaving the bound user current. The
 * random openid makes each call bind an account of its own, and the token is made for that same
 * openid.
 */
async function bindToWeChat(provider: InstanceType<LaunchedApp['UserInfoProvider']>) {
  await provider.loginAuto(null);
  const { AccountService } = require('../model/net/account_service') as typeof import('../model/net/account_service');
  const openid = `openid-${Math.random()}`;
  const bound = await AccountService.login('wx', openid, '', '微信昵称', standInToken('wx', openid));
  // Checked before the user is handed on, because loginAuto would answer a missing user with a
  // device sign-in and hide the failed binding.
  expect(bound?.login_type).toBe('wx');
  await provider.loginAuto(bound);
  return bound!;
}
