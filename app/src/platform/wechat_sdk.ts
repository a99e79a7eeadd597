import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { base64Encode } from '../lib/bytes';
import { debugLog } from './log';

export interface WeChatAuthAnswer {
  /** 0 when the user agreed; the SDK's error code otherwise. */
  errCode?: number;
  /** Missing or empty when the user refused or the request failed. */
  code?: string | null;
  state?: string;
}

export interface WeChatShareAnswer {
  errCode: number;
  errStr?: string;
}

/** The SDK's answer codes this app meets. */
export const WX_SUCCESS = 0;
export const WX_ERR_USER_CANCEL = -2;
export const WX_ERR_AUTH_DENIED = -4;

type Listener<T> = (answer: T) => void;

/** What a WeChat SDK offers the app: the phone's native module, its absence, or a test driver. */
export interface WeChatSdkBackend {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** The answer arrives later, through the auth-answer listeners. */
  sendAuth(scopes: string[], state: string): Promise<void>;
  /** The answer of a share arrives later, through the share-answer listeners. */
  shareWebPage(scene: number, url: string, title: string, description: string): Promise<void>;
  shareImage(scene: number, image: Uint8Array): Promise<void>;
}

/** The answers a backend hands to the app. */
export interface WeChatAnswerSink {
  auth(answer: WeChatAuthAnswer): void;
  share(answer: WeChatShareAnswer): void;
}

const authListeners = new Set<Listener<WeChatAuthAnswer>>();
const shareListeners = new Set<Listener<WeChatShareAnswer>>();

const sink: WeChatAnswerSink = {
  auth(answer) {
    for (const listener of [...authListeners]) listener(answer);
  },
  share(answer) {
    for (const listener of [...shareListeners]) listener(answer);
  },
};

// The host app's native module, when the build carries the SDK; its answers come as events.
const NATIVE_MODULE = 'WeChatSdkModule';
const AUTH_EVENT = 'WeChatAuthResponse';
const SHARE_EVENT = 'WeChatShareResponse';

interface NativeWeChat extends NativeModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  shareWebPage(scene: number, url: string, title: string, description: string): Promise<boolean>;
  shareImage(scene: number, imageBase64: string): Promise<boolean>;
}

function nativeBackend(native: NativeWeChat): WeChatSdkBackend {
  const events = new NativeEventEmitter(native);
  // subscribed once for the life of the app, like the listeners behind them
  events.addListener(AUTH_EVENT, (answer: WeChatAuthAnswer) => sink.auth(answer ?? {}));
  events.addListener(SHARE_EVENT, (answer: WeChatShareAnswer) => sink.share(answer ?? { errCode: -1 }));
  return {
    async register(appId, universalLink) {
      await native.registerApp(appId, universalLink);
    },
    isInstalled: () => native.isWeChatInstalled(),
    async sendAuth(scopes, state) {
      await native.sendAuthRequest(scopes.join(','), state);
    },
    async shareWebPage(scene, url, title, description) {
      await native.shareWebPage(scene, url, title, description);
    },
    async shareImage(scene, image) {
      await native.shareImage(scene, base64Encode(image));
    },
  };
}

/**
 * A build without the SDK (the web, a phone build without it): WeChat is not installed, and each
 * request is answered later the way the SDK answers a refusal.
 */
function absentBackend(): WeChatSdkBackend {
  const later = (deliver: () => void) => setTimeout(deliver, 0);
  return {
    async register(appId, universalLink) {
      debugLog(`WeChat SDK not installed (register ${appId ? 'with' : 'without'} an app id${universalLink ? '' : ', no universal link'})`);
    },
    async isInstalled() {
      return false;
    },
    async sendAuth(_scopes, state) {
      later(() => sink.auth({ errCode: WX_ERR_AUTH_DENIED, code: null, state }));
    },
    async shareWebPage() {
      later(() => sink.share({ errCode: WX_ERR_USER_CANCEL, errStr: 'WeChat is not installed' }));
    },
    async shareImage() {
      later(() => sink.share({ errCode: WX_ERR_USER_CANCEL, errStr: 'WeChat is not installed' }));
    },
  };
}

let found: WeChatSdkBackend | undefined;
let override: WeChatSdkBackend | undefined;

function backend(): WeChatSdkBackend {
  if (override) return override;
  if (!found) {
    const native = (NativeModules as Record<string, NativeWeChat | undefined>)[NATIVE_MODULE];
    found = native ? nativeBackend(native) : absentBackend();
  }
  return found;
}

/** Puts `replacement` in place of the SDK (test drivers); undefined restores the real lookup. */
export function replaceWeChatSdkBackend(
  make: ((answers: WeChatAnswerSink) => WeChatSdkBackend) | undefined,
): void {
  override = make?.(sink);
}

/** The WeChat SDK as the app sees it: requests, and the listeners that get the answers. */
export const WeChatSdk = {
  register(appId: string, universalLink: string): Promise<void> {
    return backend().register(appId, universalLink);
  },
  isInstalled(): Promise<boolean> {
    return backend().isInstalled();
  },
  sendAuth(scopes: string[], state: string): Promise<void> {
    return backend().sendAuth(scopes, state);
  },
  shareWebPage(scene: number, url: string, title: string, description: string): Promise<void> {
    return backend().shareWebPage(scene, url, title, description);
  },
  shareImage(scene: number, image: Uint8Array): Promise<void> {
    return backend().shareImage(scene, image);
  },
  addAuthListener(listener: Listener<WeChatAuthAnswer>): () => void {
    authListeners.add(listener);
    return () => authListeners.delete(listener);
  },
  addShareListener(listener: Listener<WeChatShareAnswer>): () => void {
    shareListeners.add(listener);
    return () => shareListeners.delete(listener);
  },
};
