import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { getTotalSizeOfFilesInDir, renderSize, type SizeFileSystem } from './base_utils';

describe('renderSize', () => {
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
      const s = await fs.promises.lstat(p);
      if (s.isFile()) return { kind: 'file', size: s.size };
      if (s.isDirectory()) return { kind: 'directory', size: 0 };
      return { kind: 'other', size: 0 };
    } catch {
      return { kind: 'other', size: 0 };
    }
  },
  async list(p) {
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
