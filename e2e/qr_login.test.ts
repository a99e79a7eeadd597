/*
 * Runs the whole QR sign-in against a real server, with one Chromium as the computer and a second
 * one as the phone. The picture passes between them through a file: the login page's code is drawn
 * into a camera frame, written to disk, and given to the phone's browser as its camera when it is
 * launched. The long test is one chain in which later steps use the user, the codes and the
 * session left by earlier ones, so its steps can't be reordered. Requests and replies of the app
 * are decrypted with the server's own payload key, which lets the test count how often a code was
 * scanned and how often it was confirmed. A shorter test opens the agreement pages without signing
 * in.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { decryptPayload } from '../server/src/crypto/envelope.ts';
import { makePdf } from '../server/src/test_support/office_fixtures.ts';
import { ScreenAuditor } from './accessibility.ts';
import { fakeCameraArgs, writeY4m } from './fake_camera.ts';
import { DESIGN_CONTRASTS, type RunningServer, launchBrowser, newPhone } from './harness.ts';
import { onlyUserId, withServerDb } from './server_db.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(tmpdir(), 'qr-web-shots');
/**
 * The raw pixels carry no size of their own, so the drawing and the camera file must both take it
 * from here.
 */
const FRAME = { width: 640, height: 480 };

/** Opens the QR sign-in page the way a user does: the document tab's guide, then its scan button. */
async function openQrPage(app: Page): Promise<void> {
  await app.getByRole('button', { name: /^电脑端\/其他APP翻译/ }).click();
  await app.getByRole('button', { name: '扫一扫' }).click();
  await app.getByText('扫码登录', { exact: true }).waitFor();
}

/** The login page's QR code as a camera would see it: on white, in the middle of a 640×480 frame. */
async function qrFrame(page: Page): Promise<Uint8Array> {
  // The callback runs inside the page and sees only what is passed to it, hence FRAME as an
  // argument. The pixels come back as base64 text because the result has to be serialised on its
  // way out.
  const base64 = await page.evaluate(async ({ width, height }) => {
    const svg = new XMLSerializer().serializeToString(document.querySelector('#qr svg')!);
    const image = new Image();
    // btoa throws on characters above U+00FF, so this works as long as the SVG holds none.
    image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent. The white fill gives the code an opaque background and a light
    // margin, which QR readers need to find its edges.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    // For 640×480 the side is 336, so the code is drawn at x = 152, y = 72 and keeps at least 72
    // pixels of white around it.
    const side = Math.round(height * 0.7);
    context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
    const pixels = context.getImageData(0, 0, width, height).data;
    let binary = '';
    // 640 × 480 × 4 bytes are 1,228,800, too many to spread into one call's arguments. Slices of
    // 32,768 bytes take 38 rounds.
    for (let i = 0; i < pixels.length; i += 0x8000) binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return btoa(binary);
  }, FRAME);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Each call makes a context with its own cookies, so two of these pages act as two separate
 * computers within one browser. The listeners are attached before the caller navigates, and
 * `errors` goes on filling afterwards, so it is worth checking only at the end. The caller closes
 * the context.
 */
async function desktopPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; auditor: ScreenAuditor; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (message) => {
    // Of the console's errors only content policy violations count; others, such as a failed
    // request, are let through.
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  return { context, page, auditor: await ScreenAuditor.watch(page, DESIGN_CONTRASTS), errors };
}

describe('signing in to the web site by QR code', () => {
  let server: RunningServer;
  let desk: Browser;
  let cameraDir: string;
  const suiteCleanup = setUpSuite(async (cleanup) => {
    ({ server, browser: desk } = await startServerAndBrowser(cleanup));
    cameraDir = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
    cleanup(() => rmSync(cameraDir, { recursive: true, force: true }));
  });

  it('signs the page whose code the app scanned in as the app user, lists its history, and refuses the code the second time', async () => {
    // the computer shows its login page
    const site = await desktopPage(desk);
    await site.page.goto(`${server.url}/web/login`);
    await site.page.getByText('等待扫码…').waitFor();
    await site.page.screenshot({ path: join(SHOTS, 'web_login.png') });
    await site.auditor.check();

    // the phone's camera is shown that page's QR code
    const cameraFile = join(cameraDir, 'qr.y4m');
    // The code must be on the login page by now, and the file must exist before the phone's
    // browser starts, since its path goes in as a launch flag. The picture stays the same from
    // then on, so every later scan reads this same code.
    writeY4m(cameraFile, FRAME.width, FRAME.height, await qrFrame(site.page));
    const phoneBrowser = await launchBrowser(fakeCameraArgs(cameraFile));
    suiteCleanup(() => phoneBrowser.close());
    const phone = await newPhone(phoneBrowser);
    suiteCleanup(() => phone.close());
    // a context's granted list refuses everything else, the camera included
    await phone.context.grantPermissions(['camera']);
    const app = phone.page;
    // Set up before the navigation, so that a quick reply can't be missed.
    const listed = app.waitForResponse((r) => r.url().endsWith('/api/langList'));
    await app.goto(server.url);
    await listed;
    // Reading the id fails while the users table is empty, which is why the app's first exchange
    // is awaited before this.
    const userId = onlyUserId(server.dataDir);
    const nickname = withServerDb(server.dataDir, (db) => (db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string }).nickname);
    // a photo the app translated earlier
    withServerDb(server.dataDir, (db) =>
      db.prepare('INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)').run(
        userId, 'file', JSON.stringify({ file_name: '街道标志.jpg', file_type: 'img', src_lang: 'en', tar_lang: 'zh-CHS', status: 'done' }), Date.now(),
      ),
    );

    const key = Buffer.from(server.payloadKey, 'base64');
    // Returns a live list that grows with each later request to the path, so it has to be set up
    // before the first scan. Codes are noted when a request goes out, whatever the server answers.
    const codesTo = (path: string) => {
      const codes: string[] = [];
      app.on('request', (request) => {
        if (!request.url().endsWith(path)) return;
        const body = JSON.parse(request.postData() ?? '{}') as { APIDATA: string };
        codes.push(String(decryptPayload(body.APIDATA, key).code));
      });
      return codes;
    };
    const sentCodes = codesTo('/api/qrCodeLogin');
    const scannedCodes = codesTo('/api/qrCodeScan');

    // the scan only asks: the phone names the waiting browser, the computer says it was scanned
    await openQrPage(app);
    await app.getByText('将二维码放入框内').waitFor();
    const question = app.getByTestId('qr-confirm');
    await question.getByText('确认登录网页版？').waitFor({ timeout: 60_000 });
    assert.match(await question.innerText(), /浏览器：Chrome \d+[\s\S]*系统：Linux[\s\S]*二维码生成时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await site.page.getByText('已扫码，请在手机上确认').waitFor();
    await app.screenshot({ path: join(SHOTS, 'app_qrcode_confirm.png') });
    await site.page.screenshot({ path: join(SHOTS, 'web_login_scanned.png') });
    await site.auditor.check();
    assert.deepEqual(sentCodes, []);

    // 取消: the computer waits again, signed out
    await app.getByRole('button', { name: '取消' }).click();
    await app.getByText('扫码登录', { exact: true }).waitFor({ state: 'detached' });
    await site.page.getByText('等待扫码…').waitFor();
    // Uses the cookies of the computer's context. With redirects off, the answer is the redirect
    // itself, so its target can be read.
    const stillOut = await site.context.request.get(`${server.url}/web/`, { maxRedirects: 0 });
    assert.equal(stillOut.headers().location, '/web/login');
    assert.deepEqual(sentCodes, []);

    // scanned again and confirmed: now the computer is signed in
    const confirmed = app.waitForResponse((r) => r.url().endsWith('/api/qrCodeLogin'), { timeout: 60_000 });
    // back on the guide page the camera was opened from
    await app.getByRole('button', { name: '扫一扫' }).click();
    await app.getByRole('button', { name: '确认登录' }).click({ timeout: 60_000 });
    const reply = decryptPayload(await (await confirmed).text(), key) as { code: number };
    assert.equal(reply.code, 10000);
    await app.getByText('操作成功').waitFor();
    await app.getByText('扫码登录', { exact: true }).waitFor({ state: 'detached' });
    // One scan was cancelled and one confirmed, while only the confirmed one may send a sign-in
    // request.
    assert.equal(scannedCodes.length, 2);

    // the computer's page is now signed in as the phone's user, and lists its history
    await site.page.waitForURL(`${server.url}/web/`, { timeout: 15_000 });
    await site.page.getByText(`已登录：${nickname}`).waitFor();
    await site.page.getByText('街道标志.jpg').waitFor();
    await site.auditor.check();

    // a second computer that knows the QR text gains nothing
    const onlooker = await desktopPage(desk);
    assert.equal(sentCodes.length, 1);
    const loginPage = await onlooker.page.goto(`${server.url}/web/`);
    assert.equal(new URL(loginPage!.url()).pathname, '/web/login');
    // The requests are made from within the page so that any cookie in the answers would be stored
    // in the onlooker's context. The visit to /web/ afterwards would then show whether they had
    // signed it in.
    const probe = await onlooker.page.evaluate(async (code) => {
      const answers = [];
      for (const url of [`/web/qrcode/${code}`, `/web/login/poll/${'0'.repeat(16)}`]) answers.push(await (await fetch(url, { method: 'POST' })).text());
      return answers.join('\n');
    }, sentCodes[0]!);
    assert.ok(!probe.includes(nickname), probe);
    await onlooker.page.goto(`${server.url}/web/`);
    assert.equal(new URL(onlooker.page.url()).pathname, '/web/login');
    assert.deepEqual(onlooker.errors, []);
    await onlooker.context.close();

    // the same code shown to the app again is refused once, and the page goes on scanning
    const refused = app.waitForResponse((r) => r.url().endsWith('/api/qrCodeScan'), { timeout: 60_000 });
    // Leaves the guide page, because openQrPage starts from the document tab.
    await app.getByRole('button', { name: '返回' }).click();
    await openQrPage(app);
    const again = decryptPayload(await (await refused).text(), key) as { code: number; msg: string };
    // The strict comparison also compares prototypes, so the reply is copied into a plain object
    // first.
    assert.deepEqual({ ...again }, { code: 10001, msg: '二维码已失效，请刷新后重试' });
    await app.getByText('二维码已失效，请刷新后重试').waitFor();
    await app.screenshot({ path: join(SHOTS, 'app_qrcode_login.png') });
    // Index 2 is the third scan, after the cancelled and the confirmed one; it carries the very
    // code that signed the computer in.
    assert.equal(scannedCodes[2], sentCodes[0]);
    assert.ok(await app.getByText('扫码登录', { exact: true }).isVisible());

    // signed in, the computer uploads a document through the same jobs as the app
    await site.page.getByLabel('将文档拖入此区域（pdf/.doc/.docx）或直接上传').setInputFiles({ name: '会议纪要.pdf', mimeType: 'application/pdf', buffer: await makePdf([['The cat is happy.']]) });
    await site.page.getByText('已选择：会议纪要.pdf').waitFor();
    await site.page.getByRole('button', { name: '翻译', exact: true }).click();
    await site.page.getByText('文档已上传，正在翻译').waitFor();
    const row = site.page.getByRole('row').filter({ hasText: '会议纪要.pdf' });
    await row.getByText('已完成').waitFor({ timeout: 60_000 });
    // Waits from before the click, as the download event may fire at once.
    const download = site.page.waitForEvent('download');
    await row.getByRole('link', { name: '下载' }).click();
    assert.equal((await download).suggestedFilename(), '会议纪要_译文.pdf');
    await site.page.screenshot({ path: join(SHOTS, 'web_history.png'), fullPage: true });
    await site.auditor.check();
    // on a phone every entry shows whole, with nothing to scroll sideways
    await site.page.setViewportSize({ width: 360, height: 640 });
    await row.getByText('已完成').waitFor();
    // Counts the page itself and each table wrapper whose content is wider than its box: 400
    // pixels of content in a 360 pixel box would count as one.
    const sideways = await site.page.evaluate(() => [document.documentElement, ...document.querySelectorAll('.table-wrap')].filter((e) => e.scrollWidth > e.clientWidth).length);
    assert.equal(sideways, 0);
    await site.page.screenshot({ path: join(SHOTS, 'web_history_phone.png'), fullPage: true });
    await site.auditor.check();
    await site.page.setViewportSize({ width: 1280, height: 800 });

    // all the while the camera saw the used code: it went out that one time only
    assert.equal(scannedCodes.length, 3);
    // Still one: the refused scan led to no further sign-in request.
    assert.equal(sentCodes.length, 1);

    // sign-out ends the web session
    await site.page.getByRole('button', { name: '退出登录' }).click();
    await site.page.waitForURL(`${server.url}/web/login`);
    await site.page.goto(`${server.url}/web/`);
    assert.equal(new URL(site.page.url()).pathname, '/web/login');
    assert.deepEqual(site.errors, []);
    await site.context.close();
  });

  it('shows the agreement pages in Chinese, on a phone-sized screen', async () => {
    // A fresh context has no session, so the pages must open for someone signed out. At scale
    // factor 2 the pictures come out at 720×1280 pixels.
    const context = await desk.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await context.newPage();
    const auditor = await ScreenAuditor.watch(page, DESIGN_CONTRASTS);
    for (const [path, title] of [['/web/agreement', '用户服务协议'], ['/web/privacy', '隐私政策']] as const) {
      await page.goto(server.url + path);
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      // The last part of the path names the picture, so /web/agreement gives agreement.png.
      await page.screenshot({ path: join(SHOTS, `${path.split('/').pop()}.png`) });
      await auditor.check();
    }
    await context.close();
  });
});
