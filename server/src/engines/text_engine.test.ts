/*
 * Checks on a mocked clock that withDeadline aborts its signal exactly at the deadline, and that
 * work finished earlier is left with no timer.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { withDeadline } from './text_engine.ts';

it('aborts work that outlasts its deadline, and leaves finished work alone', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  let late: AbortSignal | undefined;
  // Not awaited yet, since this work ends only on the abort. The callback runs during the call
  // itself, so the signal is already stored when the clock moves.
  const outlasting = withDeadline(20, (signal) => {
    late = signal;
    return new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
  });
  t.mock.timers.tick(19);
  assert.equal(late!.aborted, false, 'not before its deadline');
  t.mock.timers.tick(1);
  assert.equal(late!.aborted, true);
  assert.equal((late!.reason as Error).name, 'TimeoutError');
  await outlasting;

  let early: AbortSignal | undefined;
  assert.equal(await withDeadline(20, async (signal) => ((early = signal), 'done')), 'done');
  // a timer left running would fire within this
  t.mock.timers.tick(1000);
  assert.equal(early!.aborted, false, 'the timer ended with the work');
});
