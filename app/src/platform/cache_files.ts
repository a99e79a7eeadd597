import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FileEntryStat } from '../lib/file_stats';
import type { CacheFileSystem } from './cache_files_types';

// Spelled out because the web type-check sees the module's web types, where these do not exist.
interface NativeEntry {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number | null;
  delete(): void;
}
interface NativeDirectory extends NativeEntry {
  list(): NativeEntry[];
}

const asDirectory = (path: string) => new Directory(path) as unknown as NativeDirectory;
const asFile = (path: string) => new File(path) as unknown as NativeEntry;

export type { CacheFileSystem } from './cache_files_types';

/** The app's cache folder and the file operations that measure and clear it. */
export const CacheFiles: CacheFileSystem & { cacheDirectory(): string | undefined } = {
  /** The folder the system lets the app use as cache; none on other systems. */
  cacheDirectory(): string | undefined {
    if (Platform.OS !== 'android' && Platform.OS !== 'ios') return undefined;
    return (Paths.cache as unknown as { uri: string }).uri;
  },

  async stat(path): Promise<FileEntryStat> {
    if (asDirectory(path).exists) return { kind: 'directory', size: 0 };
    const file = asFile(path);
    return file.exists ? { kind: 'file', size: file.size ?? 0 } : { kind: 'other', size: 0 };
  },

  async list(path) {
    return asDirectory(path)
      .list()
      .map((entry) => entry.uri);
  },

  async delete(path) {
    const folder = asDirectory(path);
    const entry = folder.exists ? folder : asFile(path);
    if (entry.exists) entry.delete();
  },
};
