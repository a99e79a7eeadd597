/*
 * Runs a real LibreOffice to check what remains when a pool is closed, or its process killed,
 * around a conversion. Each test has a pool of one instance with its own work folder and completes
 * one conversion first, so the instance is already up when the shutdown comes. The later tests
 * then find LibreOffice processes by that folder's path, which is why the folders must differ.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { processesNaming, removeTestFolder } from '../../test_support/cleanup.ts';
import { DocumentError, MSG_OFFICE_UNAVAILABLE } from '../document_error.ts';
import { OfficePool, officeInstalled } from './office_pool.ts';

describe('office pool shutting down', { skip: officeInstalled() ? false : 'LibreOffice is not installed' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'office-pool-test-'));
  after(() => removeTestFolder(dir));

  it('refuses a conversion caught by close() and leaves no stray rejection behind', async () => {
    const stray: unknown[] = [];
    const onStray = (reason: unknown) => stray.push(reason);
    // Collects rejections that nobody handles so they can be asserted on; the finally block
    // detaches it, or it would go on collecting during later tests.
    process.on('unhandledRejection', onStray);
    try {
      const pool = new OfficePool({ workDir: join(dir, 'office'), size: 1, timeoutMs: 60_000 });
      const src = join(dir, 'note.txt');
      writeFileSync(src, 'hello\n');
      await pool.convert(src, join(dir, 'first.pdf'), 'pdf');

      // the instance is started, so this call resumes only after close() has begun
      const caught = pool.convert(src, join(dir, 'second.pdf'), 'pdf');
      // Not awaited yet: the rejection of the caught conversion needs its handler first, or it
      // could itself count as stray.
      const closing = pool.close();
      await assert.rejects(caught, (error: unknown) => error instanceof DocumentError && error.message === MSG_OFFICE_UNAVAILABLE);
      await closing;
      // Node reports an unhandled rejection only after the microtasks have run, so an immediate
      // check could miss one.
      await new Promise((resolve) => setTimeout(resolve, 200));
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
    // Both handlers are attached before close() is awaited, since either conversion may reject
    // while it runs.
    const refused = Promise.all([assert.rejects(running, unavailable), assert.rejects(waiting, unavailable)]);
    await pool.close();
    await refused;
    // Gives a LibreOffice started by mistake time to show up in the process list.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(processesNaming(work), []);
  });

  it('leaves no LibreOffice behind when the server process is killed', { timeout: 120_000 }, async () => {
    const work = join(dir, 'killed');
    const src = join(dir, 'killed.txt');
    writeFileSync(src, 'hello\n');
    // The interval keeps the child alive after its conversion, so that it ends by the kill and not
    // by itself.
    const script = [
      `import { OfficePool } from ${JSON.stringify(new URL('./office_pool.ts', import.meta.url).href)};`,
      `const pool = new OfficePool({ workDir: ${JSON.stringify(work)}, size: 1, timeoutMs: 60000 });`,
      `await pool.convert(${JSON.stringify(src)}, ${JSON.stringify(join(dir, 'killed.pdf'))}, 'pdf');`,
      `console.log('converted');`,
      `setInterval(() => {}, 1000);`,
    ].join('\n');
    const server = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // An exit after "converted" changes nothing, as the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('converted') && resolve());
      server.once('exit', (code) => reject(new Error(`the pool's process ended early (${code})`)));
    });
    // the pool's own process names the folder in its script
    const officeProcesses = () => processesNaming(work).filter((pid) => pid !== server.pid);
    // Without this, the empty list at the end would also pass if no process had ever been found.
    assert.ok(officeProcesses().length > 0, 'LibreOffice runs for the pool');
    // SIGKILL cannot be caught, so the child gets no chance to run close().
    server.kill('SIGKILL');
    // Polls every 250 ms for up to 10 s, as the processes may take a moment to end.
    for (let waited = 0; officeProcesses().length > 0 && waited < 10_000; waited += 250) await new Promise((resolve) => setTimeout(resolve, 250));
    assert.deepEqual(officeProcesses(), []);
  });
});
