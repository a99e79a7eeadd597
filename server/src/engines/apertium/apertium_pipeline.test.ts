/*
 * Runs ApertiumPipeline against real child processes, nearly all of them started from STAND_IN,
 * which answers segments in upper case. Requests go in through run(); the checks then read the
 * answers or the rejection reason, and use `starts` and `pid` to tell a reused process from a
 * replaced one. Nothing is spawned before the first exchange and `pid` is undefined once a process
 * is dropped, so tests that need an id run a request first and read the id before the process
 * goes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EngineError } from '../text_engine.ts';
import { ApertiumPipeline } from './apertium_pipeline.ts';
import { STAND_IN, waitGone } from './pipeline_stand_in.ts';
import { onCleanup } from '../../test_support/cleanup.ts';

function standIn(timeoutMs = 5000, maxQueued?: number): ApertiumPipeline {
  return new ApertiumPipeline({ command: STAND_IN, timeoutMs, maxQueued });
}

/**
 * Both halves matter: assert.rejects fails when the predicate gives false, so a plain Error or
 * another reason does not pass.
 */
const isFailure = (reason: string) => (error: unknown) => error instanceof EngineError && error.reason === reason;

describe('pipeline process', () => {
  it('answers one output per segment, in order, across chunk boundaries', async (t) => {
    const pipeline = standIn();
    onCleanup(t, () => pipeline.close());
    // Longer than a Linux pipe holds by default (64 KiB), so the reply comes in several chunks and
    // has to be joined up to its NUL.
    const long = 'x'.repeat(200_000);
    assert.deepEqual(await pipeline.run(['one', 'two', long, 'héllo 你好']), ['ONE', 'TWO', long.toUpperCase(), 'HÉLLO 你好']);
  });

  it('serialises concurrent requests on one process', async (t) => {
    const pipeline = standIn();
    onCleanup(t, () => pipeline.close());
    // The first request goes out alone; the other 19 queue behind it and fit in one batch (38
    // segments, limit 256), so this also checks that deliver() cuts the outputs up per request.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pipeline.run([`a${i}`, `b${i}`])));
    replies.forEach((reply, i) => assert.deepEqual(reply, [`A${i}`, `B${i}`]));
    assert.equal(pipeline.starts, 1);
  });

  it('times out a hung process, kills it and starts a new one for the next request', async (t) => {
    const pipeline = standIn(1000);
    onCleanup(t, () => pipeline.close());
    assert.deepEqual(await pipeline.run(['warm']), ['WARM']);
    const hungPid = pipeline.pid!;
    // A time-out is not retried, unlike a death, so the hung text costs one process and `starts`
    // is 2 after the next request.
    await assert.rejects(pipeline.run(['please hang']), (error: unknown) => error instanceof EngineError && error.reason === 'timeout');
    assert.deepEqual(await pipeline.run(['after']), ['AFTER']);
    assert.equal(pipeline.starts, 2);
    assert.notEqual(pipeline.pid, hungPid);
    await waitGone(hungPid);
  });

  it('replaces a process that was killed between requests', async (t) => {
    const pipeline = standIn();
    onCleanup(t, () => pipeline.close());
    assert.deepEqual(await pipeline.run(['first']), ['FIRST']);
    // The negative id signals the whole process group. The exit event cannot fire before the next
    // run() writes, so that request meets the dead process and is answered by the retry.
    process.kill(-pipeline.pid!, 'SIGKILL');
    assert.deepEqual(await pipeline.run(['second']), ['SECOND']);
    assert.equal(pipeline.starts, 2);
  });

  it('fails a request whose process dies and keeps serving afterwards', async (t) => {
    // Reads one byte and exits without output, so the retry dies too.
    const pipeline = new ApertiumPipeline({ command: 'head -c 1 >/dev/null; exit 3', timeoutMs: 5000 });
    onCleanup(t, () => pipeline.close());
    await assert.rejects(pipeline.run(['x']), (error: unknown) => error instanceof EngineError && error.reason === 'failed');
    assert.equal(pipeline.starts, 2, 'one retry on a fresh process');
  });

  it('refuses work after close and leaves no process behind', async () => {
    const pipeline = standIn();
    await pipeline.run(['x']);
    const pid = pipeline.pid!;
    await pipeline.close();
    // Signal 0 only asks whether the process exists. close() waits for the exit, so no polling is
    // needed here.
    assert.throws(() => process.kill(pid, 0), /ESRCH/);
    await assert.rejects(pipeline.run(['y']), EngineError);
  });
});

describe('one request never stalls another', () => {
  for (const [name, bad, reason] of [
    ['a request that hangs the process', 'please hang', 'timeout'],
    ['a request that kills the process', 'now die', 'failed'],
  ] as const) {
    // The batch of four segments fails as a whole, then its three requests run one by one. The
    // hanging text therefore uses up the 1000 ms guard twice, and the dying one is retried both in
    // the batch and alone.
    it(`${name} fails alone; the rest of its batch is answered`, async (t) => {
      const pipeline = standIn(1000);
      onCleanup(t, () => pipeline.close());
      const first = pipeline.run(['first']);
      // these three wait for the first exchange and then go in as one batch
      const [before, broken, after] = [pipeline.run(['a']), pipeline.run([bad]), pipeline.run(['b', 'c'])];
      assert.deepEqual(await first, ['FIRST']);
      await assert.rejects(broken, isFailure(reason));
      assert.deepEqual(await before, ['A']);
      assert.deepEqual(await after, ['B', 'C']);
      assert.deepEqual(await pipeline.run(['later']), ['LATER']);
    });
  }

  it('ends a request at its deadline, in the queue or in the exchange', async (t) => {
    const pipeline = standIn(60_000);
    onCleanup(t, () => pipeline.close());
    assert.deepEqual(await pipeline.run(['warm']), ['WARM']);
    const hungPid = pipeline.pid!;
    const hanging = pipeline.run(['please hang'], AbortSignal.timeout(300));
    // Shorter than the 300 ms of the request ahead, so this one expires while still queued. The
    // process stays up then, because the hanging request still wants it.
    const waiting = pipeline.run(['behind it'], AbortSignal.timeout(150));
    // the deadline, not the hang guard, ends both
    const byDeadline = (error: unknown) => isFailure('timeout')(error) && /deadline passed/.test((error as Error).message);
    await assert.rejects(waiting, byDeadline);
    assert.equal(pipeline.queued, 0, 'a request past its deadline leaves the queue');
    await assert.rejects(hanging, byDeadline);
    // nobody waited for the hung process any more: it is gone, and a new one serves
    await waitGone(hungPid);
    assert.deepEqual(await pipeline.run(['next']), ['NEXT']);
    // An aborted signal fires no further event, so run() has to check it before queueing.
    await assert.rejects(pipeline.run(['x'], AbortSignal.abort()), isFailure('timeout'));
  });

  it('refuses at once when the queue is full', async (t) => {
    const pipeline = standIn(60_000, 2);
    onCleanup(t, () => pipeline.close());
    const signal = AbortSignal.timeout(2000);
    // The first is taken into the exchange at once and does not count as queued; the other two
    // fill the queue of 2.
    const held = [pipeline.run(['please hang'], signal), pipeline.run(['one'], signal), pipeline.run(['two'], signal)];
    // These reject at the shared deadline; a handler attached now keeps that from surfacing as an
    // unhandled rejection.
    for (const request of held) request.catch(() => undefined);
    await assert.rejects(pipeline.run(['three']), isFailure('busy'));
    assert.equal(pipeline.queued, 2);
    await Promise.allSettled(held);
  });

  it('stops its process when idle and starts one again on the next request', async (t) => {
    const pipeline = standIn();
    onCleanup(t, () => pipeline.close());
    assert.deepEqual(await pipeline.run(['one']), ['ONE']);
    const pid = pipeline.pid!;
    // stop() gives false while a request is open. It can be called straight after the answer
    // because pump() clears `busy` in the same turn that delivers it.
    assert.equal(await pipeline.stop(), true);
    await waitGone(pid);
    assert.equal(pipeline.pid, undefined);
    assert.deepEqual(await pipeline.run(['two']), ['TWO']);
    assert.equal(pipeline.starts, 2);
  });
});
