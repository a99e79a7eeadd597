import type { SizeFileSystem } from '../lib/file_stats';

export type { FileEntryStat, SizeFileSystem } from '../lib/file_stats';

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

/** Encodes a picture as JPEG at `quality` (1 to 100). */
export type JpegCompressor = (bytes: Uint8Array, quality: number) => Promise<Uint8Array>;

// WeChat refuses shared pictures above this many kilobytes
const SHARE_IMAGE_MAX_KB = 32768;

// the editor comes with the first share of a picture, not with the app's first screen
const editorJpeg: JpegCompressor = async (bytes, quality) => {
  const { ImageEditor } = await import('../platform/image_editor');
  return (await ImageEditor.edit(bytes, { format: 'jpeg', quality })).bytes;
};

/**
 * The picture as JPEG small enough to share: from `quality` down in steps of 10 to 10, then of
 * 1 to 1; the result at quality 1 is returned whatever its size. Each try starts from the input.
 */
export async function compressShareImage(
  bytes: Uint8Array,
  { quality = 90, compress = editorJpeg }: { quality?: number; compress?: JpegCompressor } = {},
): Promise<Uint8Array> {
  let q = quality;
  for (;;) {
    const result = await compress(bytes, q);
    if (result.length / 1024 <= SHARE_IMAGE_MAX_KB || q <= 1) return result;
    q = q > 10 ? q - 10 : q - 1;
  }
}
