import { createWriteStream } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileTooLargeError } from './file_store.ts';

/**
 * Temporary files of one process live in `<root>/<pid>`, so processes sharing a data folder
 * (several API processes, a worker beside them) never clear each other's half-written files.
 */
export function spoolFolderOf(root: string): string {
  return join(root, String(process.pid));
}

/** Removes what processes that are no longer running left in root. */
export async function clearDeadSpools(root: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return;
  }
  await Promise.all(
    names.filter((name) => !/^\d+$/.test(name) || !running(Number(name))).map((name) => rm(join(root, name), { recursive: true, force: true })),
  );
}

function running(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Writes the source to a new file at path, failing with FileTooLargeError past maxBytes; answers the size. */
export async function writeLimited(source: Readable | Uint8Array, path: string, maxBytes = Number.POSITIVE_INFINITY): Promise<number> {
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) done(new FileTooLargeError(`more than ${maxBytes} bytes`));
      else done(null, chunk);
    },
  });
  const input = source instanceof Uint8Array ? Readable.from([Buffer.from(source.buffer, source.byteOffset, source.byteLength)]) : source;
  await pipeline(input, counter, createWriteStream(path, { mode: 0o600, flags: 'wx' }));
  return size;
}
