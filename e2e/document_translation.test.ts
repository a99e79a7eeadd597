/*
 * Takes the app's document flow through a real browser: a docx is picked on the card, translated,
 * shown as two PDFs, downloaded, and found again in the history. The tests run in order on one
 * phone and one page, so each starts from the screen, the chosen document and the history entries
 * that the earlier ones left. Small helpers do the steps that recur and end on something visible,
 * so that the next step finds its screen ready. What the user can't see is checked elsewhere: the
 * ids in a delete request are decrypted with the server's key, and a failed entry is written
 * straight into the server's database.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import JSZip from 'jszip';
import type { Browser, Page, Request } from 'playwright-core';
import { decryptPayload } from '../server/src/crypto/envelope.ts';
import { makeDocx } from '../server/src/test_support/office_fixtures.ts';
import { type Phone, type RunningServer, newPhone, setHidden } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';
import { shot } from './screenshots.ts';
import { onlyUserId, withServerDb } from './server_db.ts';


/**
 * The media type chooseFile gives its files; the refused text file below is set by hand because it
 * needs another one.
 */
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
// long enough for a second page, so the two sides can be seen to keep in step
const PARAGRAPHS = Array.from({ length: 70 }, (_, i) => `The dog is in the house number ${i + 1}.`);
// sentences long enough for each to tell its language
const REPORT = [
  'The board met on Monday to review the results of the third quarter and agreed to postpone the launch.',
  'Sales in the northern region grew faster than expected, while costs stayed close to the budget.',
  'Most of the growth came from small shops that ordered our printers for the first time this year.',
  'The team will present a detailed plan for the next two quarters at the meeting in October.',
];

/**
 * Matches the whole text, and drops elements that are in the DOM but not shown, such as those of a
 * screen left behind.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Starts listening for the chooser before open() runs, because the event fires during the click
 * and would be missed by a later wait. It returns once the file's name is on show, so it suits
 * accepted files; a refused one would leave it waiting.
 */
async function chooseFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: DOCX, buffer });
  await visible(page, name).waitFor();
}

/** Opens the picker from the card, whether it holds a document already or not. */
async function openPicker(page: Page): Promise<void> {
  // The button's name goes on after this prefix, hence the anchored pattern instead of an exact
  // name.
  const again = page.getByRole('button', { name: /^重新选择文档/ });
  // count() looks at the page as it is now and doesn't wait, so the card must already be on screen
  // when this is called.
  await ((await again.count()) > 0 ? again : page.getByRole('button', { name: '上传本地文档' })).click();
}

/** Picks the target language in the translate-options dialog, which stays open meanwhile. */
async function pickTarget(page: Page, name: string): Promise<void> {
  // A plain string matches part of a name, so this finds the button whichever language it shows at
  // the time.
  await page.getByRole('button', { name: '翻译语言' }).click();
  await page.getByTestId('all-languages').filter({ visible: true }).getByText(name, { exact: true }).click();
  // The button taking on the new name is the sign that the choice has arrived; confirming earlier
  // could send the old language.
  await page.getByRole('button', { name: `翻译语言：${name}` }).waitFor();
}

/**
 * Translates the document that is already chosen, with the languages the dialog offers. It ends
 * when the 译文 tab appears, which says nothing yet about drawn pages; callers that need those go on
 * to renderedPdf.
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
  // A long document has several canvases; the first one marked as drawn is enough to go on.
  await box.locator('canvas[data-rendered="true"]').first().waitFor({ timeout: 60_000 });
  return box;
}

/**
 * Reads the page number once, without waiting for it to change, so callers first wait for the
 * scroll or zoom to settle. A missing attribute gives 0, since Number(null) is 0.
 */
async function shownPage(page: Page, side: '原文' | '译文'): Promise<number> {
  return Number(await page.locator(`[data-testid="pdf-${side}"]`).getAttribute('data-page'));
}

/**
 * The body is JSON whose APIDATA field is encrypted; the key comes as base64 and is turned into
 * bytes first. The result is the ids as one string, joined by commas when there are several.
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
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ server, browser } = await startServerAndBrowser(cleanup));
    phone = await newPhone(browser);
    cleanup(() => phone.close());
    // Page errors are judged in a cleanup, so a script error during any of the tests fails the
    // suite even if that test passed.
    cleanup(() => assert.deepEqual(phone.pageErrors, []));
    page = phone.page;
    // Set up before the page loads, or the answer could come before anyone waits for it.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/langList'));
    await page.goto(server.url);
    await listed;
    await page.getByRole('button', { name: '上传本地文档' }).waitFor();
  });

  it('translates a chosen docx, previews both sides in step and downloads a translated docx', async () => {
    // Seventy paragraphs fill more than one page, which the scroll check below depends on.
    await chooseFile(page, () => page.getByRole('button', { name: '上传本地文档' }).click(), '季度报告.docx', await makeDocx(PARAGRAPHS));
    await page.getByRole('button', { name: '立即翻译' }).click();
    await page.getByTestId('translate-options-dialog').waitFor();
    await pickTarget(page, '西班牙语');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('tab', { name: '译文' }).waitFor({ timeout: 60_000 });

    const original = await renderedPdf(page, '原文');
    const translation = await renderedPdf(page, '译文');
    // Checked first, so that a document too short to scroll fails here with a clear cause and not
    // as a timeout in the wait for page 2.
    assert.ok(Number(await original.getAttribute('data-page-count')) >= 2);

    // reaching page 2 of the translation brings the original to page 2 as well
    await translation.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
    // The scroll moved the translation, yet the wait is on the original: its page number can reach
    // 2 only if it follows the other side.
    await page.waitForFunction(() => document.querySelector('[data-testid="pdf-原文"]')?.getAttribute('data-page') === '2');
    assert.equal(await shownPage(page, '译文'), 2);

    // a double tap doubles the drawn text on both sides, which stay on the same page
    const canvasWidth = (side: '原文' | '译文') =>
      page.locator(`[data-testid="pdf-${side}"] canvas[data-rendered="true"]`).first().evaluate((c) => c.getBoundingClientRect().width);
    // Both widths are taken before the zoom, as the measure for the doubled ones.
    const before = { original: await canvasWidth('原文'), translation: await canvasWidth('译文') };
    await translation.dblclick();
    // The side is handed over as an argument because the function runs in the page, where the
    // test's variables don't exist.
    for (const side of ['原文', '译文']) await page.waitForFunction((s) => document.querySelector(`[data-testid="pdf-${s}"]`)?.getAttribute('data-zoom') === '2', side);
    for (const [side, width] of [['译文', before.translation], ['原文', before.original]] as const) {
      // The zoom mark alone doesn't prove a redraw, so the drawn canvases are measured too. One
      // that was 170 pixels wide must come to between 338 and 342, and a canvas still at its old
      // width keeps the wait going.
      await page.waitForFunction(
        ({ s, w }) => [...document.querySelectorAll(`[data-testid="pdf-${s}"] canvas[data-rendered="true"]`)].every((c) => Math.abs(c.getBoundingClientRect().width - 2 * w) < 2),
        { s: side, w: width },
      );
    }
    assert.equal(await shownPage(page, '译文'), await shownPage(page, '原文'));
    await shot(page, 'document_preview_zoomed');
    await translation.dblclick();
    for (const side of ['原文', '译文']) await page.waitForFunction((s) => document.querySelector(`[data-testid="pdf-${s}"]`)?.getAttribute('data-zoom') === '1', side);
    // Zooming in and out again must not lose the place: the translation is still on page 2.
    assert.equal(await shownPage(page, '译文'), 2);

    // The waiter comes before the click, as with the file chooser.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载译文' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), '季度报告_translate.docx');
    // path() resolves when the download has finished. A docx is a zip archive, and its text is in
    // word/document.xml.
    const zip = await JSZip.loadAsync(readFileSync((await file.path())!));
    const body = await zip.file('word/document.xml')!.async('string');
    assert.doesNotMatch(body, /happy in the house/);
    // Each source paragraph says "house", so a Spanish translation has to contain "casa".
    assert.match(body, /casa/);
    await visible(page, '译文已下载至downloads/季度报告_translate.docx').waitFor();
  });

  it('lists the entries; long press ticks, and deleting sends the ticked ids in ticking order', async () => {
    // The first test ended in the preview; this goes back to the card.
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
    // The request was cut off in the browser and did not reach the server, so this try leaves no
    // history entry. The count of two ids further down relies on that.
    await page.getByText('网络连接失败，请检查网络后重试').waitFor();
    await visible(page, '第二份.docx').waitFor();
    await page.unroute('**/api/v2/transFile');
    // Translates again without a new pick, which works only because the document stayed on the
    // card.
    await translateAndOpenPreview(page);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    const card = page.getByTestId('file-history-card');
    await card.getByText('第二份.docx').waitFor();
    await card.getByText('季度报告.docx').waitFor();
    await card.getByRole('link', { name: '更多' }).click();
    await visible(page, '翻译历史').waitFor();

    // Rows are found by the start of their name, as more text follows the file name. Both locators
    // ask for the button role, which the rows lose once they turn into checkboxes.
    const second = page.getByRole('button', { name: /^第二份\.docx/ }).filter({ visible: true });
    const first = page.getByRole('button', { name: /^季度报告\.docx/ }).filter({ visible: true });
    await first.waitFor();
    // a long press ticks the row and turns every row into a checkbox
    await first.click({ delay: 900 });
    await page.getByRole('checkbox', { name: /^季度报告\.docx/, checked: true }).waitFor();
    // With ticking switched on, a plain click is enough for the second row.
    await page.getByRole('checkbox', { name: /^第二份\.docx/, checked: false }).click();
    await page.getByRole('checkbox', { name: /^第二份\.docx/, checked: true }).waitFor();
    // No button with this name is left, so the row that wasn't pressed has changed its role as
    // well.
    assert.equal(await second.count(), 0);

    // Without exact, the name would also match 确认删除.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    const deleted = page.waitForRequest((r) => r.url().endsWith('/api/batchDel'));
    await page.getByRole('button', { name: '确认删除' }).click();
    // The ids travel as one string; "7,9" becomes two entries in the order they were sent.
    const ids = batchDelIds(await deleted, server.payloadKey).split(',');
    assert.equal(ids.length, 2);
    // the first ticked (the older entry) comes first: ids grow with time
    assert.ok(Number(ids[0]) < Number(ids[1]));
    // Both entries are gone, so the next test starts on an empty history.
    await visible(page, '还没有翻译文件哦～').waitFor();
  });

  it('clear-all empties the list', async () => {
    await page.getByRole('button', { name: '即刻体验' }).click();
    // Makes one entry, so that there is something to clear.
    await translateAndOpenPreview(page);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByTestId('file-history-card').getByRole('link', { name: '更多' }).click();
    await page.getByRole('button', { name: '清空' }).click();
    const cleared = page.waitForRequest((r) => r.url().endsWith('/api/batchDel'));
    await page.getByRole('button', { name: '确认清空' }).click();
    // Nothing was ticked here, yet the request must still name the entries to delete.
    assert.notEqual(batchDelIds(await cleared, server.payloadKey), '');
    await visible(page, '还没有翻译文件哦～').waitFor();
    // With an empty list there is nothing to clear, so the button goes away too.
    assert.equal(await page.getByRole('button', { name: '清空' }).count(), 0);
  });

  it('clears the card at once when a pick is refused', async () => {
    // The back button may or may not be there, depending on where the previous test ended; a
    // failed click is swallowed and the tab below leads to the card either way.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click().catch(() => undefined);
    await page.getByRole('tab', { name: '文档' }).click();
    await chooseFile(page, () => openPicker(page), '选好的.docx', await makeDocx());
    // Done by hand and not with chooseFile, which would wait for the name of a file that is
    // refused.
    const chooser = page.waitForEvent('filechooser');
    await openPicker(page);
    await (await chooser).setFiles({ name: '笔记.txt', mimeType: 'text/plain', buffer: Buffer.from('plain text') });
    await page.getByText('此文件格式不支持翻译').waitFor();
    await page.getByRole('button', { name: '上传本地文档' }).waitFor();
    // count() doesn't wait, so it comes after the upload button is back, when the card has already
    // been redrawn.
    assert.equal(await visible(page, '选好的.docx').count(), 0);
    await shot(page, 'document_pick_refused');
  });

  it('shows an entry that arrived while away when the app comes back, and a failed one with its reason, no spinner and nothing to download', async () => {
    // what a job that failed on the server (or an upload from the web site) leaves in the history
    const card = page.getByTestId('file-history-card');
    // Written directly into the database, so the page has no request of its own that would tell it
    // about the entry. The row needs the signed-in user's id to belong to this phone's history.
    withServerDb(server.dataDir, (db) =>
      db.prepare('INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)').run(
        onlyUserId(server.dataDir), 'file',
        JSON.stringify({ file_name: '坏掉的.docx', file_type: 'docx', src_lang: 'en', tar_lang: 'zh', status: 'failed', reason: '文档已加密，无法读取' }),
        Date.now(),
      ),
    );
    // Leaving and coming back is what makes the card look at the history again.
    await setHidden(page, true);
    await setHidden(page, false);
    const row = card.getByRole('button', { name: /^坏掉的\.docx/ });
    await row.getByText('翻译失败').waitFor();
    // The notice from the refused pick may still be up; it has to go before the picture is taken.
    await page.getByText('此文件格式不支持翻译').waitFor({ state: 'detached' });
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'document_failed_row');

    await row.click();
    // Both sides must show the failure and its reason, not just the translation.
    for (const side of ['preview-original', 'preview-translation']) {
      await page.getByTestId(side).getByText('翻译失败').waitFor();
      await page.getByTestId(side).getByText('文档已加密，无法读取').waitFor();
    }
    // These counts don't wait; they hold because the failure texts above have already appeared.
    assert.equal(await page.getByLabel('翻译中').count(), 0);
    assert.equal(await page.getByRole('button', { name: '下载译文' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: '分享译文' }).count(), 0);
    await shot(page, 'document_failed_entry');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  });

  it('reads a reloaded preview again from the history', async () => {
    await chooseFile(page, () => openPicker(page), '重新载入.docx', await makeDocx(PARAGRAPHS));
    await translateAndOpenPreview(page);
    await renderedPdf(page, '译文');
    // The entry's id is in the address, which is what a reload has left to find the document by.
    assert.match(new URL(page.url()).search, /^\?id=\d+$/);
    await page.reload();
    // Both sides must be drawn again after the page's own state has been lost.
    await renderedPdf(page, '译文');
    await renderedPdf(page, '原文');
    assert.equal(await page.getByTestId('preview-translation').getByText('翻译失败').count(), 0);
    await shot(page, 'document_preview_reloaded');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载译文' }).click();
    // The name is still built from the chosen file's name, though the file was picked before the
    // reload.
    assert.equal((await download).suggestedFilename(), '重新载入_translate.docx');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  });

  it('warns when the document is plainly not in the chosen language, and translates it again from the one it is in', async () => {
    await chooseFile(page, () => openPicker(page), '英文报告.docx', await makeDocx(REPORT));
    await page.getByRole('button', { name: '立即翻译' }).click();
    await page.getByTestId('translate-options-dialog').waitFor();
    await page.getByRole('button', { name: /^文档语言/ }).click();
    // French is chosen on purpose for an English text, to bring up the warning.
    await page.getByTestId('all-languages').filter({ visible: true }).getByText('法语', { exact: true }).click();
    await page.getByRole('button', { name: '文档语言：法语' }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    const warning = page.getByTestId('language-warning');
    await warning.getByText('原文似乎是英语，不是法语').waitFor({ timeout: 60_000 });
    await shot(page, 'document_language_warning');

    // The earlier transFile call is over by now, so this waiter can only catch the one started
    // from the warning.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/v2/transFile'));
    await warning.getByRole('button', { name: '改用英语重新翻译' }).click();
    await again;
    // the new entry's preview takes the old one's place, without the notice
    await page.getByTestId('language-warning').waitFor({ state: 'detached' });
    await renderedPdf(page, '译文');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // After the preview is closed, the source language shown must be English, the one taken over
    // from the warning.
    await page.getByRole('button', { name: /^源语言.*英语/ }).first().waitFor();
  });
});
