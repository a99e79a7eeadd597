import { spawnSync } from 'node:child_process';
import { chown, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ProcessSandbox } from '../sandbox/process_sandbox.ts';
import { runFenced } from '../sandbox/run_fenced.ts';

const RENDER_TIMEOUT_MS = 60_000;

/** Poppler's page renderer is on this machine. */
export function pageRendererInstalled(bin = 'pdftoppm'): boolean {
  return spawnSync(bin, ['-v'], { stdio: 'ignore' }).status === 0;
}

/**
 * Draws the PDF's pages as PNG pictures `width` pixels wide, at `prefix`-1.png, -2.png, ...
 * Returns their paths in page order. The renderer runs in the sandbox, seeing only the PDF and a
 * folder of its own.
 */
export async function renderPages(pdf: string, prefix: string, width: number, sandbox: ProcessSandbox, bin = 'pdftoppm'): Promise<string[]> {
  const drawn = await mkdtemp(join(dirname(prefix), '.pages-'));
  try {
    if (sandbox.owner) await chown(drawn, sandbox.owner.uid, sandbox.owner.gid);
    const stem = basename(prefix);
    await runFenced(sandbox, bin, ['-png', '-scale-to-x', String(width), '-scale-to-y', '-1', pdf, join(drawn, stem)], [{ path: pdf }, { path: drawn, writable: true }], RENDER_TIMEOUT_MS);
    // pdftoppm pads the page number to the width of the page count
    const pattern = new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)\\.png$`);
    const pages = (await readdir(drawn))
      .map((name) => ({ name, page: pattern.exec(name)?.[1] }))
      .filter((entry): entry is { name: string; page: string } => entry.page !== undefined)
      .sort((a, b) => Number(a.page) - Number(b.page));
    const paths: string[] = [];
    for (const entry of pages) {
      const path = join(dirname(prefix), entry.name);
      await rename(join(drawn, entry.name), path);
      paths.push(path);
    }
    return paths;
  } finally {
    await rm(drawn, { recursive: true, force: true });
  }
}
