// Splash waits: how soon the start picture shows and how long the splash holds the main page back,
// with the ad server answering without a start-up ad, refusing connections, or accepting them and
// never answering; and how soon a start-up ad shows. The app waits 2 s before it asks for the ad
// list, then for the list (at most 3 s), so the main page should follow within about 2 s plus the
// request time, and never later than about 5 s. Real server on 127.0.0.1, headless Chromium, a
// fresh browser context per run.
//
//   npx tsx bench/splash.ts                 (from the repository root)
//   BENCH_RUNS=9 npx tsx bench/splash.ts
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, ROOT, startServer } from '../e2e/processes.ts';
import { ensureWebBuild } from '../scripts/setup.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const START_WAIT_MS = 2000;
const AD_LIST_LIMIT_MS = 3000;

interface Timing {
  picture: number;
  end: number;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((r) => probe.close(r));
  return port;
}

async function measure(browser: Browser, url: string, until: 'main' | 'ad'): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
  const page = await context.newPage();
  try {
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    // the picture counts once its bytes are drawn, not when its element exists
    await page.waitForFunction(() => {
      const img = document.querySelector('[aria-label="启动图"] img, img[alt="启动图"]') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    }, undefined, { polling: 10, timeout: 30_000 });
    const picture = Date.now() - started;
    if (until === 'main') await page.getByRole('tab', { name: '文档' }).waitFor({ timeout: 30_000 });
    else await page.getByRole('button', { name: '跳过' }).waitFor({ timeout: 30_000 });
    return { picture, end: Date.now() - started };
  } finally {
    await context.close();
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${String(median).padStart(5)} ms, max ${String(sorted[sorted.length - 1]).padStart(5)} ms`;
}

async function scenario(browser: Browser, name: string, env: Record<string, string>, until: 'main' | 'ad', boundMs: number): Promise<boolean> {
  const server = await startServer(env);
  try {
    // one visit first, so every run finds the server warm
    await measure(browser, server.url, until);
    const timings: Timing[] = [];
    for (let i = 0; i < RUNS; i++) timings.push(await measure(browser, server.url, until));
    const ends = timings.map((t) => t.end);
    // the splash's own waits start once its page is drawn: measured from the start picture
    const held = timings.map((t) => t.end - t.picture);
    const within = Math.max(...held) <= boundMs;
    console.log(`${name}`);
    console.log(`  start picture drawn:  ${summary(timings.map((t) => t.picture))}`);
    console.log(`  ${until === 'main' ? 'main page shown:     ' : 'start-up ad shown:   '} ${summary(ends)}`);
    console.log(`  after start picture:  ${summary(held)}   (bound ${boundMs} ms: ${within ? 'within' : 'OVER'})`);
    return within;
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const hanging = createServer((socket: Socket) => socket.on('error', () => {}));
  const sockets = new Set<Socket>();
  hanging.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const hangingPort = await listen(hanging);
  const browser = await launchBrowser();
  const results: boolean[] = [];
  try {
    console.log(`Splash waits, ${RUNS} runs each (fresh browser context per run)\n`);
    // a margin for drawing the main page and this machine's load
    const margin = 1500;
    results.push(await scenario(browser, 'ad server up, list without a start-up ad', {}, 'main', START_WAIT_MS + margin));
    results.push(
      await scenario(browser, 'ad server down (connection refused)', { AD_SERVER_BASE_URL: `http://127.0.0.1:${await closedPort()}` }, 'main', START_WAIT_MS + margin),
    );
    results.push(
      await scenario(browser, 'ad server hanging (accepts, never answers)', { AD_SERVER_BASE_URL: `http://127.0.0.1:${hangingPort}` }, 'main', START_WAIT_MS + AD_LIST_LIMIT_MS + margin),
    );
    results.push(
      await scenario(browser, 'ad server up, list with a start-up ad', { AD_DATA_FILE: join(ROOT, 'server', 'ad_data', 'ads.json') }, 'ad', START_WAIT_MS + margin),
    );
  } finally {
    await browser.close();
    for (const s of sockets) s.destroy();
    hanging.close();
  }
  console.log(results.every(Boolean) ? '\nall within their bounds' : '\nSOME OVER THEIR BOUNDS');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
