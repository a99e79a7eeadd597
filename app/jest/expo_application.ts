// Stand-in for expo-application under Jest: fixed package facts, and device ids that tests can
// choose (globalThis.__testDeviceId) so each test file signs in as its own device.
import { randomBytes } from 'node:crypto';

// null stands for a phone that gives no vendor id (iOS does so right after a restore)
const state = globalThis as { __testDeviceId?: string | null };
if (state.__testDeviceId === undefined) state.__testDeviceId = `jest-${randomBytes(8).toString('hex')}`;

export const applicationId = 'app.smarttranslate';
export const applicationName = '智能翻译';
export const nativeApplicationVersion = '1.0.0';
export const nativeBuildVersion = '15';

export function getAndroidId(): string {
  return state.__testDeviceId ?? 'jest-android-id';
}

export async function getIosIdForVendorAsync(): Promise<string | null> {
  return state.__testDeviceId ?? null;
}
