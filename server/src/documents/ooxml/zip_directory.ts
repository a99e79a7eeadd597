/*
 * Measures a zip archive from its directory alone, so an oversized one can be refused before
 * anything is unpacked. The end record is searched for from the back, its count, size and offset
 * are taken (or their ZIP64 versions), and the records are then walked one by one. A broken
 * structure throws MSG_UNREADABLE, an exceeded limit MSG_TOO_BIG_UNPACKED.
 */
import { DocumentError, MSG_TOO_BIG_UNPACKED, MSG_UNREADABLE } from '../document_error.ts';

export interface ZipDirectoryLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

export interface ZipDirectory {
  entries: number;
  /** what the entries claim to expand to, together */
  totalBytes: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_RECORD = 0x02014b50;
const ZIP64_EXTRA = 0x0001;
const END_RECORD_LENGTH = 22;
const MAX_COMMENT = 0xffff;

/**
 * Reads an archive's central directory, inflating nothing: the count and the sizes the entries
 * claim are held to the limits before any entry is opened. Walking stops at the first record past
 * a limit, so a directory of millions of entries costs no more than one of the limit's size.
 */
export function readZipDirectory(bytes: Uint8Array, limits: ZipDirectoryLimits): ZipDirectory {
  // A view on the same memory; the byte offset matters when the input is itself a slice of a
  // larger buffer.
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndRecord(data);
  if (end < 0) throw new DocumentError(MSG_UNREADABLE);
  let declared = data.readUInt16LE(end + 10);
  let size = data.readUInt32LE(end + 12);
  let offset = data.readUInt32LE(end + 16);
  // A field with all bits set means the real value is in the ZIP64 end record, found through the
  // 20-byte locator just before this one.
  if (declared === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || data.readUInt32LE(locator) !== ZIP64_LOCATOR) throw new DocumentError(MSG_UNREADABLE);
    const zip64 = safeNumber(data.readBigUInt64LE(locator + 8));
    if (zip64 + 56 > data.length || data.readUInt32LE(zip64) !== ZIP64_END) throw new DocumentError(MSG_UNREADABLE);
    declared = safeNumber(data.readBigUInt64LE(zip64 + 32));
    size = safeNumber(data.readBigUInt64LE(zip64 + 40));
    offset = safeNumber(data.readBigUInt64LE(zip64 + 48));
  }
  if (declared > limits.maxEntries) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
  if (offset + size > data.length) throw new DocumentError(MSG_UNREADABLE);

  let entries = 0;
  let totalBytes = 0;
  for (let at = offset; at < offset + size; ) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== DIRECTORY_RECORD) throw new DocumentError(MSG_UNREADABLE);
    entries += 1;
    // Counted again because the declared number may be lower than the records present.
    if (entries > limits.maxEntries) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    let entryBytes = data.readUInt32LE(at + 24);
    if (entryBytes === 0xffffffff) entryBytes = zip64Size(data, at + 46 + nameLength, extraLength);
    if (entryBytes > limits.maxEntryBytes) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
    totalBytes += entryBytes;
    if (totalBytes > limits.maxTotalBytes) throw new DocumentError(MSG_TOO_BIG_UNPACKED);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { entries, totalBytes };
}

function findEndRecord(data: Buffer): number {
  // The comment after the record is at most 65535 bytes, so in a 100000-byte file the search stops
  // at 34443. Under 22 bytes the loop never runs and -1 comes back.
  const lowest = Math.max(0, data.length - END_RECORD_LENGTH - MAX_COMMENT);
  for (let at = data.length - END_RECORD_LENGTH; at >= lowest; at--) {
    if (data.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  return -1;
}

// in the zip64 extra field the uncompressed size comes first
function zip64Size(data: Buffer, extraStart: number, extraLength: number): number {
  // Each extra field is a 2-byte id, a 2-byte length and its data, so one of length 5 moves the
  // walk 9 bytes.
  for (let at = extraStart; at + 4 <= extraStart + extraLength && at + 4 <= data.length; ) {
    const id = data.readUInt16LE(at);
    const length = data.readUInt16LE(at + 2);
    if (id === ZIP64_EXTRA && length >= 8 && at + 12 <= data.length) return safeNumber(data.readBigUInt64LE(at + 4));
    at += 4 + length;
  }
  throw new DocumentError(MSG_UNREADABLE);
}

/**
 * Clamping keeps huge values comparable: they still exceed the buffer length checks instead of
 * losing precision.
 */
function safeNumber(value: bigint): number {
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}
