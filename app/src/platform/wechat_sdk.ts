import { debugLog } from './log';

export interface WeChatAuthAnswer {
  /** Missing or empty when the user refused or the request failed. */
  code?: string | null;
}

export interface WeChatShareAnswer {
  errCode: number;
  errStr?: string;
}

type Listener<T> = (answer: T) => void;

const authListeners = new Set<Listener<WeChatAuthAnswer>>();
const shareListeners = new Set<Listener<WeChatShareAnswer>>();

function notInstalled(): Error {
  return new Error('WeChat is not installed');
}

/**
 * Stand-in for the WeChat SDK, which is not on this machine: it registers nothing, reports
 * WeChat as not installed and refuses requests. Answers would arrive through the listeners.
 */
export const WeChatSdk = {
  async register(appId: string, universalLink: string): Promise<void> {
    debugLog(`WeChat SDK not installed (register ${appId ? 'with' : 'without'} an app id${universalLink ? '' : ', no universal link'})`);
  },
  async isInstalled(): Promise<boolean> {
    return false;
  },
  async sendAuth(_scopes: string[], _state: string): Promise<void> {
    throw notInstalled();
  },
  async shareWebPage(_scene: number, _url: string, _title: string, _description: string): Promise<void> {
    throw notInstalled();
  },
  async shareImage(_scene: number, _image: Uint8Array): Promise<void> {
    throw notInstalled();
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
