// Past one process: the enveloped text route with 1, 2 and 4 API processes (SERVER_PROCESSES) on
// PostgreSQL, and documents per minute with 1 and 4 worker processes (SERVER_ROLE=worker), in one
// run. Every service is real and local: a temporary PostgreSQL, redis-server for the shared rate
// limits, s3rver as the bucket; the servers are started as an operator starts them (main.ts).
// Run from the repo root: npx tsx bench/scale.ts   (BENCH_SECONDS, BENCH_ROUNDS, BENCH_DOCUMENTS)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { makeDocx } from '../server/src/test_support/office_fixtures.ts';
import { startRedisStandIn } from '../server/src/test_support/redis_stand_in.ts';
import { startS3StandIn } from '../server/src/test_support/s3_stand_in.ts';
import { apiClient, localProcessSettings, startServerProcess, type ServerProcess } from '../server/src/test_support/server_process.ts';
import { commonParams } from '../server/src/test_support/test_server.ts';
import { startTempPostgres } from '../scripts/temp_postgres.mjs';
import { runLoad, type LoadFigures, type LoadTarget } from './http_load.ts';

/**
 * With the defaults each text case runs for 2 s of warm-up and 3 × 5 s of measured load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 16);
/**
 * The single process must stay first: the "× one" column divides by the first row. The verdict is
 * tied to the row with 4 processes. The worker list below needs its 1 in front for the same
 * reason.
 */
const API_PROCESSES = [1, 2, 4];
const WORKER_PROCESSES = [1, 4];
// one load process cannot drive four servers: the load is spread over several, 16 connections each
const LOAD_PROCESSES = 4;
const CONNECTIONS_EACH = 16;
const RATE_TARGET = 3;
/**
 * Language numbers as `sl` and `tl` take them; the text case's `tl: 2` is the same English.
 */
const EN = 2;
const ES = 3;
const ZH = '今天天气很好，我们去公园散步吧。';

// Linux's clock ticks per second for /proc/<pid>/stat times
const TICKS_PER_SECOND = 100;

/** CPU time (user and system, µs) of a process and everything it started: on a busy machine it shows the work a request costs where the rate shows the share of the cores it got. */
function treeCpuMicros(root: number): number {
  // One snapshot of all processes is taken first and the tree is walked in it afterwards. Only
  // living processes are in it, so the difference of two calls is the work done between them as
  // long as the tree's processes stay alive.
  const all: Array<{ pid: number; ppid: number; ticks: number }> = [];
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split begins after the last ')'. From there field 0 is the state, 1 the parent's pid, 11
      // and 12 the user and system ticks: "42 (a b) S 7 …" gives parent 7.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      all.push({ pid: Number(name), ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // ended while we looked
    }
  }
  let ticks = 0;
  // If the root has already ended, the stack starts empty and the result is 0.
  const stack = all.filter((info) => info.pid === root);
  while (stack.length > 0) {
    const info = stack.pop()!;
    ticks += info.ticks;
    // A process has one parent, so it is pushed, and its ticks added, once.
    stack.push(...all.filter((child) => child.ppid === info.pid));
  }
  // 250 ticks, for example, are 2.5 s, or 2,500,000 µs.
  return (ticks / TICKS_PER_SECOND) * 1e6;
}

/**
 * The database server, Redis and the bucket are started once and shared by all cases through the
 * inner functions; each case gets its own database and its own server processes, and stops them
 * before the next begins.
 */
async function main(): Promise<void> {
  const payloadKey = randomBytes(32);
  const root = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  const postgres = await startTempPostgres();
  const [redis, s3] = await Promise.all([startRedisStandIn(), startS3StandIn()]);
  // Servers started and not yet stopped, so that the cleanup at the end can reach those a failed
  // case left behind.
  const running = new Set<ServerProcess>();

  let databases = 0;
  /** A fresh database on the temporary server, so each case starts empty. */
  async function freshDatabase(): Promise<string> {
    // The counter keeps the names apart: three text cases and two document cases make bench_1 to
    // bench_5.
    const name = `bench_${(databases += 1)}`;
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // This relies on the temporary server's URL ending in "/postgres"; with any other ending the
    // replacement would change nothing and the cases would share one database.
    return postgres.url.replace(/\/postgres$/, `/${name}`);
  }

  // `extra` is spread last, so a case can override any setting above it. `name` has to differ
  // between servers that run together, since their local settings are derived from it under the
  // same root.
  async function start(name: string, databaseUrl: string, extra: Record<string, string>): Promise<ServerProcess> {
    const server = await startServerProcess({
      ...localProcessSettings(root, name, payloadKey),
      LOG_LEVEL: 'warn',
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      ...s3.settings,
      // the counters are kept (in Redis, as in production), with limits this bench never reaches
      RATE_LIMIT_TEXT_PER_USER: '1000000000',
      RATE_LIMIT_TEXT_PER_ADDRESS: '1000000000',
      RATE_LIMIT_FILE_PER_USER: '1000000',
      RATE_LIMIT_FILE_PER_ADDRESS: '1000000',
      ENGINE_ROUTES: 'zh-en=cedict',
      ...extra,
    }, { timeoutMs: 300_000 });
    running.add(server);
    return server;
  }

  async function stop(server: ServerProcess): Promise<void> {
    await server.stop('SIGTERM');
    // Forgotten only after the stop has succeeded; if it throws, the final cleanup still knows the
    // server.
    running.delete(server);
  }

  /** Several load processes at once against one target: their rates add up, their latencies are the median's. */
  async function spreadLoad(target: LoadTarget, seconds: number): Promise<LoadFigures> {
    const parts = await Promise.all(Array.from({ length: LOAD_PROCESSES }, () => runLoad(target, CONNECTIONS_EACH, seconds)));
    // With four parts sorted by latency, index 2 is taken, the upper of the two in the middle. Its
    // p99 comes along with it. Its `cpuPerRequestUs` is that of this bench process, not of the
    // server, which is why textRate reads the server's CPU time from /proc.
    const middle = [...parts].sort((a, b) => a.medianMs - b.medianMs)[Math.floor(parts.length / 2)]!;
    return {
      ...middle,
      perSecond: parts.reduce((sum, part) => sum + part.perSecond, 0),
      requests: parts.reduce((sum, part) => sum + part.requests, 0),
      failures: parts.reduce((sum, part) => sum + part.failures, 0),
    };
  }

  async function textRate(processes: number): Promise<{ perSecond: number; rounds: number[]; medianMs: number; failures: number; cpuPerRequestUs: number }> {
    const server = await start(`text-${processes}`, await freshDatabase(), { SERVER_ROLE: 'api', SERVER_PROCESSES: String(processes) });
    try {
      const client = apiClient(server.base, payloadKey);
      const session = (await client.call('/api/skip', { device_type: '1', device_id: `bench-${processes}` })).data;
      // A single translation must succeed before the load starts, so that a broken route ends the
      // run instead of being timed.
      const check = await client.call('/api/transText', { text: ZH, sl: 1, tl: 2 }, session);
      if (check.code !== 10000) throw new Error(`transText answered ${check.code} ${check.msg}`);
      const target = { url: `${server.base}/api/transText`, params: { ...commonParams(session), text: ZH, sl: 1, tl: 2 }, key: payloadKey.toString('base64') };
      await spreadLoad(target, 2); // warm-up: every process's JIT and dictionary
      const rounds: LoadFigures[] = [];
      // Read after the warm-up and again after the last round, so CPU time and request count cover
      // the same span: 30 s of CPU over 100,000 requests is 300 µs each.
      const cpuBefore = treeCpuMicros(server.child.pid!);
      for (let round = 0; round < ROUNDS; round += 1) rounds.push(await spreadLoad(target, SECONDS));
      const cpuPerRequestUs = (treeCpuMicros(server.child.pid!) - cpuBefore) / rounds.reduce((sum, one) => sum + one.requests, 0);
      // The round with the median rate supplies rate and latency (of three, the second). Failures
      // are summed over all rounds, so a bad round shows even when it is not the one chosen.
      const median = [...rounds].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(rounds.length / 2)]!;
      return { perSecond: median.perSecond, rounds: rounds.map((one) => one.perSecond), medianMs: median.medianMs, failures: rounds.reduce((sum, one) => sum + one.failures, 0), cpuPerRequestUs };
    } finally {
      await stop(server);
    }
  }

  async function documentRate(workers: number): Promise<{ perMinute: number; seconds: number; failed: number }> {
    const databaseUrl = await freshDatabase();
    // one account sends them all at once: its open-document limit is lifted for the figure
    const settings = { OFFICE_INSTANCES: '1', DOCUMENT_WORKERS: '1', DOCUMENT_REPLY_WAIT_MS: '1', JOB_CHECK_INTERVAL_MS: '250', DOCUMENT_OPEN_PER_USER: '1000000', DOCUMENT_OPEN_PER_ADDRESS: '1000000' };
    const api = await start(`docs-api-${workers}`, databaseUrl, { ...settings, SERVER_ROLE: 'api' });
    // The workers get the API server's database URL, and all of them are up before the clock
    // starts, so startup time is not in the figure.
    const started = await Promise.all(Array.from({ length: workers }, (_, i) => start(`docs-worker-${workers}-${i}`, databaseUrl, { ...settings, SERVER_ROLE: 'worker' })));
    try {
      const client = apiClient(api.base, payloadKey);
      const session = (await client.call('/api/skip', { device_type: '1', device_id: `bench-docs-${workers}` })).data;
      // The files are built before the clock starts, and the number in the first sentence makes
      // every document's text different.
      const files = await Promise.all(Array.from({ length: DOCUMENTS }, (_, i) => makeDocx([`The house number ${i} is big and the garden is green.`, 'We go to the park when the weather is good.'])));
      const t0 = performance.now();
      // The uploads go one after another, and workers may begin on the first while later ones are
      // still being sent; the time counts from the first upload.
      for (const [i, bytes] of files.entries()) {
        const reply = await client.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: 'docx' }, session, { name: `bench-${i}.docx`, bytes });
        if (reply.code !== 10000) throw new Error(`upload answered ${reply.code} ${reply.msg}`);
      }
      for (;;) {
        const rows = (await client.call('/api/transHistory', {}, session)).data as Array<{ status: string }>;
        // `every` is true for an empty list, so this check makes sense only after the uploads. The
        // account is new, so its history holds this case's documents alone.
        if (rows.every((row) => row.status !== 'translating')) {
          const seconds = (performance.now() - t0) / 1000;
          // 16 documents in 48 s make 20 a minute. A failed document ends the waiting like a
          // finished one and counts in the rate, so failures are reported beside it.
          return { perMinute: (DOCUMENTS / seconds) * 60, seconds, failed: rows.filter((row) => row.status !== 'done').length };
        }
        // The pause keeps polling from loading the API; it can lengthen the measured time by about
        // 200 ms.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } finally {
      await Promise.all([api, ...started].map(stop));
    }
  }

  try {
    console.log(`${availableParallelism()} cores; load average at start ${loadavg().map((n) => n.toFixed(1)).join(' / ')} (figures from a busy machine vary)`);
    const text = [];
    // One case at a time, so that they do not compete for the cores.
    for (const processes of API_PROCESSES) text.push({ processes, ...(await textRate(processes)) });
    const documents = [];
    for (const workers of WORKER_PROCESSES) documents.push({ workers, ...(await documentRate(workers)) });

    console.log(`\n/api/transText zh→en (CC-CEDICT, envelope), ${LOAD_PROCESSES}×${CONNECTIONS_EACH} connections, median of ${ROUNDS} rounds of ${SECONDS} s`);
    console.log('API processes      req/s   × one   median ms   server CPU µs/request   rounds');
    for (const row of text) {
      // 3200 req/s against 1000 with one process prints 3.20 and meets the target; the first row
      // is 1.00 by definition.
      const ratio = row.perSecond / text[0]!.perSecond;
      const verdict = row.processes === 4 ? `   target ≥ ${RATE_TARGET}×: ${ratio >= RATE_TARGET ? 'met' : 'NOT met'}` : '';
      console.log(`${String(row.processes).padStart(13)} ${row.perSecond.toFixed(0).padStart(10)} ${ratio.toFixed(2).padStart(7)} ${row.medianMs.toFixed(2).padStart(11)} ${row.cpuPerRequestUs.toFixed(0).padStart(23)}   ${row.rounds.map((n) => n.toFixed(0)).join(' / ')}${row.failures ? `   ${row.failures} FAILED` : ''}${verdict}`);
    }
    console.log(`\ndocx en→es, ${DOCUMENTS} uploaded at once, one job per worker process at a time`);
    console.log('worker processes   documents/min   × one   seconds');
    for (const row of documents) {
      console.log(`${String(row.workers).padStart(16)} ${row.perMinute.toFixed(1).padStart(15)} ${(row.perMinute / documents[0]!.perMinute).toFixed(2).padStart(7)} ${row.seconds.toFixed(1).padStart(9)}${row.failed ? `   ${row.failed} FAILED` : ''}`);
    }
    console.log(`load average at the end ${loadavg().map((n) => n.toFixed(1)).join(' / ')}`);
  } finally {
    // After a normal run the set is empty, as each case stops its own servers. After a failure the
    // rest are killed first, then the services they use are closed, and the directory goes last.
    await Promise.all([...running].map((server) => server.stop('SIGKILL')));
    await Promise.all([redis.close(), s3.close()]);
    postgres.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
