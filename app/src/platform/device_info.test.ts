/*
 * Checks that the phone and web device ids stay the same from one launch to the next, and that the
 * web settings choose between an injected address and the page's own origin. A new launch is
 * imitated by resetting Jest's module registry and requiring the module again, which drops
 * whatever it held in memory. The modules are therefore required inside the tests, after the
 * platform, the globals and the storage are set up.
 */
import { Platform } from 'react-native';

type Storage = { clear(): Promise<void>; getItem(k: string): Promise<string | null> };

function storage(): Storage {
  const mod = require('@react-native-async-storage/async-storage');
  return mod.default ?? mod;
}

/**
 * Kept on the global object because that outlives jest.resetModules(), while a module's own
 * variables do not.
 */
const state = globalThis as { __testDeviceId?: string | null };

// Also puts back Platform.OS, which the tests swap with replaceProperty.
afterEach(() => jest.restoreAllMocks());

describe('device id', () => {
  it('is the Android id on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    state.__testDeviceId = 'android-id-1';
    const { DeviceInfo } = require('./device_info') as typeof import('./device_info');
    await expect(DeviceInfo.getDeviceId()).resolves.toBe('android-id-1');
  });

  it('on iOS without a vendor id keeps one of its own across launches', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    state.__testDeviceId = null;
    jest.resetModules();
    const first = await (require('./device_info') as typeof import('./device_info')).DeviceInfo.getDeviceId();
    jest.resetModules();
    const second = await (require('./device_info') as typeof import('./device_info')).DeviceInfo.getDeviceId();
    // The id is 16 random bytes written as hex, hence 32 digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  it('on the web is a random id kept in local storage, the same on the next launch', async () => {
    jest.resetModules();
    await storage().clear();
    const first = await (require('./device_info.web') as typeof import('./device_info.web')).DeviceInfo.getDeviceId();
    const kept = await storage().getItem('device-id');
    jest.resetModules();
    // The reset gives a new storage module too, so it is fetched again and the kept id written
    // back by hand. Clearing first leaves that key as the sole entry the second launch can find.
    const s = storage();
    await s.clear();
    await (s as unknown as { setItem(k: string, v: string): Promise<void> }).setItem('device-id', kept!);
    const second = await (require('./device_info.web') as typeof import('./device_info.web')).DeviceInfo.getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });
});

describe('web settings', () => {
  const win = globalThis as { window?: { __APP_SETTINGS__?: object; location?: { origin: string } } };
  let saved: typeof win.window;
  beforeEach(() => {
    saved = win.window;
  });
  afterEach(() => {
    win.window = saved;
  });

  it.each([
    ['its own origin when the injected address is empty', { apiBaseUrl: '', payloadKey: 'K' }, 'http://page.example:8080'],
    ['the injected address when there is one', { apiBaseUrl: 'http://api.example', payloadKey: 'K' }, 'http://api.example'],
  ])('use %s', (_name, injected, expected) => {
    win.window = { __APP_SETTINGS__: injected, location: { origin: 'http://page.example:8080' } };
    const { AppSettings } = require('./settings.web') as typeof import('./settings.web');
    expect(AppSettings.apiBaseUrl).toBe(expected);
    expect(AppSettings.payloadKey).toBe('K');
  });
});
