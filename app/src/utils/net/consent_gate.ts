import { CanceledError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

// what the app may ask before the agreements are accepted: lists that carry no one's identity
const OPEN_PATHS: ReadonlySet<string> = new Set(['/api/langList', '/api/youdaoLangList', '/api/shareConfig', '/api/transDemo']);

export const CONSENT_NEEDED_MSG = 'the agreements are not accepted yet';

let ask: (() => void) | undefined;
let given: (() => Promise<boolean>) | undefined;

function pathOf(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0];
}

/**
 * Holds back-end requests until the user has accepted the agreements: a held request ends as a
 * cancellation (no error toast) and the agreements are put before the user again.
 */
export const ConsentGate = {
  /** Installs the gate on `client`; it holds nothing until the app says how consent is read. */
  install(client: AxiosInstance): void {
    client.interceptors.request.use(async (config) => {
      if (!given || OPEN_PATHS.has(pathOf(config)) || (await given())) return config;
      ask?.();
      throw new CanceledError(CONSENT_NEEDED_MSG, undefined, config);
    });
  },

  /** Called by the app at start: `read` tells whether the agreements are accepted; undefined holds nothing. */
  holdUntil(read: (() => Promise<boolean>) | undefined): void {
    given = read;
  },

  /** The screen that shows the agreements registers how to show them; undefined takes it away. */
  setAsk(show: (() => void) | undefined): void {
    ask = show;
  },
};
