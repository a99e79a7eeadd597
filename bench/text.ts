// Text translation figures: "/api/transText" through the full envelope beside the plain
// "POST /hello" of the same server, then the time per sentence of each engine.
// Run from the repo root: npx tsx bench/text.ts  (BENCH_SECONDS, BENCH_CLIENTS to change the load)
import { randomBytes } from 'node:crypto';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Config } from '../server/src/config.ts';
import { decryptPayload, encryptPayload } from '../server/src/crypto/envelope.ts';
import { ApertiumEngine, DEFAULT_MEMORY_BUDGET_MB, findProgram } from '../server/src/engines/apertium/apertium_engine.ts';
import { treeRssBytes } from '../server/src/engines/apertium/process_memory.ts';
import { CedictDictionary, defaultCedictFile } from '../server/src/engines/cedict/cedict_dictionary.ts';
import { CedictEngine } from '../server/src/engines/cedict/cedict_engine.ts';
import { LibreTranslateEngine } from '../server/src/engines/libretranslate/libretranslate_engine.ts';
import { startStandIn } from '../server/src/engines/libretranslate/libretranslate_stand_in.ts';
import type { TextEngine } from '../server/src/engines/text_engine.ts';
import { LANGUAGE_CODES } from '../server/src/text/languages.ts';
import { buildServer } from '../server/src/server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 16);
// a hard cap besides the time, so a run is bounded whatever the machine
const MAX_REQUESTS_PER_CASE = 500_000;

const EN = 'The weather is very good today and we are going to the park.';
const ZH = '今天天气很好，我们去公园散步吧。';

const WORKERS = Math.min(4, CLIENTS);
const LOAD_WORKER_FLAG = '--load-worker';

interface Figures {
  requests: number;
  perSecond: number;
  medianMs: number;
  p99Ms: number;
}

/** What a load worker is asked to send; each worker runs its share of the clients. */
interface LoadJob {
  base: string;
  key: string;
  kind: 'hello' | 'transText';
  params?: Record<string, unknown>;
  clients: number;
  seconds: number;
  maxRequests: number;
}

// The clients run in processes of their own, so that the server's event loop has this process
// to itself, as it would with clients on other machines.
async function load(name: string, job: Omit<LoadJob, 'clients' | 'seconds' | 'maxRequests'>): Promise<Figures> {
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) => {
      const clients = Math.floor(CLIENTS / WORKERS) + (i < CLIENTS % WORKERS ? 1 : 0);
      const data: LoadJob = { ...job, clients, seconds: SECONDS, maxRequests: Math.ceil(MAX_REQUESTS_PER_CASE / WORKERS) };
      return new Promise<LoadResult>((resolve, reject) => {
        // this same file with tsx's loader flags, as a load process
        const worker = fork(process.argv[1]!, [LOAD_WORKER_FLAG, JSON.stringify(data)], { execArgv: process.execArgv });
        worker.once('message', (result) => resolve(result as LoadResult));
        worker.once('error', reject);
        worker.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load process ended with ${code}`))));
      });
    }),
  );
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  const figures = {
    requests: latencies.length,
    // each process counts its own measured window (after its warm-up), so start-up is not in it
    perSecond: parts.reduce((sum, part) => sum + part.latencies.length / part.seconds, 0),
    medianMs: latencies[Math.floor(latencies.length / 2)]!,
    p99Ms: latencies[Math.floor(latencies.length * 0.99)]!,
  };
  console.log(
    `${name.padEnd(44)} ${figures.perSecond.toFixed(0).padStart(7)} req/s   median ${figures.medianMs.toFixed(2).padStart(6)} ms   p99 ${figures.p99Ms.toFixed(2).padStart(6)} ms   (${figures.requests} requests)`,
  );
  return figures;
}

interface LoadResult {
  latencies: number[];
  seconds: number;
}

async function runLoadWorker(job: LoadJob): Promise<LoadResult> {
  const key = Buffer.from(job.key, 'base64');
  const send =
    job.kind === 'hello'
      ? async () => {
          const response = await fetch(`${job.base}/hello`, { method: 'POST' });
          await response.text();
        }
      : async () => {
          const response = await fetch(`${job.base}/api/transText`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ APIDATA: encryptPayload(job.params!, key) }),
          });
          const reply = decryptPayload(await response.text(), key);
          if (reply.code !== 10000) throw new Error(`transText failed: ${String(reply.msg)}`);
        };
  for (let i = 0; i < 20; i++) await send(); // warm-up: connections, pipelines, dictionary
  const latencies: number[] = [];
  // every worker starts the clock after its own warm-up; the time limit bounds each worker
  const begin = performance.now();
  const end = begin + job.seconds * 1000;
  let started = 0;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      while (performance.now() < end && started < job.maxRequests) {
        started++;
        const t = performance.now();
        await send();
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { latencies, seconds: (performance.now() - begin) / 1000 };
}

async function perSentence(name: string, engine: TextEngine, from: string, to: string, sentence: string, rounds: number): Promise<void> {
  await engine.translate([sentence], from, to); // start it: pipeline, dictionary, connection
  let t = performance.now();
  for (let i = 0; i < rounds; i++) await engine.translate([sentence], from, to);
  const single = (performance.now() - t) / rounds;
  const batch = Array.from({ length: 50 }, () => sentence);
  t = performance.now();
  await engine.translate(batch, from, to);
  const batched = (performance.now() - t) / batch.length;
  console.log(`${name.padEnd(44)} ${single.toFixed(3).padStart(8)} ms/sentence alone   ${batched.toFixed(3).padStart(8)} ms/sentence in a batch of 50`);
}

type Api = (path: string, params: Record<string, unknown>) => Promise<{ code: number; msg: string; data?: any }>;

// One everyday sentence per language, to use each listed pair once.
const SAMPLES: Record<string, string> = {
  zh: '今天天气很好。',
  en: 'The weather is very good today.',
  es: 'Hoy hace muy buen tiempo.',
  fr: 'Il fait très beau aujourd’hui.',
  pt: 'Hoje o tempo está muito bom.',
  it: 'Oggi il tempo è molto bello.',
  ca: 'Avui fa molt bon temps.',
  gl: 'Hoxe fai moi bo tempo.',
  eo: 'Hodiaŭ la vetero estas tre bona.',
  oc: 'Uèi fa fòrça bon temps.',
};

const MB = 1024 * 1024;

/** The server's resident memory (Node and its Apertium pipelines) after every listed pair was used once. */
async function memoryWithEveryPair(api: Api, auth: Record<string, unknown>): Promise<void> {
  const before = treeRssBytes(process.pid);
  const listed = (await api('/api/langList', {})).data as { lang_id: number; value: string }[];
  let pairs = 0;
  const failures: string[] = [];
  const started = performance.now();
  for (const from of listed) {
    const text = SAMPLES[from.value];
    if (!text) {
      failures.push(`${from.value}: no sample sentence`);
      continue;
    }
    for (const to of listed) {
      if (to === from) continue;
      const reply = await api('/api/transText', { ...auth, text, sl: from.lang_id, tl: to.lang_id });
      pairs++;
      if (reply.code !== 10000) failures.push(`${from.value}→${to.value}: ${reply.code} ${reply.msg}`);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const total = treeRssBytes(process.pid);
  const node = process.memoryUsage().rss;
  console.log(`\nmemory with every listed pair used once (${listed.length} languages, ${pairs} pairs in ${seconds.toFixed(1)} s, ${failures.length} failed):`);
  console.log(`${'server before / after'.padEnd(44)} ${(before / MB).toFixed(0).padStart(8)} MB / ${(total / MB).toFixed(0)} MB resident`);
  console.log(`${'of which Node (this process)'.padEnd(44)} ${(node / MB).toFixed(0).padStart(8)} MB`);
  console.log(`${'of which Apertium pipelines'.padEnd(44)} ${((total - node) / MB).toFixed(0).padStart(8)} MB (budget APERTIUM_MEMORY_MB=${process.env.APERTIUM_MEMORY_MB ?? DEFAULT_MEMORY_BUDGET_MB})`);
  for (const failure of failures.slice(0, 10)) console.log(`  ${failure}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-text-'));
  const standIn = await startStandIn();
  const payloadKey = randomBytes(32);
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    payloadKey,
    apiBaseUrl: '',
    webRoot: join(dir, 'web'),
    tokenTtlMs: 24 * 60 * 60 * 1000,
    bodyLimit: 4 * 1024 * 1024,
    logLevel: 'warn',
    settings: { APERTIUM_MEMORY_MB: process.env.APERTIUM_MEMORY_MB },
  };
  const app = await buildServer(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const hasApertium = findProgram('apertium') !== null;
  console.log(`text bench: ${CLIENTS} keep-alive clients, ${SECONDS} s per case, Node ${process.version}${hasApertium ? '' : ' (Apertium not installed)'}`);

  const api = async (path: string, params: Record<string, unknown>) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ APIDATA: encryptPayload(params, payloadKey) }),
    });
    return decryptPayload(await response.text(), payloadKey) as Awaited<ReturnType<Api>>;
  };
  const common = { package_name: 'bench', version: '1', channel: 'bench', brand: 'bench', model: 'bench', os_version: '1' };
  const session = (await api('/api/skip', { user_id: '0', token: '0', ...common, device_type: '1', device_id: 'bench-device' })).data;
  const key = payloadKey.toString('base64');
  const translate = (text: string, sl: number, tl: number) => ({
    base,
    key,
    kind: 'transText' as const,
    params: { user_id: session.user_id, token: session.token, ...common, text, sl, tl },
  });

  try {
    const hello = await load('POST /hello (plain JSON)', { base, key, kind: 'hello' });
    const cases: [string, Omit<LoadJob, 'clients' | 'seconds' | 'maxRequests'>][] = [['/api/transText zh→en (CC-CEDICT, envelope)', translate(ZH, 1, 2)]];
    if (hasApertium) cases.unshift(['/api/transText en→es (Apertium, envelope)', translate(EN, 2, 3)]);
    for (const [name, job] of cases) {
      const figures = await load(name, job);
      console.log(`${''.padEnd(44)} ratio to /hello: ${(figures.perSecond / hello.perSecond).toFixed(3)} of the rate, ${(figures.medianMs / hello.medianMs).toFixed(1)}× the median latency`);
    }

    await memoryWithEveryPair(api, { user_id: session.user_id, token: session.token, ...common });

    console.log('\nper sentence, engines called directly (one pipeline / one process):');
    if (hasApertium) {
      const apertium = new ApertiumEngine();
      await perSentence('Apertium en→es, warm pipeline', apertium, 'en', 'es', EN, 300);
      await perSentence('Apertium fr→es, warm pipeline', apertium, 'fr', 'es', 'Le temps est très beau aujourd’hui et nous allons au parc.', 300);
      await apertium.close();
    }
    // a fresh copy, not the one the server shares
    let t = performance.now();
    const dictionary = CedictDictionary.fromFile(defaultCedictFile());
    console.log(`${'CC-CEDICT read + parse (Chinese index)'.padEnd(44)} ${(performance.now() - t).toFixed(0).padStart(8)} ms once`);
    t = performance.now();
    dictionary.chineseFor('hello');
    console.log(`${'CC-CEDICT English index (first en→zh)'.padEnd(44)} ${(performance.now() - t).toFixed(0).padStart(8)} ms once`);
    const cedict = new CedictEngine();
    await perSentence('CC-CEDICT zh→en', cedict, 'zh', 'en', ZH, 2000);
    await perSentence('CC-CEDICT en→zh', cedict, 'en', 'zh', EN, 2000);
    await cedict.close();
    const libre = new LibreTranslateEngine({ url: standIn.url, knownLanguages: LANGUAGE_CODES });
    await perSentence('LibreTranslate adapter → loopback stand-in', libre, 'en', 'es', EN, 500);
    await libre.close();
  } finally {
    await app.close();
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === LOAD_WORKER_FLAG) {
  runLoadWorker(JSON.parse(process.argv[3]!) as LoadJob).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
