// Rate limits: what they cost the enveloped route, and what they leave of a flood of sign-ups.
// Run from the repo root: npx tsx bench/limits.ts  (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CLIENTS, BENCH_FLOOD)
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { limitsConfig } from '../server/src/config.ts';
import { decryptPayload, encryptPayload } from '../server/src/crypto/envelope.ts';
import { buildServer } from '../server/src/server.ts';
import { DATABASE_FILE_NAME } from '../server/src/store/store.ts';
import { testConfig } from '../server/src/test_support/test_server.ts';
import { loadInTurns, type LoadTarget } from './http_load.ts';

/**
 * Each default holds only while its variable is unset. With all of them, the rate cases take 3
 * cases × 3 rounds × 3 s = 27 s of measured load, plus a second of warm-up per case.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 16);
const FLOOD = Number(process.env.BENCH_FLOOD ?? 10000);
/**
 * Each of the 64 senders waits for its reply before it sends again, so this is also the most
 * sign-ups in flight at once.
 */
const FLOOD_CONCURRENCY = 64;
// with the limiter on, the enveloped rate may fall by at most a tenth
const KEPT_TARGET = 0.9;
const ZH = '今天天气很好，我们去公园散步吧。';
const COMMON = { package_name: 'bench', version: '1', channel: 'bench', brand: 'bench', model: 'bench', os_version: '1' };
/**
 * High enough that a run never meets it: at 100,000 requests a second it would take 10,000 s. The
 * limited case therefore measures the cost of limiting, not the cheaper path of refused requests.
 */
const UNREACHED = '1000000000';

interface Running {
  base: string;
  key: Buffer;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Every server gets a directory and a payload key of its own, so two can run side by side without
 * sharing data. The caller must close what it gets, as only `close` removes the directory.
 */
async function start(limits: Record<string, string>): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-limits-'));
  const key = randomBytes(32);
  // the test servers' settings, with these limits and the dictionary for zh→en
  const config = testConfig(dir, { payloadKey: key, limits: limitsConfig(limits), settings: { ENGINE_ROUTES: 'zh-en=cedict' } });
  const app = await buildServer(config, { logStream: createWriteStream('/dev/null'), prepareCases: false });
  // Port 0 lets the system pick a free port; the real number is known only once `listen` has
  // resolved, so `base` is built after it.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    key,
    dataDir: config.dataDir,
    // The server goes first, so that the directory is not deleted under a running one.
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Later spreads win: a caller's `user_id` and `token` replace the '0' of a client without a
 * session. A refusal comes back as a code rather than an exception, so callers look at `code`
 * themselves.
 */
async function call(server: Running, path: string, params: Record<string, unknown>): Promise<{ code: number; msg: string; data?: any }> {
  const response = await fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: encryptPayload({ user_id: '0', token: '0', ...COMMON, ...params }, server.key) }),
  });
  return decryptPayload(await response.text(), server.key) as { code: number; msg: string; data?: any };
}

async function translateTarget(server: Running): Promise<LoadTarget> {
  const session = (await call(server, '/api/skip', { device_type: '1', device_id: 'bench-device' })).data;
  const params = { user_id: session.user_id, token: session.token, ...COMMON, text: ZH, sl: 1, tl: 2 };
  const reply = await call(server, '/api/transText', params);
  // One request proves the session and the route before the load starts; otherwise the bench would
  // time error replies.
  if (reply.code !== 10000) throw new Error(`transText: ${reply.code} ${reply.msg}`);
  return { url: `${server.base}/api/transText`, params, key: server.key.toString('base64') };
}

async function rates(): Promise<void> {
  const limited = await start({ RATE_LIMIT_TEXT_PER_USER: UNREACHED, RATE_LIMIT_TEXT_PER_ADDRESS: UNREACHED });
  const unlimited = await start({ RATE_LIMIT_OFF: '1' });
  try {
    // The results come back in the order of the cases, so the names on the left must follow the
    // list. Both sign-ins are awaited while the list is built, before any load runs.
    const [hello, on, off] = await loadInTurns(
      [
        { name: 'POST /hello (plain JSON)', target: { url: `${limited.base}/hello` } },
        { name: '/api/transText zh→en, rate limits on', target: await translateTarget(limited) },
        { name: '/api/transText zh→en, rate limits off', target: await translateTarget(unlimited) },
      ],
      { clients: CLIENTS, seconds: SECONDS, rounds: ROUNDS },
    );
    // Both cases ran in turns on the same machine, so their quotient is steadier than either rate:
    // 4500 against 5000 req/s gives 0.900, which still meets the target.
    const kept = on!.perSecond / off!.perSecond;
    console.log(`${''.padEnd(44)} limits on / off: ${kept.toFixed(3)} of the rate   target ≥ ${KEPT_TARGET}: ${kept >= KEPT_TARGET ? 'met' : 'NOT met'}`);
    console.log(`${''.padEnd(44)} limits on / /hello: ${(on!.perSecond / hello!.perSecond).toFixed(3)} of the rate (the house target is 0.5)`);
  } finally {
    await limited.close();
    await unlimited.close();
  }
}

async function flood(): Promise<void> {
  // the defaults, as a server runs without settings
  const server = await start({});
  try {
    const codes = new Map<number, number>();
    let next = 0;
    const started = performance.now();
    const sender = async () => {
      while (next < FLOOD) {
        // No await lies between the test and the increment, so no two senders take the same number
        // and exactly FLOOD calls go out.
        const i = next++;
        // The number alone makes the id new within this run, so each call asks for a new device.
        const reply = await call(server, '/api/skip', { device_type: '1', device_id: `flood-${i}-${randomBytes(4).toString('hex')}` });
        codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: FLOOD_CONCURRENCY }, sender));
    const seconds = (performance.now() - started) / 1000;

    // Read while the server is still up, because closing it deletes the directory that holds the
    // database.
    const db = new Database(join(server.dataDir, DATABASE_FILE_NAME), { readonly: true });
    // A table name cannot be a bound parameter, so it is put into the text; only the three
    // literals below reach it.
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const rows = { users: count('users'), devices: count('devices'), tokens: count('tokens') };
    db.close();
    const answered = [...codes.entries()].map(([code, n]) => `${n} × ${code}`).join(', ');
    console.log(`\nflood: ${FLOOD} "/api/skip" with new device ids from 127.0.0.1, ${FLOOD_CONCURRENCY} at a time, default limits`);
    console.log(`  answered in ${seconds.toFixed(1)} s (${(FLOOD / seconds).toFixed(0)} req/s): ${answered}`);
    console.log(`  rows made: ${rows.users} users, ${rows.devices} devices, ${rows.tokens} tokens`);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`limits bench: ${CLIENTS} keep-alive connections (autocannon), ${ROUNDS} rounds of ${SECONDS} s per case in turns, Node ${process.version}`);
  await rates();
  // The flood waits until the rate cases are over and their servers closed, so neither disturbs
  // the other's figures.
  await flood();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
