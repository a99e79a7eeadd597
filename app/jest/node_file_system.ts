// Stand-in for the app's file facility under Jest (expo-file-system is native): the same
// operations on Node's file system, in a temp folder of this worker.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'app-downloads-'));

export const FileSystem = {
  downloadFolder(): string {
    return folder;
  },
  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  },
  async handToUser(_file: string): Promise<void> {},
  async remove(file: string): Promise<void> {
    fs.rmSync(file, { force: true });
  },
};
