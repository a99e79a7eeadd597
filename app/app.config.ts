import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment, with the repository's untracked env file as fallback
// (the same file the server reads, so both sides share one payload key).
function readEnvFile(): Record<string, string> {
  const file = process.env.ENV_FILE ?? join(__dirname, '..', '.env');
  try {
    const out: Record<string, string> = {};
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (m) out[m[1]] = m[2].replace(/^"(.*)"$/, '$1');
    }
    return out;
  } catch {
    return {};
  }
}

const fileSettings = readEnvFile();
const setting = (key: string, fallback = ''): string => process.env[key] ?? fileSettings[key] ?? fallback;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '智能翻译',
  slug: 'smart-translate',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'app.smarttranslate', buildNumber: '1' },
  android: {
    package: 'app.smarttranslate',
    versionCode: 1,
    // the pages scroll under the keyboard instead of shrinking
    softwareKeyboardLayoutMode: 'pan',
    adaptiveIcon: { backgroundColor: '#545DFF', foregroundImage: './assets/android-icon-foreground.png' },
  },
  web: { favicon: './assets/favicon.png', output: 'single', lang: 'zh-CN' },
  plugins: ['expo-sqlite', 'expo-secure-store', 'expo-asset'],
  extra: {
    apiBaseUrlAndroid: setting('API_BASE_URL_ANDROID', setting('API_BASE_URL', 'http://10.0.2.2:8080')),
    apiBaseUrlIos: setting('API_BASE_URL_IOS', setting('API_BASE_URL', 'http://127.0.0.1:8080')),
    apiBaseUrl: setting('API_BASE_URL'),
    payloadKey: setting('PAYLOAD_KEY'),
    androidChannel: setting('ANDROID_CHANNEL', 'official'),
    umengAndroidKey: setting('UMENG_ANDROID_KEY', '000000000000000000000000'),
    umengIosKey: setting('UMENG_IOS_KEY', '000000000000000000000000'),
    wechatAppId: setting('WECHAT_APP_ID'),
    wechatAppSecret: setting('WECHAT_APP_SECRET'),
    wechatUniversalLink: setting('WECHAT_UNIVERSAL_LINK'),
    wechatApiBaseUrl: setting('WECHAT_API_BASE_URL', 'https://api.weixin.qq.com'),
    qqAppId: setting('QQ_APP_ID'),
    adServerBaseUrl: setting('AD_SERVER_BASE_URL'),
    webSiteUrl: setting('WEB_SITE_URL'),
  },
});
