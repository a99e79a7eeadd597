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
const lookup = (key: string): string | undefined => process.env[key] || fileSettings[key] || undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildExtra } = require('./build_settings.config.js') as {
  buildExtra(lookup: (key: string) => string | undefined, target: string | undefined): Record<string, string>;
};

// The purposes the system shows when the app asks; the camera serves photo translation and the QR
// sign-in scanner alike.
const CAMERA_PURPOSE = '拍照翻译和扫码登录需要使用相机';
const PHOTOS_PURPOSE = '选择要翻译的图片需要访问相册';
const SAVE_PHOTOS_PURPOSE = '保存翻译结果图片需要访问相册';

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
    // the device information sent at start needs the phone state
    permissions: ['android.permission.READ_PHONE_STATE'],
    // asked for by the native template or a library, used by no feature: no recording, no video or
    // audio files, no drawing over other apps, no vibration
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { favicon: './assets/favicon.png', output: 'single', lang: 'zh-CN' },
  plugins: [
    'expo-sqlite',
    // the key store is used without biometrics
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-asset',
    ['expo-camera', { cameraPermission: CAMERA_PURPOSE, microphonePermission: false, recordAudioAndroid: false }],
    ['expo-media-library', { photosPermission: PHOTOS_PURPOSE, savePhotosPermission: SAVE_PHOTOS_PURPOSE, granularPermissions: ['photo'] }],
    // the picker takes no pictures itself, but `false` here would remove the camera from the whole
    // app: it gets the same purpose as the camera's
    ['expo-image-picker', { photosPermission: PHOTOS_PURPOSE, cameraPermission: CAMERA_PURPOSE, microphonePermission: false }],
  ],
  // built from an allow-list: everything here ships readable inside the bundle
  extra: buildExtra(lookup, process.env.APP_BUILD_TARGET),
});
