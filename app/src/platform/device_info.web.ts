// Replaces device_info.ts on the web: no package or hardware identifiers in a browser, so the
// facts come from the build config and the user agent, and the device id is one we keep.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import { bytesToHex } from '../lib/bytes';
import type { AppOs, DeviceFacts } from './device_facts';
import { loadOnce } from './load_once';
import { randomBytes } from './random';

// Outside the preferences prefix, so clearing the preferences keeps this browser's identity.
const DEVICE_ID_KEY = 'device-id';

async function loadDeviceId(): Promise<string> {
  const kept = await AsyncStorage.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const made = bytesToHex(randomBytes(16));
  await AsyncStorage.setItem(DEVICE_ID_KEY, made);
  return made;
}

const deviceId = loadOnce(loadDeviceId);

export const DeviceInfo = {
  get os(): AppOs {
    return 'web';
  },

  async getFacts(): Promise<DeviceFacts> {
    // its web build parses the user agent with a library of its own: fetched with the first request
    const Device = await import('expo-device');
    const config = Constants.expoConfig;
    return {
      os: 'web',
      packageName: config?.android?.package ?? config?.slug ?? '',
      versionName: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? ''),
      brand: Device.manufacturer ?? 'web',
      model: Device.modelName ?? 'browser',
      machineId: '',
      incrementalVersion: Device.osVersion ?? '',
      systemVersion: Device.osVersion ?? '',
    };
  },

  getDeviceId(): Promise<string> {
    return deviceId();
  },

  /** The app's display name, from the build config. */
  async getAppName(): Promise<string> {
    return Constants.expoConfig?.name ?? '';
  },

  /** A browser has no device name of its own. */
  async getDeviceName(): Promise<string> {
    return 'browser';
  },
};
