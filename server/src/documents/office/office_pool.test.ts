/*
 * Runs real LibreOffice conversions through OfficePool and checks what remains after the pool is
 * closed, its process is killed, or an instance dies or hangs. The suites are skipped where
 * LibreOffice or its Python bridge is absent, the second also when a shared fixture is missing.
 * Each suite shares one temporary folder, and each test gives its pool a separate work folder
 * below it, whose path also serves to find leftover processes. A pool of one forces calls to
 * queue; a pool of two leaves an instance free to serve good files while the other is held by a
 * bad one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { processesNaming, removeTestFolder } from '../../test_support/cleanup.ts';
import { pageBreakDocx } from '../../test_support/linked_fixtures.ts';
import { makeDocx } from '../../test_support/office_fixtures.ts';
import { sharedFixture } from '../../test_support/shared_fixtures.ts';
import { DocumentError, MSG_OFFICE_UNAVAILABLE, MSG_TIMED_OUT } from '../document_error.ts';
import { OfficePool, officeInstalled } from './office_pool.ts';

describe('office pool shutting down', { skip: officeInstalled() ? false : 'LibreOffice is not installed' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'office-pool-test-'));
  after(() => removeTestFolder(dir));

  it('refuses a conversion caught by close() and leaves no stray rejection behind', async () => {
    const stray: unknown[] = [];
    const onStray = (reason: unknown) => stray.push(reason);
    // Registered before the pool exists and removed in finally, so it hears rejections from the
    // whole test but none from later ones.
    process.on('unhandledRejection', onStray);
    try {
      const pool = new OfficePool({ workDir: join(dir, 'office'), size: 1, timeoutMs: 60_000 });
      const src = join(dir, 'note.txt');
      writeFileSync(src, 'hello\n');
      // This warm-up leaves the instance with a settled ready promise. Without it the next call
      // would still be waiting for LibreOffice to start, and close() would break the start rather
      // than a conversion.
      await pool.convert(src, join(dir, 'first.pdf'), 'pdf');

      // the instance is started, so this call resumes only after close() has begun
      const caught = pool.convert(src, join(dir, 'second.pdf'), 'pdf');
      // close() sets its flag, drops the child and ends the bridge's input before it first yields.
      // The caught call then finds no child to write to, or its exchange folder gone, and either
      // way ends as unavailable.
      const closing = pool.close();
      // Awaited before closing, because the call may reject while close() still runs and would
      // count as stray without a handler.
      await assert.rejects(caught, (error: unknown) => error instanceof DocumentError && error.message === MSG_OFFICE_UNAVAILABLE);
      await closing;
      // a rejection still unhandled when the microtasks run dry is reported before the next turn
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(stray, []);
    } finally {
      process.off('unhandledRejection', onStray);
    }
  });

  it('starts no LibreOffice for a conversion still waiting for an instance when close() comes', async () => {
    const work = join(dir, 'queued');
    const pool = new OfficePool({ workDir: work, size: 1, timeoutMs: 60_000 });
    const src = join(dir, 'queued.txt');
    writeFileSync(src, 'hello\n');
    await pool.convert(src, join(dir, 'queued-first.pdf'), 'pdf');

    // the first takes the one instance, the second waits for it
    const running = pool.convert(src, join(dir, 'queued-second.pdf'), 'pdf');
    const waiting = pool.convert(src, join(dir, 'queued-third.pdf'), 'pdf');
    const unavailable = (error: unknown) => error instanceof DocumentError && error.message === MSG_OFFICE_UNAVAILABLE;
    // Both handlers are attached before close(), since both calls reject while it runs. When the
    // running one fails it hands its instance to the waiting one, which sees the closed flag and
    // gives up before start() could spawn anything.
    const refused = Promise.all([assert.rejects(running, unavailable), assert.rejects(waiting, unavailable)]);
    await pool.close();
    await refused;
    // the stopped instance is gone once reaped; none started for the waiting one
    for (let waited = 0; processesNaming(work).length > 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
    // The wait above ends after 300 sleeps of 100 ms at most; comparing with an empty list makes a
    // failure show the process ids left over.
    assert.deepEqual(processesNaming(work), []);
  });

  it('leaves no LibreOffice behind when the server process is killed', { timeout: 120_000 }, async () => {
    const work = join(dir, 'killed');
    const src = join(dir, 'killed.txt');
    writeFileSync(src, 'hello\n');
    // Paths go through JSON.stringify to become valid string literals, and the import uses an
    // absolute URL because code given with -e has no file of its own to resolve from.
    const script = [
      `import { OfficePool } from ${JSON.stringify(new URL('./office_pool.ts', import.meta.url).href)};`,
      `const pool = new OfficePool({ workDir: ${JSON.stringify(work)}, size: 1, timeoutMs: 60000 });`,
      `await pool.convert(${JSON.stringify(src)}, ${JSON.stringify(join(dir, 'killed.pdf'))}, 'pdf');`,
      `console.log('converted');`,
      `setInterval(() => {}, 1000);`,
    ].join('\n');
    // Standard output is piped to catch the word 'converted'; errors go straight to the test's own
    // output.
    const server = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('converted') && resolve());
      // This listener stays on after the promise resolves; the exit caused by the later kill then
      // rejects a settled promise, which does nothing.
      server.once('exit', (code) => reject(new Error(`the pool's process ended early (${code})`)));
    });
    // the pool's own process names the folder in its script
    const officeProcesses = () => processesNaming(work).filter((pid) => pid !== server.pid);
    // Without this check the test would also pass if no LibreOffice had been found in the first
    // place.
    assert.ok(officeProcesses().length > 0, 'LibreOffice runs for the pool');
    // SIGKILL leaves no chance to run close(), and the bridge has its own process group, so it
    // must end without the pool's help.
    server.kill('SIGKILL');
    for (let waited = 0; officeProcesses().length > 0 && waited < 10_000; waited += 250) await new Promise((resolve) => setTimeout(resolve, 250));
    assert.deepEqual(officeProcesses(), []);
  });
});

// files that bring the long-lived LibreOffice down (comments it cannot lay out without its desktop
// parts); read from the shared fixtures, never copied into the project
const FIXTURES = sharedFixture('documents');
const KILLERS = ['testComment.docx', 'Fuzzed.doc'];
/**
 * Either false, which lets the suite run, or the reason shown for skipping it; one missing file is
 * enough.
 */
const killersMissing = KILLERS.some((name) => !existsSync(join(FIXTURES, name))) ? `the shared fixtures ${KILLERS.join(', ')} are not in ${FIXTURES}` : false;

describe('office pool with a bad file among good ones', { skip: officeInstalled() ? killersMissing : 'LibreOffice is not installed' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'office-pool-bad-test-'));
  after(() => removeTestFolder(dir));

  it('converts ten good documents beside files that kill an instance, and those files too, tried alone', { timeout: 300_000 }, async () => {
    const lines: string[] = [];
    const pool = new OfficePool({ workDir: join(dir, 'killers'), size: 2, timeoutMs: 120_000, pdfPageLimit: 20, log: (line) => lines.push(line) });
    try {
      const good = await Promise.all(Array.from({ length: 10 }, (_unused, i) => makeDocx([`Document number ${i}`])));
      // All twelve conversions are requested before any finishes: two take the instances and ten
      // wait in the queue.
      const jobs = [
        ...good.map(async (bytes, i) => {
          const src = join(dir, `good-${i}.docx`);
          writeFileSync(src, bytes);
          await pool.convert(src, `${src}.pdf`, 'pdf');
          return `${src}.pdf`;
        }),
        ...KILLERS.map(async (name) => {
          await pool.convert(join(FIXTURES, name), join(dir, `${name}.pdf`), 'pdf');
          return join(dir, `${name}.pdf`);
        }),
      ];
      // the killers go in among the good ones, not after them
      const outputs = await Promise.all(jobs);
      for (const output of outputs) assert.ok(readFileSync(output).subarray(0, 5).toString() === '%PDF-', `${output} is a PDF`);
      // Proves that the retry path was taken; the text must match the message OfficePool.convert
      // logs.
      assert.ok(lines.some((line) => line.includes('trying it once more alone')), 'an instance died under a killer');
      // the old format through the open one and back, as the pipeline converts it
      await pool.convert(join(FIXTURES, 'Fuzzed.doc'), join(dir, 'Fuzzed.docx'), 'docx');
      assert.equal(readFileSync(join(dir, 'Fuzzed.docx')).subarray(0, 2).toString(), 'PK');
    } finally {
      await pool.close();
    }
  });

  it('fails a file that outlasts the time limit alone; the good ones beside it finish', { timeout: 300_000 }, async () => {
    // The 15 seconds start when a request is sent to the bridge, so queueing and LibreOffice's
    // start do not use them up.
    const pool = new OfficePool({ workDir: join(dir, 'slow'), size: 2, timeoutMs: 15_000, pdfPageLimit: 20 });
    try {
      const bomb = join(dir, 'pages.docx');
      writeFileSync(bomb, await pageBreakDocx());
      // Requested first, so it holds one instance while the four good files share the other.
      const slow = pool.convert(bomb, join(dir, 'pages.pdf'), 'pdf');
      const good = Array.from({ length: 4 }, async (_unused, i) => {
        const src = join(dir, `beside-${i}.docx`);
        writeFileSync(src, await makeDocx([`Beside ${i}`]));
        await pool.convert(src, `${src}.pdf`, 'pdf');
      });
      await Promise.all(good);
      // A timeout is a DocumentError, not an InstanceDied, so the pool passes it on without a
      // second try.
      await assert.rejects(slow, (error: unknown) => error instanceof DocumentError && error.message === MSG_TIMED_OUT);
      // the instance it held was restarted and works
      const after = join(dir, 'after.docx');
      writeFileSync(after, await makeDocx());
      // Idle instances are taken last in, first out, so when the slow call finishes last, this one
      // gets the instance it held.
      await pool.convert(after, `${after}.pdf`, 'pdf');
    } finally {
      await pool.close();
    }
  });
});
