/*
 * Checks how PipelinePool keeps several pipelines within a memory budget, and how GroupMemory
 * reads what a process group really uses. Work goes through use(), which hands the pipeline to a
 * callback; the tests then compare running(), usedBytes() and the log with what the budget allows.
 * Most pools get a fake `measure`, so the sums are exact, while the last two tests read real
 * processes and can only check a range. As in the pipeline's own tests, a process id is read
 * before the process is stopped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApertiumPipeline } from './apertium_pipeline.ts';
import { PipelinePool } from './pipeline_pool.ts';
import { STAND_IN, waitGone } from './pipeline_stand_in.ts';
import { GroupMemory } from './process_memory.ts';
import { onCleanup } from '../../test_support/cleanup.ts';

const MB = 1024 * 1024;

// every running stand-in counts as 100 MB, so the budget decides in round numbers
function pool(budgetMb: number, idleMs = 60_000): { pool: PipelinePool; pipelines: Record<string, ApertiumPipeline>; log: string[] } {
  const log: string[] = [];
  // Creating these starts nothing: each spawns its process on its first request, so a test decides
  // which ones count.
  const pipelines = Object.fromEntries(['a', 'b', 'c'].map((key) => [key, new ApertiumPipeline({ command: STAND_IN, timeoutMs: 5000 })]));
  return { pool: new PipelinePool({ budgetBytes: budgetMb * MB, idleMs, estimateBytes: 100 * MB, measure: async () => 100 * MB, log: (m) => log.push(m) }), pipelines, log };
}

describe('pipeline pool', () => {
  it('stops the least recently used pipeline when a new one would pass the budget', async (t) => {
    // Room for two: a and b make 200 MB, and c would bring it to 300.
    const { pool: p, pipelines, log } = pool(250);
    onCleanup(t, () => p.close());
    const say = (key: string, text: string) => p.use(key, pipelines[key]!, (pipeline) => pipeline.run([text]));
    assert.deepEqual(await say('a', 'one'), ['ONE']);
    assert.deepEqual(await say('b', 'two'), ['TWO']);
    // Using a again leaves b as the least recently used, so b has to go although it started later.
    await say('a', 'again');
    const stoppedPid = pipelines.b!.pid!;
    assert.deepEqual(await say('c', 'three'), ['THREE']);
    // Sorted because only the set of keys matters here, not the order running() gives.
    assert.deepEqual(p.running().sort(), ['a', 'c']);
    assert.equal(p.usedBytes(), 200 * MB);
    await waitGone(stoppedPid);
    assert.match(log.join('\n'), /b stopped to make room for c/);
    // a stopped pipeline starts again on its next use, making room in turn
    assert.deepEqual(await say('b', 'back'), ['BACK']);
    // a was last used before c, so this time a makes room.
    assert.deepEqual(p.running().sort(), ['b', 'c']);
  });

  it('never stops a busy pipeline for room: the new one starts over the budget', async (t) => {
    // One pipeline fits; a second makes 200 MB.
    const { pool: p, pipelines, log } = pool(150);
    onCleanup(t, () => p.close());
    await p.use('a', pipelines.a!, (pipeline) => pipeline.run(['warm']));
    let release: () => void = () => undefined;
    // Holds the use open without sending a request. The pipeline itself is inactive and its stop()
    // would not refuse, so a stays up only if the pool counts the open use as busy.
    const busy = p.use('a', pipelines.a!, () => new Promise<void>((resolve) => (release = resolve)));
    assert.deepEqual(await p.use('b', pipelines.b!, (pipeline) => pipeline.run(['x'])), ['X']);
    assert.deepEqual(p.running().sort(), ['a', 'b']);
    assert.match(log.join('\n'), /b starts over the memory budget/);
    // Has to come before the await, as the held use settles only through this call.
    release();
    await busy;
  });

  it('stops a pipeline left idle and starts it again on use', async (t) => {
    const { pool: p, pipelines } = pool(1000, 150);
    onCleanup(t, () => p.close());
    await p.use('a', pipelines.a!, (pipeline) => pipeline.run(['x']));
    const pid = pipelines.a!.pid!;
    // Nothing here calls stop(); the 150 ms idle limit alone has to end the process.
    await waitGone(pid);
    assert.deepEqual(p.running(), []);
    assert.deepEqual(await p.use('a', pipelines.a!, (pipeline) => pipeline.run(['y'])), ['Y']);
    assert.equal(pipelines.a!.starts, 2);
  });

  it('reads the resident memory of a whole process group, and nothing once it has ended', async (t) => {
    // The added cat makes the shell run several processes in one group, so reading the shell alone
    // would fall short.
    const pipeline = new ApertiumPipeline({ command: `${STAND_IN} | cat`, timeoutMs: 5000 });
    onCleanup(t, () => pipeline.close());
    await pipeline.run(['x']);
    // The pipeline spawns its shell detached, so this id is also the id of the process group.
    const pid = pipeline.pid!;
    const groups = new GroupMemory();
    const first = await groups.rssBytes(pid);
    // sh, node and cat: more than a node process alone, well under a gigabyte
    assert.ok(first > 20 * MB && first < 1024 * MB, `${first} bytes`);
    // read again from the members already found
    const again = await groups.rssBytes(pid);
    assert.ok(again > 20 * MB && again < 1024 * MB, `${again} bytes`);
    await pipeline.close();
    await waitGone(pid);
    // The members found earlier have ended by now, and the reading has to give 0 rather than
    // throw.
    assert.equal(await groups.rssBytes(pid), 0);
  });

  it('reads the running pipelines before a start, so one larger than its estimate makes room', async (t) => {
    const log: string[] = [];
    const sizes: Record<number, number> = {};
    // Sizes are looked up by process id, with 100 MB for those not listed, so a test can make one
    // process grow.
    const p = new PipelinePool({ budgetBytes: 250 * MB, idleMs: 60_000, estimateBytes: 100 * MB, measure: async (pid) => sizes[pid] ?? 100 * MB, log: (m) => log.push(m) });
    onCleanup(t, () => p.close());
    const a = new ApertiumPipeline({ command: STAND_IN, timeoutMs: 5000 });
    const b = new ApertiumPipeline({ command: STAND_IN, timeoutMs: 5000 });
    await p.use('a', a, (pipeline) => pipeline.run(['x']));
    // grown since its first answer: only a reading at b's start can know
    sizes[a.pid!] = 200 * MB;
    // With the new reading a takes 200 MB, and b's estimate of 100 brings it to 300, over the 250
    // allowed. The old figure would give 200 and leave both running.
    await p.use('b', b, (pipeline) => pipeline.run(['y']));
    assert.deepEqual(p.running(), ['b']);
    assert.match(log.join('\n'), /a stopped to make room for b/);
  });

  it('counts a running pipeline at its measured memory, not at the estimate', async (t) => {
    // Kept below the 20 MB lower bound checked at the end, so the estimate cannot pass for a
    // reading.
    const estimate = 7 * MB;
    // No `measure` is given, so the pool takes its own readings; the large budget keeps it from
    // stopping anything.
    const p = new PipelinePool({ budgetBytes: 4096 * MB, idleMs: 60_000, estimateBytes: estimate });
    onCleanup(t, () => p.close());
    const pipeline = new ApertiumPipeline({ command: `${STAND_IN} | cat`, timeoutMs: 5000 });
    assert.deepEqual(await p.use('a', pipeline, (running) => running.run(['x'])), ['X']);
    // Asks for a reading now, so the figure below does not depend on when the pool would take one.
    await p.measureRunning();
    const used = p.usedBytes();
    assert.ok(used !== estimate && used > 20 * MB && used < 1024 * MB, `${used} bytes`);
  });
});
