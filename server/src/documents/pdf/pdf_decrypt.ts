import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessSandbox } from '../../sandbox/process_sandbox.ts';
import { fencedOutputFolder, runFenced } from '../../sandbox/run_fenced.ts';
import { DocumentError, MSG_ENCRYPTED } from '../document_error.ts';

const ENCRYPT_KEY = Buffer.from('/Encrypt');
const QPDF = '/usr/bin/qpdf';
const TIMEOUT_MS = 60_000;

/**
 * A PDF protected by an owner password only opens in any viewer: it is decrypted with qpdf (no
 * password needed) so that its pages can be rewritten. One that needs a password to open is
 * refused. qpdf runs in the sandbox, seeing only the file and a folder of its own, under a time limit.
 */
export async function openProtectedPdf(bytes: Buffer, workDir: string, sandbox: ProcessSandbox): Promise<Buffer> {
  if (!bytes.includes(ENCRYPT_KEY)) return bytes;
  const source = join(workDir, 'protected.pdf');
  await writeFile(source, bytes);
  const out = await fencedOutputFolder(sandbox, workDir, 'decrypted-');
  const target = join(out, 'decrypted.pdf');
  try {
    await runFenced(sandbox, QPDF, ['--decrypt', '--', source, target], [{ path: source }, { path: out, writable: true }], TIMEOUT_MS).catch((error: { exitCode?: number }) => {
      // 3: done, with warnings about the file
      if (error.exitCode !== 3) throw new DocumentError(MSG_ENCRYPTED);
    });
    return await readFile(target).catch(() => {
      throw new DocumentError(MSG_ENCRYPTED);
    });
  } finally {
    await Promise.all([rm(source, { force: true }), rm(out, { recursive: true, force: true })]);
  }
}
