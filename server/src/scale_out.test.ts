// The deployment past one process, end to end: API processes and workers started as an operator
// starts them, on PostgreSQL, an S3-compatible bucket and Redis, all real and on loopback.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import JSZip from 'jszip';
import pg from 'pg';
import { officeInstalled } from './documents/office/office_pool.ts';
import { findProgram } from './engines/apertium/apertium_engine.ts';
import { makeDocx } from './test_support/office_fixtures.ts';
import { redisInstalled, startRedisStandIn, type RedisStandIn } from './test_support/redis_stand_in.ts';
import { startS3StandIn, type S3StandIn } from './test_support/s3_stand_in.ts';
import { apiClient, localProcessSettings, startServerProcess, type ServerProcess } from './test_support/server_process.ts';
import { makeTestDatabaseUrl, NO_POSTGRES } from './test_support/test_databases.ts';
import { onCleanup, processesNaming, removeTestFolder } from './test_support/cleanup.ts';

/**
 * The first missing program gives the reason shown for the skipped suite; false lets it run.
 */
const skip = NO_POSTGRES || (!redisInstalled() ? 'redis-server is not installed' : !findProgram('apertium') ? 'Apertium is not installed' : !officeInstalled() ? 'LibreOffice is not installed' : false);
/**
 * Language ids as the sl and tl parameters take them, not codes.
 */
const EN = 2;
const ES = 3;
/**
 * More documents than the two workers can hold at one job each, so that work is still waiting
 * while both are busy.
 */
const DOCUMENTS = 4;

/**
 * Polls until check returns something other than undefined; false or 0 would also end the wait.
 * The check runs at least once and the time limit is looked at only after it, so a slow check can
 * overrun ms. An error thrown by the check ends the wait at once.
 */
const until = async <T>(what: string, check: () => Promise<T | undefined>, ms = 180_000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/** Whether a process has ended and been reaped (a zombie still answers signal 0). */
function reaped(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe('past one process', { skip }, () => {
  let database: Awaited<ReturnType<typeof makeTestDatabaseUrl>>;
  let s3: S3StandIn;
  let redis: RedisStandIn;
  let root: string;
  // One key for the whole deployment: it goes into the settings of each process and into the
  // clients, so a client can talk to any of them.
  const payloadKey = randomBytes(32);
  const processes: ServerProcess[] = [];

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'scale-out-'));
    [database, s3, redis] = await Promise.all([makeTestDatabaseUrl(), startS3StandIn(), startRedisStandIn()]);
  });
  after(async () => {
    // The processes stop first, while the database, bucket and Redis they use are still there; the
    // folder with their data goes last.
    await Promise.all(processes.map((one) => one.stop()));
    // If one of the three failed to start, the joint assignment never ran and all of them are
    // undefined, hence the optional calls.
    await Promise.all([database?.drop(), s3?.close(), redis?.close()]);
    await removeTestFolder(root);
  });

  /** The settings every process of one deployment shares; each has a data folder of its own, so nothing rests on local files. */
  const settingsOf = (name: string, extra: Record<string, string> = {}) => ({
    ...localProcessSettings(root, name, payloadKey),
    DATABASE_URL: database.url,
    JOB_QUEUE_SCHEMA: `${database.schema}_queue`,
    JOB_CHECK_INTERVAL_MS: '500',
    REDIS_URL: redis.url,
    ...s3.settings,
    OFFICE_INSTANCES: '1',
    DOCUMENT_WORKERS: '1',
    // the upload answers at once; the history says when it is done
    DOCUMENT_REPLY_WAIT_MS: '1',
    RATE_LIMIT_TEXT_PER_USER: '6',
    ...extra,
  });
  const start = async (name: string, extra: Record<string, string> = {}) => {
    // The extra settings are spread last, so a caller can override a shared one as well as add the
    // role.
    const started = await startServerProcess(settingsOf(name, extra));
    processes.push(started);
    return started;
  };

  it('two API processes and two workers: sign-in, text, shared limits, documents through a killed worker', async (t) => {
    const [api1, api2, worker1, worker2] = await Promise.all([start('api1', { SERVER_ROLE: 'api' }), start('api2', { SERVER_ROLE: 'api' }), start('worker1', { SERVER_ROLE: 'worker' }), start('worker2', { SERVER_ROLE: 'worker' })]);
    const one = apiClient(api1.base, payloadKey);
    const other = apiClient(api2.base, payloadKey);

    const signedIn = await one.call('/api/skip', { device_type: '1', device_id: 'scale-out-device' });
    assert.equal(signedIn.code, 10000);
    const session = signedIn.data;
    // The session was made at the first API process and is used at the second, so it has to come
    // from shared storage. This call is also the first of the six text requests the user is
    // allowed.
    const text = await other.call('/api/transText', { text: 'The cat is in the house.', sl: EN, tl: ES }, session);
    assert.equal(text.code, 10000, text.msg);
    assert.match(text.data.texts.join(' '), /gato/i);
    // six text requests a minute for this user, counted over both processes
    const codes = [];
    // Sent one after another, alternating between the processes. With the request above already
    // counted, i = 0 to 4 use up the limit of six and i = 5 is the seventh, answered with 10429.
    // Counting in each process separately would let all of them through.
    for (let i = 0; i < 6; i += 1) codes.push((await (i % 2 ? one : other).call('/api/transText', { text: `The dog ${i}.`, sl: EN, tl: ES }, session)).code);
    assert.deepEqual(codes, [10000, 10000, 10000, 10000, 10000, 10429]);

    const ids: number[] = [];
    for (let i = 0; i < DOCUMENTS; i += 1) {
      const reply = await one.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: 'docx' }, session, { name: `report-${i}.docx`, bytes: await makeDocx([`The house number ${i} is big.`]) });
      assert.equal(reply.code, 10000, reply.msg);
      // Kept to compare with the history at the end, so a lost or doubled document would show.
      ids.push(reply.data.trans_log_id);
    }

    // each worker takes one job at a time: once both hold one, kill -9 one of them
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    // Registered right after connecting, so the connection is closed even when a later assertion
    // fails.
    onCleanup(t, () => db.end());
    const holders = await until('both workers holding a job', async () => {
      // The worker column names the holder of a job; two distinct names mean that both workers are
      // busy, not that one holds two jobs.
      const { rows } = await db.query<{ worker: string }>('SELECT DISTINCT worker FROM document_jobs WHERE worker IS NOT NULL');
      return rows.length === 2 ? rows.map((row) => row.worker) : undefined;
    });
    assert.equal(holders.length, 2);
    // SIGKILL cannot be caught, so the worker gets no chance to hand its job back. The document
    // can only finish if the job is taken up again elsewhere.
    await worker1.stop('SIGKILL');

    const entries = await until('every document done', async () => {
      const history = await other.call('/api/transHistory', {}, session);
      const rows = history.data as Array<Record<string, any>>;
      // Any status but "translating" ends the wait, so a failed document is not waited on until
      // the time limit; the next assertion reports it with its reason.
      return rows.length === DOCUMENTS && rows.every((row) => row.status !== 'translating') ? rows : undefined;
    });
    assert.deepEqual(entries.map((row) => row.status), Array(DOCUMENTS).fill('done'), JSON.stringify(entries.map((row) => row.reason)));
    assert.deepEqual(entries.map((row) => row.trans_log_id).sort(), [...ids].sort());

    for (const entry of entries) {
      // the preview straight from the bucket, by its presigned address
      assert.ok(entry.target_file.startsWith(s3.config.endpoint), entry.target_file);
      // Fetched without a session or payload key: the address alone has to be enough.
      const preview = Buffer.from(await (await fetch(entry.target_file)).arrayBuffer());
      // The preview is a PDF although the uploads were docx files.
      assert.equal(preview.subarray(0, 5).toString(), '%PDF-');
      const link = await other.call('/api/newDownloadFile', { trans_log_id: entry.trans_log_id }, session);
      const direct = Buffer.from(await (await fetch(link.data.url)).arrayBuffer());
      const viaApi = Buffer.from(await (await one.download('/api/downloadFile', { trans_log_id: entry.trans_log_id }, session)).arrayBuffer());
      // The same document by two ways, from the bucket by link and through an API process, must be
      // identical byte for byte.
      assert.deepEqual(direct, viaApi);
      // A docx is a zip archive whose main text is in word/document.xml.
      const xml = await (await JSZip.loadAsync(direct)).file('word/document.xml')!.async('string');
      assert.match(xml, /gato/i);
      assert.match(xml, /casa/i);
    }
    // no job row left behind, none given up
    assert.equal((await db.query('SELECT count(*)::int AS n FROM document_jobs')).rows[0].n, 0);
  });

  it('SERVER_PROCESSES=2 shares one port, replaces an API process killed with -9 and stops every child on SIGTERM', async (t) => {
    const cluster = await start('cluster', { SERVER_ROLE: 'all', SERVER_PROCESSES: '2' });
    const running = await until('the cluster naming its processes', async () => /^2 API processes \(pids (\d+), (\d+)\) and 1 worker \(pid (\d+)\) running$/m.exec(cluster.output()) ?? undefined, 10_000);
    const apiPid = Number(running[1]);
    const client = apiClient(cluster.base, payloadKey);
    const children = () => execFileSync('ps', ['-o', 'pid=', '--ppid', String(cluster.child.pid)], { encoding: 'utf8' }).trim().split(/\s+/).filter(Boolean).map(Number);
    // the named processes and no other (one that has ended counts until it is reaped)
    const named = running.slice(1).map(Number).sort();
    await until('only the named children', async () => (JSON.stringify([...children()].sort()) === JSON.stringify(named) ? true : undefined), 30_000).catch(() => undefined);
    assert.deepEqual([...children()].sort(), named);

    const signedIn = await client.call('/api/skip', { device_type: '1', device_id: 'cluster-device' });
    assert.equal(signedIn.code, 10000);
    // requests are spread over the processes by connection; every one is answered
    const replies = await Promise.all(Array.from({ length: 20 }, () => client.call('/api/langList')));
    assert.ok(replies.every((reply) => reply.code === 10000));

    process.kill(apiPid, 'SIGKILL');
    await until('the killed process reaped', async () => (reaped(apiPid) ? true : undefined));
    // on new connections: the killed process's kept-alive ones may not be seen closed yet
    const fresh = apiClient(cluster.base, payloadKey, { newConnections: true });
    for (let i = 0; i < 10; i += 1) assert.equal((await fresh.call('/api/langList')).code, 10000);
    const replaced = await until('a new child in place of the killed one', async () => {
      const now = children();
      return now.length === 3 && !now.includes(apiPid) ? now : undefined;
    }, 60_000);
    assert.equal(replaced.length, 3);
    assert.match(cluster.output(), /an API process stopped \(SIGKILL\); starting another/);

    assert.equal(await cluster.stop('SIGTERM'), 0);
    // the primary has ended with them; each is gone once reaped
    await until('every child reaped', async () => (replaced.every(reaped) ? true : undefined), 30_000).catch(() => undefined);
    assert.deepEqual(replaced.filter((pid) => !reaped(pid)), []);
    // nor does a LibreOffice that a child started for the translation cases live on
    const deployment = join(root, 'cluster');
    await until('no process left in the deployment folder', async () => (processesNaming(deployment).length === 0 ? true : undefined), 10_000);
  });
});
