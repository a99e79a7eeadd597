import { readFile } from 'node:fs/promises';

// TrueType outlines with Chinese, Japanese kana and Latin; pdf-lib embeds it cleanly (CFF-based
// CJK fonts come out broken). Debian ships it as a collection, so one face is cut out of it.
export const CJK_FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

let cached: Promise<Uint8Array> | null = null;

export function loadCjkFont(file = CJK_FONT_FILE): Promise<Uint8Array> {
  if (file !== CJK_FONT_FILE) return readFile(file).then(firstFace);
  cached ??= readFile(file).then(firstFace);
  cached.catch(() => {
    cached = null;
  });
  return cached;
}

/** A TrueType collection's first face as a font file of its own (a plain font is returned as is). */
export function firstFace(bytes: Uint8Array): Uint8Array {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.getUint32(0) !== 0x74746366 /* ttcf */) return bytes;
  const faceOffset = data.getUint32(12);
  const numTables = data.getUint16(faceOffset + 4);
  const tables: Array<{ tag: number; checksum: number; offset: number; length: number }> = [];
  for (let i = 0; i < numTables; i++) {
    const record = faceOffset + 12 + i * 16;
    tables.push({ tag: data.getUint32(record), checksum: data.getUint32(record + 4), offset: data.getUint32(record + 8), length: data.getUint32(record + 12) });
  }
  const headerLength = 12 + numTables * 16;
  const padded = (length: number) => (length + 3) & ~3;
  const out = new Uint8Array(headerLength + tables.reduce((sum, table) => sum + padded(table.length), 0));
  const view = new DataView(out.buffer);
  out.set(bytes.subarray(faceOffset, faceOffset + 12), 0);
  let at = headerLength;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    view.setUint32(record, table.tag);
    view.setUint32(record + 4, table.checksum);
    view.setUint32(record + 8, at);
    view.setUint32(record + 12, table.length);
    out.set(bytes.subarray(table.offset, table.offset + table.length), at);
    at += padded(table.length);
  });
  return out;
}
