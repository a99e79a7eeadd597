import { PermissionsAndroid, Platform, type Permission } from 'react-native';

export type AppPermission = 'storage' | 'phoneState';

const ANDROID: Record<AppPermission, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  phoneState: PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
};

/** Runtime permissions; systems without such a permission answer "not granted". */
export const Permissions = {
  /** Asks for all of `wanted` in one request; yes per permission when granted. */
  async request(wanted: readonly AppPermission[]): Promise<Record<AppPermission, boolean>> {
    const result: Record<AppPermission, boolean> = { storage: false, phoneState: false };
    if (Platform.OS !== 'android') return result;
    const answers = await PermissionsAndroid.requestMultiple(wanted.map((p) => ANDROID[p]));
    for (const p of wanted) result[p] = answers[ANDROID[p]] === PermissionsAndroid.RESULTS.GRANTED;
    return result;
  },
};
