/*
 * Builds the server into a throwaway folder, starts the compiled entry point as a real process and
 * drives it over HTTP. The PDF upload makes it do document work as well as answer requests. The
 * build must finish before the start, and the sign-in supplies the session for upload and polling.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { compileServer } from '../../scripts/setup.mjs';
import { onCleanup, removeTestFolder } from './test_support/cleanup.ts';
import { makePdf } from './test_support/office_fixtures.ts';
import { apiClient, localProcessSettings, startServerProcess } from './test_support/server_process.ts';
import { makeTempDir, type Session } from './test_support/test_server.ts';

const SERVER = dirname(dirname(fileURLToPath(import.meta.url)));

it('compiles to JavaScript that node runs alone: sign-in, a document through the worker threads, a clean stop', async (t) => {
  // a folder of its own beside src/, so a running `npm start` keeps its dist
  const outDir = join(SERVER, `dist-test-${randomBytes(4).toString('hex')}`);
  // Registered before the build, so a compile that throws halfway still has its folder removed.
  onCleanup(t, () => removeTestFolder(outDir));
  compileServer(outDir);

  const payloadKey = randomBytes(32);
  const server = await startServerProcess({ ...localProcessSettings(makeTempDir(t), 'one', payloadKey), CASES_AT_START: '0', LOG_LEVEL: 'warn' }, { compiledMain: join(outDir, 'main.js') });
  onCleanup(t, async () => void (await server.stop('SIGKILL')));
  // Linux separates the arguments in cmdline with NUL bytes and ends with one; the filter drops
  // the empty tail.
  const commandLine = readFileSync(`/proc/${server.child.pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  // Past the node binary, the script path must be the sole argument, so a loader flag would fail
  // here.
  assert.deepEqual(commandLine.slice(1), [join(outDir, 'main.js')]);

  assert.equal((await fetch(`${server.base}/readyz`)).status, 200);
  const client = apiClient(server.base, payloadKey);
  const session = (await client.call('/api/skip', { device_type: '1', device_id: 'compiled-phone' })).data as Session;
  const upload = await client.upload('/api/v2/transFile', { sl: 2, tl: 1, file_type: 'pdf' }, session, { name: 'a.pdf', bytes: await makePdf() });
  assert.equal(upload.code, 10000, upload.msg);
  // Translation outlives the upload reply, so the history is polled until its first row leaves
  // 'translating'.
  for (;;) {
    const [row] = (await client.call('/api/transHistory', {}, session)).data as Array<{ status: string }>;
    if (row && row.status !== 'translating') {
      assert.equal(row.status, 'done');
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(await server.stop('SIGTERM'), 0, server.output());
});
