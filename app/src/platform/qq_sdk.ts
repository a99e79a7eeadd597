import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { debugLog } from './log';

export interface QqLoginAnswer {
  /** 0 on success. */
  ret: number;
  openid?: string;
  accessToken?: string;
}

export interface QqUserInfoAnswer {
  ret: number;
  nickname?: string;
  figureurl_qq_1?: string;
}

export interface QqShareAnswer {
  ret: number;
  msg?: string;
}

/** The SDK's result codes this app meets. */
export const QQ_RET_SUCCESS = 0;
export const QQ_RET_COMMON = -1;
export const QQ_RET_USER_CANCEL = -2;

type Listener<T> = (answer: T) => void;

/** What a QQ SDK offers the app: the phone's native module, its absence, or a test driver. */
export interface QqSdkBackend {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** The answer arrives later, through the login-answer listeners. */
  login(scopes: string[]): Promise<void>;
  getUserInfo(appId: string, openId: string, accessToken: string): Promise<QqUserInfoAnswer | undefined>;
  /** The answer of a share arrives later, through the share-answer listeners. */
  shareWebPage(scene: number, title: string, summary: string, targetUrl: string): Promise<void>;
  shareImage(scene: number, fileUri: string): Promise<void>;
}

/** The answers a backend hands to the app. */
export interface QqAnswerSink {
  login(answer: QqLoginAnswer | undefined): void;
  share(answer: QqShareAnswer): void;
}

const loginListeners = new Set<Listener<QqLoginAnswer | undefined>>();
const shareListeners = new Set<Listener<QqShareAnswer>>();

const sink: QqAnswerSink = {
  login(answer) {
    for (const listener of [...loginListeners]) listener(answer);
  },
  share(answer) {
    for (const listener of [...shareListeners]) listener(answer);
  },
};

// The host app's native module, when the build carries the SDK; its answers come as events.
const NATIVE_MODULE = 'QqSdkModule';
const LOGIN_EVENT = 'QqLoginResponse';
const SHARE_EVENT = 'QqShareResponse';

interface NativeQq extends NativeModule {
  registerApp(appId: string): Promise<boolean>;
  isQQInstalled(): Promise<boolean>;
  login(scope: string): Promise<boolean>;
  getUserInfo(appId: string, openId: string, accessToken: string): Promise<QqUserInfoAnswer | null>;
  shareWebPage(scene: number, title: string, summary: string, targetUrl: string): Promise<boolean>;
  shareImage(scene: number, fileUri: string): Promise<boolean>;
}

function nativeBackend(native: NativeQq): QqSdkBackend {
  const events = new NativeEventEmitter(native);
  events.addListener(LOGIN_EVENT, (answer: QqLoginAnswer | null) => sink.login(answer ?? undefined));
  events.addListener(SHARE_EVENT, (answer: QqShareAnswer | null) => sink.share(answer ?? { ret: QQ_RET_COMMON }));
  return {
    async register(appId) {
      await native.registerApp(appId);
    },
    isInstalled: () => native.isQQInstalled(),
    async login(scopes) {
      await native.login(scopes.join(','));
    },
    async getUserInfo(appId, openId, accessToken) {
      return (await native.getUserInfo(appId, openId, accessToken)) ?? undefined;
    },
    async shareWebPage(scene, title, summary, targetUrl) {
      await native.shareWebPage(scene, title, summary, targetUrl);
    },
    async shareImage(scene, fileUri) {
      await native.shareImage(scene, fileUri);
    },
  };
}

/**
 * A build without the SDK (the web, a phone build without it): QQ is not installed, and each
 * request is answered later the way the SDK answers a cancelled one.
 */
function absentBackend(): QqSdkBackend {
  const later = (deliver: () => void) => setTimeout(deliver, 0);
  const refusedShare = () => later(() => sink.share({ ret: QQ_RET_USER_CANCEL, msg: 'QQ is not installed' }));
  return {
    async register(appId) {
      debugLog(`QQ SDK not installed (register ${appId ? 'with' : 'without'} an app id)`);
    },
    async isInstalled() {
      return false;
    },
    async login() {
      later(() => sink.login({ ret: QQ_RET_USER_CANCEL }));
    },
    async getUserInfo() {
      return { ret: QQ_RET_COMMON };
    },
    async shareWebPage() {
      refusedShare();
    },
    async shareImage() {
      refusedShare();
    },
  };
}

let found: QqSdkBackend | undefined;
let override: QqSdkBackend | undefined;

function backend(): QqSdkBackend {
  if (override) return override;
  if (!found) {
    const native = (NativeModules as Record<string, NativeQq | undefined>)[NATIVE_MODULE];
    found = native ? nativeBackend(native) : absentBackend();
  }
  return found;
}

/** Puts a replacement in place of the SDK (test drivers); undefined restores the real lookup. */
export function replaceQqSdkBackend(make: ((answers: QqAnswerSink) => QqSdkBackend) | undefined): void {
  override = make?.(sink);
}

/** The QQ SDK as the app sees it: requests, and the listeners that get the answers. */
export const QqSdk = {
  register(appId: string): Promise<void> {
    return backend().register(appId);
  },
  isInstalled(): Promise<boolean> {
    return backend().isInstalled();
  },
  login(scopes: string[]): Promise<void> {
    return backend().login(scopes);
  },
  getUserInfo(appId: string, openId: string, accessToken: string): Promise<QqUserInfoAnswer | undefined> {
    return backend().getUserInfo(appId, openId, accessToken);
  },
  shareWebPage(scene: number, title: string, summary: string, targetUrl: string): Promise<void> {
    return backend().shareWebPage(scene, title, summary, targetUrl);
  },
  shareImage(scene: number, fileUri: string): Promise<void> {
    return backend().shareImage(scene, fileUri);
  },
  /** A missing answer (the SDK gave none) arrives as undefined. */
  addLoginListener(listener: Listener<QqLoginAnswer | undefined>): () => void {
    loginListeners.add(listener);
    return () => loginListeners.delete(listener);
  },
  addShareListener(listener: Listener<QqShareAnswer>): () => void {
    shareListeners.add(listener);
    return () => shareListeners.delete(listener);
  },
};
