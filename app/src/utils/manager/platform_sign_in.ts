/** A share request as the WeChat and QQ bridges read it; the app's share model has this shape. */
export interface ShareRequest {
  title: string;
  link: string;
  description: string;
  /** "url" shares `link`; "image" shares `uri` (QQ) or `imageBytes` (WeChat) */
  kind: string;
  uri?: string;
  imageBytes?: Uint8Array;
}

/**
 * What the WeChat and QQ bridges need of the app above them: the back-end calls of a platform
 * sign-in and the user state that takes its user. The user state holder implements it.
 */
export interface PlatformSignIn<User = unknown> {
  /** Binds the platform account to this device's account: the bound user, or nothing (refused). */
  bindPlatformAccount(code: 'wx' | 'qq', openid: string, avatar: string, nickname: string, accessToken: string): Promise<User | undefined>;
  /** Makes that user the signed-in one. */
  loginAuto(user: User): Promise<void>;
  /** WeChat's grant for an authorisation code (JSON text), or nothing when the call failed. */
  wechatToken(code: string): Promise<string | undefined>;
  /** WeChat's profile of the authorised account (JSON text), or nothing. */
  wechatUserInfo(accessToken: string, openid: string): Promise<string | undefined>;
}
