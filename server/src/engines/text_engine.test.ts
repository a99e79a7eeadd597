/*
 * Checks both outcomes of withDeadline: a signal that aborts during slow work, and a timer that is
 * cleared once quick work ends.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { it } from 'node:test';
import { withDeadline } from './text_engine.ts';

it('aborts work that outlasts its deadline, and leaves finished work alone', async () => {
  let late: AbortSignal | undefined;
  await withDeadline(20, async (signal) => {
    late = signal;
    await sleep(60);
  });
  assert.equal(late!.aborted, true);
  assert.equal((late!.reason as Error).name, 'TimeoutError');

  let early: AbortSignal | undefined;
  assert.equal(await withDeadline(20, async (signal) => ((early = signal), 'done')), 'done');
  // Waits past the 20 ms deadline, when a timer left running would have aborted the signal.
  await sleep(60);
  assert.equal(early!.aborted, false, 'the timer ended with the work');
});
