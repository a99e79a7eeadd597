import * as fs from 'node:fs';

import { standInCode } from '../../../../server/src/test_support/platform_stand_in';
import { eventually, launchApp, newTestDevice, tempDir, type LaunchedApp } from '../../../jest/app_launch';

/**
 * The modules are loaded with `require` in `beforeEach`, after the launch; this type gives them
 * back the types that `require` loses.
 */
type Modules = {
  WeChatManager: typeof import('./wechat_manager').WeChatManager;
  WeChatSdkDriver: typeof import('../../platform/wechat_sdk_driver').WeChatSdkDriver;
  AccountService: typeof import('../../model/net/account_service').AccountService;
  wechant: typeof import('../../model/net/wechant_service');
  ShareModel: typeof import('../../model/other/share_model').ShareModel;
};

let dir: string;
let app: LaunchedApp;
let m: Modules;
let driver: import('../../platform/wechat_sdk_driver').WeChatSdkDriver;
let provider: import('../../provider/user_info_provider').UserInfoProvider;
let handled: unknown[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  // the app asks WeChat for the profile itself; here that is the platform stand-in
  app = await launchApp({ dir, env: { WECHAT_API_BASE_URL: process.env.PLATFORM_STAND_IN_URL ?? '' } });
  m = {
    WeChatManager: require('./wechat_manager').WeChatManager,
    WeChatSdkDriver: require('../../platform/wechat_sdk_driver').WeChatSdkDriver,
    AccountService: require('../../model/net/account_service').AccountService,
    wechant: require('../../model/net/wechant_service'),
    ShareModel: require('../../model/other/share_model').ShareModel,
  };
  newTestDevice();
  provider = new app.UserInfoProvider();
  await app.Global._getInstance().init(provider, 360, 640);
  // `initWechat` registers, adds its listeners and reads `isInstalled` through the SDK, so the
  // driver has to be there first.
  driver = m.WeChatSdkDriver.install();
  await m.WeChatManager.initWechat(provider);
  handled = [];
});
afterEach(() => {
  driver.uninstall();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Collects every value, so a test can check both what the handler got and how often it was called.
 */
const handler = (value: unknown) => handled.push(value);

/** Resolves once the sign-in started by the next auth answer has run to its end, however it ends. */
function signInEnd(): () => Promise<void> {
  // Both steps need a spy because `_getToken` starts `_getUserInfo` without awaiting it; waiting
  // for the first alone would let a test check its results too early. The real methods still run.
  const tokenStep = jest.spyOn(m.WeChatManager, '_getToken');
  const profileStep = jest.spyOn(m.WeChatManager, '_getUserInfo');
  const settled = (step: jest.SpyInstance) => (step.mock.results[0].value as Promise<void>).catch(() => {});
  return async () => {
    await eventually(() => tokenStep.mock.results.length > 0, 'the auth answer');
    await settled(tokenStep);
    // the token step hands over to the profile step before it settles
    if (profileStep.mock.results.length > 0) await settled(profileStep);
  };
}

describe('WeChat sign-in', () => {
  it('binds the WeChat profile through the back-end and signs in as the bound user', async () => {
    const bind = jest.spyOn(m.AccountService, 'login');
    const loginAuto = jest.spyOn(provider, 'loginAuto');
    expect(m.WeChatManager.isInstalled).toBe(true);
    m.WeChatManager.login(handler);
    expect(driver.callsOf('sendAuth')).toEqual([[['snsapi_userinfo'], 'App']]);

    const openid = `wx-${Date.now()}`;
    // The code is built from the openid, and the token expected in the bind below carries the same
    // openid. This shows that one account went through the whole chain.
    driver.answerAuth({ errCode: 0, code: standInCode(openid) });
    await eventually(() => app.toasts.length > 0, 'a toast');
    // The toast does not wait for `loginAuto`, so the signed-in user is awaited separately.
    await eventually(() => provider.userInfo?.login_type === 'wx', 'the bound user');

    expect(app.toasts).toEqual(['绑定成功']);
    expect(bind).toHaveBeenCalledWith('wx', openid, 'https://wx.example/head.png', '微信昵称', `token-wx-${openid}`);
    expect(loginAuto).toHaveBeenCalledWith(expect.objectContaining({ login_type: 'wx', nickname: '微信昵称' }));
    expect(provider.userInfo).toMatchObject({ nickname: '微信昵称', avatar: 'https://wx.example/head.png' });
    // WeChat's success reaches the user as the toast only
    expect(handled).toEqual([]);
  });

  it.each([
    ['an empty code', { errCode: -4, code: '' }],
    ['no code at all', { errCode: -2 }],
  ])('%s shows "绑定失败" once and never asks WeChat', async (_name, answer) => {
    const token = jest.spyOn(m.wechant, 'getWechatToken');
    m.WeChatManager.login(handler);
    driver.answerAuth(answer);
    // Checked without waiting: with no code, `_getToken` reaches `_fail` before its first await,
    // so the toast and the false are there as soon as `answerAuth` returns.
    expect(app.toasts).toEqual(['绑定失败']);
    expect(handled).toEqual([false]);
    expect(token).not.toHaveBeenCalled();
  });

  it('a token reply without "access_token" fails the binding', async () => {
    // The text is valid JSON but has no token, so the failure comes from the missing key and not
    // from parsing.
    jest.spyOn(m.wechant, 'getWechatToken').mockResolvedValue('{"errcode":40029}');
    m.WeChatManager.login(handler);
    // There is no `errCode` here, and none is needed: the bridge goes by `code` alone.
    driver.answerAuth({ code: 'whatever' });
    await eventually(() => handled.length > 0, 'the handler');
    expect(app.toasts).toEqual(['绑定失败']);
    expect(handled).toEqual([false]);
  });

  // Silent means for the handler: it gets no value at all, unlike the false it gets for an answer
  // without a code.
  it('a code the back-end cannot trade ends silently after its message', async () => {
    const bind = jest.spyOn(m.AccountService, 'login');
    const ended = signInEnd();
    m.WeChatManager.login(handler);
    driver.answerAuth({ code: 'not-a-code' });
    await ended();
    // Accepts either trace of the failed trade, a debug line naming the call or a toast, since the
    // test does not settle which one appears.
    expect(app.lines.some((l) => l.includes('/api/wxCode')) || app.toasts.length > 0).toBe(true);
    expect(app.toasts).not.toContain('绑定成功');
    expect(handled).toEqual([]);
    expect(bind).not.toHaveBeenCalled();
  });
});

describe('WeChat sharing', () => {
  it('shares web pages by scene, ignores files and sends each answer as text', async () => {
    const model = new m.ShareModel('标题', 'https://example.test/a', '描述', 'url');
    m.WeChatManager.share(1, handler, model);
    // A kind that is neither "url" nor "image" starts no SDK call, so exactly one share is
    // expected.
    m.WeChatManager.share(0, handler, new m.ShareModel('t', 'l', 'd', 'file'));
    await eventually(() => driver.callsOf('shareWebPage').length === 1, 'the share');
    // The scene is passed through as given, and the link comes before the title; the QQ call takes
    // title, description and then link.
    expect(driver.callsOf('shareWebPage')).toEqual([[1, 'https://example.test/a', '标题', '描述']]);
    driver.answerShare({ errCode: 0 });
    // The handler receives the answer as JSON text, not as an object.
    expect(handled).toEqual([JSON.stringify({ errCode: 0 })]);
  });

  it('a picture goes out compressed, never as it came in', async () => {
    const input = new Uint8Array([1, 2, 3, 4]);
    const compressed = new Uint8Array([9]);
    const { ImageEditor } = require('../../platform/image_editor') as typeof import('../../platform/image_editor');
    // The mocked result is one byte, 9, while the input is 1 to 4, so the recorded share shows
    // which of the two was sent.
    const edit = jest.spyOn(ImageEditor, 'edit').mockResolvedValue({ bytes: compressed, width: 1, height: 1 });
    m.WeChatManager.share(0, handler, new m.ShareModel('', '', '', 'image', undefined, input));
    await eventually(() => driver.callsOf('shareImage').length === 1, 'the share');
    // Fixes the compression settings as well: JPEG at quality 90, applied to the untouched input.
    expect(edit).toHaveBeenCalledWith(input, { format: 'jpeg', quality: 90 });
    expect(driver.callsOf('shareImage')[0]).toEqual([0, compressed]);
  });
});

describe('a build without the WeChat SDK', () => {
  it('reports WeChat missing and answers a sign-in as refused', async () => {
    driver.uninstall();
    // A second start on the same class: the listeners are not added again, but `isInstalled` is
    // read anew and turns false.
    await m.WeChatManager.initWechat(provider);
    expect(m.WeChatManager.isInstalled).toBe(false);
    m.WeChatManager.login(handler);
    // The refusal comes from the rejected `sendAuth` promise, not from an auth answer, so it
    // arrives later and has to be awaited.
    await eventually(() => handled.length > 0, 'the refusal');
    expect(app.toasts).toEqual(['绑定失败']);
    expect(handled).toEqual([false]);
  });
});
