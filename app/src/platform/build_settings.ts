import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Record<string, unknown>;

/** Build settings of the app, from the `extra` block of the Expo config. */
export class BuildSettings {
  /** The text under an `extra` key; `fallback` when it is missing, empty or not text. */
  protected text(key: string, fallback = ''): string {
    const value = ((Constants.expoConfig?.extra ?? {}) as Extra)[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  }

  /** The back-end base URL of the running platform (Android and iOS each have their own). */
  get apiBaseUrl(): string {
    if (Platform.OS === 'android') return this.text('apiBaseUrlAndroid', this.text('apiBaseUrl'));
    return this.text('apiBaseUrlIos', this.text('apiBaseUrl'));
  }

  /** Base64 text of the 32-byte payload key shared with the back-end. */
  get payloadKey(): string {
    return this.text('payloadKey');
  }

  get umengAndroidKey(): string {
    return this.text('umengAndroidKey');
  }

  get umengIosKey(): string {
    return this.text('umengIosKey');
  }

  /** Distribution channel a build without its Android host reports. */
  get androidChannel(): string {
    return this.text('androidChannel', 'official');
  }

  get wechatAppId(): string {
    return this.text('wechatAppId');
  }

  /** Present only in a phone build made with the app-side code exchange switched on. */
  get wechatAppSecret(): string {
    return this.text('wechatAppSecret');
  }

  /** The app trades WeChat codes itself (off by default: the back-end does it and keeps the secret). */
  get wechatAppSideExchange(): boolean {
    const value = this.text('wechatAppSideExchange');
    return value === '1' || value === 'true';
  }

  get wechatUniversalLink(): string {
    return this.text('wechatUniversalLink');
  }

  get wechatApiBaseUrl(): string {
    return this.text('wechatApiBaseUrl', 'https://api.weixin.qq.com');
  }

  get qqAppId(): string {
    return this.text('qqAppId');
  }

  get adServerBaseUrl(): string {
    return this.text('adServerBaseUrl');
  }

  /** The App Store lookup endpoint of the Chinese storefront (ends in "/cn"). */
  get appStoreLookupBaseUrl(): string {
    return this.text('appStoreLookupBaseUrl', 'https://itunes.apple.com/cn');
  }

  get webSiteUrl(): string {
    return this.text('webSiteUrl');
  }

  /** The customer-service QQ number (10 digits). */
  get customerServiceQq(): string {
    return this.text('customerServiceQq');
  }

  /** The user agreement; by default the back-end's own page. */
  get userAgreementUrl(): string {
    return this.text('userAgreementUrl', `${this.apiBaseUrl.replace(/\/+$/, '')}/web/agreement`);
  }

  /** The privacy policy; by default the back-end's own page. */
  get privacyPolicyUrl(): string {
    return this.text('privacyPolicyUrl', `${this.apiBaseUrl.replace(/\/+$/, '')}/web/privacy`);
  }

  /** Any other build setting by its `extra` key. */
  setting(key: string, fallback = ''): string {
    return this.text(key, fallback);
  }
}
