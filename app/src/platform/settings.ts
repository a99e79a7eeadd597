import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Record<string, unknown>;

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function text(key: string, fallback = ''): string {
  const value = extra()[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Build settings of the app, from the `extra` block of the Expo config. */
export const AppSettings = {
  /** The back-end base URL of the running platform (Android and iOS each have their own). */
  get apiBaseUrl(): string {
    if (Platform.OS === 'android') return text('apiBaseUrlAndroid', text('apiBaseUrl'));
    return text('apiBaseUrlIos', text('apiBaseUrl'));
  },
  /** Base64 text of the 32-byte payload key shared with the back-end. */
  get payloadKey(): string {
    return text('payloadKey');
  },
  get umengAndroidKey(): string {
    return text('umengAndroidKey');
  },
  get umengIosKey(): string {
    return text('umengIosKey');
  },
  /** Distribution channel a build without its Android host reports. */
  get androidChannel(): string {
    return text('androidChannel', 'official');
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
  /** Any other build setting by its `extra` key. */
  setting(key: string, fallback = ''): string {
    return text(key, fallback);
  },
};
