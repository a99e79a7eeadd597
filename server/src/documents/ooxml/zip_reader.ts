import JSZip from 'jszip';
import { DocumentError, MSG_TOO_BIG_UNPACKED, MSG_UNREADABLE } from '../document_error.ts';
import { readZipDirectory, type ZipDirectoryLimits } from './zip_directory.ts';

/** entries in the archive, bytes one entry and all together may expand to */
export type ZipLimits = ZipDirectoryLimits;

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 20_000,
  maxEntryBytes: 128 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
};

/**
 * Opens an archive without trusting it: the count and sizes its directory claims are checked
 * before the archive is parsed, and every entry read is counted as it inflates, so an entry that
 * lies about its size is stopped at the limit instead of filling the memory.
 */
export class GuardedZip {
  private inflated = 0;

  private constructor(
    readonly zip: JSZip,
    private readonly limits: ZipLimits,
  ) {}

  static async open(bytes: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Promise<GuardedZip> {
    readZipDirectory(bytes, limits);
    let zip: JSZip;
    try {
      zip = await JSZip.loadAsync(bytes, { checkCRC32: false });
    } catch {
      throw new DocumentError(MSG_UNREADABLE);
    }
    // the directory read above is the one JSZip reads; a count that differs is a damaged archive
    if (Object.keys(zip.files).length > limits.maxEntries) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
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
