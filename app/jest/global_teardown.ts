/*
 * Runs the clean-up steps left on globalThis; an unset list counts as empty.
 */
import { runCleanupSteps } from '../../server/src/test_support/cleanup_steps';

export default async function globalTeardown(): Promise<void> {
  await runCleanupSteps(globalThis.__testCleanup ?? []);
}
