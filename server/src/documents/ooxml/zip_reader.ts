import JSZip from 'jszip';
import { DocumentError, MSG_TOO_BIG_UNPACKED, MSG_UNREADABLE } from '../document_error.ts';

export interface ZipLimits {
  /** entries in the archive */
  maxEntries: number;
  /** bytes one entry may expand to */
  maxEntryBytes: number;
  /** bytes all entries together may expand to */
  maxTotalBytes: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 20_000,
  maxEntryBytes: 128 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
};

interface SizedEntry {
  _data?: { uncompressedSize?: number };
}

/**
 * Opens an archive without trusting it: the sizes its directory claims are checked first, and
 * every entry read is counted as it inflates, so an entry that lies about its size is stopped at
 * the limit instead of filling the memory.
 */
export class GuardedZip {
  private inflated = 0;

  private constructor(
    readonly zip: JSZip,
    private readonly limits: ZipLimits,
  ) {}

  static async open(bytes: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Promise<GuardedZip> {
    let zip: JSZip;
    try {
      zip = await JSZip.loadAsync(bytes, { checkCRC32: false });
    } catch {
      throw new DocumentError(MSG_UNREADABLE);
    }
    const entries = Object.values(zip.files);
    if (entries.length > limits.maxEntries) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
    let claimed = 0;
    for (const entry of entries) {
      const size = (entry as unknown as SizedEntry)._data?.uncompressedSize ?? 0;
      if (size > limits.maxEntryBytes) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
      claimed += size;
    }
    if (claimed > limits.maxTotalBytes) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
    return new GuardedZip(zip, limits);
  }

  names(): string[] {
    return Object.values(this.zip.files)
      .filter((entry) => !entry.dir)
      .map((entry) => entry.name);
  }

  /** An entry's bytes, inflated under the limits. */
  async read(name: string): Promise<Buffer> {
    const entry = this.zip.file(name);
    if (!entry) throw new DocumentError(MSG_UNREADABLE);
    const chunks: Buffer[] = [];
    let size = 0;
    await new Promise<void>((resolve, reject) => {
      const stream = entry.nodeStream('nodebuffer') as NodeJS.ReadableStream & { destroy?: () => void };
      stream
        .on('data', (chunk: Buffer) => {
          size += chunk.length;
          this.inflated += chunk.length;
          if (size > this.limits.maxEntryBytes || this.inflated > this.limits.maxTotalBytes) {
            stream.pause();
            stream.destroy?.();
            reject(new DocumentError(MSG_TOO_BIG_UNPACKED));
            return;
          }
          chunks.push(chunk);
        })
        .on('error', () => reject(new DocumentError(MSG_UNREADABLE)))
        .on('end', () => resolve());
    });
    return Buffer.concat(chunks);
  }

  replace(name: string, content: string): void {
    const entry = this.zip.file(name);
    this.zip.file(name, content, { date: entry?.date, createFolders: false });
  }

  async toBuffer(): Promise<Buffer> {
    // entries not replaced keep their compressed bytes as they came
    return this.zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 6 } });
  }
}
