import { Global } from '../config/global';
import type { UserInfo } from '../model/account/user_info';
import { AccountService, deviceType } from '../model/net/account_service';
import { DeviceInfo } from '../platform/device_info';
import { debugLog } from '../platform/log';
import { QqSdk } from '../platform/qq_sdk';
import { WeChatSdk } from '../platform/wechat_sdk';
import { appHolders } from './app_holders';
import { ChangeNotifier } from './change_notifier';

/** The signed-in user. Every device is signed in: with a bound account, or anonymously ("skip"). */
export class UserInfoProvider extends ChangeNotifier {
  userInfo: UserInfo | undefined = undefined;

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
    this.userInfo = candidate;
    await Global._getInstance().updateUserInfo(this.userInfo);
    if (!this.userInfo) throw new Error('device sign-in got no answer');
    const fileTranslateProvider = appHolders()?.fileTranslateProvider;
    fileTranslateProvider?.getFileTranslateHistory().catch((e: unknown) => {
      debugLog(`document history reload failed: ${(e as Error).message}`);
    });
    this.notifyListeners();
  }

  /** Starts the WeChat sign-in; the outcome arrives later through `loginAuto`. */
  loginWx(): void {
    const handler = (value: unknown) => debugLog(String(value));
    WeChatSdk.sendAuth(['snsapi_userinfo'], 'App').catch((e: unknown) => {
      debugLog(`WeChat sign-in: ${(e as Error).message}`);
      handler(false);
    });
  }

  /** Starts the QQ sign-in; the outcome arrives later through `loginAuto`. */
  loginQQ(): void {
    const handler = (value: unknown) => debugLog(String(value));
    QqSdk.login(['get_simple_userinfo']).catch((e: unknown) => {
      debugLog(`QQ sign-in: ${(e as Error).message}`);
      handler(false);
    });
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

  async cancel(): Promise<void> {
    const reply = await AccountService.cancelAccount();
    if (reply) this._fallBackToDevice();
  }

  private _fallBackToDevice(): void {
    this.loginAuto(null).catch((e: unknown) => {
      debugLog(`device sign-in failed: ${(e as Error).message}`);
    });
  }
}
