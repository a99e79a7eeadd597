/** What a size count needs to know of one entry of the file system. */
export interface FileEntryStat {
  /** "other" for anything that is neither: absent, a link, a device. */
  kind: 'file' | 'directory' | 'other';
  /** Length in bytes; only read for files. */
  size: number;
}

/** The part of the platform file system that measuring the cache needs. */
export interface SizeFileSystem {
  stat(path: string): Promise<FileEntryStat>;
  /** The full paths of the entries directly inside `dirPath` (no recursion). */
  list(dirPath: string): Promise<string[]>;
}
