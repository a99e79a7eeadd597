import { PermissionsAndroid, Platform, type Permission } from 'react-native';

export type AppPermission = 'storage' | 'phoneState';

const ANDROID: Record<AppPermission, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  phoneState: PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
};

/** The system's answer to a permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

// From Android 11 on, apps reach their own folders and the system picker without the storage
// permission, and the system refuses it outright; asking would only ever say no.
const SCOPED_STORAGE_API = 30;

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

  /** File read and write; granted wherever the system has no such permission to ask for. */
  async requestStorage(): Promise<PermissionAnswer> {
    if (Platform.OS !== 'android' || Number(Platform.Version) >= SCOPED_STORAGE_API) return 'granted';
    const answer = await PermissionsAndroid.request(ANDROID.storage);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
  },
};
