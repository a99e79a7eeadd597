/*
 * Checks the version check, the example cases and app sharing of UtilProvider without a network.
 * The back-end calls are jest mocks passed to the constructor, while the WeChat and QQ drivers
 * record what would reach the SDKs. Sharing runs through the managers down to those drivers, so a
 * test reads the outcome from the recorded calls, the toasts and the progress popup. The managers
 * and popups keep static state, which is reset after each test.
 */
import { UpdateInfo } from '../model/net/util_service';
import { ShareChannel, ShareType } from '../model/other/share_type';
import { DeviceInfo } from '../platform/device_info';
import { QqSdkDriver } from '../platform/qq_sdk_driver';
import { Toast } from '../platform/toast';
import { WeChatSdkDriver } from '../platform/wechat_sdk_driver';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { Dialogs } from '../utils/widget/dialogs';
import { Popup } from '../utils/widget/popup';
import { defaultShareLink, MSG_LATEST_VERSION, MSG_NEW_VERSION, MSG_NO_QQ, MSG_NO_WECHAT, UtilProvider, type UtilServices } from './util_provider';

/**
 * A complete case. The tests derive a malformed one by giving a title and nothing else.
 */
const CASE = { title: 'PPT', show: ['s.png'], detail: [['a.png', 'b.png']], width: 992, height: 1128, detail_width: 960, detail_height: 540 };
const CONFIG = { code: 10000, msg: '成功', data: { title: '好翻译', url: 'https://site.test/app', icon: '', description: '说明', is_switch: 1 } };

/**
 * By default the version and the cases get no answer and the share configuration succeeds; a test
 * overrides just the call it is about. The return type exposes the mocks, so answers can be
 * changed later in a test.
 */
function services(overrides: Partial<UtilServices> = {}): UtilServices & { [K in keyof UtilServices]: jest.Mock } {
  return {
    getVersion: jest.fn(async () => undefined),
    getCases: jest.fn(async () => undefined),
    getShareConfig: jest.fn(async () => CONFIG),
    ...overrides,
  } as never;
}

let wechat: WeChatSdkDriver;
let qq: QqSdkDriver;

beforeEach(() => {
  // The spy has no replacement, so toasts still run and are recorded as well.
  jest.spyOn(Toast, 'show');
  wechat = WeChatSdkDriver.install();
  qq = QqSdkDriver.install();
});

// The installed flags and the progress popup are static and would otherwise leak into the next
// test, where a flag left true would defeat the tests for a missing app.
afterEach(() => {
  wechat.uninstall();
  qq.uninstall();
  WeChatManager.isInstalled = false;
  QQManager.isInstalled = false;
  Popup.dismissAll();
  Dialogs._normalProgress = undefined;
  jest.restoreAllMocks();
});

describe('the version check', () => {
  // The installed build is text and the newest one a number. Build 12 against 13 is older and
  // gives the toast; 13 and 14 are not older and give the dialog. A check without an answer ends
  // in the same dialog.
  it.each([
    ['12', 13, 'toast'],
    ['13', 13, 'dialog'],
    ['14', 13, 'dialog'],
    ['12', undefined, 'dialog'],
  ])('installed build %s, newest %s: %s', async (build, newest, shown) => {
    jest.spyOn(DeviceInfo, 'getFacts').mockResolvedValue({ buildNumber: build } as never);
    jest.spyOn(Dialogs, 'showOperatorDialog');
    const provider = new UtilProvider(services({ getVersion: jest.fn(async () => (newest === undefined ? undefined : new UpdateInfo(newest))) }));
    await provider.checkVersion();
    if (shown === 'toast') {
      expect(Toast.show).toHaveBeenCalledWith(MSG_NEW_VERSION);
      expect(Dialogs.showOperatorDialog).not.toHaveBeenCalled();
    } else {
      expect(Toast.show).not.toHaveBeenCalled();
      // The second argument holds the texts of the dialog; the first is left unchecked.
      expect(jest.mocked(Dialogs.showOperatorDialog).mock.calls[0][1]).toEqual({ content: MSG_LATEST_VERSION, right: '确定' });
    }
  });
});

describe('the cases', () => {
  it('reads both cases and notifies; a failed request keeps them and notifies nobody', async () => {
    const given = services({ getCases: jest.fn(async () => ({ ppt: CASE, word: { ...CASE, title: 'Word' } })) });
    const provider = new UtilProvider(given);
    const notified = jest.fn();
    provider.addListener(notified);
    await provider.getCase();
    expect([provider.ppt?.title, provider.word?.title, notified.mock.calls.length]).toEqual(['PPT', 'Word', 1]);

    // This answer applies to one call. The count stays at 1 and the title stays "PPT", so the
    // failed request neither cleared the cases nor notified.
    given.getCases.mockResolvedValueOnce(undefined);
    await provider.getCase();
    expect([provider.ppt?.title, notified.mock.calls.length]).toEqual(['PPT', 1]);
  });

  it('shows only the case that came, and leaves out one that is malformed', async () => {
    // Each case is judged on its own: the incomplete Word case is left undefined and does not take
    // the valid PPT case with it.
    const provider = new UtilProvider(services({ getCases: jest.fn(async () => ({ ppt: CASE, word: { title: 'Word' } })) }));
    await provider.getCase();
    expect([provider.ppt?.title, provider.word]).toEqual(['PPT', undefined]);
  });
});

describe('sharing the app', () => {
  it.each([
    [ShareChannel.wx, MSG_NO_WECHAT],
    [ShareChannel.wxCircle, MSG_NO_WECHAT],
    [ShareChannel.qq, MSG_NO_QQ],
  ])('to %s without the app installed: only the toast, no progress and no request', async (channel, message) => {
    const given = services();
    jest.spyOn(Dialogs, 'showNormalProgress');
    await new UtilProvider(given).share(ShareType.app, channel);
    expect(Toast.show).toHaveBeenCalledWith(message);
    // The installed check has to come before the popup and the request, so a missing app costs
    // neither.
    expect(Dialogs.showNormalProgress).not.toHaveBeenCalled();
    expect(given.getShareConfig).not.toHaveBeenCalled();
    expect([...wechat.calls, ...qq.calls]).toEqual([]);
  });

  it('hands the configured link to a WeChat chat (scene 0), moments (scene 1) and QQ', async () => {
    WeChatManager.isInstalled = true;
    QQManager.isInstalled = true;
    const provider = new UtilProvider(services());
    await provider.share(ShareType.app, ShareChannel.wx);
    await provider.share(ShareType.app, ShareChannel.wxCircle);
    await provider.share(ShareType.app, ShareChannel.qq);
    // One timer turn lets promise callbacks still pending after share finish before the recorded
    // calls are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both WeChat targets use the same call and differ in the leading scene number. The argument
    // order differs between the SDKs: WeChat takes the link before the title, QQ takes it last.
    expect(wechat.callsOf('shareWebPage')).toEqual([
      [0, 'https://site.test/app', '好翻译', '说明'],
      [1, 'https://site.test/app', '好翻译', '说明'],
    ]);
    expect(qq.callsOf('shareWebPage')).toEqual([[0, '好翻译', '说明', 'https://site.test/app']]);
    expect(Dialogs._normalProgress?.showing).toBe(false);
  });

  it('falls back to the app name, the default link and description, and stops silently on a refused reply', async () => {
    WeChatManager.isInstalled = true;
    // A successful reply without title, link or description, so each of the three must come from
    // its default.
    const given = services({ getShareConfig: jest.fn(async () => ({ code: 10000, data: { is_switch: 1 } })) });
    await new UtilProvider(given).share(ShareType.app, ShareChannel.wx);
    // The refused reply carries complete data on purpose: the code alone must stop the share, so
    // just the first call is recorded below.
    given.getShareConfig.mockResolvedValue({ code: 10001, msg: 'no', data: CONFIG.data });
    await new UtilProvider(given).share(ShareType.app, ShareChannel.wx);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wechat.callsOf('shareWebPage')).toEqual([[0, defaultShareLink(), '智能翻译', '智能翻译软件']]);
  });
});
