import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DocumentError, MSG_ENCRYPTED } from '../document_error.ts';

const ENCRYPT_KEY = Buffer.from('/Encrypt');
const QPDF = '/usr/bin/qpdf';
const TIMEOUT_MS = 60_000;

/**
 * A PDF protected by an owner password only opens in any viewer: it is decrypted with qpdf (no
 * password needed) so that its pages can be rewritten. One that needs a password to open is
 * refused. qpdf runs with an empty environment, in the job's own folder, under a time limit.
 */
export async function openProtectedPdf(bytes: Buffer, workDir: string): Promise<Buffer> {
  if (!bytes.includes(ENCRYPT_KEY)) return bytes;
  const source = join(workDir, 'protected.pdf');
  const target = join(workDir, 'decrypted.pdf');
  await writeFile(source, bytes);
  try {
    const code = await new Promise<number>((resolve) => {
      execFile(QPDF, ['--decrypt', '--', source, target], { cwd: workDir, env: {}, timeout: TIMEOUT_MS, maxBuffer: 64 * 1024 }, (error) => {
        resolve(error ? (typeof error.code === 'number' ? error.code : -1) : 0);
      });
    });
    // 3: done, with warnings about the file
    if (code !== 0 && code !== 3) throw new DocumentError(MSG_ENCRYPTED);
    return await readFile(target).catch(() => {
      throw new DocumentError(MSG_ENCRYPTED);
    });
  } finally {
    await rm(source, { force: true });
  }
}
