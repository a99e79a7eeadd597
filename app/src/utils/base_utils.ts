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

/**
 * The size in bytes of a file, or of everything below a directory; 0 for anything else.
 * Entries are counted one after another, subdirectories through this same function.
 */
export async function getTotalSizeOfFilesInDir(entry: string, fs: SizeFileSystem): Promise<number> {
  const stat = await fs.stat(entry);
  if (stat.kind === 'file') return stat.size;
  if (stat.kind !== 'directory') return 0;
  let total = 0;
  for (const child of await fs.list(entry)) total += await getTotalSizeOfFilesInDir(child, fs);
  return total;
}

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** A byte count as text: two decimals and a unit letter ("1.50K"); nothing gives "0". */
export function renderSize(value: number | null | undefined): string {
  if (value === null || value === undefined) return '0';
  let size = value;
  let unit = 0;
  // 1024 itself stays in the smaller unit; beyond "G" the number simply grows
  while (size > 1024 && unit < UNITS.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${size.toFixed(2)}${UNITS[unit]}`;
}
