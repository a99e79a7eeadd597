// Text translation figures: "/api/transText" through the full envelope beside the plain
// "POST /hello" of the same server and "/api/shareConfig" (the envelope with no session and no
// work: what the envelope alone costs), then the server's memory with every pair, then the time per
// sentence of each engine.
// Run from the repo root: npx tsx bench/text.ts  (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CLIENTS to change the load)
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../server/src/config.ts';
import { decryptPayload, encryptPayload } from '../server/src/crypto/envelope.ts';
import { ApertiumEngine, DEFAULT_MEMORY_BUDGET_MB, findProgram } from '../server/src/engines/apertium/apertium_engine.ts';
import { treeRssBytes } from '../server/src/engines/apertium/process_memory.ts';
import { CedictDictionary, defaultCedictFile } from '../server/src/engines/cedict/cedict_dictionary.ts';
import { CedictEngine } from '../server/src/engines/cedict/cedict_engine.ts';
import { TransferEngine } from '../server/src/engines/transfer/transfer_engine.ts';
import { LibreTranslateEngine } from '../server/src/engines/libretranslate/libretranslate_engine.ts';
import { startStandIn } from '../server/src/test_support/libretranslate_stand_in.ts';
import type { TextEngine } from '../server/src/engines/text_engine.ts';
import { LANGUAGE_CODES } from '../server/src/text/languages.ts';
import { buildServer } from '../server/src/server.ts';
import { loadInTurns, type LoadCase, type LoadTarget } from './http_load.ts';
import { textQuality } from './text_quality.ts';

/**
 * The fallback applies only when the variable is unset; an empty value counts as 0. With the
 * defaults, five cases take at least 5 × 3 × 3 s = 45 s of load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 16);
// the enveloped dictionary route against the bare one, in requests per second
const RATE_TARGET = 0.5;

/**
 * The HTTP cases and the direct engine calls share these two sentences, so their figures are about
 * the same text.
 */
const EN = 'The weather is very good today and we are going to the park.';
const ZH = '今天天气很好，我们去公园散步吧。';

/**
 * The single figure is the mean of calls made one after another, the batch figure one call divided
 * by its 50 sentences. 300 single calls in 600 ms print 2.000, and a batch done in 25 ms prints
 * 0.500.
 */
async function perSentence(name: string, engine: TextEngine, from: string, to: string, sentence: string, rounds: number): Promise<void> {
  await engine.translate([sentence], from, to); // start it: pipeline, dictionary, connection
  let t = performance.now();
  for (let i = 0; i < rounds; i++) await engine.translate([sentence], from, to);
  const single = (performance.now() - t) / rounds;
  const batch = Array.from({ length: 50 }, () => sentence);
  // The clock restarts after the batch is built, so making the array isn't counted.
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
  // The server runs inside this process, so its own pid is the root of the tree to measure. The
  // load has already run by now, so this is not the figure of a freshly started server.
  const before = treeRssBytes(process.pid);
  const listed = (await api('/api/langList', {})).data as { lang_id: number; value: string }[];
  let pairs = 0;
  const failures: string[] = [];
  const started = performance.now();
  for (const from of listed) {
    const text = SAMPLES[from.value];
    // A listed language without a sample is skipped as a source, with one failure line, but stays
    // a target for the others. Ten languages with samples give 10 × 9 = 90 pairs; with one sample
    // missing it is 9 × 9 = 81.
    if (!text) {
      failures.push(`${from.value}: no sample sentence`);
      continue;
    }
    for (const to of listed) {
      // Comparing the objects themselves works because both loops walk the same array.
      if (to === from) continue;
      const reply = await api('/api/transText', { ...auth, text, sl: from.lang_id, tl: to.lang_id });
      // Failed requests count as pairs too. The failures figure printed below also holds the
      // missing samples, so it can include entries that are not pairs.
      pairs++;
      if (reply.code !== 10000) failures.push(`${from.value}→${to.value}: ${reply.code} ${reply.msg}`);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const total = treeRssBytes(process.pid);
  // Node's own share, taken right after the total so that the subtraction below leaves the child
  // processes: 900 MB in all with 300 MB here prints 600 MB for the pipelines.
  const node = process.memoryUsage().rss;
  console.log(`\nmemory with every listed pair used once (${listed.length} languages, ${pairs} pairs in ${seconds.toFixed(1)} s, ${failures.length} failed):`);
  console.log(`${'server before / after'.padEnd(44)} ${(before / MB).toFixed(0).padStart(8)} MB / ${(total / MB).toFixed(0)} MB resident`);
  console.log(`${'of which Node (this process)'.padEnd(44)} ${(node / MB).toFixed(0).padStart(8)} MB`);
  console.log(`${'of which Apertium pipelines'.padEnd(44)} ${((total - node) / MB).toFixed(0).padStart(8)} MB (budget APERTIUM_MEMORY_MB=${process.env.APERTIUM_MEMORY_MB ?? DEFAULT_MEMORY_BUDGET_MB})`);
  // The line above gives the full number of failures; only the first ten are spelled out.
  for (const failure of failures.slice(0, 10)) console.log(`  ${failure}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-text-'));
  try {
    const standIn = await startStandIn();
    try {
      await run(dir, standIn.url);
    } finally {
      await standIn.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function run(dir: string, standInUrl: string): Promise<void> {
  // One random key per run, held by both sides: the server reads it as base64 from its settings,
  // while the requests made here use the raw bytes.
  const payloadKey = randomBytes(32);
  // the server's own settings reader, so that new settings get their defaults here too
  const config = loadConfig({
    envFile: join(dir, 'none.env'),
    env: {
      DATA_DIR: join(dir, 'data'),
      WEB_ROOT: join(dir, 'web'),
      PAYLOAD_KEY: payloadKey.toString('base64'),
      // the logger as a server runs by default, its lines dropped
      LOG_LEVEL: 'info',
      // the load is the point here: no per-user or per-address limit
      RATE_LIMIT_OFF: '1',
      // the dictionary answers zh→en whatever else is installed
      ENGINE_ROUTES: 'zh-en=cedict',
      APERTIUM_MEMORY_MB: process.env.APERTIUM_MEMORY_MB,
    },
  });
  const logSink = createWriteStream('/dev/null');
  const app = await buildServer(config, { logStream: logSink, prepareCases: false });
  try {
    // Port 0 lets the system pick a free port, so the base address can be read only after listen
    // has finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const hasApertium = findProgram('apertium') !== null;
    const loadAverage = () => loadavg().map((n) => n.toFixed(1)).join(' / ');
    console.log(
      `text bench: ${CLIENTS} keep-alive connections (autocannon), ${ROUNDS} rounds of ${SECONDS} s per case in turns, Node ${process.version}${hasApertium ? '' : ' (Apertium not installed)'}; load average ${loadAverage()}`,
    );

    // Success is judged by the code inside the decrypted reply; the HTTP status is not looked at.
    const api = async (path: string, params: Record<string, unknown>) => {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ APIDATA: encryptPayload(params, payloadKey) }),
      });
      return decryptPayload(await response.text(), payloadKey) as Awaited<ReturnType<Api>>;
    };
    const common = { package_name: 'bench', version: '1', channel: 'bench', brand: 'bench', model: 'bench', os_version: '1' };
    // The user id and token returned here go into the later enveloped requests, so this call has
    // to come before the cases are built.
    const session = (await api('/api/skip', { user_id: '0', token: '0', ...common, device_type: '1', device_id: 'bench-device' })).data;
    const key = payloadKey.toString('base64');
    // A case's own parameters are spread last, so they win over the session and common fields of
    // the same name.
    const envelopedTarget = (path: string, params: Record<string, unknown>): LoadTarget => ({
      url: `${base}${path}`,
      params: { user_id: session.user_id, token: session.token, ...common, ...params },
      key,
    });
    // The language ids are written out in the cases below: 1 is zh, 2 is en and 3 is es.
    const translate = (text: string, sl: number, tl: number) => envelopedTarget('/api/transText', { text, sl, tl });

    // Order counts here: "/hello" must stay first, as the check skips it and the ratios divide by
    // it, and the dictionary case second, as only that one is held to RATE_TARGET.
    const cases: LoadCase[] = [
      { name: 'POST /hello (plain JSON)', target: { url: `${base}/hello` } },
      { name: '/api/transText zh→en (CC-CEDICT, envelope)', target: translate(ZH, 1, 2) },
      // the same request's size, but no session check and no work: the envelope's own share
      { name: '/api/shareConfig (envelope alone)', target: envelopedTarget('/api/shareConfig', { text: ZH, sl: 1, tl: 2 }) },
      // the default Chinese–English engine; only zh→en is pinned to the dictionary above
      { name: '/api/transText en→zh (transfer rules, envelope)', target: translate(EN, 2, 1) },
    ];
    // Added at the end, so the places of the other cases are the same with and without Apertium.
    if (hasApertium) cases.push({ name: '/api/transText en→es (Apertium, envelope)', target: translate(EN, 2, 3) });
    // each case's request, answered once before the load
    for (const { name, target } of cases.slice(1)) {
      const body = JSON.stringify({ APIDATA: encryptPayload(target.params!, payloadKey) });
      const response = await fetch(target.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      const reply = decryptPayload(await response.text(), payloadKey);
      // Stops the bench before the load starts; otherwise the speed of an error reply would be
      // reported as that of a translation.
      if (reply.code !== 10000) throw new Error(`${name}: ${String(reply.code)} ${String(reply.msg)}`);
    }
    const [hello, ...enveloped] = await loadInTurns(cases, { clients: CLIENTS, seconds: SECONDS, rounds: ROUNDS });
    for (const [i, figures] of enveloped.entries()) {
      // 12,000 requests per second against 20,000 for "/hello" gives 0.600, which meets the target
      // of 0.5.
      const ratio = figures.perSecond / hello!.perSecond;
      const verdict = i === 0 ? `   target ≥ ${RATE_TARGET}: ${ratio >= RATE_TARGET ? 'met' : 'NOT met'}` : '';
      // Divided the other way round from the rate, so that lower means dearer in both: 50 µs for
      // "/hello" against 100 µs gives 0.500. The latency figure below is a plain multiple, where
      // higher is slower.
      const cpuShare = hello!.cpuPerRequestUs / figures.cpuPerRequestUs;
      console.log(
        `${''.padEnd(44)} ${cases[i + 1]!.name.split(' (')[0]} / /hello: ${ratio.toFixed(3)} of the rate${verdict}   ` +
          `(${cpuShare.toFixed(3)} by server CPU per request, ${(figures.medianMs / hello!.medianMs).toFixed(1)}× the median latency)`,
      );
    }

    console.log(`${''.padEnd(44)} load average after the load ${loadAverage()}`);

    // Kept after the load, so that pipelines started for the other pairs can't weigh on the
    // request rates.
    await memoryWithEveryPair(api, { user_id: session.user_id, token: session.token, ...common });

    console.log('\nper sentence, engines called directly (one pipeline / one process):');
    if (hasApertium) {
      // A separate engine from the server's, so its first, untimed call has to start its own
      // pipeline.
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
    // The result is dropped: this first English lookup is made only to time the index it needs.
    dictionary.chineseFor('hello');
    console.log(`${'CC-CEDICT English index (first en→zh)'.padEnd(44)} ${(performance.now() - t).toFixed(0).padStart(8)} ms once`);
    const cedict = new CedictEngine();
    await perSentence('CC-CEDICT zh→en', cedict, 'zh', 'en', ZH, 2000);
    await perSentence('CC-CEDICT en→zh', cedict, 'en', 'zh', EN, 2000);
    // The transfer engine is given the dictionary engine, so it is loaded before the timing and
    // closed before the dictionary.
    const transfer = new TransferEngine(cedict);
    transfer.load();
    await perSentence('transfer zh→en', transfer, 'zh', 'en', ZH, 2000);
    await perSentence('transfer en→zh', transfer, 'en', 'zh', EN, 2000);
    await transfer.close();
    await cedict.close();
    const libre = new LibreTranslateEngine({ url: standInUrl, knownLanguages: LANGUAGE_CODES });
    await perSentence('LibreTranslate adapter → loopback stand-in', libre, 'en', 'es', EN, 500);
    await libre.close();
    console.log('');
    await textQuality();
  } finally {
    // The server closes before its log stream ends, so lines logged during shutdown still have
    // somewhere to go.
    await app.close();
    logSink.end();
  }
}

// By the time an error arrives here the finally blocks have run, so exiting at once leaves no
// temporary directory behind.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
