/*
 * Checks the example translations and the sharing screens in a browser, on a server started with
 * `CASES_AT_START`. The first test waits on disk for the server's case files before it opens a
 * phone, then follows the examples from the document page to the galleries and a detail page. The
 * second needs no cases: it goes through the guide's tabs and tries to share from the drawer. Each
 * test has its own phone, and the server and browser are common to both.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type RunningServer, newPhone } from './harness.ts';
import { shot } from './screenshots.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

/**
 * Polls the server's data directory four times a second until the manifest exists, and throws
 * after 180 seconds. The limit lies below the calling test's own 300 seconds, so a failure to make
 * the cases is reported by this message and not as a plain test timeout.
 */
async function casesMade(server: RunningServer): Promise<void> {
  const manifest = join(server.dataDir, 'cases', 'cases.json');
  const deadline = Date.now() + 180_000;
  while (!existsSync(manifest)) {
    if (Date.now() > deadline) throw new Error('the translation cases were not made');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The gallery's current picture, counted from 1, is read from its accessibility value. Attributes
 * are strings, hence the comparisons with '1' and '2'.
 */
const galleryPage = (page: Page, name: string) => page.getByTestId(`case-gallery-${name}`).getAttribute('aria-valuenow');

describe('cases and sharing in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  setUpSuite(async (cleanup) => ({ server, browser } = await startServerAndBrowser(cleanup, { CASES_AT_START: '1' })));

  it('shows the guide row and the examples on the document page, and the cases page alternates its galleries', { timeout: 300_000 }, async () => {
    await casesMade(server);
    const phone = await newPhone(browser);
    const { page, pageErrors } = phone;
    await page.goto(server.url);
    await page.getByRole('button', { name: '电脑端/其他APP翻译' }).waitFor();
    const example = page.getByTestId('file-case-word');
    await example.waitFor();
    // `attached` asks only that the image is in the DOM; the default would also require it to be
    // visible.
    await example.locator('img').first().waitFor({ state: 'attached' });
    await shot(page, 'document_page_cases');

    await page.getByRole('link', { name: '更多图例' }).click();
    await page.getByText('翻译案例', { exact: true }).waitFor();
    await page.getByTestId('case-gallery-ppt').waitFor();
    // Has to be read before the first turn, so nothing slow may come between the galleries'
    // appearance and this line.
    assert.deepEqual([await galleryPage(page, 'word'), await galleryPage(page, 'ppt')], ['1', '1']);
    // every five seconds both turn, to the second picture and back
    await page.waitForFunction(() => document.querySelector('[data-testid="case-gallery-word"]')?.getAttribute('aria-valuenow') === '2', null, { timeout: 10_000 });
    // Read at once after the word gallery has turned, with no wait of its own: if the two
    // galleries ran on separate beats, this one could still be at '1'.
    assert.equal(await galleryPage(page, 'ppt'), '2');
    await shot(page, 'case_page_turned');
    // Ten seconds leave room for one five-second interval and as much again for a slow machine.
    await page.waitForFunction(() => document.querySelector('[data-testid="case-gallery-word"]')?.getAttribute('aria-valuenow') === '1', null, { timeout: 10_000 });
    assert.equal(await galleryPage(page, 'ppt'), '1');

    // the detail page of the slides: a browser cannot turn, so the pictures fit the upright screen
    await page.getByRole('button', { name: /^PPT演示文稿/ }).click();
    await page.getByTestId('case-detail-gallery-1').waitFor();
    await shot(page, 'case_detail_ppt');
    // A click refuses a locator that matches several elements. `last()` takes the back button that
    // comes last in the document, so a page still mounted underneath does no harm.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('case-gallery-ppt').waitFor();
    // reloaded, the detail page has lost its case: the main page comes instead of a blank page
    await page.getByRole('button', { name: /^PPT演示文稿/ }).click();
    await page.getByTestId('case-detail-gallery-1').waitFor();
    await page.reload();
    await page.getByRole('button', { name: '电脑端/其他APP翻译' }).waitFor();
    // The address is checked too: showing the main page's content under the detail page's path
    // would not be enough.
    assert.equal(new URL(page.url()).pathname, '/ui/MainPage');
    assert.deepEqual(pageErrors, []);
    await phone.close();
  });

  it('shows the guide with its two tabs, and sharing the app to WeChat says WeChat is not installed', async () => {
    const phone = await newPhone(browser);
    const { page, pageErrors } = phone;
    await page.goto(server.url);
    await page.getByRole('button', { name: '电脑端/其他APP翻译' }).click();
    await page.getByText('在电脑端翻译文档', { exact: true }).waitFor();
    await shot(page, 'other_guide_computer');
    await page.getByRole('tab', { name: '其他app' }).click();
    await page.getByText('翻译其他APP中的文档', { exact: true }).waitFor();
    await shot(page, 'other_guide_other_app');
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByRole('button', { name: '菜单', exact: true }).click();
    // The search is limited to the drawer, so a button of the same name elsewhere on the page
    // cannot be hit.
    await page.getByTestId('mine-page').getByRole('button', { name: '分享好友' }).click();
    await page.getByTestId('share-dialog').waitFor();
    await shot(page, 'share_dialog');
    await page.getByRole('button', { name: '分享到微信' }).click();
    await page.getByText('尚未安装微信,无法分享', { exact: true }).waitFor();
    // The dialog has to be gone by the time the message shows, even though nothing was shared.
    assert.equal(await page.getByTestId('share-dialog').count(), 0);
    await shot(page, 'share_not_installed');
    assert.deepEqual(pageErrors, []);
    await phone.close();
  });
});
