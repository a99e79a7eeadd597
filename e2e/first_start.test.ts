import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { adEvents, type RunningServer, newPhone } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';
import { countTokens, countUsers, onlyUserId, revokeTokens } from './server_db.ts';
import { shot } from './screenshots.ts';

/** Paths of the API calls the page makes, in order. */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) calls.push(path);
  });
  return calls;
}

describe('device sign-in in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  setUpSuite(async (cleanup) => ({ server, browser } = await startServerAndBrowser(cleanup)));

  it('signs in once as a device account, keeps that user across reloads, and signs in anew after revocation', async () => {
    const phone = await newPhone(browser);
    const { page, pageErrors } = phone;
    const calls = recordApiCalls(page);

    // First start: the start-up sequence signs in by device before it loads the language list.
    const skipped = page.waitForResponse((r) => r.url().endsWith('/api/skip'));
    await page.goto(server.url);
    await skipped;
    await page.waitForResponse((r) => r.url().endsWith('/api/langList'));
    assert.equal(countUsers(server.dataDir), 1);
    const userId = onlyUserId(server.dataDir);
    assert.equal(await page.evaluate(() => localStorage.getItem('prefs.USER_ID')), String(userId));

    // Reload: the stored user is read back from the user table; no new device sign-in.
    calls.length = 0;
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/langList'));
    await page.reload();
    await listed;
    assert.ok(!calls.includes('/api/skip'), `unexpected calls: ${calls.join(', ')}`);
    assert.equal(countUsers(server.dataDir), 1);

    // The server revokes the session: the next request answers 9000 and the app signs in again.
    revokeTokens(server.dataDir, userId);
    assert.equal(countTokens(server.dataDir, userId), 0);
    await page.getByText('文本', { exact: true }).click();
    await page.getByPlaceholder('请输入单词或文本').fill('hello');
    const resigned = page.waitForResponse((r) => r.url().endsWith('/api/skip'));
    await page.getByRole('button', { name: '翻译' }).click();
    await resigned;
    await page.waitForFunction(() => localStorage.getItem('prefs.USER_ID') !== null);
    assert.equal(countUsers(server.dataDir), 1, 'the same device account comes back');
    await assertEventually(() => countTokens(server.dataDir, userId) === 1);

    // With the fresh session the translation goes through.
    await page.getByRole('button', { name: '翻译' }).click();
    await page.getByText('你好').first().waitFor();
    assert.deepEqual(pageErrors, []);
    await phone.close();
  });
});

describe('consent before data in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  setUpSuite(async (cleanup) => ({ server, browser } = await startServerAndBrowser(cleanup)));

  it('sends nothing that names the device, to the back-end or the ad server, before 同意并继续', async () => {
    const phone = await newPhone(browser, { firstRun: true });
    const { page, pageErrors } = phone;
    const sent: { url: string; body: string }[] = [];
    page.on('request', (r) => sent.push({ url: r.url(), body: r.postData() ?? '' }));
    const prompt = page.getByTestId('privacy-dialog');

    await page.goto(server.url);
    await prompt.waitFor();
    await page.getByRole('button', { name: '随便看看' }).click();
    // a feature that needs the server puts the agreements before the user again, and sends nothing
    await page.getByRole('tab', { name: '文本' }).click();
    await page.getByPlaceholder('请输入单词或文本').fill('hello');
    await page.getByRole('button', { name: '翻译' }).click();
    await prompt.waitFor();
    await shot(page, 'privacy_dialog_again');
    const before = sent.splice(0);
    const apiPaths = before.map((r) => new URL(r.url)).filter((u) => u.origin === server.url && u.pathname.startsWith('/api/'));
    // only the lists that carry no one's identity: the languages and the translation cases
    const open = ['/api/langList', '/api/youdaoLangList', '/api/transDemo', '/api/shareConfig'];
    assert.deepEqual(apiPaths.filter((u) => !open.includes(u.pathname)), []);
    assert.ok(apiPaths.some((u) => u.pathname === '/api/langList'));
    assert.deepEqual(before.filter((r) => r.url.startsWith(server.adUrl)), [], 'no request to the ad server');
    assert.equal(countUsers(server.dataDir), 0);
    assert.deepEqual(await adEvents(server), []);

    // accepted: the start-up goes on, with the device id it never sent before
    const skipped = page.waitForResponse((r) => r.url().endsWith('/api/skip'));
    await page.getByRole('button', { name: '同意并继续' }).click();
    await skipped;
    const deviceId = await page.evaluate(() => localStorage.getItem('device-id'));
    assert.ok(deviceId);
    assert.deepEqual(before.filter((r) => r.url.includes(deviceId) || r.body.includes(deviceId)), []);
    assert.equal(countUsers(server.dataDir), 1);
    await page.getByRole('button', { name: '翻译' }).click();
    await page.getByText('你好').first().waitFor();
    assert.deepEqual(pageErrors, []);
    await phone.close();
  });
});

async function assertEventually(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) assert.fail('condition not reached in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}
