// Web start: how soon the app's first screen (the splash's start picture) is painted, beside a blank
// Expo web app built here from the same package versions; when the main page's tab labels follow
// the splash; and the bytes a first visit moves over the wire.
// Both builds are served by the reference server on 127.0.0.1 and loaded in headless Chromium,
// a fresh browser context (empty cache and storage) per run.
//
//   npx tsx bench/web_start.ts              (from the repository root)
//   BENCH_RUNS=15 npx tsx bench/web_start.ts
//   BENCH_TRACE=/tmp/app-trace.json ...     also writes a Chrome trace of one app start
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Request } from 'playwright-core';

import { launchBrowser, ROOT, startServer, type RunningServer } from '../e2e/processes.ts';
import { BROWSER_TEST_PACKAGES } from '../scripts/debian_packages.mjs';
import { ensureDebianPackages, ensureWebBuild } from '../scripts/setup.mjs';
import { precompressWebBuild } from '../scripts/precompress.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TARGET_RATIO = 1.5;
const APP_LABELS = ['文本', '文档', '图译'];
// the splash page's picture, named for screen readers; drawn before any request is answered
const START_PICTURE = '启动图';
const BLANK_TEXT = '空白应用';

/** The blank app: one text on a page, the versions of the app's own web stack, no template. */
function buildBlankApp(): string {
  const appPackage = JSON.parse(readFileSync(join(ROOT, 'app', 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const names = ['expo', 'react', 'react-dom', 'react-native-web', '@expo/metro-runtime'];
  const dir = mkdtempSync(join(tmpdir(), 'bench-blank-app-'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      {
        name: 'blank-web',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(names.map((name) => [name, appPackage.dependencies[name]])),
      },
      null,
      2,
    ),
    'app.json': JSON.stringify({ expo: { name: 'blank-web', slug: 'blank-web', web: { output: 'single', lang: 'zh-CN' } } }),
    'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.js': [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      `  return (<View style={styles.page}><Text>${BLANK_TEXT}</Text></View>);`,
      '}',
      '',
      "const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // the repository's packages, installed once, stand in for an install
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  console.log('Building the blank Expo web app…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`blank app export failed:\n${result.stdout}\n${result.stderr}`);
  const dist = join(dir, 'dist');
  precompressWebBuild(dist);
  return dir;
}

/**
 * Runs in the page before its scripts: marks the elements holding the wanted texts for Element
 * Timing as soon as they enter the DOM, before their first paint, and resolves window.__shownAt
 * with the time the last of them was painted. Where no paint time is reported, the end of the
 * next frame stands in. Plain JavaScript text: the bench's own compiler would add helpers to a
 * function passed from here.
 */
const WATCH_FOR_TEXTS = `(texts) => {
  const wanted = new Set(texts);
  const painted = new Map();
  let resolveShown;
  window.__shownAt = new Promise((resolve) => (resolveShown = resolve));
  let done = false;
  const finish = (paint, method) => {
    if (done) return;
    done = true;
    resolveShown({ paint, method });
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (wanted.has(entry.identifier) && !painted.has(entry.identifier)) painted.set(entry.identifier, entry.renderTime);
    }
    if (painted.size === wanted.size) finish(Math.max(...painted.values()), 'element timing');
  }).observe({ type: 'element', buffered: true });

  const seen = new Set();
  const scan = () => {
    if (!document.body) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // a picture is wanted by its spoken name; it counts once its bytes are in
    for (const name of wanted) {
      if (seen.has(name)) continue;
      const img = document.querySelector('[aria-label="' + name + '"] img, img[alt="' + name + '"]');
      if (!img) continue;
      if (!img.complete || img.naturalWidth === 0) {
        img.addEventListener('load', scan, { once: true });
        continue;
      }
      // the web image view paints a background copy of the picture beside a transparent img
      (img.previousElementSibling ?? img).setAttribute('elementtiming', name);
      seen.add(name);
    }
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue;
      const holder = node.parentElement;
      if (!wanted.has(text) || !holder || seen.has(text)) continue;
      if (!holder.checkVisibility({ visibilityProperty: true })) continue;
      holder.setAttribute('elementtiming', text);
      seen.add(text);
    }
    if (seen.size === wanted.size) {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const frameEnd = performance.now();
          setTimeout(() => finish(frameEnd, 'next frame'), 1000);
        };
        channel.port2.postMessage(0);
      });
    }
  };
  const observer = new MutationObserver(scan);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}`;

type Kind = 'js' | 'wasm' | 'worker' | 'other';

interface Visit {
  paintMs: number;
  method: string;
  /** script bytes the page had received by the time the first screen painted */
  jsBeforePaint: number;
  body: Record<Kind, number>;
  headers: number;
  encodings: Set<string>;
}

async function visit(browser: Browser, url: string, texts: string[], tracePath?: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript({ content: `(${WATCH_FOR_TEXTS})(${JSON.stringify(texts)});` });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const workerUrls = new Set<string>();
  page.on('worker', (worker) => workerUrls.add(worker.url()));
  const finished: Request[] = [];
  context.on('requestfinished', (request) => finished.push(request));
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false });

  await page.goto(url, { waitUntil: 'commit' });
  const shown = (await page.evaluate('window.__shownAt')) as { paint: number; method: string };
  if (tracePath) await browser.stopTracing();
  const jsBeforePaint = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script' && e.responseEnd <= ${shown.paint})
    .reduce((sum, e) => sum + e.encodedBodySize, 0)`)) as number;
  // the rest of a first visit: what loads after the first screen (sign-in, the database) counts too
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.waitForLoadState('networkidle');

  const body: Record<Kind, number> = { js: 0, wasm: 0, worker: 0, other: 0 };
  let headers = 0;
  const encodings = new Set<string>();
  for (const request of finished) {
    const response = await request.response();
    if (!response) continue;
    const sizes = await request.sizes();
    const path = new URL(request.url()).pathname;
    const kind: Kind = workerUrls.has(request.url())
      ? 'worker'
      : path.endsWith('.wasm')
        ? 'wasm'
        : request.resourceType() === 'script' || path.endsWith('.js')
          ? 'js'
          : 'other';
    // a worker's own script is reported without a body size: its length header says what was sent
    body[kind] += sizes.responseBodySize || Number((await response.headerValue('content-length')) ?? 0);
    headers += sizes.responseHeadersSize;
    if (kind !== 'other') encodings.add((await response.headerValue('content-encoding')) ?? 'identity');
  }
  await context.close();
  if (pageErrors.length) throw new Error(`page errors at ${url}: ${pageErrors.join('; ')}`);
  return { paintMs: shown.paint, method: shown.method, jsBeforePaint, body, headers, encodings };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

async function main(): Promise<void> {
  if (!ensureDebianPackages(BROWSER_TEST_PACKAGES, 'The web start bench')) process.exit(1);
  const blankDir = buildBlankApp();
  ensureWebBuild();
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    const blank = await startServer({ WEB_ROOT: join(blankDir, 'dist') });
    servers.push(blank);
    const app = await startServer();
    servers.push(app);
    browser = await launchBrowser();

    const cases = [
      { name: `blank Expo app ("${BLANK_TEXT}")`, url: `${blank.url}/`, texts: [BLANK_TEXT], visits: [] as Visit[] },
      { name: `this app (${START_PICTURE})`, url: `${app.url}/`, texts: [START_PICTURE], visits: [] as Visit[] },
    ];
    // not in the ratio: the splash holds the main page for its own wait whatever the bundle costs
    const mainPage = { name: `this app (${APP_LABELS.join(' ')})`, url: `${app.url}/`, texts: APP_LABELS, visits: [] as Visit[] };
    // one start of each, not counted: the servers read their files once, Chromium warms up
    for (const c of cases) await visit(browser, c.url, c.texts);
    for (let i = 0; i < RUNS; i++) {
      for (const c of cases) c.visits.push(await visit(browser, c.url, c.texts));
      mainPage.visits.push(await visit(browser, mainPage.url, mainPage.texts));
    }
    if (process.env.BENCH_TRACE) {
      await visit(browser, cases[1]!.url, cases[1]!.texts, process.env.BENCH_TRACE);
      console.log(`trace of one app start: ${process.env.BENCH_TRACE}`);
    }

    console.log(`\nFirst screen painted, ms after navigation start (median of ${RUNS} fresh contexts, min–max):`);
    const medians = cases.map((c) => {
      const times = c.visits.map((v) => v.paintMs);
      const m = median(times);
      const methods = [...new Set(c.visits.map((v) => v.method))].join(', ');
      console.log(
        `  ${c.name.padEnd(34)} ${m.toFixed(0).padStart(6)} ms   (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}; ${methods})`,
      );
      return m;
    });
    const ratio = medians[1]! / medians[0]!;
    console.log(`  ratio ${ratio.toFixed(2)}×   target ≤ ${TARGET_RATIO}×   ${ratio <= TARGET_RATIO ? 'met' : 'not met'}`);
    const tabs = mainPage.visits.map((v) => v.paintMs);
    console.log(
      `  ${mainPage.name.padEnd(34)} ${median(tabs).toFixed(0).padStart(6)} ms   (${Math.min(...tabs).toFixed(0)}–${Math.max(...tabs).toFixed(0)}; after the splash's wait)`,
    );

    console.log('\nFirst visit, bytes on the wire (response bodies as served; total adds every other response and all headers):');
    console.log(
      `  ${''.padEnd(34)} ${'JS'.padStart(10)} ${'wasm'.padStart(10)} ${'worker'.padStart(10)} ${'total'.padStart(10)}   ${'JS before paint'.padStart(15)}   encoding`,
    );
    for (const c of cases) {
      const v = c.visits[c.visits.length - 1]!;
      const total = v.body.js + v.body.wasm + v.body.worker + v.body.other + v.headers;
      console.log(
        `  ${c.name.padEnd(34)} ${kb(v.body.js)} ${kb(v.body.wasm)} ${kb(v.body.worker)} ${kb(total)}   ${kb(v.jsBeforePaint).padStart(15)}   ${[...v.encodings].join(', ')}`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
