import { Global, type StartupSignIn } from '../config/global';
import type { UserInfo } from '../utils/db/user_info';
import { AccountService, deviceType, isSuccess, type WaitingBrowser } from '../model/net/account_service';
import { getWechatToken, getWeChatUserInfo } from '../model/net/wechant_service';
import { DeviceInfo } from '../platform/device_info';
import { debugLog } from '../platform/log';
import type { PlatformSignIn } from '../utils/manager/platform_sign_in';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { ChangeNotifier } from './change_notifier';

/** The signed-in user. Every device is signed in: with a bound account, or anonymously ("skip"). */
export class UserInfoProvider extends ChangeNotifier implements StartupSignIn, PlatformSignIn<UserInfo> {
  /** Called after each sign-in, without waiting for it. */
  constructor(private readonly _afterSignIn?: () => Promise<unknown>) {
    super();
  }

  /** The signed-in user; `Global` keeps the one copy that the client and the screens read. */
  get userInfo(): UserInfo | undefined {
    return Global._getInstance().userInfo;
  }

  /**
   * Makes `userInfo` (or, given none, a fresh device account) the current user, stores it and
   * notifies. A device sign-in without an answer ends in a failure, without notifying.
   */
  async loginAuto(userInfo: UserInfo | null | undefined): Promise<void> {
    let candidate: UserInfo | undefined = userInfo ?? undefined;
    if (!candidate) {
      const deviceId = await DeviceInfo.getDeviceId();
      candidate = await AccountService.loginSkip(deviceType(), deviceId);
    }
    await Global._getInstance().updateUserInfo(candidate);
    if (!candidate) throw new Error('device sign-in got no answer');
    this._afterSignIn?.().catch((e: unknown) => {
      debugLog(`document history reload failed: ${(e as Error).message}`);
    });
    this.notifyListeners();
  }

  /** Sets up the WeChat and QQ bridges, which hand their signed-in users to this holder. */
  async initSignInBridges(): Promise<void> {
    await Promise.all([
      WeChatManager.initWechat(this).catch((e: unknown) => debugLog(`WeChat set-up failed: ${(e as Error).message}`)),
      QQManager.initConfig(this).catch((e: unknown) => debugLog(`QQ set-up failed: ${(e as Error).message}`)),
    ]);
  }

  bindPlatformAccount(code: 'wx' | 'qq', openid: string, avatar: string, nickname: string, accessToken: string): Promise<UserInfo | undefined> {
    return AccountService.login(code, openid, avatar, nickname, accessToken);
  }

  wechatToken(code: string): Promise<string | undefined> {
    return getWechatToken(code);
  }

  wechatUserInfo(accessToken: string, openid: string): Promise<string | undefined> {
    return getWeChatUserInfo(accessToken, openid);
  }

  /** Starts the WeChat sign-in; the outcome arrives later through `loginAuto`. */
  loginWx(): void {
    WeChatManager.login((value) => debugLog(String(value)));
  }

  /** Starts the QQ sign-in; the outcome arrives later through `loginAuto`. */
  loginQQ(): void {
    QQManager.login((value) => debugLog(String(value)));
  }

  /** The browser waiting on a scanned code; undefined when the code is of no use. */
  scanQrcode(code: string): Promise<WaitingBrowser | undefined> {
    return AccountService.scanQrcode(code);
  }

  cancelQrcode(code: string): Promise<void> {
    return AccountService.cancelQrcode(code);
  }

  /** Signs the account in on the web site; nothing changes in the app. */
  logiQrcode(code: string): Promise<boolean> {
    return AccountService.loginQrcode(code);
  }

  /** After any reply the app falls back to the device account; without one nothing changes. */
  async logout(): Promise<void> {
    const reply = await AccountService.logout();
    if (reply) this._fallBackToDevice();
  }

  /** Only a cancellation the back-end carried out ("10000") ends the account here; a refusal keeps it. */
  async cancel(): Promise<void> {
    const reply = await AccountService.cancelAccount();
    if (isSuccess(reply)) this._fallBackToDevice();
  }

  private _fallBackToDevice(): void {
    this.loginAuto(null).catch((e: unknown) => {
      debugLog(`device sign-in failed: ${(e as Error).message}`);
    });
  }
}
