import { spawn, spawnSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const RENDER_TIMEOUT_MS = 60_000;

/** Poppler's page renderer is on this machine. */
export function pageRendererInstalled(bin = 'pdftoppm'): boolean {
  return spawnSync(bin, ['-v'], { stdio: 'ignore' }).status === 0;
}

/**
 * Draws the PDF's pages as PNG pictures `width` pixels wide, at `prefix`-1.png, -2.png, ...
 * Returns their paths in page order.
 */
export async function renderPages(pdf: string, prefix: string, width: number, bin = 'pdftoppm'): Promise<string[]> {
  await new Promise<void>((resolve, reject) => {
    const child = spawn(bin, ['-png', '-scale-to-x', String(width), '-scale-to-y', '-1', pdf, prefix], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), RENDER_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`pdftoppm failed (${signal ?? code}): ${errors.trim()}`));
    });
  });
  // pdftoppm pads the page number to the width of the page count
  const stem = basename(prefix);
  const pattern = new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)\\.png$`);
  const pages = (await readdir(dirname(prefix)))
    .map((name) => ({ name, page: pattern.exec(name)?.[1] }))
    .filter((entry): entry is { name: string; page: string } => entry.page !== undefined)
    .sort((a, b) => Number(a.page) - Number(b.page));
  return pages.map((entry) => join(dirname(prefix), entry.name));
}
