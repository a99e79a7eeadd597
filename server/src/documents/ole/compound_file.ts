/**
 * A reader of compound files (the container of the old Office formats and of encrypted Office
 * Open XML files), just enough to list its streams and read the start of one. Every chain is
 * followed at most as many steps as the file has sectors, so a looping chain ends.
 */
export class CompoundFile {
  private readonly sectorSize: number;
  private readonly fat: number[];
  private readonly entries: Array<{ name: string; type: number; start: number; size: number }>;
  private readonly maxSteps: number;

  private constructor(private readonly data: Buffer) {
    this.sectorSize = 1 << data.readUInt16LE(0x1e);
    // A file of 10240 bytes with 512-byte sectors allows 20 + 1 = 21 steps. This must be set
    // before readFat(), which uses it, and the directory chain in turn needs the finished table.
    this.maxSteps = Math.ceil(data.length / this.sectorSize) + 1;
    this.fat = this.readFat();
    const directory = this.chain(data.readUInt32LE(0x30), this.fat, (sector) => this.sectorBytes(sector));
    this.entries = [];
    for (let at = 0; at + 128 <= directory.length; at += 128) {
      // The length counts bytes including a two-byte terminator: 'Book' is stored as 10, and 8
      // bytes are decoded. The cap of 64 keeps the name from running into the length field itself.
      const nameLength = Math.min(64, directory.readUInt16LE(at + 64));
      const type = directory[at + 66]!;
      if (type === 0) continue;
      this.entries.push({
        name: directory.toString('utf16le', at, at + Math.max(0, nameLength - 2)),
        type,
        start: directory.readUInt32LE(at + 116),
        size: directory.readUInt32LE(at + 120),
      });
    }
  }

  static readonly SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

  /** undefined when the bytes are no compound file this reader can follow */
  static open(bytes: Uint8Array): CompoundFile | undefined {
    const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // 512 bytes is exactly what the fixed header reads need: the last of the 109 numbers in
    // readFat() ends at 76 + 436 = 512.
    if (data.length < 512 || !data.subarray(0, 8).equals(CompoundFile.SIGNATURE)) return undefined;
    const shift = data.readUInt16LE(0x1e);
    // Only sectors of 512 (shift 9) or 4096 bytes (shift 12) are accepted.
    if (shift !== 9 && shift !== 12) return undefined;
    try {
      return new CompoundFile(data);
    } catch {
      return undefined;
    }
  }

  streamNames(): string[] {
    return this.entries.filter((entry) => entry.type === 2).map((entry) => entry.name);
  }

  /** The first bytes (up to `max`) of the stream of that name, if there is one. */
  read(name: string, max: number): Buffer | undefined {
    // Names are compared exactly, and the first match in directory order wins, wherever in the
    // tree it belongs.
    const entry = this.entries.find((candidate) => candidate.type === 2 && candidate.name === name);
    if (!entry) return undefined;
    const cutoff = this.data.readUInt32LE(0x38);
    let bytes: Buffer;
    // Streams below the cutoff live in small sectors inside the root entry's own chain, so their
    // start counts small sectors and is followed through a separate table. With a small size of
    // 64, sector 3 is bytes 192 to 255 of that chain.
    if (entry.size < cutoff) {
      const root = this.entries.find((candidate) => candidate.type === 5);
      if (!root) return undefined;
      const miniStream = this.chain(root.start, this.fat, (sector) => this.sectorBytes(sector));
      const miniFat = this.readChainAsNumbers(this.data.readUInt32LE(0x3c));
      const miniSize = 1 << this.data.readUInt16LE(0x20);
      bytes = this.chain(entry.start, miniFat, (sector) => miniStream.subarray(sector * miniSize, (sector + 1) * miniSize), Math.min(entry.size, max));
    } else {
      bytes = this.chain(entry.start, this.fat, (sector) => this.sectorBytes(sector), Math.min(entry.size, max));
    }
    // Chains yield whole sectors, so asking for 32 bytes may collect 512; a chain that ends early
    // gives fewer than asked, which callers must check.
    return bytes.subarray(0, Math.min(entry.size, max));
  }

  private sectorBytes(sector: number): Buffer {
    // The header takes the place of one sector, so with 512-byte sectors, sector 0 starts at byte
    // 512.
    const start = (sector + 1) * this.sectorSize;
    if (start >= this.data.length) throw new Error('sector past the end');
    return this.data.subarray(start, start + this.sectorSize);
  }

  private readFat(): number[] {
    const fatSectors: number[] = [];
    for (let i = 0; i < 109; i++) fatSectors.push(this.data.readUInt32LE(0x4c + i * 4));
    let difat = this.data.readUInt32LE(0x44);
    for (let steps = 0; difat < 0xfffffffa && steps < this.maxSteps; steps++) {
      const sector = this.sectorBytes(difat);
      // The last four bytes link to the next list sector and are left out: a 512-byte sector gives
      // 127 numbers and one link.
      for (let at = 0; at + 4 < sector.length; at += 4) fatSectors.push(sector.readUInt32LE(at));
      difat = sector.readUInt32LE(sector.length - 4);
    }
    const fat: number[] = [];
    for (const sector of fatSectors) {
      if (sector >= 0xfffffffa) continue;
      const bytes = this.sectorBytes(sector);
      // The position in this list is the sector number and the value is the sector that follows
      // it.
      for (let at = 0; at < bytes.length; at += 4) fat.push(bytes.readUInt32LE(at));
    }
    return fat;
  }

  private readChainAsNumbers(start: number): number[] {
    const bytes = this.chain(start, this.fat, (sector) => this.sectorBytes(sector));
    const numbers: number[] = [];
    for (let at = 0; at + 4 <= bytes.length; at += 4) numbers.push(bytes.readUInt32LE(at));
    return numbers;
  }

  private chain(start: number, table: readonly number[], sectorAt: (sector: number) => Buffer, max = Number.POSITIVE_INFINITY): Buffer {
    const pieces: Buffer[] = [];
    let length = 0;
    // The step limit matters even with a finite max, since empty pieces add no length. A max of
    // 700 with 512-byte sectors stops after two pieces, 1024 bytes.
    for (let sector = start, steps = 0; sector < 0xfffffffa && steps < this.maxSteps && length < max; steps++) {
      const piece = sectorAt(sector);
      pieces.push(piece);
      length += piece.length;
      if (sector >= table.length) break;
      sector = table[sector]!;
    }
    return Buffer.concat(pieces);
  }
}
