/*
 * The fixture suite is expected to fail, so it runs in a child test runner and is judged from
 * outside: by its exit status, the step log it writes and its printed report.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { ROOT } from './processes.ts';

it('runs every cleanup step of a suite, last added first, also when its set-up fails, and reports each failure', () => {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-suite-'));
  try {
    const log = join(folder, 'steps.log');
    // a runner of its own: in this file's process the variable would make it report to this runner
    const { NODE_TEST_CONTEXT: _, ...env } = process.env;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', join('e2e', 'fixtures', 'suite_cleanup_run.ts')], {
      cwd: ROOT,
      env: { ...env, SUITE_LOG: log },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A failed set-up has to turn the whole run red, even though the cleanup steps ran.
    assert.notEqual(run.status, 0);
    // Comparing the whole list catches a step that was skipped, repeated or out of order,
    // including those due after a failing one.
    assert.deepEqual(readFileSync(log, 'utf8').trim().split('\n'), ['close browser', 'stop server', 'close phone', 'close context', 'remove folder']);
    for (const reported of ['the page did not load', 'close browser failed', 'close context failed']) assert.match(run.stdout, new RegExp(reported));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
