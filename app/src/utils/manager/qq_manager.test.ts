/*
 * Runs the QQ bridge through the real app start-up, with a driver in the place of the QQ SDK. A
 * test calls `login` or `share`, feeds the SDK's answer in through the driver, then checks the
 * toasts, the values in `handled` and the SDK calls the driver recorded. Answers are worked off
 * asynchronously, so tests wait with `eventually` for a visible effect, or with `signInEnd` where
 * the flow leaves the handler uncalled.
 */
import * as fs from 'node:fs';

import { standInToken } from '../../../../server/src/test_support/platform_stand_in';
import { eventually, launchApp, newTestDevice, tempDir, type LaunchedApp } from '../../../jest/app_launch';

let dir: string;
let app: LaunchedApp;
let QQManager: typeof import('./qq_manager').QQManager;
let AccountService: typeof import('../../model/net/account_service').AccountService;
let ShareModel: typeof import('../../model/other/share_model').ShareModel;
let driver: import('../../platform/qq_sdk_driver').QqSdkDriver;
let provider: import('../../provider/user_info_provider').UserInfoProvider;
let handled: unknown[];
const handler = (value: unknown) => handled.push(value);

/** Resolves once the sign-in started by the next login answer has run to its end, however it ends. */
function signInEnd(): () => Promise<void> {
  // The spy still runs the real `_logined`; it only records the promise. It has to be set before
  // the answer arrives, and it takes effect because the login listener looks `_logined` up on the
  // class at each answer.
  const answered = jest.spyOn(QQManager, '_logined');
  return async () => {
    await eventually(() => answered.mock.results.length > 0, 'the login answer');
    // A rejection is a legitimate end of the flow, so it is swallowed here and the test judges
    // only the effects.
    await (answered.mock.results[0].value as Promise<void>).catch(() => {});
  };
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  app = await launchApp({ dir, env: { QQ_APP_ID: '101234567' } });
  // Loaded with `require` after `launchApp` has run with its environment; the declarations above
  // take only types from these modules.
  QQManager = require('./qq_manager').QQManager;
  AccountService = require('../../model/net/account_service').AccountService;
  ShareModel = require('../../model/other/share_model').ShareModel;
  newTestDevice();
  provider = new app.UserInfoProvider();
  await app.Global._getInstance().init(provider, 360, 640);
  // The driver goes in before `initConfig`, which registers the app, adds the listeners and reads
  // `isInstalled` through the SDK.
  driver = (require('../../platform/qq_sdk_driver') as typeof import('../../platform/qq_sdk_driver')).QqSdkDriver.install();
  await QQManager.initConfig(provider);
  handled = [];
});
afterEach(() => {
  driver.uninstall();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('QQ sign-in', () => {
  it('binds the QQ profile and calls the handler with yes after "绑定成功"', async () => {
    const bind = jest.spyOn(AccountService, 'login');
    const openid = `qq-${Date.now()}`;
    driver.userInfo = { ret: 0, nickname: 'QQ昵称', figureurl_qq_1: 'https://qq.example/a.png' };
    QQManager.login(handler);
    expect(driver.callsOf('login')).toEqual([[['get_simple_userinfo']]]);

    // `login` only sends the request. The outcome comes separately through the login listener,
    // which this call feeds.
    driver.answerLogin({ ret: 0, openid, accessToken: standInToken('qq', openid) });
    await eventually(() => handled.length > 0, 'the handler');
    // The bridge calls the handler without waiting for `loginAuto`, so the user state needs a wait
    // of its own.
    await eventually(() => provider.userInfo?.login_type === 'qq', 'the bound user');

    expect(app.toasts).toEqual(['绑定成功']);
    expect(handled).toEqual([true]);
    expect(QQManager.openId).toBe(openid);
    expect(driver.callsOf('getUserInfo')).toEqual([['101234567', openid, standInToken('qq', openid)]]);
    expect(bind).toHaveBeenCalledWith('qq', openid, 'https://qq.example/a.png', 'QQ昵称', standInToken('qq', openid));
    expect(provider.userInfo).toMatchObject({ nickname: 'QQ昵称', avatar: 'https://qq.example/a.png' });
    // The result line has to show the user without the session token in it.
    expect(app.lines.some((l) => l.startsWith('resultLogin{user_id:') && !l.includes(provider.userInfo!.token!))).toBe(true);
  });

  it.each([
    ['a refused login', { ret: -2 }],
    ['no answer', undefined],
  ])('%s shows "绑定失败" and calls the handler with no', async (_name, answer) => {
    QQManager.login(handler);
    driver.answerLogin(answer);
    await eventually(() => handled.length > 0, 'the handler');
    expect(app.toasts).toEqual(['绑定失败']);
    expect(handled).toEqual([false]);
    // Both answers are turned down before the profile query, so QQ is never asked for a profile.
    expect(driver.callsOf('getUserInfo')).toEqual([]);
  });

  it('a failed profile query ends without any toast or handler call', async () => {
    const bind = jest.spyOn(AccountService, 'login');
    // The login itself succeeds with ret 0; only this profile answer, with a ret other than 0,
    // stops the flow before the bind.
    driver.userInfo = { ret: 100030 };
    const ended = signInEnd();
    QQManager.login(handler);
    driver.answerLogin({ ret: 0, openid: 'o', accessToken: 'a' });
    await ended();
    expect(driver.callsOf('getUserInfo').length).toBe(1);
    expect(app.toasts).toEqual([]);
    expect(handled).toEqual([]);
    expect(bind).not.toHaveBeenCalled();
  });

  it('a token the back-end cannot verify with QQ binds nothing', async () => {
    driver.userInfo = { ret: 0, nickname: 'x' };
    const ended = signInEnd();
    QQManager.login(handler);
    driver.answerLogin({ ret: 0, openid: 'someone-else', accessToken: 'forged' });
    await ended();
    // The wording of the message is left open; it only must not be the success text. The handler
    // stays uncalled because the bind rejects: a bind that resolved with no user would have called
    // it with false.
    expect(app.toasts.length).toBeGreaterThan(0);
    expect(app.toasts).not.toContain('绑定成功');
    expect(handled).toEqual([]);
    expect(provider.userInfo?.login_type).toBe('skip');
  });
});

describe('QQ sharing', () => {
  it('always uses scene 0, ignores files and hands each answer to the handler', async () => {
    // Scene 1 is passed on purpose, so the 0 in the recorded calls proves that the argument is
    // dropped. The third model's kind matches no branch and leads to no SDK call.
    QQManager.share(1, handler, new ShareModel('标题', 'https://example.test/a', '描述', 'url'));
    QQManager.share(1, handler, new ShareModel('', '', '', 'image', 'file:///tmp/card.png'));
    QQManager.share(1, handler, new ShareModel('', '', '', 'file'));
    await eventually(() => driver.calls.length >= 2, 'the shares');
    expect(driver.callsOf('shareWebPage')).toEqual([[0, '标题', '描述', 'https://example.test/a']]);
    expect(driver.callsOf('shareImage')).toEqual([[0, 'file:///tmp/card.png']]);
    driver.answerShare({ ret: 0 });
    // The handler gets the answer object itself, whereas the WeChat bridge passes JSON text.
    expect(handled).toEqual([{ ret: 0 }]);
  });
});
