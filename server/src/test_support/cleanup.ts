// node:test runs a test's after hooks in the order they were added and stops at the first that
// throws, so a temporary folder added first went before the server using it was closed, and a
// failed removal left the server running and the test process hanging. Steps added here run last
// added first, every one of them, and their failures are reported after all have run.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import type { TestContext } from 'node:test';
import { runCleanupSteps, type CleanupStep } from './cleanup_steps.ts';

const stacks = new WeakMap<TestContext, CleanupStep[]>();

export function onCleanup(t: TestContext, step: CleanupStep): void {
  let stack = stacks.get(t);
  if (!stack) {
    const steps: CleanupStep[] = [];
    stack = steps;
    stacks.set(t, steps);
    t.after(() => runCleanupSteps(steps));
  }
  stack.push(step);
}

const PROCESS_GRACE_MS = 10_000;

/**
 * Removes a test's folder once no process works in it any more. A server killed on purpose
 * leaves its LibreOffice to be ended by the bridge, a moment later; removing the folder under a
 * process still writing its profile fails with ENOTEMPTY. Processes that name the folder on their
 * command line get a grace time, then are killed: they belong to this test.
 */
export async function removeTestFolder(dir: string): Promise<void> {
  const deadline = Date.now() + PROCESS_GRACE_MS;
  let pids = processesNaming(dir);
  while (pids.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    pids = processesNaming(dir);
  }
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone in the meantime
    }
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}

/** Processes other than this one whose command line names dir. */
export function processesNaming(dir: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(dir)) found.push(Number(name));
    } catch {
      // ended while we looked
    }
  }
  return found;
}
