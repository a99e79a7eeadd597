// HTTP load from a process of its own (autocannon), so that the server's event loop has the
// benchmark's process to itself, as it would with clients on other machines. Loopback only.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { decryptPayload, encryptPayload } from '../server/src/crypto/envelope.ts';

const WORKER_FLAG = '--http-load-worker';
// decrypting every reply would load the client more than the server; one in so many is checked
const CHECK_EVERY = 16;

export interface LoadTarget {
  url: string;
  /** a plain request body sent as it is with every request */
  body?: string;
  /** the parameter map of an enveloped request, sealed afresh for every request (the server takes each envelope once) */
  params?: Record<string, unknown>;
  /** with params: the payload key, to seal them and to check that sampled replies carry code 10000 */
  key?: string;
}

export interface LoadFigures {
  perSecond: number;
  medianMs: number;
  p99Ms: number;
  requests: number;
  /** non-2xx replies, connection errors and sampled replies whose code was not 10000 */
  failures: number;
  /**
   * CPU time (user and system) of the calling process per request while the load ran: the
   * server's own, when the server runs there; less swayed by a busy machine than the rate.
   */
  cpuPerRequestUs: number;
}

interface LoadJob extends LoadTarget {
  connections: number;
  seconds: number;
}

export function runLoad(target: LoadTarget, connections: number, seconds: number): Promise<LoadFigures> {
  const job: LoadJob = { ...target, connections, seconds };
  return new Promise((resolve, reject) => {
    const cpu = process.cpuUsage();
    // this same file with the caller's loader flags (tsx), as the load process
    const worker = fork(fileURLToPath(import.meta.url), [WORKER_FLAG, JSON.stringify(job)], { execArgv: process.execArgv });
    worker.once('message', (figures: Omit<LoadFigures, 'cpuPerRequestUs'>) => {
      const used = process.cpuUsage(cpu);
      resolve({ ...figures, cpuPerRequestUs: (used.user + used.system) / Math.max(1, figures.requests) });
    });
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load process ended with ${code}`))));
  });
}

async function load(job: LoadJob): Promise<Omit<LoadFigures, 'cpuPerRequestUs'>> {
  const key = job.key === undefined ? undefined : Buffer.from(job.key, 'base64');
  let replies = 0;
  let refused = 0;
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        method: 'POST',
        ...(job.body === undefined && job.params === undefined ? {} : { body: job.body ?? '', headers: { 'content-type': 'application/json' } }),
        // a fresh IV per request costs the client one encryption, as it does the app
        ...(job.params === undefined || key === undefined
          ? {}
          : { setupRequest: (request: Record<string, unknown>) => ({ ...request, body: JSON.stringify({ APIDATA: encryptPayload(job.params!, key) }) }) }),
        onResponse: (status: number, body: string) => {
          if (key === undefined || status !== 200 || replies++ % CHECK_EVERY !== 0) return;
          if (decryptPayload(body, key).code !== 10000) refused++;
        },
      },
    ],
  });
  const requests = result['2xx'] + result.non2xx;
  return {
    perSecond: requests / result.duration,
    medianMs: result.latency.p50,
    p99Ms: result.latency.p99,
    requests,
    failures: result.non2xx + result.errors + refused,
  };
}

export interface LoadCase {
  name: string;
  target: LoadTarget;
}

/**
 * The cases in turns (each case once, `rounds` times over), so that whatever else the machine
 * does at a moment falls on every case alike; each case's round with the median rate is its
 * figure, printed with every round's rate.
 */
export async function loadInTurns(cases: LoadCase[], load: { clients: number; seconds: number; rounds: number }): Promise<LoadFigures[]> {
  for (const { target } of cases) await runLoad(target, load.clients, 1); // warm-up: JIT, pipelines, dictionary
  const rounds: LoadFigures[][] = cases.map(() => []);
  for (let round = 0; round < load.rounds; round++) {
    for (const [i, { target }] of cases.entries()) rounds[i]!.push(await runLoad(target, load.clients, load.seconds));
  }
  return cases.map(({ name }, i) => {
    const sorted = [...rounds[i]!].sort((a, b) => a.perSecond - b.perSecond);
    const figures = sorted[Math.floor(sorted.length / 2)]!;
    const failures = rounds[i]!.reduce((sum, one) => sum + one.failures, 0);
    const cpu = rounds[i]!.map((one) => one.cpuPerRequestUs).sort((a, b) => a - b)[Math.floor(rounds[i]!.length / 2)]!;
    console.log(
      `${name.padEnd(44)} ${figures.perSecond.toFixed(0).padStart(7)} req/s   median ${figures.medianMs.toFixed(2).padStart(6)} ms   p99 ${figures.p99Ms.toFixed(2).padStart(6)} ms   ` +
        `server CPU ${cpu.toFixed(0).padStart(5)} µs/request   (rounds ${rounds[i]!.map((one) => one.perSecond.toFixed(0)).join(' / ')} req/s${failures > 0 ? `, ${failures} FAILED` : ''})`,
    );
    return { ...figures, cpuPerRequestUs: cpu };
  });
}

if (process.argv[2] === WORKER_FLAG) {
  load(JSON.parse(process.argv[3]!) as LoadJob).then(
    (figures) => process.send!(figures, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
