// Undoing what a test run started, for the harnesses that keep their own list of steps (the browser
// suites, Jest's global set-up).

export type CleanupStep = () => unknown;

/**
 * Runs the steps last added first, every one of them even after a failure, and empties the list;
 * throws after all have run: the only failure itself, several as one AggregateError.
 */
export async function runCleanupSteps(steps: CleanupStep[]): Promise<void> {
  const failures: unknown[] = [];
  for (let step = steps.pop(); step; step = steps.pop()) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, 'clean-up failed');
}

/** Cleans up after a set-up that threw, and throws what it threw, with any clean-up failure beside it. */
export async function cleanUpAfterFailedSetUp(steps: CleanupStep[], setUpError: unknown): Promise<never> {
  try {
    await runCleanupSteps(steps);
  } catch (cleanupError) {
    throw new AggregateError([setUpError, cleanupError], 'set-up failed, and so did its clean-up');
  }
  throw setUpError;
}
