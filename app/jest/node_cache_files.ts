// Stand-in for the app's cache folder under Jest (expo-file-system is native): Node's file system
// in a temp folder that tests fill, or point elsewhere with `cacheFolder.path`.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileEntryStat } from '../src/utils/base_utils';

export const cacheFolder: { path: string | undefined; failDeleteOf?: string } = {
  path: fs.mkdtempSync(path.join(os.tmpdir(), 'app-cache-')),
};

export const CacheFiles = {
  cacheDirectory(): string | undefined {
    return cacheFolder.path;
  },
  async stat(p: string): Promise<FileEntryStat> {
    try {
      const s = await fs.promises.lstat(p);
      if (s.isFile()) return { kind: 'file', size: s.size };
      if (s.isDirectory()) return { kind: 'directory', size: 0 };
    } catch {
      // absent
    }
    return { kind: 'other', size: 0 };
  },
  async list(p: string): Promise<string[]> {
    return (await fs.promises.readdir(p)).map((name) => path.join(p, name));
  },
  async delete(p: string): Promise<void> {
    if (cacheFolder.failDeleteOf === p) throw new Error(`cannot delete ${p}`);
    await fs.promises.rm(p, { recursive: false, force: true }).catch(async () => fs.promises.rmdir(p));
  },
};
