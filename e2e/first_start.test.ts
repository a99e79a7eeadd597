import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type RunningServer, newPhone } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';
import { countTokens, countUsers, onlyUserId, revokeTokens } from './server_db.ts';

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

async function assertEventually(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) assert.fail('condition not reached in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}
