/*
 * Connects WeChat sign-in and sharing to the app through static state, with `initWechat` run first
 * to store the back-end side and add the listeners. A sign-in goes from the auth answer's code to
 * a token reply, then to the profile, the bind and `loginAuto`; each stage hands its text to the
 * next and may end the flow. Shares go straight to the SDK, and their answers reach the handler as
 * JSON text.
 */
import { debugLog } from '../../platform/log';
import { AppSettings } from '../../platform/settings';
import { Toast } from '../../platform/toast';
import { WeChatSdk, type WeChatAuthAnswer, type WeChatShareAnswer } from '../../platform/wechat_sdk';
import { compressShareImage } from '../base_utils';
import type { PlatformSignIn, ShareRequest } from './platform_sign_in';

/**
 * The value depends on the bridge and the flow. Here it is false for a failed sign-in and JSON
 * text for a share; the QQ bridge also passes true and plain answer objects.
 */
export type BridgeHandler = (value: unknown) => void;

const BIND_FAILED = '绑定失败';
const BIND_DONE = '绑定成功';

/**
 * Accepts a JSON object only: `null`, `[1]`, `5` and broken text all give undefined, which the
 * callers replace with an empty map so that each key then reads as ''.
 */
function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function textOf(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  // A missing or null value gives '', and other types become their text, so a number 42 reads as
  // "42".
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Sign-in with WeChat and sharing to it, over the WeChat SDK. */
export class WeChatManager {
  static _userInfoProvider: PlatformSignIn | undefined;
  static isInstalled = false;
  /** The handler of the latest `login` or `share`; every answer goes to it. */
  static successHandle: BridgeHandler | undefined;
  private static _listening = false;

  static async initWechat(userInfoProvider: PlatformSignIn): Promise<void> {
    WeChatManager._userInfoProvider = userInfoProvider;
    await WeChatSdk.register(AppSettings.wechatAppId, AppSettings.wechatUniversalLink);
    // a second start-up (a new main page) must not answer each event twice
    if (!WeChatManager._listening) {
      WeChatManager._listening = true;
      WeChatSdk.addAuthListener((answer) => WeChatManager._runStep('token', WeChatManager._getToken(answer)));
      WeChatSdk.addShareListener((answer) => WeChatManager._shareFinished(answer));
    }
    WeChatManager.isInstalled = await WeChatSdk.isInstalled();
  }

  static login(handler: BridgeHandler): void {
    WeChatManager.successHandle = handler;
    // Catches only a request that could not be sent, as in a build without the SDK; the user's
    // decision comes through the auth listener.
    WeChatSdk.sendAuth(['snsapi_userinfo'], 'App').catch((e: unknown) => {
      debugLog(`WeChat sign-in request failed: ${(e as Error).message}`);
      WeChatManager._fail();
    });
  }

  static share(scene: number, handler: BridgeHandler, model: ShareRequest): void {
    WeChatManager.successHandle = handler;
    // Any other kind starts nothing, although the handler has already been replaced.
    if (model.kind === 'url') WeChatManager._report(WeChatManager.shareUrl(scene, model));
    else if (model.kind === 'image') WeChatManager._report(WeChatManager.shareImage(scene, model));
  }

  static shareUrl(scene: number, model: ShareRequest): Promise<void> {
    return WeChatSdk.shareWebPage(scene, model.link, model.title, model.description);
  }

  /** Only the compressed picture is ever handed to WeChat. */
  static async shareImage(scene: number, model: ShareRequest): Promise<void> {
    // A model without bytes is compressed as an empty picture; if that fails, `_report` tells the
    // handler.
    const compressed = await compressShareImage(model.imageBytes ?? new Uint8Array());
    await WeChatSdk.shareImage(scene, compressed);
  }

  /**
   * Goes by `code` alone and does not look at `errCode`: a missing or empty code counts as a
   * refusal.
   */
  static async _getToken(answer: WeChatAuthAnswer): Promise<void> {
    const code = answer?.code;
    if (!code) {
      WeChatManager._fail();
      return;
    }
    const reply = await WeChatManager._userInfoProvider?.wechatToken(code);
    // Started but not awaited, so this step settles while the profile is still being fetched, and
    // a failure there is logged under its own name.
    WeChatManager._runStep('user info', WeChatManager._getUserInfo(reply));
  }

  static async _getUserInfo(tokenReply: string | undefined): Promise<void> {
    // no text: the token call failed and has written its debug line
    if (!tokenReply) return;
    // A reply that is not a JSON object ends in the same branch as one without a token, because
    // both leave `accessToken` empty.
    const token = parseObject(tokenReply) ?? {};
    const accessToken = textOf(token, 'access_token');
    if (!accessToken) {
      WeChatManager._fail();
      return;
    }
    const profile = await WeChatManager._userInfoProvider?.wechatUserInfo(accessToken, textOf(token, 'openid'));
    if (!profile) {
      WeChatManager._fail();
      return;
    }
    // Awaited, so that a rejected bind is logged by the profile step that led to it.
    await WeChatManager._loginSuccess(profile, accessToken);
  }

  /** The back-end checks `accessToken` with WeChat before it binds the openid. */
  static async _loginSuccess(profileText: string, accessToken: string): Promise<void> {
    const profile = parseObject(profileText) ?? {};
    const user = await WeChatManager._userInfoProvider?.bindPlatformAccount(
      'wx',
      textOf(profile, 'openid'),
      textOf(profile, 'headimgurl'),
      textOf(profile, 'nickname'),
      accessToken,
    );
    // No toast here, unlike `_fail`: the handler's false is the only sign this method gives of a
    // bind without a user.
    if (!user) {
      WeChatManager.successHandle?.(false);
      return;
    }
    // Not awaited: the toast tells of the bind, and a failure to sign the user in is only logged.
    WeChatManager._userInfoProvider
      ?.loginAuto(user)
      .catch((e: unknown) => debugLog(`WeChat sign-in not stored: ${(e as Error).message}`));
    Toast.show(BIND_DONE);
  }

  static _shareFinished(answer: WeChatShareAnswer): void {
    WeChatManager.successHandle?.(JSON.stringify(answer));
  }

  private static _fail(): void {
    Toast.show(BIND_FAILED);
    WeChatManager.successHandle?.(false);
  }

  // a refused bind (the back-end's message already shown) or a broken reply ends the flow here
  private static _runStep(step: string, run: Promise<void>): void {
    run.catch((e: unknown) => debugLog(`WeChat ${step} step ended: ${(e as Error).message}`));
  }

  private static _report(run: Promise<void>): void {
    run.catch((e: unknown) => {
      debugLog(`WeChat share failed: ${(e as Error).message}`);
      // JSON text like a real share answer, with `errCode` -1, so the handler can parse both the
      // same way.
      WeChatManager.successHandle?.(JSON.stringify({ errCode: -1, errStr: (e as Error).message }));
    });
  }
}
