import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type RunningServer, launchBrowser, newPhone, startServer } from './harness.ts';

const INPUT = '请输入单词或文本';

async function openTextTab(page: Page): Promise<void> {
  await page.getByText('文本', { exact: true }).click();
  await page.getByPlaceholder(INPUT).waitFor();
}

async function translate(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(INPUT).fill(text);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/transText'));
  await page.getByRole('button', { name: '翻译' }).click();
  await answered;
}

/** The language bar: the source name left of the swap picture, the target name right of it. */
async function languageBar(page: Page): Promise<[string, string]> {
  const swap = page.getByRole('button', { name: '交换语言' });
  await swap.waitFor();
  return page.evaluate(() => {
    const names = [...document.querySelectorAll('[data-testid="language-bar"] [data-testid$="-language-name"]')];
    return [names[0]?.textContent ?? '', names[1]?.textContent ?? ''] as [string, string];
  });
}

describe('text translation in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ context, page } = await newPhone(browser));
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/youdaoLangList'));
    await page.goto(server.url);
    await listed;
    await openTextTab(page);
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('starts with English to Chinese and translates a word', async () => {
    assert.deepEqual(await languageBar(page), ['英语', '中文']);
    await translate(page, 'hello');
    await page.getByText('你好').first().waitFor();
  });

  it('copies the translation to the clipboard with a toast', async () => {
    await page.getByRole('button', { name: '复制' }).click();
    await page.getByText('已复制到剪切板').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /你好/);
  });

  it('shows the three newest history entries and the full history behind "更多"', async () => {
    for (const word of ['water', 'book', 'tea']) await translate(page, word);
    const card = page.getByTestId('history-card');
    await card.getByText('tea').waitFor();
    assert.equal(await card.getByText('hello').count(), 0, 'only the three newest entries are shown');
    await page.getByText('更多', { exact: true }).click();
    await page.getByText('翻译历史', { exact: true }).first().waitFor();
    for (const word of ['hello', 'water', 'book', 'tea']) await page.getByText(word).first().waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByPlaceholder(INPUT).waitFor();
  });

  it('moves a chosen language to the front of the recent boxes', async () => {
    await page.getByTestId('source-language').click();
    await page.getByText('常用语言').waitFor();
    await page.getByTestId('language-row-西班牙语').click();
    await page.getByPlaceholder(INPUT).waitFor();
    assert.deepEqual(await languageBar(page), ['西班牙语', '中文']);
    await page.getByTestId('source-language').click();
    const boxes = await page.getByTestId(/^recent-language-/).allTextContents();
    assert.deepEqual(boxes.slice(0, 2), ['西班牙语', '英语']);
    await page.getByTestId('recent-language-英语').click();
    await page.getByPlaceholder(INPUT).waitFor();
  });

  it('swaps the two languages', async () => {
    await page.getByRole('button', { name: '交换语言' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="source-language-name"]')?.textContent === '中文');
    assert.deepEqual(await languageBar(page), ['中文', '英语']);
    await page.getByRole('button', { name: '交换语言' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="source-language-name"]')?.textContent === '英语');
  });

  it('keeps the chosen languages and the history across a reload', async () => {
    await page.getByTestId('target-language').click();
    await page.getByTestId('language-row-西班牙语').click();
    await page.getByPlaceholder(INPUT).waitFor();
    await page.reload();
    await openTextTab(page);
    await page.getByTestId('history-card').getByText('tea').waitFor();
    assert.deepEqual(await languageBar(page), ['英语', '西班牙语']);
    await translate(page, 'the house is big');
    await page.getByTestId('history-card').getByText('the house is big').waitFor();
  });

  it('clears the history after the confirmation', async () => {
    await page.getByText('更多', { exact: true }).click();
    await page.getByText('清空', { exact: true }).click();
    await page.getByText('清空历史记录后将不再找回请谨慎操作哦！').waitFor();
    await page.getByText('我再想想').click();
    await page.getByText('tea').first().waitFor();
    await page.getByText('清空', { exact: true }).click();
    await page.getByText('确认清空').click();
    await page.getByText('清空', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('history-card').waitFor({ state: 'detached' });
    await page.reload();
    await openTextTab(page);
    assert.equal(await page.getByTestId('history-card').count(), 0);
  });

  it('stays usable and loses nothing when the server is down', async () => {
    await translate(page, 'hello');
    await page.getByTestId('history-card').getByText('hello').waitFor();
    await page.route('**/api/transText', (route) => route.abort('connectionrefused'));
    await page.getByPlaceholder(INPUT).fill('water');
    await page.getByRole('button', { name: '翻译' }).click();
    await page.getByText('正在加载～').waitFor({ state: 'detached' });
    await page.getByTestId('history-card').getByText('hello').waitFor();
    assert.equal(await page.getByTestId('history-card').getByText('water').count(), 0);
    await page.unroute('**/api/transText');
    await translate(page, 'water');
    await page.getByTestId('history-card').getByText('water').waitFor();
  });
});
