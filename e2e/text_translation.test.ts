/*
 * Drives the app's text translation screen in a real browser against a running server, checking
 * languages, history, clipboard, error messages and field sizes. One server and one browser serve
 * the whole suite, while the hooks around each test open a new phone page, bring it to the text
 * tab and close it again. The small helpers above the suite act and then wait for a visible sign
 * or a network answer, so a test can chain them without sleeping. Texts are matched in Chinese as
 * the page shows them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type Phone, type RunningServer, newPhone } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

const INPUT = '请输入单词或文本';

// The stack keeps the screens below the top one in the page (hidden), so look only at what shows.
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Returns only once the input field shows, so the caller can type at once. A reload needs this
 * call again before the text screen is used.
 */
async function openTextTab(page: Page): Promise<void> {
  await page.getByText('文本', { exact: true }).click();
  await page.getByPlaceholder(INPUT).filter({ visible: true }).waitFor();
}

/**
 * Resolves when the answer arrives, whatever its status, so it also serves for a refused text. The
 * page may not have drawn the result yet: callers wait for what they expect to see.
 */
async function translate(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(INPUT).fill(text);
  // Listening starts before the click; started after it, a quick answer could be missed and the
  // wait would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/transText'));
  await page.getByRole('button', { name: '翻译' }).click();
  await answered;
}

const sourceSide = (page: Page) => page.getByRole('button', { name: '源语言' });
const targetSide = (page: Page) => page.getByRole('button', { name: '目标语言' });
const historyCard = (page: Page) => page.getByTestId('text-history-card');

/** The language bar: the source name left of the swap picture, the target name right of it. */
async function languageBar(page: Page): Promise<[string, string]> {
  return [(await sourceSide(page).textContent()) ?? '', (await targetSide(page).textContent()) ?? ''];
}

/**
 * Polls because the bar may change some frames after the click or answer that caused it.
 */
async function waitForBar(page: Page, expected: [string, string]): Promise<void> {
  // looked at again after each frame the page draws, for at most 600 frames
  for (let frame = 0; frame < 600; frame += 1) {
    // Two arrays are never equal by ===, so their JSON texts are compared.
    if (JSON.stringify(await languageBar(page)) === JSON.stringify(expected)) return;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // One last reading after the final frame: it passes if the bar has just caught up, and otherwise
  // fails showing both pairs.
  assert.deepEqual(await languageBar(page), expected);
}

/**
 * Needs the language list open. It looks only inside the full list, since a recent box may carry
 * the same name, and returns when the text screen is back on top.
 */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByTestId('all-languages').filter({ visible: true }).getByText(name, { exact: true }).click();
  await page.getByPlaceholder(INPUT).filter({ visible: true }).waitFor();
}

describe('text translation in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  // each test on a device of its own: one that fails leaves the next a fresh page
  let phone: Phone;
  let page: Page;
  setUpSuite(async (cleanup) => {
    ({ server, browser } = await startServerAndBrowser(cleanup));
  });
  beforeEach(async () => {
    phone = await newPhone(browser);
    page = phone.page;
    // Registered before the navigation, because the page may ask for the list while it is still
    // loading.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/youdaoLangList'));
    await page.goto(server.url);
    await listed;
    await openTextTab(page);
  });
  afterEach(async () => {
    const { pageErrors } = phone;
    // Closed before the assertion, so that a page error fails the test without leaving its phone
    // open.
    await phone.close();
    assert.deepEqual(pageErrors, [], 'no uncaught page error');
  });

  it('starts with English to Chinese and translates a word', async () => {
    await waitForBar(page, ['英语', '中文']);
    await translate(page, 'hello');
    // The word may show in more than one place, and waiting on a locator with several matches
    // throws, hence the first.
    await page.getByText('你好').first().waitFor();
  });

  it('copies the translation to the clipboard with a toast', async () => {
    await translate(page, 'hello');
    await page.getByText('你好').first().waitFor();
    await page.getByRole('button', { name: '复制' }).click();
    await page.getByText('已复制到剪切板').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /你好/);
  });

  it('shows the three newest history entries and the full history behind "更多"', async () => {
    for (const word of ['hello', 'water', 'book', 'tea']) await translate(page, word);
    const card = historyCard(page);
    // count() below does not wait, so the card must first show the fourth word. By then tea, book
    // and water fill the three places and hello has dropped out.
    await card.getByText('tea').waitFor();
    assert.equal(await card.getByText('hello').count(), 0, 'only the three newest entries are shown');
    await visibleText(page, '更多').click();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).waitFor();
    for (const word of ['hello', 'water', 'book', 'tea']) await page.getByText(word).filter({ visible: true }).first().waitFor();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByPlaceholder(INPUT).filter({ visible: true }).waitFor();
  });

  it('moves a chosen language to the front of the recent boxes', async () => {
    await sourceSide(page).click();
    await page.getByText('常用语言').waitFor();
    await chooseLanguage(page, '西班牙语');
    await waitForBar(page, ['西班牙语', '中文']);
    await sourceSide(page).click();
    const recent = page.getByTestId('recent-languages').filter({ visible: true });
    assert.deepEqual(await recent.getByRole('button').allTextContents(), ['西班牙语', '英语']);
    await recent.getByText('英语', { exact: true }).click();
    await waitForBar(page, ['英语', '中文']);
  });

  it('swaps the two languages', async () => {
    await page.getByRole('button', { name: '交换语言' }).click();
    await waitForBar(page, ['中文', '英语']);
    await page.getByRole('button', { name: '交换语言' }).click();
    await waitForBar(page, ['英语', '中文']);
  });

  it('keeps the chosen languages and the history across a reload', async () => {
    await translate(page, 'tea');
    // Only the target changes here, so after the reload the bar must show the untouched English
    // beside the stored Spanish.
    await targetSide(page).click();
    await chooseLanguage(page, '西班牙语');
    await page.reload();
    await openTextTab(page);
    await historyCard(page).getByText('tea').waitFor();
    await waitForBar(page, ['英语', '西班牙语']);
    await translate(page, 'the house is big');
    await historyCard(page).getByText('the house is big').waitFor();
  });

  it('clears the history after the confirmation', async () => {
    await translate(page, 'tea');
    await visibleText(page, '更多').click();
    await visibleText(page, '清空').click();
    await page.getByText('清空历史记录后将不再找回请谨慎操作哦！').waitFor();
    // Backing out of the dialog must leave the entry in place; only the second round confirms.
    await page.getByText('我再想想').click();
    await page.getByText('tea').filter({ visible: true }).first().waitFor();
    await visibleText(page, '清空').click();
    await page.getByText('确认清空').click();
    // Screens lower in the stack stay in the page, so presence proves nothing: an element under
    // display: none has a null offsetParent and does not count as showing.
    await page.waitForFunction(() => ![...document.querySelectorAll('*')].some((e) => e.textContent === '清空' && (e as HTMLElement).offsetParent !== null));
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await historyCard(page).waitFor({ state: 'detached' });
    await page.reload();
    await openTextTab(page);
    assert.equal(await historyCard(page).count(), 0);
  });

  it('stays usable and loses nothing when the server is down', async () => {
    await translate(page, 'hello');
    await historyCard(page).getByText('hello').waitFor();
    await page.route('**/api/transText', (route) => route.abort('connectionrefused'));
    // The steps of translate() are written out here because an aborted request never gets a
    // response, and its wait would time out.
    await page.getByPlaceholder(INPUT).fill('water');
    await page.getByRole('button', { name: '翻译' }).click();
    await page.getByText('网络连接失败，请检查网络后重试').waitFor();
    await page.getByText('正在加载～').waitFor({ state: 'detached' });
    await historyCard(page).getByText('hello').waitFor();
    assert.equal(await historyCard(page).getByText('water').count(), 0);
    await page.unroute('**/api/transText');
    // The word that failed is sent again, showing that the failure left the screen working.
    await translate(page, 'water');
    await historyCard(page).getByText('water').waitFor();
  });

  it('shows the server refusal as a toast and keeps the history', async () => {
    await translate(page, 'water');
    // One character over the limit of 5000 that the toast names.
    await translate(page, 'a'.repeat(5001));
    await page.getByText('翻译内容不能超过5000个字').waitFor();
    await page.getByText('正在加载～').waitFor({ state: 'detached' });
    await historyCard(page).getByText('water').waitFor();
    await translate(page, 'book');
    await historyCard(page).getByText('book').waitFor();
  });

  it('shows a long translation whole, the field growing with it', async () => {
    await targetSide(page).click();
    await chooseLanguage(page, '西班牙语');
    await waitForBar(page, ['英语', '西班牙语']);
    // The sentences are numbered 1 to 12, and "12" occurs only in the last, so finding it in the
    // result shows that the end of the text arrived.
    const sentences = Array.from({ length: 12 }, (_, i) => `The house number ${i + 1} is very big and the garden is green.`);
    await translate(page, sentences.join(' '));
    const field = page.getByPlaceholder('Please enter the word or text').filter({ visible: true });
    // the field grows after the text has arrived: wait for that, and say below what it came to
    await page
      .waitForFunction(() =>
        [...document.querySelectorAll('textarea')].some(
          (t) => t.value.includes('12') && t.clientHeight >= 6 * parseFloat(getComputedStyle(t).lineHeight) && t.scrollHeight <= t.clientHeight + 1,
        ),
      )
      .catch(() => undefined);
    // All four values are read in one call, so they describe the same moment.
    const box = await field.evaluate((t: HTMLTextAreaElement) => ({ value: t.value, scroll: t.scrollHeight, client: t.clientHeight, line: parseFloat(getComputedStyle(t).lineHeight) }));
    assert.ok(box.value.includes('1 ') && box.value.includes('12'), box.value);
    // With a line height of 20px, for example, the field must be at least 120px high.
    assert.ok(box.client >= 6 * box.line, `${box.client}px is room for the whole text, not three lines`);
    // Both heights are rounded to whole pixels, so one pixel of difference is allowed.
    assert.ok(box.scroll <= box.client + 1, `nothing hidden: ${box.scroll}px of text in ${box.client}px`);
    // a short one again: the field shrinks back
    await translate(page, 'book');
    // The function runs in the page and cannot see box, so the earlier height is passed in as
    // tall. Checking the value too keeps the old long text from counting.
    await page.waitForFunction(
      (tall) => [...document.querySelectorAll('textarea')].some((t) => (t.value === 'libro' || t.value === 'Libro') && t.clientHeight < tall),
      box.client,
    );
  });
});
