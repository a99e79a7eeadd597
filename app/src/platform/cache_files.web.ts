// Replaces cache_files.ts on the web: the page's cache is the files it keeps in memory (chosen,
// dropped or photographed), listed under one made-up folder.
import type { FileEntryStat } from '../lib/file_stats';
import { BrowserFiles } from './browser_files';
import type { CacheFileSystem } from './cache_files_types';

const ROOT = 'browser-cache';
const PREFIX = `${ROOT}/`;

export type { CacheFileSystem } from './cache_files_types';

export const CacheFiles: CacheFileSystem & { cacheDirectory(): string | undefined } = {
  cacheDirectory() {
    return ROOT;
  },

  async stat(path): Promise<FileEntryStat> {
    if (path === ROOT) return { kind: 'directory', size: 0 };
    const blob = path.startsWith(PREFIX) ? BrowserFiles.handedOver(path.slice(PREFIX.length)) : undefined;
    return blob ? { kind: 'file', size: blob.size } : { kind: 'other', size: 0 };
  },

  async list(path) {
    return path === ROOT ? BrowserFiles.keptPaths().map((kept) => PREFIX + kept) : [];
  },

  async delete(path) {
    if (path.startsWith(PREFIX)) BrowserFiles.drop(path.slice(PREFIX.length));
  },
};
