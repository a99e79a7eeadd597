// A browser suite's set-up and teardown. node:test runs a suite's after hooks in the order they were
// added and stops at the first that throws, and skips them all when a before hook throws: a closed
// page that failed to close, or a browser that failed to start, left the server running.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { cleanUpAfterFailedSetUp, runCleanupSteps, type CleanupStep } from '../server/src/test_support/cleanup_steps.ts';
import { launchBrowser, startServer, type RunningServer } from './processes.ts';

/** Adds a step that undoes something the suite started. */
export type Cleanup = (step: CleanupStep) => void;

/**
 * Declares the suite's set-up: `setUp` runs before its tests and adds a cleanup step for each thing
 * it starts; tests may add more through the returned function. When the suite ends the steps run
 * last added first, every one of them, and what failed is reported after all have run. A set-up
 * that fails runs the steps added so far at once.
 */
export function setUpSuite(setUp: (cleanup: Cleanup) => Promise<unknown>): Cleanup {
  const steps: CleanupStep[] = [];
  const cleanup: Cleanup = (step) => {
    steps.push(step);
  };
  before(async () => {
    try {
      await setUp(cleanup);
    } catch (error) {
      await cleanUpAfterFailedSetUp(steps, error);
    }
  });
  after(() => runCleanupSteps(steps));
  return cleanup;
}

/** The real server (`env` added to its settings) and a headless Chromium, each with its cleanup step. */
export async function startServerAndBrowser(
  cleanup: Cleanup,
  env: Record<string, string> = {},
  browserArgs: readonly string[] = [],
): Promise<{ server: RunningServer; browser: Browser }> {
  const server = await startServer(env);
  cleanup(() => server.stop());
  const browser = await launchBrowser(browserArgs);
  cleanup(() => browser.close());
  return { server, browser };
}
