/*
 * Drives the agreement prompt and the account pages in a real browser against a running server.
 * Both tests share one server and one browser, but each opens its own phone and closes it at the
 * end, after asserting that no page errors were collected. Within a test the order of steps
 * matters, because each one starts from the screen the previous one left. Feedback is followed to
 * its end: first the page's thanks, then the row in the server's database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { type RunningServer, newPhone } from './harness.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';
import { shot } from './screenshots.ts';
import { withServerDb } from './server_db.ts';

const prompt = (page: Page) => page.getByTestId('privacy-dialog');

/** Waits until the element stops moving (a drawer that has slid in), for a picture of it. */
async function stillOnScreen(element: Locator): Promise<void> {
  let last = '';
  // Ends when two readings in a row agree: left edges of -300, -120, 0 and 0 return at the fourth.
  // There is no limit here, so an element that never rests keeps it looping. A hidden element
  // reads as null twice and counts as still, so wait for it to show first.
  for (;;) {
    const box = JSON.stringify(await element.boundingBox());
    // Compared as text because every reading is a new object.
    if (box === last) return;
    last = box;
    // Two frames separate the readings; two taken within one frame would agree even in the middle
    // of a slide.
    await element.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
}

describe('account pages in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  // Assigns the outer variables, so use them inside the tests, not while the suite is being
  // declared.
  setUpSuite(async (cleanup) => ({ server, browser } = await startServerAndBrowser(cleanup)));

  it('asks for the agreements at first start, opens them in the app, and stays away once accepted', async () => {
    const phone = await newPhone(browser, { firstRun: true });
    const { page, pageErrors } = phone;
    await page.goto(server.url);
    await prompt(page).waitFor();
    assert.match(await prompt(page).innerText(), /欢迎使用智能翻译！/);
    await shot(page, 'privacy_dialog');

    // the agreement opens in the app's web view; back again, the prompt is there
    for (const [link, heading] of [
      ['《用户协议》', '用户服务协议'],
      ['《隐私政策》', '隐私政策'],
    ] as const) {
      await page.getByText(link, { exact: true }).click();
      const frame = page.frameLocator('iframe');
      await frame.getByRole('heading', { name: heading }).first().waitFor();
      // A count reads once and does not retry, so the prompt must already be gone when the heading
      // shows.
      assert.equal(await prompt(page).count(), 0);
      if (link === '《用户协议》') await shot(page, 'web_view_agreement');
      await page.getByRole('button', { name: '返回' }).click();
      await prompt(page).waitFor();
    }

    // declining blocks nothing and the prompt is back at the next start
    await page.getByRole('button', { name: '随便看看' }).click();
    assert.equal(await prompt(page).count(), 0);
    await page.reload();
    await prompt(page).waitFor();

    await page.getByRole('button', { name: '同意并继续' }).click();
    assert.equal(await prompt(page).count(), 0);
    // The reload below must find the acceptance stored, so wait for the write itself; local
    // storage holds text, hence 'true' as a string.
    await page.waitForFunction(() => localStorage.getItem('prefs.READ_AGGREMENT') === 'true');
    // the prompt would come on a timer after the start-up has read the agreement: the test moves
    // the page's clock past it instead of waiting
    await page.clock.install();
    // Listening starts before the reload, so a quick answer cannot be missed.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/langList'));
    await page.reload();
    await listed;
    // Fires the timers due within the next 1000 ms; a prompt set for later than that would escape
    // the check below.
    await page.clock.runFor(1000);
    // Gives a prompt raised by those timers two frames to appear before the single count.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(await prompt(page).count(), 0);
    assert.deepEqual(pageErrors, []);
    await phone.close();
  });

  it('shows the mine page in the drawer and sends feedback to the server', async () => {
    const phone = await newPhone(browser);
    const { page, pageErrors } = phone;
    await page.goto(server.url);
    await page.waitForResponse((r) => r.url().endsWith('/api/skip'));

    await page.getByRole('button', { name: '菜单', exact: true }).click();
    const mine = page.getByTestId('mine-page');
    await mine.waitFor();
    await mine.getByText('登录后信息同步不丢失').waitFor();
    // a device account has no sign-out
    assert.equal(await mine.getByRole('button', { name: '退出登录' }).count(), 0);
    await stillOnScreen(mine);
    await shot(page, 'mine_page');

    await mine.getByRole('button', { name: '立即登录' }).click();
    await page.getByTestId('login-dialog').waitFor();
    await shot(page, 'login_dialog');
    await page.getByRole('button', { name: '取消' }).click();

    await mine.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settings-page').waitFor();
    // Matches any size ending in B, such as 0 B or 1.2 MB, so the test waits for a figure without
    // depending on its value.
    await page.getByTestId('cache-size').filter({ hasText: /B$/ }).waitFor();
    await shot(page, 'settings_page');
    // the drawer stays open under the pages it opens
    await page.getByRole('button', { name: '返回' }).click();
    await mine.getByRole('button', { name: '关于我们' }).click();
    await page.getByTestId('about-page').getByText('v 1.0.0').waitFor();
    await shot(page, 'about_page');
    await page.getByRole('button', { name: '返回' }).click();
    await mine.getByRole('button', { name: '意见反馈' }).click();
    await page.getByTestId('feedback-page').waitFor();
    // Submitting the empty form must bring up the message and store nothing, which the row check
    // at the end confirms.
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('请填写反馈内容').waitFor();
    // a page reloaded on its own address still starts the app (signs in) under it
    const startedAgain = page.waitForResponse((r) => r.url().endsWith('/api/langList'));
    await page.reload();
    await startedAgain;
    await page.getByTestId('feedback-page').waitFor();
    await page.getByPlaceholder('请填写您的意见或建议').fill('文档翻译很快，谢谢');
    await page.getByPlaceholder('请填写您的联系方式如邮箱、手机、QQ等').fill('me@example.com');
    await shot(page, 'feedback_page');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('感谢您的宝贵意见。我们会针对您的意见作出改善~').waitFor();
    assert.equal(await page.getByTestId('feedback-page').count(), 0);
    await page.getByRole('tab', { name: '文档' }).waitFor();

    const rows = withServerDb(server.dataDir, (db) => db.prepare('SELECT message, contact FROM suggestions').all());
    // Compares the whole table, so another test sending feedback to this shared server would break
    // it.
    assert.deepEqual(rows, [{ message: '文档翻译很快，谢谢', contact: 'me@example.com' }]);
    await page.getByRole('button', { name: '确定' }).click();
    assert.deepEqual(pageErrors, []);
    await phone.close();
  });
});
