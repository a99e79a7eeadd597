/*
 * Drives the web site end to end against a test server started afresh in each test, with
 * `webClient` as the browser and `server.call` as the phone app. A web sign-in takes three steps
 * in a fixed order: the browser opens the login page, the app confirms the code read from its
 * picture, and the same browser polls, which is when it receives its session. `signedInBrowser`
 * packs these steps for the tests of history, files, upload and sign-out. Where a page cannot show
 * a state, or waiting for it would take minutes, the tests read or change database rows directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { limitsConfig } from '../config.ts';
import { findProgram } from '../engines/apertium/apertium_engine.ts';
import { makePdf } from '../test_support/office_fixtures.ts';
import { startTestServer, type SignedIn, type TestServer } from '../test_support/test_server.ts';
import { formTokenOf, pollPath, readQrFromPage, webClient, type WebClient } from '../test_support/web_client.ts';

/**
 * Compared as a whole body, so expired, spent, unknown and malformed codes must all get the same
 * answer and the caller cannot tell them apart.
 */
const QR_INVALID = { code: 10001, msg: '二维码已失效，请刷新后重试' };
/**
 * Language ids as the upload form sends them in `sl` and `tl`; the history page shows this pair as
 * 英语 → 西班牙语.
 */
const EN = 2;
const ES = 3;

/**
 * Gets the code by decoding the QR picture, as a phone would. The poll secret is not returned: it
 * stays in the client's cookies, so the poll path is of use only through the same `browser`.
 */
async function openLogin(browser: WebClient) {
  const response = await browser.get('/web/login');
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /text\/html/);
  return { page: response.body, code: await readQrFromPage(response.body), poll: pollPath(response.body) };
}

/**
 * The route reports its outcomes in the JSON body with status 200, so an expired code is told by
 * `status` and not by an HTTP error.
 */
async function poll(browser: WebClient, path: string) {
  const response = await browser.request({ method: 'POST', url: path });
  assert.equal(response.statusCode, 200);
  return response.json() as { status: string; nickname?: string };
}

/**
 * The confirmation alone sets no cookie here. The session starts in the reply to the poll, so
 * leaving out that last step would return a browser that is still signed out.
 */
async function signedInBrowser(server: TestServer, user: SignedIn): Promise<WebClient> {
  const browser = webClient(server.app);
  const login = await openLogin(browser);
  assert.equal((await server.call('/api/qrCodeLogin', { code: login.code }, user)).body.code, 10000);
  assert.equal((await poll(browser, login.poll)).status, 'signed_in');
  return browser;
}

/**
 * Builds the body by hand so that the order of the parts is fixed: fields first, file last. The
 * upload route checks the token when it reaches the file, so a token placed after it would be
 * refused.
 */
function multipart(fields: Record<string, string>, file?: { name: string; bytes: Uint8Array }) {
  const boundary = '----webtest7d1f';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    // The file goes in as its own buffer between the part header and the closing line break, since
    // passing PDF bytes through a string would change them.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`), Buffer.from(file.bytes), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body; without them the parser would see
  // a body cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('web sign-in by QR code', () => {
  it('signs the page that shows the code in as the app user that confirmed it, once', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    const browser = webClient(server.app);
    const login = await openLogin(browser);
    // 32 bytes are 256 bits, which at 6 bits a character take 43 base64url characters without
    // padding.
    assert.match(login.code, /^[A-Za-z0-9_-]{43}$/);
    // the code is only in the picture, never in the page's text
    assert.ok(!login.page.includes(login.code));
    // The cookie's name ends in a random tag, so it can only be found by its prefix.
    const pollCookie = [...browser.cookies.keys()].find((name) => name.startsWith('qr_poll_'));
    assert.ok(pollCookie);
    // A fresh client is used to see the raw header. It leaves a second, unconfirmed row in
    // `qr_logins`, which is why the count at the end of this test looks at confirmed rows only.
    const setCookie = String((await webClient(server.app).get('/web/login')).headers['set-cookie']);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.match(setCookie, /Path=\/web\/login/);

    assert.deepEqual(await poll(browser, login.poll), { status: 'pending' });
    // A signed-out visitor is sent to the login page, so this location serves throughout these
    // tests as the sign of having no session.
    assert.equal((await browser.get('/web/')).headers.location, '/web/login');

    assert.deepEqual((await server.call('/api/qrCodeLogin', { code: login.code }, user)).body, { code: 10000, msg: '成功' });
    assert.deepEqual(await poll(browser, login.poll), { status: 'signed_in', nickname: user.nickname });
    const history = await browser.get('/web/');
    assert.equal(history.statusCode, 200);
    assert.ok(history.body.includes(`已登录：<strong>${user.nickname}</strong>`));
    // A missing header becomes the empty string, so this asserts that showing the history page
    // sets no cookie at all.
    assert.match(String(history.headers['set-cookie'] ?? ''), /^$/);

    // spent: the code confirms nothing more, and the poll starts no second session
    assert.deepEqual((await server.call('/api/qrCodeLogin', { code: login.code }, user)).body, QR_INVALID);
    // The reply that signed the browser in also spent the row and cleared the poll cookie, so a
    // repeated poll finds nothing to turn into a session.
    assert.deepEqual(await poll(browser, login.poll), { status: 'expired' });
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM web_sessions').get() as { n: number }).n, 1);
    // Spending a confirmed code must delete its row, not just mark it; the other client's row has
    // no `user_id` and is not counted.
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM qr_logins WHERE user_id IS NOT NULL').get() as { n: number }).n, 0);
  });

  it('tells the scanning phone which browser waits, shows the page it was scanned, and signs in only on confirmation', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    const browser = webClient(server.app);
    const ua = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
    const response = await browser.request({ method: 'GET', url: '/web/login', headers: { 'user-agent': ua } });
    const login = { code: await readQrFromPage(response.body), poll: pollPath(response.body) };

    const scanned = await server.call('/api/qrCodeScan', { code: login.code }, user);
    assert.equal(scanned.body.code, 10000);
    const data = scanned.body.data as { browser: string; system: string; created_at: string };
    assert.deepEqual({ browser: data.browser, system: data.system }, { browser: 'Chrome 120', system: 'Windows 10/11' });
    assert.match(data.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Scanning changes what the waiting page is told but gives it no session, as the redirect
    // checked next confirms.
    assert.deepEqual(await poll(browser, login.poll), { status: 'scanned' });
    assert.equal((await browser.get('/web/')).headers.location, '/web/login');

    // declined on the phone: the page waits again, still signed out
    assert.equal((await server.call('/api/qrCodeCancel', { code: login.code }, user)).body.code, 10000);
    // Declining puts the same code back to `pending` rather than ending it, so the phone can scan
    // and confirm it again below.
    assert.deepEqual(await poll(browser, login.poll), { status: 'pending' });
    assert.equal((await browser.get('/web/')).headers.location, '/web/login');

    assert.equal((await server.call('/api/qrCodeScan', { code: login.code }, user)).body.code, 10000);
    assert.equal((await server.call('/api/qrCodeLogin', { code: login.code }, user)).body.code, 10000);
    assert.equal((await poll(browser, login.poll)).status, 'signed_in');
    // a used or unknown code tells nothing of any browser
    for (const code of [login.code, 'x'.repeat(43)]) assert.deepEqual((await server.call('/api/qrCodeScan', { code }, user)).body, QR_INVALID);
  });

  it('leaves a second browser that knows the QR text signed out, whatever it tries', async (t) => {
    const server = await startTestServer(t);
    const owner = await server.signIn();
    const onlooker = await server.signIn();
    const browser = webClient(server.app);
    const login = await openLogin(browser);

    const other = webClient(server.app);
    // This gives the second browser a poll cookie of its own, under a different tag, so the
    // refusals below are not due to it having no cookies.
    await openLogin(other);
    // the onlooker's own poll address, and the victim's with a guessed cookie, learn nothing
    for (const cookie of ['', `${login.poll.split('/').pop()}=x`]) {
      // Both rounds post to the first browser's poll path. The first sends no cookie of that tag,
      // the second sends one with the value `x`. The reply must be `expired` in both, though the
      // code is in truth still pending.
      const response = await other.request({ method: 'POST', url: login.poll, headers: cookie ? { cookie: `qr_poll_${cookie}` } : {} });
      assert.deepEqual(response.json(), { status: 'expired' });
    }
    assert.equal((await server.call('/api/qrCodeLogin', { code: login.code }, owner)).body.code, 10000);
    assert.equal((await poll(browser, login.poll)).status, 'signed_in');
    // the code as the onlooker's own app would send it: refused, and no session for anyone
    assert.deepEqual((await server.call('/api/qrCodeLogin', { code: login.code }, onlooker)).body, QR_INVALID);
    assert.equal((await other.get('/web/')).headers.location, '/web/login');
    // The zero tag has the right form of 16 hex digits but no cookie goes with it. Whatever these
    // addresses answer, the owner's name must not be in it.
    for (const url of ['/web/login/poll/0000000000000000', `/web/qrcode/${login.code}`]) {
      const response = await other.request({ method: 'POST', url });
      assert.ok(!response.body.includes(owner.nickname), url);
    }
    assert.equal((await other.get('/web/')).headers.location, '/web/login');
  });

  it('refuses expired, unknown and malformed codes, and an expired page says so', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    const browser = webClient(server.app);
    const login = await openLogin(browser);
    // Moves the expiry one millisecond into the past instead of waiting out the five minutes.
    server.db().prepare('UPDATE qr_logins SET expires_at = ?').run(Date.now() - 1);
    // Covers an expired code, an unknown one, a missing one, an empty one, a number and an
    // overlong string. The parameters are passed as the message so that a failure names its case.
    for (const params of [{ code: login.code }, { code: 'made-up-code' }, {}, { code: '' }, { code: 42 }, { code: 'x'.repeat(300) }]) {
      assert.deepEqual((await server.call('/api/qrCodeLogin', params, user)).body, QR_INVALID, JSON.stringify(params));
    }
    assert.deepEqual(await poll(browser, login.poll), { status: 'expired' });
    // a confirmation the page never picked up is of no use later either
    const late = await openLogin(browser);
    // The app accepts this confirmation in time; what is tested is the browser coming back too
    // late for it.
    assert.equal((await server.call('/api/qrCodeLogin', { code: late.code }, user)).body.code, 10000);
    // Ages the confirmation by 11 minutes and leaves the new row's `expires_at` alone, so it is
    // the age of the confirmation that must make the poll answer `expired`.
    server.db().prepare('UPDATE qr_logins SET confirmed_at = ?').run(Date.now() - 11 * 60 * 1000);
    assert.deepEqual(await poll(browser, late.poll), { status: 'expired' });
  });

  it('needs an app session to confirm, and cancelling the account ends its web sessions', async (t) => {
    const server = await startTestServer(t);
    const browser = webClient(server.app);
    const login = await openLogin(browser);
    // No user is passed, so the call carries no app session. The poll after it shows that the
    // refused attempt left the code pending.
    assert.equal((await server.call('/api/qrCodeLogin', { code: login.code })).body.code, 9000);
    assert.deepEqual(await poll(browser, login.poll), { status: 'pending' });

    const user = await server.signIn();
    const web = await signedInBrowser(server, user);
    assert.equal((await web.get('/web/')).statusCode, 200);
    assert.equal((await server.call('/api/cancel', {}, user)).body.code, 10000);
    // The browser still sends its cookie, but `webSignedIn` finds no active user for it and the
    // page redirects.
    assert.equal((await web.get('/web/')).headers.location, '/web/login');
  });

  it('ends the web sessions of a user who signs out in the app, and no one else\'s', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn('phone');
    const other = await server.signIn('other-phone');
    // The array's awaits run one after the other, so each browser has finished its sign-in before
    // the next begins. The second serves as the control: its session must outlive the first user's
    // logout.
    const [web, otherWeb] = [await signedInBrowser(server, user), await signedInBrowser(server, other)];
    assert.equal((await server.call('/api/logout', {}, user)).body.code, 10000);
    assert.equal((await web.get('/web/')).headers.location, '/web/login');
    assert.equal((await otherWeb.get('/web/')).statusCode, 200);
  });

  it('keeps two open login pages apart', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    const browser = webClient(server.app);
    const first = await openLogin(browser);
    const second = await openLogin(browser);
    // Confirms the page opened first. With a single cookie name for all pages, the second page's
    // secret would have replaced the first's, and the first could no longer collect its sign-in.
    assert.equal((await server.call('/api/qrCodeLogin', { code: first.code }, user)).body.code, 10000);
    assert.deepEqual(await poll(browser, second.poll), { status: 'pending' });
    assert.equal((await poll(browser, first.poll)).status, 'signed_in');
  });
});

describe('web history, files and sign-out', () => {
  // Writes a finished translation straight into the history table, with no stored file behind it,
  // so listing and access can be tested without running a translation. The row id is turned into a
  // plain number for use in addresses.
  function arrangeEntry(server: TestServer, userId: number, name: string, fileType = 'img') {
    return Number(server.db().prepare('INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, ?, ?, ?)').run(
      userId, 'file', JSON.stringify({ file_name: name, file_type: fileType, src_lang: 'en', tar_lang: 'zh-CHS', status: 'done' }), Date.now(),
    ).lastInsertRowid);
  }

  it('lists only the user\'s own entries, newest first and escaped, and refuses others\' files', async (t) => {
    const server = await startTestServer(t);
    const owner = await server.signIn();
    const stranger = await server.signIn();
    arrangeEntry(server, owner.user_id, '<b>menu</b>.jpg');
    arrangeEntry(server, owner.user_id, 'notes.docx', 'docx');
    const strangerEntry = arrangeEntry(server, stranger.user_id, 'stranger-secret.pdf', 'pdf');

    const web = await signedInBrowser(server, owner);
    const page = (await web.get('/web/')).body;
    assert.ok(!page.includes('stranger-secret'));
    assert.ok(!page.includes('<b>menu</b>'));
    // The escaped name proves the text was encoded, and its later position proves the order,
    // because `notes.docx` was added second and must come first.
    assert.ok(page.indexOf('notes.docx') < page.indexOf('&lt;b&gt;menu&lt;/b&gt;.jpg'));
    assert.ok(page.includes('英语 → 中文'));
    // Another user's entry, an id that is not a number and an unexpected last segment all give
    // 404, so the reply does not reveal whether an entry exists.
    for (const url of [`/web/files/${strangerEntry}/source`, `/web/files/${strangerEntry}/download`, '/web/files/abc/source', `/web/files/${strangerEntry}/upload`]) {
      assert.equal((await web.get(url)).statusCode, 404, url);
    }
    // Without a session the redirect comes before the entry is looked up.
    assert.equal((await webClient(server.app).get(`/web/files/${strangerEntry}/source`)).headers.location, '/web/login');
  });

  it('offers the same source file as the app: none for a document still being rendered', async (t) => {
    const server = await startTestServer(t);
    const owner = await server.signIn();
    const entry = arrangeEntry(server, owner.user_id, 'draft.docx', 'docx');
    // Turns the finished entry into one still in progress by changing just the status inside its
    // JSON payload.
    server.db().prepare("UPDATE translation_history SET payload = json_set(payload, '$.status', 'translating') WHERE id = ?").run(entry);
    // Adds only the database row, with no content on disk. That is enough here, since the request
    // must be refused before a file is opened.
    server.db().prepare('INSERT INTO stored_files (id, history_id, role, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run('a'.repeat(32), entry, 'upload', 'draft.docx', 'application/octet-stream', 1, Date.now());
    const history = await server.call('/api/transHistory', {}, owner);
    assert.equal(history.body.data[0].source_file, '');
    const web = await signedInBrowser(server, owner);
    assert.equal((await web.get(`/web/files/${entry}/source`)).statusCode, 404);
    // The page must not offer a link that the route would answer with 404; both take their answer
    // from `entryFiles`.
    assert.ok(!(await web.get('/web/')).body.includes(`/web/files/${entry}/source`));
  });

  it('signs out with the page\'s form token only', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    const web = await signedInBrowser(server, user);
    // The token is derived from the session secret, so this one stays valid for all the posts
    // below until the sign-out succeeds.
    const token = formTokenOf((await web.get('/web/')).body);

    for (const fields of [{}, { _csrf: 'forged' }] as Array<Record<string, string>>) {
      assert.equal((await web.postForm('/web/logout', fields)).statusCode, 403, JSON.stringify(fields));
    }
    // Each case carries the correct token, so only the headers can cause the refusal. In the last
    // one the origin `null` would pass, but `same-site` is neither `same-origin` nor `none`.
    for (const headers of [{ origin: 'https://evil.example' }, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site', origin: 'null' }]) {
      const crossSite = await web.request({ method: 'POST', url: '/web/logout', payload: `_csrf=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
      assert.equal(crossSite.statusCode, 403, JSON.stringify(headers));
    }
    // The refused posts must leave the session working, or another site could still sign the user
    // out.
    assert.equal((await web.get('/web/')).statusCode, 200);

    // what a browser sends for our own form under the no-referrer policy
    const out = await web.request({ method: 'POST', url: '/web/logout', payload: `_csrf=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': 'same-origin' } });
    assert.equal(out.statusCode, 303);
    assert.equal(out.headers.location, '/web/login');
    assert.equal((await web.get('/web/')).headers.location, '/web/login');
    // The session row itself must be gone; clearing the cookie alone would leave the secret
    // usable.
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM web_sessions').get() as { n: number }).n, 0);
  });

  // When the program is found the expression is `false` and the test runs; otherwise it is the
  // text given as the reason for skipping.
  it('uploads a document through the app\'s jobs, and the app sees the same entry', { skip: !findProgram('apertium') && 'Apertium is not installed' }, async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    const web = await signedInBrowser(server, user);
    const token = formTokenOf((await web.get('/web/')).body);
    const pdf = await makePdf([['The cat is happy.']]);

    const forged = await web.request({ method: 'POST', url: '/web/upload', ...multipart({ _csrf: 'forged', sl: String(EN), tl: String(ES) }, { name: 'a.pdf', bytes: pdf }) });
    assert.equal(forged.statusCode, 403);
    // The bytes are a real PDF under the name `a.exe`, which shows that the type is chosen by the
    // extension and not by the content.
    const unsupported = await web.request({ method: 'POST', url: '/web/upload', ...multipart({ _csrf: token, sl: String(EN), tl: String(ES) }, { name: 'a.exe', bytes: pdf }) });
    assert.equal(unsupported.statusCode, 303);
    // The upload answers with a redirect and leaves its message in a cookie, so the text appears
    // on the next page load.
    assert.ok((await web.get('/web/')).body.includes('此文件格式不支持翻译'));
    // Neither the forged nor the unsupported upload may leave an entry behind.
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM translation_history').get() as { n: number }).n, 0);

    const sent = await web.request({ method: 'POST', url: '/web/upload', ...multipart({ _csrf: token, sl: String(EN), tl: String(ES) }, { name: '报告.pdf', bytes: pdf }) });
    assert.equal(sent.statusCode, 303);
    assert.equal(sent.headers.location, '/web/');
    assert.ok((await web.get('/web/')).body.includes('文档已上传，正在翻译'));

    let entry: Record<string, any> | undefined;
    // The translation runs after the upload has been answered, so its end has to be waited for: up
    // to 200 tries, 100 ms apart, or about 20 seconds.
    for (let i = 0; i < 200 && entry?.status !== 'done'; i += 1) {
      entry = ((await server.call('/api/transHistory', { contain_del: 0 }, user)).body.data as Array<Record<string, any>>)[0];
      if (entry?.status !== 'done') await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(entry?.status, 'done', JSON.stringify(entry));
    assert.equal(entry?.file_name, '报告.pdf');
    const page = (await web.get('/web/')).body;
    assert.ok(page.includes('报告.pdf') && page.includes('英语 → 西班牙语') && page.includes('已完成'));
    const download = await web.get(`/web/files/${entry!.trans_log_id}/download`);
    assert.equal(download.statusCode, 200);
    assert.match(String(download.headers['content-disposition']), /^attachment;/);
    // A PDF file starts with these five bytes, so an error page sent with status 200 would fail
    // here.
    assert.equal(download.rawPayload.subarray(0, 5).toString(), '%PDF-');
    for (const what of ['source', 'translation']) assert.equal((await web.get(`/web/files/${entry!.trans_log_id}/${what}`)).statusCode, 200, what);
    // Here the files do exist, so the 404 for each kind comes from the entry belonging to another
    // user.
    const stranger = await signedInBrowser(server, await server.signIn());
    for (const what of ['source', 'translation', 'download']) assert.equal((await stranger.get(`/web/files/${entry!.trans_log_id}/${what}`)).statusCode, 404, what);
  });
  it('counts uploads against the user\'s own limit, shared with the app\'s uploads', async (t) => {
    // Two uploads per user are allowed, so the third one in the window must be refused.
    const server = await startTestServer(t, { limits: limitsConfig({ RATE_LIMIT_FILE_PER_USER: '2' }) });
    const user = await server.signIn();
    const web = await signedInBrowser(server, user);
    const token = formTokenOf((await web.get('/web/')).body);
    // each from an address of its own, so only the user's count can hold them back
    const send = (address: string) =>
      web.request({ method: 'POST', url: '/web/upload', remoteAddress: address, ...multipart({ _csrf: token, sl: String(EN), tl: String(ES) }, { name: 'a.exe', bytes: Buffer.from('MZ') }) });
    // An unsupported file still uses up one of the two uploads, which lets this test do without a
    // translation engine.
    assert.equal((await send('10.0.0.1')).statusCode, 303);
    // The app's upload is the second. It is refused for its type with 10001, not for its rate, and
    // it must add to the same count.
    assert.equal((await server.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: 'exe' }, user)).body.code, 10001);
    const refused = await send('10.0.0.3');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { code: 429, msg: '操作太频繁，请稍后再试' });
    // another user is not held back by this one
    const other = await signedInBrowser(server, await server.signIn());
    const otherToken = formTokenOf((await other.get('/web/')).body);
    // Shows that the limit is kept per user: the first user is at 429 while this one gets the
    // usual redirect.
    const allowed = await other.request({ method: 'POST', url: '/web/upload', ...multipart({ _csrf: otherToken, sl: String(EN), tl: String(ES) }, { name: 'a.exe', bytes: Buffer.from('MZ') }) });
    assert.equal(allowed.statusCode, 303);
  });
});

describe('agreement pages', () => {
  it('serve Chinese pages the app\'s own web view may frame, and nothing else may', async (t) => {
    const server = await startTestServer(t);
    for (const [url, title] of [['/web/agreement', '用户服务协议'], ['/web/privacy', '隐私政策']] as const) {
      // Sent without cookies, as these pages must open for a visitor who is not signed in.
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.ok(response.body.includes(`<h1>${title}</h1>`), url);
      assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'self'/);
      assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN');
    }
    // The login page is the control: the looser framing rule must stay with the two agreement
    // pages.
    const login = await server.app.inject({ method: 'GET', url: '/web/login' });
    assert.match(String(login.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.match(String(login.headers['content-security-policy']), /script-src 'self'/);
  });
});
