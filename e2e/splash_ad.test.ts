import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { adEvents, type RunningServer, newPhone, ROOT, setHidden } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

// an "open" and an "active" house ad, and a return splash after more than 2 s away
const ADS_SPLASH = join(ROOT, 'e2e', 'fixtures', 'ads_splash.json');
const ACTIVE_SECONDS = 2;
const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'e2e-screenshots');

interface AdEvent {
  info_id: string;
  info1: string;
}

function events(server: RunningServer): Promise<AdEvent[]> {
  return adEvents<AdEvent>(server);
}

async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`not reached in time: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const count = (list: AdEvent[], aid: string, word: string) => list.filter((e) => e.info_id === aid && e.info1 === word).length;


// when the app last went away, in seconds (0 once a return has been handled)
const PAUSED_AT_KEY = 'prefs.AppLifecycleStatePaused';
async function pausedAt(page: Page): Promise<number> {
  return Number(await page.evaluate((key) => localStorage.getItem(key), PAUSED_AT_KEY));
}

/** Leaves the app for `seconds` of the page's clock, and comes back once the app has noted it. */
async function goAway(page: Page, seconds: number): Promise<void> {
  await setHidden(page, true);
  await eventually(async () => (await pausedAt(page)) > 0, 'the absence noted');
  await page.clock.fastForward(seconds * 1000);
  await setHidden(page, false);
}

const mainTab = (page: Page) => page.getByRole('tab', { name: '文档' });
const skip = (page: Page) => page.getByRole('button', { name: '跳过' }).filter({ visible: true });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('the splash ad in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  setUpSuite(async (cleanup) => ({ server, browser } = await startServerAndBrowser(cleanup, { AD_DATA_FILE: ADS_SPLASH })));

  it('shows the start picture, then the start-up ad, reports it, and opens the main page on skip', async () => {
    const phone = await newPhone(browser);
    const { page, pageErrors } = phone;
    // the page's timers and clock are the test's to move, so no wait stands in for an absence
    await page.clock.install();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByRole('img', { name: '启动图' }).first().waitFor();
    await page.getByText('精准翻译 媲美人工').waitFor();
    await shot(page, 'splash_start_picture');

    await skip(page).waitFor();
    await eventually(async () => count(await events(server), 'house-open', '展示') === 1, '展示 reported');
    await shot(page, 'splash_open_ad');

    await skip(page).click();
    await mainTab(page).waitFor();
    await shot(page, 'splash_then_main_page');
    // past the end of the ad's countdown: nothing more of it (its counts are checked at the end)
    await page.clock.runFor(6000);
    assert.equal(new URL(page.url()).pathname, '/ui/MainPage');

    // a short absence shows nothing
    await goAway(page, 0);
    await eventually(async () => (await pausedAt(page)) === 0, 'the return handled');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(await skip(page).count(), 0);

    // away for longer than the configured seconds: the return splash with the "active" ad
    await goAway(page, ACTIVE_SECONDS + 1);
    await skip(page).waitFor();
    await eventually(async () => count(await events(server), 'house-active', '展示') === 1, 'return 展示 reported');
    await shot(page, 'splash_return_ad');
    await skip(page).click();
    await mainTab(page).waitFor();
    await eventually(async () => count(await events(server), 'house-active', '跳过') === 1, 'return 跳过 reported');
    assert.equal(await skip(page).count(), 0);
    const seen = await events(server);
    assert.equal(count(seen, 'house-open', '跳过'), 1);
    assert.equal(count(seen, 'house-open', '展示'), 1);
    assert.equal(count(seen, 'house-active', '展示'), 1, 'one return splash: none for the short absence');

    assert.deepEqual(pageErrors, []);
    await phone.close();
  });
});

describe('the splash without its ad server', () => {
  let server: RunningServer;
  let browser: Browser;
  setUpSuite(async (cleanup) => {
    // a port nobody listens on: the ad server is down
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    ({ server, browser } = await startServerAndBrowser(cleanup, { AD_DATA_FILE: ADS_SPLASH, AD_SERVER_BASE_URL: `http://127.0.0.1:${closed}` }));
  });

  it('opens the main page after the start picture', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // failed requests to the ad server are what this test is about; only script errors count
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByRole('img', { name: '启动图' }).first().waitFor();
    // how soon is the bench's to measure (bench/splash.ts)
    await mainTab(page).waitFor();
    await shot(page, 'splash_ad_server_down');
    assert.deepEqual(pageErrors, []);
    await phone.close();
  });
});
