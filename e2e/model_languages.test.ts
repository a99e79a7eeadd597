import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startChatStandIn } from '../server/src/test_support/chat_completions_stand_in.ts';
import { newPhone } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

const INPUT = '请输入单词或文本';
/**
 * The Chinese names of ja, ko, de and ru in LLM_LANGUAGES below; the two lists have to change
 * together.
 */
const MODEL_LANGUAGES = ['日语', '韩语', '德语', '俄语'];

describe('languages a chat-completions server adds, in the browser', () => {
  let page: Page;
  setUpSuite(async (cleanup) => {
    const model = await startChatStandIn({ translations: { 'おはようございます。': '早上好。' } });
    cleanup(() => model.close());
    const { server, browser } = await startServerAndBrowser(cleanup, { LLM_BASE_URL: model.url, LLM_MODEL: 'test-model', LLM_LANGUAGES: 'ja,ko,de,ru' });
    const phone = await newPhone(browser);
    cleanup(() => phone.context.close());
    page = phone.page;
    await page.goto(server.url);
    await page.getByText('文本', { exact: true }).click();
    await page.getByPlaceholder(INPUT).filter({ visible: true }).waitFor();
  });

  it('lists them by their Chinese names and translates from one of them', async () => {
    await page.getByRole('button', { name: '源语言' }).click();
    const all = page.getByTestId('all-languages').filter({ visible: true });
    for (const name of MODEL_LANGUAGES) await all.getByText(name, { exact: true }).waitFor();
    await all.getByText('日语', { exact: true }).click();
    await page.getByPlaceholder(INPUT).filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: '源语言' }).getByText('日语', { exact: true }).waitFor();
    await page.getByPlaceholder(INPUT).fill('おはようございます。');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/transText'));
    await page.getByRole('button', { name: '翻译' }).click();
    await answered;
    await page.getByText('早上好。').first().waitFor();
  });
});
