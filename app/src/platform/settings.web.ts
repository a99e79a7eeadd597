// Replaces settings.ts on the web: the server that serves the page injects the back-end address and key.
import Constants from 'expo-constants';

type Extra = Record<string, unknown>;

interface InjectedSettings {
  apiBaseUrl?: string;
  payloadKey?: string;
}

declare global {
  interface Window {
    __APP_SETTINGS__?: InjectedSettings;
  }
}

function injected(): InjectedSettings {
  return (typeof window !== 'undefined' && window.__APP_SETTINGS__) || {};
}

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function text(key: string, fallback = ''): string {
  const value = extra()[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const AppSettings = {
  /** The page's own origin unless the injected settings name another back-end. */
  get apiBaseUrl(): string {
    const named = injected().apiBaseUrl;
    if (named) return named;
    if (typeof window !== 'undefined' && window.location) return window.location.origin;
    return text('apiBaseUrl');
  },
  /** The injected key; the build's own setting serves a page not served by the back-end (dev server). */
  get payloadKey(): string {
    return injected().payloadKey || text('payloadKey');
  },
  get umengAndroidKey(): string {
    return text('umengAndroidKey');
  },
  get umengIosKey(): string {
    return text('umengIosKey');
  },
  get androidChannel(): string {
    return text('androidChannel', 'web');
  },
  get wechatAppId(): string {
    return text('wechatAppId');
  },
  get wechatAppSecret(): string {
    return text('wechatAppSecret');
  },
  get wechatUniversalLink(): string {
    return text('wechatUniversalLink');
  },
  get wechatApiBaseUrl(): string {
    return text('wechatApiBaseUrl', 'https://api.weixin.qq.com');
  },
  get qqAppId(): string {
    return text('qqAppId');
  },
  get adServerBaseUrl(): string {
    return text('adServerBaseUrl');
  },
  get webSiteUrl(): string {
    return text('webSiteUrl');
  },
  setting(key: string, fallback = ''): string {
    return text(key, fallback);
  },
};
