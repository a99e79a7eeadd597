// Compound files made in code (the container of the old Office formats and of encrypted Office
// Open XML): 512-byte sectors, one FAT sector, every stream at least 4096 bytes so none lives in
// the mini stream. Enough for the checks that read a file's streams, not for an Office program.
const SECTOR = 512;
const END_OF_CHAIN = 0xfffffffe;
const FREE = 0xffffffff;
const FAT_SECTOR = 0xfffffffd;
const NO_STREAM = 0xffffffff;

export function makeCompoundFile(streams: Record<string, Buffer>): Buffer {
  const names = Object.keys(streams);
  const bodies = names.map((name) => {
    const body = streams[name]!;
    const length = Math.max(4096, Math.ceil(body.length / SECTOR) * SECTOR);
    return Buffer.concat([body, Buffer.alloc(length - body.length)]);
  });
  const directorySectors = Math.ceil((names.length + 1) / 4);
  const fat = new Array<number>(SECTOR / 4).fill(FREE);
  fat[0] = FAT_SECTOR;
  let next = 1;
  const chain = (sectors: number) => {
    const start = next;
    for (let i = 0; i < sectors; i++) fat[next + i] = i === sectors - 1 ? END_OF_CHAIN : next + i + 1;
    next += sectors;
    return start;
  };
  const directoryStart = chain(directorySectors);
  const starts = bodies.map((body) => chain(body.length / SECTOR));
  if (next > fat.length) throw new Error('too many sectors for one FAT sector');

  const header = Buffer.alloc(SECTOR);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(header);
  header.writeUInt16LE(0x3e, 0x18);
  header.writeUInt16LE(3, 0x1a);
  header.writeUInt16LE(0xfffe, 0x1c);
  header.writeUInt16LE(9, 0x1e);
  header.writeUInt16LE(6, 0x20);
  header.writeUInt32LE(1, 0x2c);
  header.writeUInt32LE(directoryStart, 0x30);
  header.writeUInt32LE(4096, 0x38);
  header.writeUInt32LE(END_OF_CHAIN, 0x3c);
  header.writeUInt32LE(END_OF_CHAIN, 0x44);
  for (let i = 0; i < 109; i++) header.writeUInt32LE(i === 0 ? 0 : FREE, 0x4c + i * 4);

  const fatSector = Buffer.alloc(SECTOR);
  fat.forEach((value, i) => fatSector.writeUInt32LE(value, i * 4));
  const directory = Buffer.alloc(directorySectors * SECTOR);
  const entry = (index: number, name: string, type: number, start: number, size: number, child: number, right: number) => {
    const at = index * 128;
    directory.write(name, at, 'utf16le');
    directory.writeUInt16LE((name.length + 1) * 2, at + 64);
    directory[at + 66] = type;
    directory[at + 67] = 1;
    directory.writeUInt32LE(NO_STREAM, at + 68);
    directory.writeUInt32LE(right, at + 72);
    directory.writeUInt32LE(child, at + 76);
    directory.writeUInt32LE(start, at + 116);
    directory.writeUInt32LE(size, at + 120);
  };
  entry(0, 'Root Entry', 5, END_OF_CHAIN, 0, names.length > 0 ? 1 : NO_STREAM, NO_STREAM);
  names.forEach((name, i) => entry(i + 1, name, 2, starts[i]!, bodies[i]!.length, NO_STREAM, i + 2 <= names.length ? i + 2 : NO_STREAM));
  return Buffer.concat([header, fatSector, directory, ...bodies]);
}

/** A Word 97 file's start: the FIB with the encrypted flag set or not. */
export function wordStream(encrypted: boolean): Buffer {
  const fib = Buffer.alloc(4096);
  fib.writeUInt16LE(0xa5ec, 0);
  fib.writeUInt16LE(0x00c1, 2);
  fib.writeUInt16LE(encrypted ? 0x0100 : 0, 0x0a);
  return fib;
}

/** An Excel workbook stream's first records: BOF, a FILEPASS when encrypted, then a sheet. */
export function workbookStream(encrypted: boolean): Buffer {
  const record = (type: number, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt16LE(type, 0);
    head.writeUInt16LE(body.length, 2);
    return Buffer.concat([head, body]);
  };
  return Buffer.concat([record(0x0809, Buffer.alloc(16)), ...(encrypted ? [record(0x002f, Buffer.alloc(6))] : []), record(0x0085, Buffer.alloc(10))]);
}
