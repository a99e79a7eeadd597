import { debugLog } from './log';

export interface QqLoginAnswer {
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

type Listener<T> = (answer: T) => void;

const loginListeners = new Set<Listener<QqLoginAnswer>>();
const shareListeners = new Set<Listener<QqShareAnswer>>();

function notInstalled(): Error {
  return new Error('QQ is not installed');
}

/**
 * Stand-in for the QQ SDK, which is not on this machine: it reports QQ as not installed and
 * refuses requests. Answers would arrive through the listeners.
 */
export const QqSdk = {
  async register(appId: string): Promise<void> {
    debugLog(`QQ SDK not installed (register ${appId ? 'with' : 'without'} an app id)`);
  },
  async isInstalled(): Promise<boolean> {
    return false;
  },
  async login(_scopes: string[]): Promise<void> {
    throw notInstalled();
  },
  async getUserInfo(_appId: string, _openId: string, _accessToken: string): Promise<QqUserInfoAnswer> {
    throw notInstalled();
  },
  async shareWebPage(_scene: number, _title: string, _summary: string, _targetUrl: string): Promise<void> {
    throw notInstalled();
  },
  async shareImage(_scene: number, _fileUri: string): Promise<void> {
    throw notInstalled();
  },
  addLoginListener(listener: Listener<QqLoginAnswer>): () => void {
    loginListeners.add(listener);
    return () => loginListeners.delete(listener);
  },
  addShareListener(listener: Listener<QqShareAnswer>): () => void {
    shareListeners.add(listener);
    return () => shareListeners.delete(listener);
  },
};
