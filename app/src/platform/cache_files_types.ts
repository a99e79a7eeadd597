import type { SizeFileSystem } from '../lib/file_stats';

/** What clearing the cache needs of the file system, besides measuring it. */
export interface CacheFileSystem extends SizeFileSystem {
  /** Deletes one file or one folder (emptied first by the caller). */
  delete(path: string): Promise<void>;
}
