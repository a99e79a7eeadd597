/*
 * Checks the size text, the directory total and the share compression of the base utilities. The
 * directory tests run against real temporary files through a small adapter, while the compression
 * tests use a fake compressor that records its calls, so the sequence of qualities can be compared
 * exactly.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { compressShareImage, getTotalSizeOfFilesInDir, renderSize, type SizeFileSystem } from './base_utils';

describe('renderSize', () => {
  // The rows sit on the edges: 1024 is not above the limit and stays in B, 1025 / 1024 rounds to
  // 1.00K, and 2048 G has no larger unit to move to.
  it.each([
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [0, '0.00B'],
    [5 * 1024 * 1024, '5.00M'],
    [1025, '1.00K'],
    [3 * 1024 ** 3, '3.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
    [undefined, '0'],
    [null, '0'],
  ])('%p gives %s', (value, text) => {
    expect(renderSize(value)).toBe(text);
  });
});

// Node's own file system, answering as the platform layer does
const nodeFs: SizeFileSystem = {
  async stat(p) {
    try {
      // `lstat` does not follow links, so a link is neither file nor directory. Following it would
      // count the linked file twice, 140 instead of 70 in the last test of the group.
      const s = await fs.promises.lstat(p);
      if (s.isFile()) return { kind: 'file', size: s.size };
      if (s.isDirectory()) return { kind: 'directory', size: 0 };
      return { kind: 'other', size: 0 };
    } catch {
      // A missing path makes `lstat` reject; it is answered as an entry of no size.
      return { kind: 'other', size: 0 };
    }
  },
  async list(p) {
    // `readdir` gives bare names, while the interface promises full paths.
    return (await fs.promises.readdir(p)).map((name) => path.join(p, name));
  },
};

describe('getTotalSizeOfFilesInDir', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-size-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts 0 for an empty directory', async () => {
    expect(await getTotalSizeOfFilesInDir(dir, nodeFs)).toBe(0);
  });

  it('adds a file and the files of a subdirectory', async () => {
    fs.writeFileSync(path.join(dir, 'a.bin'), Buffer.alloc(100));
    fs.mkdirSync(path.join(dir, 'sub'));
    fs.writeFileSync(path.join(dir, 'sub', 'b.bin'), Buffer.alloc(50));
    expect(await getTotalSizeOfFilesInDir(dir, nodeFs)).toBe(150);
  });

  it('gives a file its length, and 0 to what is absent or a link', async () => {
    const file = path.join(dir, 'a.bin');
    fs.writeFileSync(file, Buffer.alloc(70));
    fs.symlinkSync(file, path.join(dir, 'link'));
    expect(await getTotalSizeOfFilesInDir(file, nodeFs)).toBe(70);
    expect(await getTotalSizeOfFilesInDir(path.join(dir, 'missing'), nodeFs)).toBe(0);
    expect(await getTotalSizeOfFilesInDir(dir, nodeFs)).toBe(70);
  });
});

describe('compressShareImage', () => {
  const MB = 1024 * 1024;
  // a compressor that answers with a result of the size the test gives each quality
  const sized = (sizeAt: (quality: number) => number) => {
    const qualities: number[] = [];
    const inputs: Uint8Array[] = [];
    const compress = async (bytes: Uint8Array, quality: number) => {
      qualities.push(quality);
      inputs.push(bytes);
      // Only the length matters to the code under test, so the bytes stay zero.
      return new Uint8Array(sizeAt(quality));
    };
    return { compress, qualities, inputs };
  };
  const input = new Uint8Array([1, 2, 3]);

  // 32 MB is exactly 32768 KB and still accepted; one byte more is not. The last row runs through
  // all 18 qualities, nine in steps of ten and nine in steps of one.
  it.each([
    ['small at once', () => 1000, [90]],
    ['exactly 32768 KB', () => 32 * MB, [90]],
    ['small from 70', (q: number) => (q > 70 ? 33 * MB : MB), [90, 80, 70]],
    ['small from 5', (q: number) => (q > 5 ? 33 * MB : MB), [90, 80, 70, 60, 50, 40, 30, 20, 10, 9, 8, 7, 6, 5]],
    ['never small', () => 32 * MB + 1, [90, 80, 70, 60, 50, 40, 30, 20, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])('%s', async (_name, sizeAt, expected) => {
    const c = sized(sizeAt);
    const result = await compressShareImage(input, { compress: c.compress });
    expect(c.qualities).toEqual(expected);
    // Holds for the last row too, where the result at quality 1 comes back although it is over the
    // limit.
    expect(result.length).toBe(sizeAt(expected[expected.length - 1]));
    // every try starts again from the original picture
    expect(c.inputs.every((b) => b === input)).toBe(true);
  });

  it('starts from the quality it is given', async () => {
    // From 15 the step of ten leads to 5; from there single steps reach 3, the first quality that
    // fits.
    const c = sized((q) => (q > 3 ? 33 * MB : 1));
    await compressShareImage(input, { quality: 15, compress: c.compress });
    expect(c.qualities).toEqual([15, 5, 4, 3]);
  });
});
