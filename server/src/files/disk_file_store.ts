/*
 * Stores each file on the local disk under a random id, which is the only handle a caller gets. A
 * write goes to a temporary spool file first, is flushed, and is then renamed to its final path,
 * so readers and the listing meet only complete files. Every lookup by id builds its path through
 * one check of the id's form, and a file that is not there surfaces as FileMissingError.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { FILE_ID_PATTERN, FileMissingError, type FileStore, type StoredFile } from './file_store.ts';
import { clearDeadSpools, spoolFolderOf, writeLimited } from './spool_folder.ts';

/**
 * Lies under the root so that the final rename normally stays within one file system; a rename
 * across two would fail.
 */
const TEMP_FOLDER = '.incoming';

/** Files in a folder of the data directory: <root>/<first two characters>/<id>. */
export class DiskFileStore implements FileStore {
  constructor(private readonly root: string) {}

  async write(source: Readable | Uint8Array, options: { maxBytes?: number } = {}): Promise<StoredFile> {
    // 24 random bytes make 32 base64url characters, all of them usable in a file name.
    const id = randomBytes(24).toString('base64url');
    const spool = spoolFolderOf(join(this.root, TEMP_FOLDER));
    const temp = join(spool, `${id}.part`);
    await mkdir(spool, { recursive: true, mode: 0o700 });
    let size: number;
    try {
      size = await writeLimited(source, temp, options.maxBytes);
      // the bytes are on disk before the file gets its name, so a crash never leaves a short file
      const handle = await open(temp, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await mkdir(this.folderOf(id), { recursive: true, mode: 0o700 });
      // The file exists for readers from this step on.
      await rename(temp, this.pathOf(id));
    } catch (error) {
      // With force, a temporary file that was never created causes no second error to hide the
      // first.
      await rm(temp, { force: true });
      throw error;
    }
    return { id, size };
  }

  async read(id: string): Promise<Buffer> {
    try {
      return await readFile(this.pathOf(id));
    } catch (error) {
      throw missingOr(error, id);
    }
  }

  /**
   * The size is read first, so a missing file rejects here and not later as an error event on the
   * stream.
   */
  async open(id: string): Promise<{ stream: Readable; size: number }> {
    const path = this.pathOf(id);
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch (error) {
      throw missingOr(error, id);
    }
    return { stream: createReadStream(path), size };
  }

  async localCopy(id: string): Promise<{ path: string; release(): Promise<void> }> {
    const path = this.pathOf(id);
    try {
      await stat(path);
    } catch (error) {
      throw missingOr(error, id);
    }
    // the file itself: callers only read it
    return { path, release: async () => undefined };
  }

  /**
   * Removing a file that is already gone succeeds, but a malformed id still throws.
   */
  async remove(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
  }

  /**
   * Gives what can be read: a missing root means an empty list, and stray entries or names that
   * are not ids are skipped.
   */
  async list(): Promise<Array<{ id: string; writtenAt: number }>> {
    const found: Array<{ id: string; writtenAt: number }> = [];
    let folders: string[];
    try {
      folders = await readdir(this.root);
    } catch {
      return found;
    }
    for (const folder of folders) {
      if (folder === TEMP_FOLDER) continue;
      let names: string[];
      try {
        names = await readdir(join(this.root, folder));
      } catch {
        continue;
      }
      for (const name of names) {
        if (!FILE_ID_PATTERN.test(name)) continue;
        try {
          found.push({ id: name, writtenAt: (await stat(join(this.root, folder, name))).mtimeMs });
        } catch {
          // removed meanwhile
        }
      }
    }
    return found;
  }

  async publicAddress(): Promise<null> {
    // the server's own route serves these files
    return null;
  }

  async clearIncoming(): Promise<void> {
    await clearDeadSpools(join(this.root, TEMP_FOLDER));
  }

  async check(): Promise<void> {
    await mkdir(this.root, { recursive: true, mode: 0o700 });
  }

  close(): void {}

  /**
   * An id starting "aB3x" goes to the folder "aB", which keeps single folders small.
   */
  private folderOf(id: string): string {
    return join(this.root, id.slice(0, 2));
  }

  private pathOf(id: string): string {
    // only ids this store made reach the file system
    if (!FILE_ID_PATTERN.test(id)) throw new FileMissingError('no such file');
    return join(this.folderOf(id), id);
  }
}

/**
 * Only ENOENT means missing; other failures, such as a denied permission, pass through unchanged.
 */
function missingOr(error: unknown, id: string): Error {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new FileMissingError(`no file ${id.slice(0, 4)}…`);
  return error as Error;
}
