import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EngineError } from '../text_engine.ts';
import { ApertiumPipeline } from './apertium_pipeline.ts';

// A stand-in for a mode's pipeline: answers each NUL-terminated segment in upper case, and
// never answers a segment that says "hang".
const STAND_IN = `exec "${process.execPath}" -e '
let buffered = "";
process.stdin.on("data", (chunk) => {
  buffered += chunk.toString();
  let nul;
  while ((nul = buffered.indexOf("\\0")) !== -1) {
    const segment = buffered.slice(0, nul);
    buffered = buffered.slice(nul + 1);
    if (segment.includes("hang")) continue;
    process.stdout.write(segment.toUpperCase() + "\\0");
  }
});'`;

async function waitGone(pid: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail(`process ${pid} is still there`);
}

function standIn(timeoutMs = 5000): ApertiumPipeline {
  return new ApertiumPipeline({ command: STAND_IN, timeoutMs });
}

describe('pipeline process', () => {
  it('answers one output per segment, in order, across chunk boundaries', async (t) => {
    const pipeline = standIn();
    t.after(() => pipeline.close());
    const long = 'x'.repeat(200_000);
    assert.deepEqual(await pipeline.run(['one', 'two', long, 'héllo 你好']), ['ONE', 'TWO', long.toUpperCase(), 'HÉLLO 你好']);
  });

  it('serialises concurrent requests on one process', async (t) => {
    const pipeline = standIn();
    t.after(() => pipeline.close());
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pipeline.run([`a${i}`, `b${i}`])));
    replies.forEach((reply, i) => assert.deepEqual(reply, [`A${i}`, `B${i}`]));
    assert.equal(pipeline.starts, 1);
  });

  it('times out a hung process, kills it and starts a new one for the next request', async (t) => {
    const pipeline = standIn(300);
    t.after(() => pipeline.close());
    assert.deepEqual(await pipeline.run(['warm']), ['WARM']);
    const hungPid = pipeline.pid!;
    await assert.rejects(pipeline.run(['please hang']), (error: unknown) => error instanceof EngineError && error.reason === 'timeout');
    assert.deepEqual(await pipeline.run(['after']), ['AFTER']);
    assert.equal(pipeline.starts, 2);
    assert.notEqual(pipeline.pid, hungPid);
    await waitGone(hungPid);
  });

  it('replaces a process that was killed between requests', async (t) => {
    const pipeline = standIn();
    t.after(() => pipeline.close());
    assert.deepEqual(await pipeline.run(['first']), ['FIRST']);
    process.kill(-pipeline.pid!, 'SIGKILL');
    assert.deepEqual(await pipeline.run(['second']), ['SECOND']);
    assert.equal(pipeline.starts, 2);
  });

  it('fails a request whose process dies and keeps serving afterwards', async (t) => {
    const pipeline = new ApertiumPipeline({ command: 'head -c 1 >/dev/null; exit 3', timeoutMs: 5000 });
    t.after(() => pipeline.close());
    await assert.rejects(pipeline.run(['x']), (error: unknown) => error instanceof EngineError && error.reason === 'failed');
    assert.equal(pipeline.starts, 2, 'one retry on a fresh process');
  });

  it('refuses work after close and leaves no process behind', async () => {
    const pipeline = standIn();
    await pipeline.run(['x']);
    const pid = pipeline.pid!;
    await pipeline.close();
    assert.throws(() => process.kill(pid, 0), /ESRCH/);
    await assert.rejects(pipeline.run(['y']), EngineError);
  });
});
