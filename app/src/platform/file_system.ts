import { Platform } from 'react-native';

import { folderAddress, nativeFile } from './native_file';

/** The app's own files on this device. */
export const FileSystem = {
  /**
   * Where downloads go: the app's document folder on Android (the closest to its external files
   * folder that needs no permission), its cache folder elsewhere. No trailing "/".
   */
  downloadFolder(): string {
    return folderAddress(Platform.OS === 'android' ? 'document' : 'cache');
  },

  /** The app's temporary folder (the system may empty it); no trailing "/". */
  temporaryFolder(): string {
    return folderAddress('cache');
  },

  /** Writes the whole file at once, replacing one already there. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = nativeFile(path);
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    file.write(bytes);
  },

  /** Makes a saved file the user's own; on a phone it already is, in the app's folder. */
  async handToUser(_path: string): Promise<void> {},

  async remove(path: string): Promise<void> {
    const file = nativeFile(path);
    if (file.exists) file.delete();
  },
};
