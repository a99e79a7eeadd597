/*
 * Connects QQ sign-in and sharing to the app through static state that all calls share.
 * `initConfig` has to run first, since it stores the back-end side and adds the listeners that
 * receive QQ's answers. A sign-in then runs from the login answer to the profile query, the bind
 * and `loginAuto`, while a share goes straight to the SDK. Results reach whichever handler was
 * stored last.
 */
import { debugLog } from '../../platform/log';
import { QqSdk, QQ_RET_SUCCESS, type QqLoginAnswer, type QqShareAnswer, type QqUserInfoAnswer } from '../../platform/qq_sdk';
import { AppSettings } from '../../platform/settings';
import { Toast } from '../../platform/toast';
import type { PlatformSignIn, ShareRequest } from './platform_sign_in';
import type { BridgeHandler } from './wechat_manager';

// QQ has one scene for everything this app shares
const QQ_SCENE = 0;

/** Sign-in with QQ and sharing to it, over the QQ SDK. */
export class QQManager {
  static _userInfoProvider: PlatformSignIn | undefined;
  static isInstalled = false;
  /**
   * One slot serves both sign-in and sharing: a new `login` or `share` replaces the handler, and a
   * late answer to the earlier call then goes to the new one.
   */
  static successHandle: BridgeHandler | undefined;
  /** The openid of the last successful QQ authorisation. */
  static openId = '';
  /** The access token of that authorisation, which the back-end checks with QQ. */
  private static _accessToken = '';
  private static _listening = false;

  /**
   * Can be called again: the provider, the registration and `isInstalled` are renewed, but the
   * listeners are added once, or each answer would be handled twice.
   */
  static async initConfig(userInfoProvider: PlatformSignIn): Promise<void> {
    QQManager._userInfoProvider = userInfoProvider;
    await QqSdk.register(AppSettings.qqAppId);
    if (!QQManager._listening) {
      QQManager._listening = true;
      QqSdk.addLoginListener((answer) => {
        // The listener does not wait for the promise, so a failed profile query or a rejected bind
        // is caught here and ends as a log line, without a handler call.
        QQManager._logined(answer).catch((e: unknown) => debugLog(`QQ sign-in ended: ${(e as Error).message}`));
      });
      QqSdk.addShareListener((answer) => QQManager._shareFinished(answer));
    }
    QQManager.isInstalled = await QqSdk.isInstalled();
  }

  static login(handler: BridgeHandler): void {
    QQManager.successHandle = handler;
    // Only a request that could not be sent lands here; QQ's own refusal comes through the login
    // listener.
    QqSdk.login(['get_simple_userinfo']).catch((e: unknown) => {
      debugLog(`QQ sign-in request failed: ${(e as Error).message}`);
      QQManager._fail();
    });
  }

  /** `_scene` is ignored: QQ shares always go to scene 0. */
  static share(_scene: number, handler: BridgeHandler, model: ShareRequest): void {
    QQManager.successHandle = handler;
    // Any other kind sends nothing and calls no handler.
    if (model.kind === 'url') QQManager._report(QQManager._shareUrl(model));
    else if (model.kind === 'image') QQManager._report(QQManager.shareImage(_scene, model));
  }

  static shareImage(_scene: number, model: ShareRequest): Promise<void> {
    return QqSdk.shareImage(QQ_SCENE, model.uri ?? '');
  }

  static _shareUrl(model: ShareRequest): Promise<void> {
    return QqSdk.shareWebPage(QQ_SCENE, model.title, model.description, model.link);
  }

  static async _logined(answer: QqLoginAnswer | undefined): Promise<void> {
    if (!answer || answer.ret !== QQ_RET_SUCCESS) {
      QQManager._fail();
      return;
    }
    // Stored before the query because `_getUserInfo` reads both values from the class, not from an
    // argument.
    QQManager.openId = answer.openid ?? '';
    QQManager._accessToken = answer.accessToken ?? '';
    const info = await QqSdk.getUserInfo(AppSettings.qqAppId, QQManager.openId, QQManager._accessToken);
    if (info && info.ret === QQ_RET_SUCCESS) await QQManager._getUserInfo(info);
  }

  static async _getUserInfo(info: QqUserInfoAnswer): Promise<void> {
    const user = await QQManager._userInfoProvider?.bindPlatformAccount(
      'qq',
      QQManager.openId,
      info.figureurl_qq_1 ?? '',
      info.nickname ?? '',
      QQManager._accessToken,
    );
    debugLog(`resultLogin${user === undefined ? 'null' : String(user)}`);
    // A bind that resolves with no user reports false without a toast; a bind that rejects leaves
    // this method and reaches the listener's catch.
    if (!user) {
      QQManager.successHandle?.(false);
      return;
    }
    // Not awaited: the toast and the handler's true tell of the bind, and a failure to sign the
    // user in is only logged.
    QQManager._userInfoProvider
      ?.loginAuto(user)
      .catch((e: unknown) => debugLog(`QQ sign-in not stored: ${(e as Error).message}`));
    Toast.show('绑定成功');
    QQManager.successHandle?.(true);
  }

  static _shareFinished(answer: QqShareAnswer): void {
    QQManager.successHandle?.(answer);
  }

  private static _fail(): void {
    Toast.show('绑定失败');
    QQManager.successHandle?.(false);
  }

  private static _report(run: Promise<void>): void {
    run.catch((e: unknown) => {
      debugLog(`QQ share failed: ${(e as Error).message}`);
      // Shaped like an SDK answer, with a negative `ret`, so the handler can read both the same
      // way.
      QQManager.successHandle?.({ ret: -1, msg: (e as Error).message });
    });
  }
}
