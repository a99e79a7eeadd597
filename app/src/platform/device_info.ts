import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { bytesToHex } from '../lib/bytes';
import type { AppOs, DeviceFacts } from './device_facts';
import { randomBytes } from './random';

const FALLBACK_ID_KEY = 'device_id';

function currentOs(): AppOs {
  return Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web';
}

// The fingerprint reads BRAND/PRODUCT/DEVICE:RELEASE/ID/INCREMENTAL:TYPE/TAGS.
function incrementalFromFingerprint(fingerprint: string | null): string | undefined {
  const middle = fingerprint?.split(':')[1];
  const parts = middle?.split('/');
  return parts && parts.length >= 3 ? parts[parts.length - 1] : undefined;
}

async function iosDeviceId(): Promise<string> {
  const vendorId = await Application.getIosIdForVendorAsync();
  if (vendorId) return vendorId;
  // the vendor id can be missing right after a restore; keep one of our own in the keychain
  const kept = await SecureStore.getItemAsync(FALLBACK_ID_KEY);
  if (kept) return kept;
  const made = bytesToHex(randomBytes(16));
  await SecureStore.setItemAsync(FALLBACK_ID_KEY, made);
  return made;
}

export const DeviceInfo = {
  get os(): AppOs {
    return currentOs();
  },

  async getFacts(): Promise<DeviceFacts> {
    const config = Constants.expoConfig;
    const os = currentOs();
    return {
      os,
      packageName:
        Application.applicationId ?? (os === 'ios' ? config?.ios?.bundleIdentifier : config?.android?.package) ?? '',
      versionName: Application.nativeApplicationVersion ?? config?.version ?? '',
      buildNumber:
        Application.nativeBuildVersion ??
        (os === 'ios' ? config?.ios?.buildNumber : String(config?.android?.versionCode ?? '')) ??
        '',
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      machineId: Device.modelId ?? '',
      incrementalVersion: incrementalFromFingerprint(Device.osBuildFingerprint) ?? Device.osBuildId ?? '',
      systemVersion: Device.osVersion ?? '',
    };
  },

  /** The same text on every launch of the app on this device. */
  async getDeviceId(): Promise<string> {
    if (currentOs() === 'android') return Application.getAndroidId();
    return iosDeviceId();
  },

  /** The app's display name as the system shows it. */
  async getAppName(): Promise<string> {
    return Application.applicationName ?? Constants.expoConfig?.name ?? '';
  },

  /** The name the user gave the device ("iPhone" when the system keeps it to itself). */
  async getDeviceName(): Promise<string> {
    return Device.deviceName ?? Device.modelName ?? '';
  },
};
