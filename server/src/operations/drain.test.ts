import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { it } from 'node:test';
import { makePdf } from '../test_support/office_fixtures.ts';
import { apiClient, localProcessSettings, startServerProcess, type ServerProcess } from '../test_support/server_process.ts';
import { makeTempDir, type Session } from '../test_support/test_server.ts';
import { onCleanup } from '../test_support/cleanup.ts';

const EN = 2;
const ZH = 1;
const UPLOADS = 8;

it('on SIGTERM under load, loses no document it accepted: each is done, now or after the restart', async (t) => {
  const root = makeTempDir(t);
  const payloadKey = randomBytes(32);
  const settings = { ...localProcessSettings(root, 'one', payloadKey), RATE_LIMIT_OFF: '1', DOCUMENT_WORKERS: '1', CASES_AT_START: '0', DRAIN_SECONDS: '30', LOG_LEVEL: 'warn' };
  const start = async () => {
    const server = await startServerProcess(settings);
    onCleanup(t, async () => void (await server.stop('SIGKILL')));
    return server;
  };
  const pdf = await makePdf([['The cat is happy.', 'The big house is old.'], ['The small dog runs.']]);

  const first: ServerProcess = await start();
  const client = apiClient(first.base, payloadKey);
  const session = (await client.call('/api/skip', { device_type: '1', device_id: 'drain-phone' })).data as Session;

  let stopped: Promise<number | null> | undefined;
  const uploads = Array.from({ length: UPLOADS }, () =>
    client
      .upload('/api/v2/transFile', { sl: EN, tl: ZH, file_type: 'pdf' }, session, { name: 'a.pdf', bytes: pdf })
      .then((reply) => {
        // the stop comes while the others are still on their way or queued
        stopped ??= first.stop('SIGTERM');
        return reply.code === 10000 ? (reply.data.trans_log_id as number) : undefined;
      })
      .catch(() => undefined),
  );
  const accepted = (await Promise.all(uploads)).filter((id): id is number => id !== undefined);
  const code = await stopped;
  assert.equal(code, 0, `exit ${code}: ${first.output()}`);
  assert.ok(accepted.length >= 1);

  const second = await start();
  const again = apiClient(second.base, payloadKey);
  let rows: Array<{ trans_log_id: number; status: string }> = [];
  for (;;) {
    rows = (await again.call('/api/transHistory', {}, session)).data;
    if (accepted.every((id) => rows.some((row) => row.trans_log_id === id && row.status !== 'translating'))) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const id of accepted) assert.equal(rows.find((row) => row.trans_log_id === id)?.status, 'done', `entry ${id}`);
  assert.equal(await second.stop('SIGTERM'), 0);
});
