import type { Readable } from 'node:stream';

/**
 * Where uploaded and produced files live. Ids are made by the store (random, unguessable) and are
 * the only names that reach it; what a file is called for the user is kept in the database.
 * Two stores: a folder of the data directory, and an S3-compatible bucket.
 */
export interface FileStore {
  /**
   * Stores the bytes under a new id. Nothing is visible under the id until every byte is
   * written; a failure (or a source past maxBytes: FileTooLargeError) leaves nothing behind.
   */
  write(source: Readable | Uint8Array, options?: { maxBytes?: number }): Promise<StoredFile>;
  read(id: string): Promise<Buffer>;
  /** A stream of the file; fails with FileMissingError when there is none. */
  open(id: string): Promise<{ stream: Readable; size: number }>;
  /** A path on this machine holding the file, for programs that need one; release it after use. */
  localCopy(id: string): Promise<{ path: string; release(): Promise<void> }>;
  remove(id: string): Promise<void>;
  /** Every stored id with the time it was written (for removing files no entry refers to). */
  list(): Promise<Array<{ id: string; writtenAt: number }>>;
  /**
   * An expiring address outside this server that serves the file (an object store's presigned
   * address), or null when the server's own "/files/<id>" serves it.
   */
  publicAddress(id: string, file: { name: string; contentType: string; disposition: 'inline' | 'attachment' }): Promise<string | null>;
  /** Removes half-written files that stopped processes left; run at start. */
  clearIncoming(): Promise<void>;
  /** Fails, saying why, when the store cannot be reached (run at start). */
  check(): Promise<void>;
  close(): void;
}

export interface StoredFile {
  id: string;
  size: number;
}

export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
}

export class FileMissingError extends Error {
  override name = 'FileMissingError';
}

export const FILE_ID_PATTERN = /^[A-Za-z0-9_-]{32}$/;
