/*
 * Runs tasks through real worker threads and checks that results, refusals and service calls make
 * it across in both directions. Pools of one thread force tasks to queue behind each other. The
 * shared pool is closed after the last test; the closing test makes its own, since a closed pool
 * takes no more tasks.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { makePdf } from '../../test_support/office_fixtures.ts';
import { DocumentError } from '../document_error.ts';
import { DocumentThreads } from './document_threads.ts';

const refused = (message: RegExp) => (error: unknown) => error instanceof DocumentError && message.test(error.message);

describe('document threads', () => {
  const threads = new DocumentThreads({ size: 1, timeoutMs: 30_000, maxMemoryMb: 256 });
  after(() => threads.close());

  it('hands a refusal back as the document error it is, and serves the tasks after it in turn', async () => {
    const pdf = await makePdf([['One'], ['Two'], ['Three']]);
    // All three are requested at once, but the single thread takes them one by one; the refused
    // first run must still free it for the other two.
    const runs = [threads.run('pageCount', { bytes: Buffer.from('no pdf') }), threads.run('pageCount', { bytes: pdf }), threads.run('pageCount', { bytes: pdf })];
    await assert.rejects(runs[0]!, refused(/损坏/));
    assert.deepEqual(await Promise.all(runs.slice(1)), [3, 3]);
  });

  it("answers the thread's calls for the caller's services while a task runs", async () => {
    const asked: string[][] = [];
    const services = {
      translate: async (segments: readonly string[]) => {
        asked.push([...segments]);
        return segments.map(() => '猫很高兴');
      },
      extract: async () => {
        throw new DocumentError('无法读取该文件，文件可能已损坏');
      },
      ocrPages: async () => [],
    };
    // the extractor's refusal crosses back into the thread and out again as the task's
    await assert.rejects(threads.run('pdf', { bytes: await makePdf(), from: 'en', to: 'zh' }, services), refused(/损坏/));
    // Extraction comes before translation, so its refusal ends the task with nothing sent to the
    // translator.
    assert.deepEqual(asked, []);
  });

  it('refuses the tasks still waiting when it is closed', async () => {
    const closing = new DocumentThreads({ size: 1, timeoutMs: 30_000, maxMemoryMb: 256 });
    const pdf = await makePdf();
    const settled = Promise.allSettled([closing.run('pageCount', { bytes: pdf }), closing.run('pageCount', { bytes: pdf })]);
    await closing.close();
    // The first task may still finish before its thread ends, giving 2 pages; otherwise it is
    // refused like the one that waited.
    for (const result of await settled) assert.ok(result.status === 'rejected' ? refused(/暂时不可用/)(result.reason) : result.value === 2);
    await assert.rejects(closing.run('pageCount', { bytes: pdf }), refused(/暂时不可用/));
  });
});
