// Generates the Android and iOS projects from the app's configuration, offline, in a copy of the app
// (the checkout stays untouched), and checks what the phone will ask the user for: every permission
// a feature needs, with its Chinese purpose, and nothing else.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { ROOT } from './setup.mjs';

// what a feature asks for: the camera (photos, QR sign-in), the photo library (pick, save), the
// network, storage on Android before scoped storage, and the phone state for the device information
const ANDROID_ASKED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_PHONE_STATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const ANDROID_NEVER = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const IOS_PURPOSES = {
  NSCameraUsageDescription: '拍照翻译和扫码登录需要使用相机',
  NSPhotoLibraryAddUsageDescription: '保存翻译结果图片需要访问相册',
  NSPhotoLibraryUsageDescription: '选择要翻译的图片需要访问相册',
};
// generated, installed or built: not part of the app's sources
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);

const work = mkdtempSync(join(tmpdir(), 'phone-builds-'));
try {
  const app = join(work, 'app');
  const source = join(ROOT, 'app');
  cpSync(source, app, { recursive: true, filter: (path) => !relative(source, path).split(sep).some((part) => NOT_COPIED.has(part)) });
  // the workspace's packages, found from the copy as from the checkout
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'));
  for (const platform of ['android', 'ios']) prebuild(app, platform);
  checkAndroid(readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
  checkIos(readFileSync(join(app, 'ios/app/Info.plist'), 'utf8'));
  console.log('phone builds: the Android manifest and the iOS Info.plist ask for what the features need, and nothing else');
} finally {
  rmSync(work, { recursive: true, force: true });
}

function prebuild(app, platform) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: app,
    encoding: 'utf8',
    // no settings file beside the copy: the native projects do not depend on the local settings
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ENV_FILE: join(app, 'no.env') },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo prebuild --platform ${platform} failed (${result.signal ?? `exit ${result.status}`})`);
  }
}

function checkAndroid(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    assert.ok(name, `a permission without a name: ${tag}`);
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  for (const name of ANDROID_NEVER) assert.ok(!asked.includes(name), `the Android manifest asks for ${name}, which no feature uses`);
  assert.deepEqual([...asked].sort(), [...ANDROID_ASKED].sort(), 'the permissions the Android manifest asks for');
  assert.ok(!removed.includes('android.permission.CAMERA'), 'the Android manifest removes the camera permission');
}

function checkIos(plist) {
  const purposes = Object.fromEntries([...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, key, text]) => [key, text]));
  assert.deepEqual(purposes, IOS_PURPOSES, 'the purposes the iOS Info.plist gives (and no others: no microphone, no Face ID)');
}
