import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * A file of ../shared/fixtures beside the checkout (from a second worktree, beside the repository's
 * main checkout): third-party test files read where they are, never copied into the project.
 */
export function sharedFixture(...path: string[]): string {
  const beside = resolve(REPO, '..', 'shared', 'fixtures', ...path);
  if (existsSync(beside)) return beside;
  try {
    const commonDir = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], { cwd: REPO, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return resolve(dirname(commonDir), '..', 'shared', 'fixtures', ...path);
  } catch {
    return beside;
  }
}
