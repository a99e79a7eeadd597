/*
 * Checks onCleanup without a real test run, by calling the registered hook by hand.
 */
import assert from 'node:assert/strict';
import { it, type TestContext } from 'node:test';
import { onCleanup } from './cleanup.ts';

it('runs every cleanup step, last added first, and reports their failures after all of them', async () => {
  const hooks: Array<() => Promise<void>> = [];
  // Stands in for the test context and only collects the hooks, the one thing onCleanup uses it
  // for.
  const context = { after: (hook: () => Promise<void>) => hooks.push(hook) } as unknown as TestContext;
  const ran: string[] = [];
  onCleanup(context, () => ran.push('remove folder'));
  onCleanup(context, () => {
    ran.push('close server');
    throw new Error('close failed');
  });
  onCleanup(context, async () => {
    ran.push('close connection');
    throw new Error('later failure');
  });

  // Three steps share one hook, registered with the first.
  assert.equal(hooks.length, 1);
  await assert.rejects(hooks[0]!(), (error: unknown) => {
    assert.ok(error instanceof AggregateError);
    // Errors come in the order the steps ran, so the last added is first.
    assert.deepEqual(error.errors.map((each: Error) => each.message), ['later failure', 'close failed']);
    return true;
  });
  assert.deepEqual(ran, ['close connection', 'close server', 'remove folder']);
});
