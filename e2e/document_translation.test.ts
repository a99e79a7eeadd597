/*
 * Takes documents through the whole translation flow in a browser: choosing a file, setting the
 * options, previewing, downloading, and deleting from the history. All the tests share one phone
 * and one page, and each starts on the screen and with the history the one before it left, so they
 * must run in order and cannot be run singly. Results are checked on the screen, inside the
 * downloaded file, and in the encrypted delete requests, which are opened with the server's
 * payload key.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import JSZip from 'jszip';
import type { Browser, Page, Request } from 'playwright-core';
import { decryptPayload } from '../server/src/crypto/envelope.ts';
import { makeDocx } from '../server/src/test_support/office_fixtures.ts';
import { type Phone, type RunningServer, newPhone } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
// long enough for a second page, so the two sides can be seen to keep in step
const PARAGRAPHS = Array.from({ length: 70 }, (_, i) => `The dog is in the house number ${i + 1}.`);

/**
 * Text may also sit in parts of the DOM that are not shown, so matches are narrowed to the visible
 * ones.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The listener for the file chooser is in place before `open` clicks, because the event fires only
 * once and would otherwise be missed. Returning only after the file name shows on the page lets
 * callers go straight on to translating.
 */
async function chooseFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: DOCX, buffer });
  await visible(page, name).waitFor();
}

/** Picks the target language in the translate-options dialog, which stays open meanwhile. */
async function pickTarget(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '翻译语言' }).click();
  await page.getByTestId('all-languages').filter({ visible: true }).getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: `翻译语言：${name}` }).waitFor();
}

/**
 * Starts the translation with whatever language the options dialog already holds. The tab of the
 * translated side serves as the sign that the preview has opened; it gets 60 seconds because the
 * server's work lies in between.
 */
async function translateAndOpenPreview(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即翻译' }).click();
  await page.getByTestId('translate-options-dialog').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('tab', { name: '译文' }).waitFor({ timeout: 60_000 });
}

/** The PDF box of one side once its first page is drawn. */
async function renderedPdf(page: Page, side: '原文' | '译文') {
  const box = page.locator(`[data-testid="pdf-${side}"]`);
  await box.locator('canvas[data-rendered="true"]').first().waitFor({ timeout: 60_000 });
  return box;
}

/**
 * Reads the page number the PDF box reports at this moment, without waiting for it to change. A
 * missing attribute would give 0, which is no page.
 */
async function shownPage(page: Page, side: '原文' | '译文'): Promise<number> {
  return Number(await page.locator(`[data-testid="pdf-${side}"]`).getAttribute('data-page'));
}

/**
 * The request body is JSON whose `APIDATA` field is encrypted. Decrypting it with the server's
 * key, which is kept in base64, gives the ids as one comma-separated string, in the order the app
 * sent them.
 */
function batchDelIds(request: Request, payloadKey: string): string {
  const body = JSON.parse(request.postData() ?? '{}') as { APIDATA: string };
  return String(decryptPayload(body.APIDATA, Buffer.from(payloadKey, 'base64')).trans_ids);
}

describe('document translation in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let phone: Phone;
  let page: Page;
  setUpSuite(async (cleanup) => {
    ({ server, browser } = await startServerAndBrowser(cleanup));
    phone = await newPhone(browser);
    cleanup(() => phone.close());
    // Errors are compared once at clean-up and not in each test, since the shared phone collects
    // them over the whole suite.
    cleanup(() => assert.deepEqual(phone.pageErrors, []));
    page = phone.page;
    // Listening starts before the page is opened, so the language list cannot be answered
    // unnoticed.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/langList'));
    await page.goto(server.url);
    await listed;
    await page.getByRole('button', { name: '上传本地文档' }).waitFor();
  });

  it('translates a chosen docx, previews both sides in step and downloads a translated docx', async () => {
    await chooseFile(page, () => page.getByRole('button', { name: '上传本地文档' }).click(), '季度报告.docx', await makeDocx(PARAGRAPHS));
    await page.getByRole('button', { name: '立即翻译' }).click();
    await page.getByTestId('translate-options-dialog').waitFor();
    await pickTarget(page, '西班牙语');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('tab', { name: '译文' }).waitFor({ timeout: 60_000 });

    // Both sides must have drawn their first page before the scroll below, or there would be
    // nothing to keep in step.
    const original = await renderedPdf(page, '原文');
    const translation = await renderedPdf(page, '译文');
    // The scroll check needs a second page to go to, which is what the 70 paragraphs are for.
    assert.ok(Number(await original.getAttribute('data-page-count')) >= 2);

    // reaching page 2 of the translation brings the original to page 2 as well
    await translation.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
    await page.waitForFunction(() => document.querySelector('[data-testid="pdf-原文"]')?.getAttribute('data-page') === '2');
    // The translation is the side that was scrolled; it must still be on page 2 after the original
    // has followed, and not be pulled back by it.
    assert.equal(await shownPage(page, '译文'), 2);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载译文' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), '季度报告_translate.docx');
    // A docx is a zip archive with its main text in `word/document.xml`, so the result can be read
    // without an office program.
    const zip = await JSZip.loadAsync(readFileSync((await file.path())!));
    const body = await zip.file('word/document.xml')!.async('string');
    assert.doesNotMatch(body, /happy in the house/);
    // "casa" is Spanish for "house", a word in each source paragraph, so this shows that the
    // picked target language was really used.
    assert.match(body, /casa/);
    await visible(page, '译文已下载至downloads/季度报告_translate.docx').waitFor();
  });

  it('lists the entries; long press ticks, and deleting sends the ticked ids in ticking order', async () => {
    // The preview from the test before is still open, so the way back to the document page comes
    // first.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await chooseFile(
      page,
      () => page.getByRole('button', { name: /^重新选择文档/ }).click(),
      '第二份.docx',
      await makeDocx(),
    );
    // a lost connection says so, and the chosen document stays for another try
    await page.route('**/api/v2/transFile', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '立即翻译' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('网络连接失败，请检查网络后重试').waitFor();
    await visible(page, '第二份.docx').waitFor();
    // From here on the upload reaches the server again. The retry below chooses no file, which
    // proves that the document survived the failed attempt.
    await page.unroute('**/api/v2/transFile');
    await translateAndOpenPreview(page);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    const card = page.getByTestId('file-history-card');
    await card.getByText('第二份.docx').waitFor();
    await card.getByText('季度报告.docx').waitFor();
    await card.getByRole('link', { name: '更多' }).click();
    await visible(page, '翻译历史').waitFor();

    // The accessible name begins with the file name and may go on after it, hence the open-ended
    // pattern. Both locators ask for the button role, which the rows lose once they can be ticked.
    const second = page.getByRole('button', { name: /^第二份\.docx/ }).filter({ visible: true });
    const first = page.getByRole('button', { name: /^季度报告\.docx/ }).filter({ visible: true });
    await first.waitFor();
    // a long press ticks the row and turns every row into a checkbox
    await first.click({ delay: 900 });
    await page.getByRole('checkbox', { name: /^季度报告\.docx/, checked: true }).waitFor();
    await page.getByRole('checkbox', { name: /^第二份\.docx/, checked: false }).click();
    await page.getByRole('checkbox', { name: /^第二份\.docx/, checked: true }).waitFor();
    // No row may remain a plain button: the long press on one entry has to change the other as
    // well.
    assert.equal(await second.count(), 0);

    await page.getByRole('button', { name: '删除', exact: true }).click();
    // Set up before the confirming click, since that click sends the request.
    const deleted = page.waitForRequest((r) => r.url().endsWith('/api/batchDel'));
    await page.getByRole('button', { name: '确认删除' }).click();
    // If the older entry has id 1 and the newer one id 2, ticking the older first must send "1,2",
    // which splits into two ids in rising order; "2,1" would fail the comparison below.
    const ids = batchDelIds(await deleted, server.payloadKey).split(',');
    assert.equal(ids.length, 2);
    // the first ticked (the older entry) comes first: ids grow with time
    assert.ok(Number(ids[0]) < Number(ids[1]));
    await visible(page, '还没有翻译文件哦～').waitFor();
  });

  it('clear-all empties the list', async () => {
    // The list is empty after the deletions above. This button has to lead to a page where a
    // translation can start at once, as no file is chosen here.
    await page.getByRole('button', { name: '即刻体验' }).click();
    await translateAndOpenPreview(page);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByTestId('file-history-card').getByRole('link', { name: '更多' }).click();
    await page.getByRole('button', { name: '清空' }).click();
    const cleared = page.waitForRequest((r) => r.url().endsWith('/api/batchDel'));
    await page.getByRole('button', { name: '确认清空' }).click();
    // Clearing uses the same request as deleting ticked entries, so it has to name the ids; an
    // empty string would mean that nothing was asked for.
    assert.notEqual(batchDelIds(await cleared, server.payloadKey), '');
    await visible(page, '还没有翻译文件哦～').waitFor();
    // With no entries left, the button for clearing has to go too.
    assert.equal(await page.getByRole('button', { name: '清空' }).count(), 0);
  });
});
