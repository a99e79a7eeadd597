// node:test runs a test's after hooks in the order they were added and stops at the first that
// throws, so a temporary folder added first went before the server using it was closed, and a
// failed removal left the server running and the test process hanging. Steps added here run last
// added first, every one of them, and the first failure is reported after all have run.
import type { TestContext } from 'node:test';

type Step = () => unknown;

const stacks = new WeakMap<TestContext, Step[]>();

export function onCleanup(t: TestContext, step: Step): void {
  let stack = stacks.get(t);
  if (!stack) {
    const steps: Step[] = [];
    stack = steps;
    stacks.set(t, steps);
    t.after(async () => {
      let failure: unknown;
      for (const next of steps.reverse()) {
        try {
          await next();
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure !== undefined) throw failure;
    });
  }
  stack.push(step);
}
