/*
 * Checks that the static launch screen is painted before the app's scripts run and gives way to
 * the app's own splash page without a visible change. To see moments that normally fly past, the
 * test holds back the scripts and the ad list and releases them one after the other, taking a
 * screenshot on either side of the handover. The two pictures are then compared pixel by pixel in
 * a separate browser page. A last test opens another address, where the launch screen must simply
 * disappear.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import type { RunningServer } from './harness.ts';
import { shot } from './screenshots.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

const APP_SCRIPTS = '**/_expo/static/js/**';
// the splash page's pictures, the start picture first; RN-web puts a transparent img in each
const SPLASH_PICTURES = ['[aria-label="启动图"] img', 'img[alt=""]'];

/**
 * `differing` and `total` count pixels, while `max` is a channel value. Screenshots of unequal
 * size are not compared at all and give `differing` -1, `total` 0 and `max` 255, so callers have
 * to rule out the negative count.
 */
interface Difference {
  differing: number;
  total: number;
  max: number;
}

/** Pixels of two screenshots that differ, and by how much at most (0–255 in any channel). */
async function difference(browser: Browser, a: Buffer, b: Buffer): Promise<Difference> {
  // A context of its own keeps the comparison away from the page under test, which is still open
  // at that point.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // The script is passed as text with both images inside it as base64, and the browser's canvas
    // does the PNG decoding. Each pixel counts by its largest difference in red, green or blue:
    // (10, 20, 30) against (12, 20, 25) gives 5, adds one to `differing` and raises `max` to 5 if
    // it was lower.
    return (await page.evaluate(
      `(async ([a, b]) => {
        const load = (data) => new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = 'data:image/png;base64,' + data;
        });
        const pixels = (img) => {
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const draw = canvas.getContext('2d');
          draw.drawImage(img, 0, 0);
          return draw.getImageData(0, 0, img.width, img.height).data;
        };
        const [first, second] = await Promise.all([load(a), load(b)]);
        if (first.width !== second.width || first.height !== second.height) return { differing: -1, total: 0, max: 255 };
        const pa = pixels(first);
        const pb = pixels(second);
        let differing = 0;
        let max = 0;
        for (let i = 0; i < pa.length; i += 4) {
          const d = Math.max(Math.abs(pa[i] - pb[i]), Math.abs(pa[i + 1] - pb[i + 1]), Math.abs(pa[i + 2] - pb[i + 2]));
          if (d > 0) differing++;
          if (d > max) max = d;
        }
        return { differing, total: pa.length / 4, max };
      })(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`,
    )) as Difference;
  } finally {
    await context.close();
  }
}

/** Requests held back until `release`, so a test decides when they are answered. */
async function holdBack(page: Page, pattern: string): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  // While holding, a matching request is only stored, so the page sees it as pending: neither
  // answered nor failed.
  await page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  return {
    async release() {
      // The flag changes before the stored requests go on, so a request they set off passes
      // straight through and is not left behind in the list.
      holding = false;
      // `splice(0)` empties the list as it hands it over; a route may be continued only once, so a
      // second `release` must find nothing there.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

describe('the launch screen of the web build', () => {
  let server: RunningServer;
  let browser: Browser;
  setUpSuite(async (cleanup) => ({ server, browser } = await startServerAndBrowser(cleanup)));

  // 411×731 at 2.625 comes to 1078.875×1918.875 device pixels. Such a fractional size lets edges
  // fall between pixel rows, where two renderings most easily differ.
  const sizes = [
    { width: 360, height: 640, deviceScaleFactor: 2 },
    { width: 411, height: 731, deviceScaleFactor: 2.625 },
    { width: 1280, height: 800, deviceScaleFactor: 1 },
  ];
  for (const size of sizes) {
    it(`paints the splash page before any script and hands over to it unchanged at ${size.width}×${size.height}`, async () => {
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: size.deviceScaleFactor, locale: 'zh-CN' });
      try {
        // what the page's own pictures were when the launch screen went
        await context.addInitScript(`(() => {
          const pictures = ${JSON.stringify(SPLASH_PICTURES)};
          let shown = false;
          new MutationObserver((_, observer) => {
            if (document.getElementById('start-screen')) shown = true;
            else if (shown) {
              observer.disconnect();
              window.__picturesAtHandover = pictures.map((selector) => {
                const img = document.querySelector('#root ' + selector);
                return Boolean(img && img.complete && img.naturalWidth > 0 && getComputedStyle(img.previousElementSibling).backgroundImage !== 'none');
              });
            }
          }).observe(document, { childList: true, subtree: true });
        })()`);
        // The page is created after the init script is registered, so the observer is already
        // running when the launch screen enters the document.
        const page = await context.newPage();
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(e.message));
        page.on('console', (m) => {
          if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) pageErrors.push(m.text());
        });
        // Both holds have to be in place before the page is opened, or the first requests would
        // get through.
        const scripts = await holdBack(page, APP_SCRIPTS);
        // the splash waits for the ad list before it leaves: held until the page has been seen
        const adList = await holdBack(page, `${server.adUrl}/**`);

        // `commit` returns as soon as the document starts to arrive. Waiting for the load event,
        // the default, could hang here, because the scripts are being held.
        await page.goto(server.url, { waitUntil: 'commit' });
        // painted, as the browser reports it, with both pictures in
        await page.evaluate(`new Promise((resolve) => {
          new PerformanceObserver((list, observer) => {
            if (list.getEntries().some((e) => e.identifier === 'start-screen')) observer.disconnect(), resolve();
          }).observe({ type: 'element', buffered: true });
        })`);
        // Takes the address out of each CSS background, so `url("/a.png")` gives `/a.png`, and
        // waits until that image is decoded. The screenshot then cannot catch a picture half
        // loaded.
        await page.evaluate(`Promise.all([...document.querySelectorAll('#start-screen .picture > div, #start-screen .logo > div')].map((el) => {
          const img = new Image();
          img.src = /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(el).backgroundImage)[1];
          return img.decode();
        }))`);
        // An empty root proves that everything visible so far comes from the HTML and its styles.
        assert.equal(await page.locator('#root > *').count(), 0, 'no script has run yet');
        const before = await page.screenshot();
        await shot(page, `launch_screen_${size.width}`);

        await scripts.release();
        // The launch screen's removal is the moment of handover; the second screenshot must not be
        // taken earlier, or it would show the first screen again.
        await page.waitForFunction(() => !document.getElementById('start-screen'));
        // The observer fills this once, at the first change it sees after the launch screen has
        // gone. There is one flag for each selector, true only if the image has loaded and the
        // element before it carries a background picture. Checking later would miss a picture that
        // arrived just too late.
        assert.deepEqual(await page.evaluate('window.__picturesAtHandover'), [true, true], 'both pictures drawn by the page first');
        const handedOver = await page.screenshot();
        await shot(page, `launch_screen_${size.width}_page`);
        assert.ok(await page.getByRole('img', { name: '启动图' }).first().isVisible());

        // At 360×640 with a scale of 2 each screenshot has 720×1280 = 921,600 pixels, so at most
        // 4,608 of them may differ, each by no more than 8 of 255. The lower bound of zero turns
        // away the -1 that stands for unequal sizes.
        const diff = await difference(browser, before, handedOver);
        // the seam between picture and bar may land on another device pixel row: a shade at most
        assert.ok(diff.differing >= 0 && diff.max <= 8 && diff.differing <= diff.total * 0.005, `the page changed at the handover: ${JSON.stringify(diff)}`);

        // Released only now, since an answered ad list lets the splash page leave, and the second
        // screenshot would have shown the main page.
        await adList.release();
        await page.getByRole('tab', { name: '文档' }).waitFor();
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  it('goes once the first screen is drawn when the address is another page', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/ui/MainPage`, { waitUntil: 'commit' });
      await page.getByRole('tab', { name: '文档' }).waitFor();
      // No splash page takes over at this address, so the launch screen has to go by itself,
      // within five seconds of the tab being visible.
      await page.waitForFunction(() => !document.getElementById('start-screen'), undefined, { timeout: 5000 });
    } finally {
      await context.close();
    }
  });
});
