// Web start: how soon the app's first screen (the splash's start picture) is painted, beside a blank
// Expo web app built here from the same package versions: the launch screen's copy in index.html,
// the splash page's own picture, and when the page took the launch screen away; when the main
// page's tab labels follow the splash; and the bytes a first visit moves over the wire.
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
// index.html's copy of that picture, painted before any script has arrived
const LAUNCH_SCREEN = 'start-screen';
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
 * Runs in the page before its scripts: marks the elements showing each wanted name for Element
 * Timing as soon as they enter the DOM, before their first paint, and resolves window.__paints
 * with the time each was painted. Where no paint time is reported, the end of the frame after the
 * element was there with its picture loaded stands in. A name is a text, a picture's spoken name,
 * or an elementtiming name the page gives an element itself (the launch screen in index.html).
 * window.__launchScreenGone is when the page took its launch screen away. Plain JavaScript text:
 * the bench's own compiler would add helpers to a function passed from here.
 */
const WATCH_FOR_NAMES = `(wanted) => {
  const painted = new Map();
  const fallback = new Map();
  let resolvePaints;
  window.__paints = new Promise((resolve) => (resolvePaints = resolve));
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    const result = {};
    for (const name of wanted) {
      result[name] = painted.has(name)
        ? { at: painted.get(name), method: 'element timing' }
        : { at: fallback.get(name), method: 'next frame' };
    }
    resolvePaints(result);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (wanted.includes(entry.identifier) && !painted.has(entry.identifier)) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
    }
    if (painted.size === wanted.length) finish();
  }).observe({ type: 'element', buffered: true });

  const frameAfter = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (!fallback.has(name)) fallback.set(name, performance.now());
        if (fallback.size === wanted.length) setTimeout(finish, 1000);
      };
      channel.port2.postMessage(0);
    });
  const whenLoaded = (img, then) => {
    if (img.complete && img.naturalWidth > 0) then();
    else img.addEventListener('load', then, { once: true });
  };

  window.__launchScreenGone = new Promise((resolve) => {
    let shown = false;
    const watchLaunchScreen = new MutationObserver(() => {
      if (document.getElementById('start-screen')) shown = true;
      else if (shown) {
        watchLaunchScreen.disconnect();
        resolve(performance.now());
      }
    });
    watchLaunchScreen.observe(document, { childList: true, subtree: true });
  });

  const marked = new Set();
  const scan = () => {
    if (!document.body) return;
    for (const name of wanted) {
      if (marked.has(name)) continue;
      const own = document.querySelector('[elementtiming="' + name + '"]');
      if (own) {
        marked.add(name);
        const url = /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(own).backgroundImage);
        const probe = new Image();
        if (url) probe.src = url[1];
        whenLoaded(probe, () => frameAfter(name));
        continue;
      }
      // the web image view paints a background copy of the picture beside a transparent img
      const img = document.querySelector('[aria-label="' + name + '"] img, img[alt="' + name + '"]');
      if (img) {
        marked.add(name);
        (img.previousElementSibling ?? img).setAttribute('elementtiming', name);
        whenLoaded(img, () => frameAfter(name));
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue;
      const holder = node.parentElement;
      if (!wanted.includes(text) || !holder || marked.has(text)) continue;
      // the launch screen's copy of a text is not the page's
      if (holder.closest('#start-screen')) continue;
      if (!holder.checkVisibility({ visibilityProperty: true })) continue;
      holder.setAttribute('elementtiming', text);
      marked.add(text);
      frameAfter(text);
    }
    if (marked.size === wanted.length) observer.disconnect();
  };
  const observer = new MutationObserver(scan);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}`;

type Kind = 'js' | 'wasm' | 'worker' | 'other';

interface Paint {
  /** ms after navigation start */
  at: number;
  method: string;
}

interface Visit {
  paints: Record<string, Paint>;
  /** when the page took its launch screen away, ms after navigation start */
  launchScreenGone?: number;
  /** script bytes the page had received by the time the last of the wanted names was painted */
  jsBeforePaint: number;
  body: Record<Kind, number>;
  headers: number;
  encodings: Set<string>;
}

async function visit(browser: Browser, url: string, names: string[], tracePath?: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript({ content: `(${WATCH_FOR_NAMES})(${JSON.stringify(names)});` });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const workerUrls = new Set<string>();
  page.on('worker', (worker) => workerUrls.add(worker.url()));
  const finished: Request[] = [];
  context.on('requestfinished', (request) => finished.push(request));
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false });

  await page.goto(url, { waitUntil: 'commit' });
  const paints = (await page.evaluate('window.__paints')) as Record<string, Paint>;
  if (tracePath) await browser.stopTracing();
  const last = Math.max(...Object.values(paints).map((p) => p.at));
  const jsBeforePaint = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script' && e.responseEnd <= ${last})
    .reduce((sum, e) => sum + e.encodedBodySize, 0)`)) as number;
  const launchScreenGone = names.includes(LAUNCH_SCREEN)
    ? ((await page.evaluate('Promise.race([window.__launchScreenGone, new Promise((r) => setTimeout(() => r(null), 10000))])')) as number | null)
    : null;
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
  return { paints, launchScreenGone: launchScreenGone ?? undefined, jsBeforePaint, body, headers, encodings };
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

    const blankApp = { name: `blank Expo app ("${BLANK_TEXT}")`, url: `${blank.url}/`, names: [BLANK_TEXT], visits: [] as Visit[] };
    const splash = { name: 'this app, splash', url: `${app.url}/`, names: [LAUNCH_SCREEN, START_PICTURE], visits: [] as Visit[] };
    // not in the ratio: the splash holds the main page for its own wait whatever the bundle costs
    const mainPage = { name: `this app (${APP_LABELS.join(' ')})`, url: `${app.url}/`, names: APP_LABELS, visits: [] as Visit[] };
    const cases = [blankApp, splash, mainPage];
    // one start of each, not counted: the servers read their files once, Chromium warms up
    for (const c of [blankApp, splash]) await visit(browser, c.url, c.names);
    for (let i = 0; i < RUNS; i++) {
      for (const c of cases) c.visits.push(await visit(browser, c.url, c.names));
    }
    if (process.env.BENCH_TRACE) {
      await visit(browser, splash.url, splash.names, process.env.BENCH_TRACE);
      console.log(`trace of one app start: ${process.env.BENCH_TRACE}`);
    }

    const row = (label: string, times: number[], note: string): number => {
      const m = median(times);
      console.log(`  ${label.padEnd(44)} ${m.toFixed(0).padStart(6)} ms   (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}; ${note})`);
      return m;
    };
    const paintsOf = (c: typeof blankApp, name: string) => c.visits.map((v) => v.paints[name]!);
    const methods = (paints: Paint[]) => [...new Set(paints.map((p) => p.method))].join(', ');
    const timed = (c: typeof blankApp, name: string) => paintsOf(c, name).map((p) => p.at);

    console.log(`\nFirst screen painted, ms after navigation start (median of ${RUNS} fresh contexts, min–max):`);
    const reference = row(blankApp.name, timed(blankApp, BLANK_TEXT), methods(paintsOf(blankApp, BLANK_TEXT)));
    const launch = row('this app: launch screen (index.html)', timed(splash, LAUNCH_SCREEN), methods(paintsOf(splash, LAUNCH_SCREEN)));
    const page = row(`this app: splash page's own ${START_PICTURE}`, timed(splash, START_PICTURE), methods(paintsOf(splash, START_PICTURE)));
    const gone = splash.visits.map((v) => v.launchScreenGone).filter((t): t is number => t !== undefined);
    if (gone.length) {
      // the page's picture is painted beneath the launch screen, or at the latest in the frame that
      // takes it away: a lag past one frame (~17 ms) would be an empty frame
      const lag = Math.max(...splash.visits.map((v) => v.paints[START_PICTURE]!.at - (v.launchScreenGone ?? -Infinity)));
      row('this app: launch screen taken away', gone, `${gone.length} of ${RUNS} runs; page's picture ≤ ${lag.toFixed(0)} ms after`);
    }
    const ratio = launch / reference;
    console.log(`  ratio ${ratio.toFixed(2)}× (first screen: the launch screen)   target ≤ ${TARGET_RATIO}×   ${ratio <= TARGET_RATIO ? 'met' : 'not met'}`);
    console.log(`  ratio ${(page / reference).toFixed(2)}× for the splash page's own picture`);
    const tabs = mainPage.visits.map((v) => Math.max(...APP_LABELS.map((label) => v.paints[label]!.at)));
    row(mainPage.name, tabs, "after the splash's wait");

    console.log('\nFirst visit, bytes on the wire (response bodies as served; total adds every other response and all headers):');
    console.log(
      `  ${''.padEnd(34)} ${'JS'.padStart(10)} ${'wasm'.padStart(10)} ${'worker'.padStart(10)} ${'total'.padStart(10)}   ${'JS before paint'.padStart(15)}   encoding`,
    );
    for (const c of [blankApp, splash]) {
      const v = c.visits[c.visits.length - 1]!;
      const total = v.body.js + v.body.wasm + v.body.worker + v.body.other + v.headers;
      console.log(
        `  ${c.name.padEnd(34)} ${kb(v.body.js)} ${kb(v.body.wasm)} ${kb(v.body.worker)} ${kb(total)}   ${kb(v.jsBeforePaint).padStart(15)}   ${[...v.encodings].join(', ')}`,
      );
    }
    console.log(`  (JS before paint: for the app, before the splash page's own ${START_PICTURE})`);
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
