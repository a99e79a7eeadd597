/*
 * Exercises the account endpoints over their HTTP interface: device sign-in, binding a WeChat or
 * QQ account, trading a WeChat code, logout, account cancellation and feedback. Each test starts
 * its own server, so row counts and platform request logs begin fresh. Sessions returned by one
 * call are passed as the caller of the next, and the database is read or filled directly where a
 * reply cannot show the effect. Tables of refused inputs are turned into one test per row, pairing
 * the exact message with, for binds and feedback, a check that nothing was stored.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { platformLoginConfig } from '../config.ts';
import { DiskFileStore } from '../files/disk_file_store.ts';
import { standInCode, standInPlatformSettings, standInToken, STAND_IN_WECHAT_APP_SECRET } from '../test_support/platform_stand_in.ts';
import { startTestServer, type SignedIn, type TestServer } from '../test_support/test_server.ts';

/**
 * The reply code expected when a call carries no session or one already revoked. It is distinct
 * from 10001, which the refusals of bad input below expect, and from 10000 for success.
 */
const SESSION_INVALID = 9000;

/**
 * Writes rows straight into the table, without running a translation. The payload is an empty JSON
 * object and the time is 0, because the tests that use these rows only count them by owner.
 */
function addHistory(server: TestServer, userId: number, count: number): void {
  const insert = server.db().prepare("INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, 'text', '{}', 0)");
  for (let i = 0; i < count; i += 1) insert.run(userId);
}

function historyCount(server: TestServer, userId: number): number {
  return (server.db().prepare('SELECT count(*) AS n FROM translation_history WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** Binds with the access token the platform stand-in gave for that openid, unless params name one. */
function bind(server: TestServer, caller: SignedIn, params: Record<string, unknown>) {
  // The params are spread last, so a case can replace a default, and an explicit undefined
  // overrides it too: device_id: undefined removes 'phone' from the call.
  const full: Record<string, unknown> = { device_type: '1', device_id: 'phone', code: 'wx', ...params };
  // The test is for the key, not its value. A case passing access_token: undefined therefore keeps
  // it undefined, while a case that leaves the key out gets a token matching its code and account.
  if (!('access_token' in params) && typeof full.account === 'string') {
    full.access_token = standInToken(full.code as 'wx' | 'qq', full.account);
  }
  return server.call('/api/bindUser', full, caller);
}

/**
 * Counts all rows in users, including the device account that signIn creates. After a refused bind
 * the expected count is therefore 1, not 0.
 */
function userCount(server: TestServer): number {
  return (server.db().prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
}

describe('/api/skip', () => {
  it('creates a device account on the first call and signs the same one in later', async (t) => {
    const server = await startTestServer(t);
    const first = await server.call('/api/skip', { device_type: '1', device_id: 'phone-1' });
    assert.equal(first.body.code, 10000);
    const user = first.body.data;
    // Comparing the key list pins the order of the fields as well as their names, and an extra
    // field in the reply would fail too.
    assert.deepEqual(Object.keys(user), ['user_id', 'token', 'avatar', 'nickname', 'login_type']);
    assert.equal(typeof user.user_id, 'number');
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character is 42.67, rounded up.
    assert.match(user.token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(user.nickname, /^游客\d{6}$/);
    assert.equal(user.avatar, '');
    assert.equal(user.login_type, 'skip');

    const again = (await server.call('/api/skip', { device_type: '1', device_id: 'phone-1' })).body.data;
    assert.equal(again.user_id, user.user_id);
    assert.equal(again.nickname, user.nickname);
    // The account is the same but the token is new, so a repeated sign-in adds a session instead
    // of returning the earlier one.
    assert.notEqual(again.token, user.token);
    // two sign-ins may race in the app; whichever it keeps must work
    for (const token of [user.token, again.token]) {
      assert.equal((await server.call('/api/suggestion', { message: 'x' }, { user_id: user.user_id, token })).body.code, 10000);
    }

    // The same device id under another device type must give another account: a device is
    // identified by the pair, not by the id alone.
    const otherType = (await server.call('/api/skip', { device_type: '2', device_id: 'phone-1' })).body.data;
    assert.notEqual(otherType.user_id, user.user_id);
  });

  it('gives two simultaneous first sign-ins of a device the same account', async (t) => {
    const server = await startTestServer(t);
    // Both requests are sent before either reply is awaited, so each may find no account yet. The
    // equal ids and the single users row show that the loser of the race joins the winner's
    // account and leaves no second one behind.
    const replies = await Promise.all([1, 2].map(() => server.call('/api/skip', { device_type: '2', device_id: 'racing' })));
    const [a, b] = replies.map((reply) => reply.body.data);
    assert.equal(a.user_id, b.user_id);
    assert.equal((server.db().prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, 1);
  });

  it('stores tokens only as hashes', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    const rows = server.db().prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>;
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0]!.token_hash, user.token);
    // 64 hex digits hold a 256-bit digest. The inequality above rules out the plain token, and
    // this pins the format of what is stored instead.
    assert.match(rows[0]!.token_hash, /^[0-9a-f]{64}$/);
  });

  // Type matters as well as value: the number 12345 and the number 1 are refused although their
  // text forms would be acceptable. The length case sits one past the limit, at 129.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['no device id', { device_type: '1' }, '设备标识无效'],
    ['an empty device id', { device_type: '1', device_id: '' }, '设备标识无效'],
    ['a device id over 128 characters', { device_type: '1', device_id: 'd'.repeat(129) }, '设备标识无效'],
    ['a numeric device id', { device_type: '1', device_id: 12345 }, '设备标识无效'],
    ['an unknown device type', { device_type: '3', device_id: 'x' }, '设备类型无效'],
    ['a device type as a number', { device_type: 1, device_id: 'x' }, '设备类型无效'],
  ];
  // The loop runs while the suite is being defined, so each row becomes a separate test with its
  // own server and one failure does not hide the others.
  for (const [name, params, msg] of refusals) {
    it(`refuses ${name}`, async (t) => {
      const server = await startTestServer(t);
      const reply = await server.call('/api/skip', params);
      assert.deepEqual(reply.body, { code: 10001, msg });
    });
  }

  it('accepts a device id of exactly 128 characters', async (t) => {
    // The character used takes three bytes in UTF-8, so this id is 384 bytes long. Its acceptance
    // shows that the limit of 128 counts characters, not bytes.
    const server = await startTestServer(t);
    assert.equal((await server.call('/api/skip', { device_type: '2', device_id: '设'.repeat(128) })).body.code, 10000);
  });
});

describe('/api/bindUser', () => {
  it('creates a platform account on first use, moves the device history to it, and signs in to it later', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn('phone');
    addHistory(server, device.user_id, 3);

    const first = await bind(server, device, { account: 'openid-1', avatar: 'https://img.example/a.png', nickname: '小明' });
    assert.equal(first.body.code, 10000);
    const bound = first.body.data;
    assert.notEqual(bound.user_id, device.user_id);
    // The token is random, so it is blanked on both sides; the strict comparison still needs the
    // key to be present. The user id is compared with itself because the line above already
    // checked that it is a new one.
    assert.deepEqual({ ...bound, token: undefined }, {
      user_id: bound.user_id,
      token: undefined,
      avatar: 'https://img.example/a.png',
      nickname: '小明',
      login_type: 'wx',
    });
    // The rows change owner and are not copied: 3 on the bound account and 0 left on the device
    // account.
    assert.equal(historyCount(server, bound.user_id), 3);
    assert.equal(historyCount(server, device.user_id), 0);

    // new history on the device account joins the bound account on the next sign-in
    addHistory(server, device.user_id, 2);
    const second = (await bind(server, device, { account: 'openid-1' })).body.data;
    assert.equal(second.user_id, bound.user_id);
    assert.equal(second.nickname, '小明', 'a missing nickname keeps the stored one');
    // The 3 rows moved by the first bind plus the 2 added since make 5, so a later bind adds to
    // the account's history without replacing it.
    assert.equal(historyCount(server, bound.user_id), 5);

    const renamed = (await bind(server, device, { account: 'openid-1', nickname: '大明', avatar: 'https://img.example/b.png' })).body.data;
    assert.equal(renamed.nickname, '大明');
    assert.equal(renamed.avatar, 'https://img.example/b.png');

    // the bound account's token works; the device account still signs in by device
    assert.equal((await server.call('/api/suggestion', { message: 'x' }, second)).body.code, 10000);
    // Binding leaves the device link in place: signing in with the same device id still reaches
    // the device account, not the platform account.
    assert.equal((await server.signIn('phone')).user_id, device.user_id);
  });

  it('keeps only avatar addresses a page may load safely, and binds without the others', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn('phone');
    // Each pair is the address given and the address kept. Plain http passes for the two loopback
    // hosts and is dropped for another host; an address without a scheme is dropped as well.
    const cases: Array<[string, string]> = [
      ['https://img.example/a.png', 'https://img.example/a.png'],
      ['http://127.0.0.1:9000/a.png', 'http://127.0.0.1:9000/a.png'],
      ['http://localhost/a.png', 'http://localhost/a.png'],
      ['javascript:alert(1)', ''],
      ['data:image/svg+xml,<svg/>', ''],
      ['http://img.example/a.png', ''],
      ['//img.example/a.png', ''],
      ['not an address', ''],
    ];
    for (const [index, [given, kept]] of cases.entries()) {
      // A separate account for each address means an avatar kept from an earlier bind cannot pass
      // for the result of this one.
      const reply = await bind(server, device, { account: `avatar-${index}`, avatar: given });
      assert.equal(reply.body.code, 10000, given);
      assert.equal(reply.body.data.avatar, kept, given);
    }
  });

  it('keeps "wx" and "qq" accounts apart and gives each a default nickname', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn();
    // Both binds use the same account text, so only the platform code can tell them apart. The
    // link must be looked up by platform and account together.
    const wx = (await bind(server, device, { code: 'wx', account: 'same-id' })).body.data;
    const qq = (await bind(server, device, { code: 'qq', account: 'same-id' })).body.data;
    assert.notEqual(wx.user_id, qq.user_id);
    assert.equal(wx.nickname, '微信用户');
    assert.equal(qq.nickname, 'QQ用户');
    assert.equal(qq.login_type, 'qq');
  });

  it('moves no history when the caller is itself a bound account', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn();
    const wx = (await bind(server, device, { account: 'wx-user' })).body.data;
    addHistory(server, wx.user_id, 2);
    // The caller here is the WeChat account, not the device. Its 2 rows must stay where they are,
    // since only a device account hands over its history on a bind.
    const qq = (await bind(server, wx, { code: 'qq', account: 'qq-user' })).body.data;
    assert.equal(historyCount(server, wx.user_id), 2);
    assert.equal(historyCount(server, qq.user_id), 0);
  });

  // The cases without an account get no token from bind either, yet expect the message about the
  // account, so that check has to come before the token check. The length limits are tried one
  // past the edge, at 101 and 1025.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['no account', { account: undefined }, '未获取到登录账号，请重新授权后再试'],
    ['an empty account', { account: '' }, '未获取到登录账号，请重新授权后再试'],
    ['an account of spaces', { account: '   ' }, '未获取到登录账号，请重新授权后再试'],
    ['an unknown platform', { code: 'weibo', account: 'a' }, '不支持的登录方式'],
    ['a nickname over 100 characters', { account: 'a', nickname: 'n'.repeat(101) }, '昵称过长'],
    ['an avatar address over 1024 characters', { account: 'a', avatar: 'h'.repeat(1025) }, '头像地址过长'],
    ['no device id', { account: 'a', device_id: undefined }, '设备标识无效'],
  ];
  for (const [name, params, msg] of refusals) {
    it(`refuses ${name}`, async (t) => {
      const server = await startTestServer(t);
      const device = await server.signIn();
      assert.deepEqual((await bind(server, device, params)).body, { code: 10001, msg });
      // The one row is the device account from signIn; a second would mean the refused bind had
      // still created a user.
      assert.equal(userCount(server), 1);
    });
  }

  it('needs a session', async (t) => {
    const server = await startTestServer(t);
    const reply = await server.call('/api/bindUser', { device_type: '1', device_id: 'x', code: 'wx', account: 'a' });
    assert.equal(reply.body.code, SESSION_INVALID);
  });

  // Every case names access_token itself, so bind leaves it alone. A token must belong to the same
  // platform and to the same account that the call claims; matching just one of them is not
  // enough, and all the failures share one message.
  const unverified: Array<[string, Record<string, unknown>, string]> = [
    ['no access token', { account: 'victim', access_token: undefined }, '登录验证失败，请重新授权后再试'],
    ['an empty access token', { account: 'victim', access_token: '' }, '登录验证失败，请重新授权后再试'],
    ['the token of another WeChat user', { account: 'victim', access_token: standInToken('wx', 'attacker') }, '登录验证失败，请重新授权后再试'],
    ['a QQ token of another user', { code: 'qq', account: 'victim', access_token: standInToken('qq', 'attacker') }, '登录验证失败，请重新授权后再试'],
    ['a WeChat token offered for QQ', { code: 'qq', account: 'victim', access_token: standInToken('wx', 'victim') }, '登录验证失败，请重新授权后再试'],
    ['a token that is not text', { account: 'victim', access_token: 42 }, '登录验证失败，请重新授权后再试'],
  ];
  for (const [name, params, msg] of unverified) {
    it(`refuses a bind with ${name}`, async (t) => {
      const server = await startTestServer(t);
      const device = await server.signIn();
      assert.deepEqual((await bind(server, device, params)).body, { code: 10001, msg });
      assert.equal(userCount(server), 1);
    });
  }

  it('checks each platform with its own endpoint and takes a matching token', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn();
    assert.equal((await bind(server, device, { code: 'wx', account: 'w1' })).body.code, 10000);
    assert.equal((await bind(server, device, { code: 'qq', account: 'q1' })).body.code, 10000);
    // The list is compared whole and in order: one request per bind, WeChat first and then QQ. A
    // second request, or one to the other platform's path, would fail.
    assert.deepEqual(server.platforms.requests, ['/sns/userinfo', '/oauth2.0/me']);
  });

  it('says so when the platform cannot be reached, and binds nothing', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn();
    // The first half has the platform answer with an error status. The second points at a loopback
    // port where no service is expected, so the connection itself fails. Both must give the same
    // message asking the user to retry later.
    server.platforms.failWith = 502;
    assert.deepEqual((await bind(server, device, { account: 'w1' })).body, { code: 10001, msg: '暂时无法验证登录，请稍后重试' });
    const unreachable = await startTestServer(t, { platformLogin: platformLoginConfig({ WECHAT_API_BASE_URL: 'http://127.0.0.1:9', QQ_APP_ID: '1' }) });
    const other = await unreachable.signIn();
    assert.equal((await bind(unreachable, other, { account: 'w1' })).body.msg, '暂时无法验证登录，请稍后重试');
    assert.equal(userCount(server), 1);
  });

  it('refuses QQ binds while no QQ app id is set', async (t) => {
    // The address of the QQ service is set but the app id is not, and the address alone must not
    // enable QQ login.
    const server = await startTestServer(t, { platformLogin: platformLoginConfig({ QQ_API_BASE_URL: 'http://127.0.0.1:9' }) });
    const device = await server.signIn();
    assert.deepEqual((await bind(server, device, { code: 'qq', account: 'q1' })).body, { code: 10001, msg: '暂不支持该登录方式' });
  });

  it('takes binds on the app\'s word only when unverified binds are switched on', async (t) => {
    const server = await startTestServer(t, { platformLogin: platformLoginConfig({ PLATFORM_LOGIN_UNVERIFIED: '1' }) });
    const device = await server.signIn();
    assert.equal((await bind(server, device, { account: 'anyone', access_token: undefined })).body.code, 10000);
    // The empty request list shows that the platform was not asked at all, rather than asked and
    // its answer ignored.
    assert.deepEqual(server.platforms.requests, []);
  });
});

describe('/api/wxCode', () => {
  it('trades a WeChat code for the token and openid, keeping the secret and refresh token on the server', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn();
    const reply = await server.call('/api/wxCode', { code: standInCode('wx-user') }, device);
    // The comparison is exact, so a refresh token or another extra field in data would fail here.
    // The secret is searched for separately in the whole reply text.
    assert.deepEqual(reply.body, {
      code: 10000,
      msg: '成功',
      data: { access_token: standInToken('wx', 'wx-user'), openid: 'wx-user', expires_in: 7200, scope: 'snsapi_userinfo' },
    });
    assert.ok(!JSON.stringify(reply.body).includes(STAND_IN_WECHAT_APP_SECRET));
    // the grant is what the bind then offers
    assert.equal((await bind(server, device, { account: 'wx-user', access_token: reply.body.data.access_token })).body.code, 10000);
  });

  it('refuses a code WeChat does not know, and answers plainly while WeChat is not set up', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn();
    assert.deepEqual((await server.call('/api/wxCode', { code: 'made-up' }, device)).body, { code: 10001, msg: '微信授权已失效，请重新授权' });
    assert.deepEqual((await server.call('/api/wxCode', {}, device)).body, { code: 10001, msg: '微信授权已失效，请重新授权' });
    // No caller is passed, so the missing session has to be reported before the code is looked at.
    assert.equal((await server.call('/api/wxCode', { code: 'c' })).body.code, SESSION_INVALID);

    const bare = await startTestServer(t, { platformLogin: platformLoginConfig({}) });
    const other = await bare.signIn();
    assert.deepEqual((await bare.call('/api/wxCode', { code: 'c' }, other)).body, { code: 10001, msg: '暂不支持该登录方式' });
    // The later key wins in the spread, so this server keeps the working settings except for the
    // app secret. It talks to the platform endpoint that the first server started.
    const wrongSecret = await startTestServer(t, {
      platformLogin: platformLoginConfig({ ...standInPlatformSettings(server.platforms.url), WECHAT_APP_SECRET: 'f'.repeat(32) }),
    });
    const third = await wrongSecret.signIn();
    // The code is a well-formed one, so the wrong secret is what fails. The user sees the same
    // message as for an unknown code.
    assert.equal((await wrongSecret.call('/api/wxCode', { code: standInCode('x') }, third)).body.msg, '微信授权已失效，请重新授权');
  });
});

describe('/api/logout', () => {
  it('revokes only the calling token', async (t) => {
    const server = await startTestServer(t);
    const first = await server.signIn('phone');
    const second = await server.signIn('phone');
    assert.deepEqual((await server.call('/api/logout', {}, first)).body, { code: 10000, msg: '成功' });
    assert.equal((await server.call('/api/suggestion', { message: 'x' }, first)).body.code, SESSION_INVALID);
    assert.equal((await server.call('/api/suggestion', { message: 'x' }, second)).body.code, 10000);
    // A revoked token cannot log out again: the second call is refused as having no session
    // instead of quietly succeeding.
    assert.equal((await server.call('/api/logout', {}, first)).body.code, SESSION_INVALID);
  });
});

describe('/api/cancel', () => {
  it('ends every session, deletes the history and frees the device and platform links', async (t) => {
    const server = await startTestServer(t);
    const device = await server.signIn('phone');
    const bound = (await bind(server, device, { account: 'openid-9', nickname: '小红' })).body.data;
    // A second bind to the same account gives a second token for it. Cancelling with one of them
    // must end the other too.
    const otherSession = (await bind(server, device, { account: 'openid-9' })).body.data;
    addHistory(server, bound.user_id, 4);
    // Added after both binds, so this row stays with the device account and is not among those
    // that the cancellation deletes.
    addHistory(server, device.user_id, 1);
    const someoneElse = await server.signIn('other-phone');
    addHistory(server, someoneElse.user_id, 2);
    await server.call('/api/suggestion', { message: '不错', contact: 'me@example.com' }, bound);
    await server.call('/api/suggestion', { message: '还行', contact: 'other@example.com' }, someoneElse);

    // Opened on the server's own data folder, so files written here are the ones the server finds
    // when it deletes the account's documents.
    const files = new DiskFileStore(join(server.config.dataDir, 'files'));
    const ownFile = await files.write(Buffer.from('a document of the account'));
    const othersFile = await files.write(Buffer.from('a document of someone else'));
    for (const [userId, file] of [[bound.user_id, ownFile], [someoneElse.user_id, othersFile]] as const) {
      // The file belongs to a history row, and that row to the user; the new row id links the two.
      // This also adds one history row to each account: 5 for the bound one and 3 for the other.
      const entry = server.db().prepare("INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, 'file', '{}', 0)").run(userId);
      server.db()
        .prepare("INSERT INTO stored_files (id, history_id, role, name, content_type, size, created_at) VALUES (?, ?, 'source', 'a.docx', 'application/octet-stream', ?, 0)")
        .run(file.id, entry.lastInsertRowid, file.size);
    }

    assert.deepEqual((await server.call('/api/cancel', {}, bound)).body, { code: 10000, msg: '成功' });
    await assert.rejects(files.read(ownFile.id), { name: 'FileMissingError' });
    assert.equal((await files.read(othersFile.id)).toString(), 'a document of someone else');
    for (const session of [bound, otherSession]) {
      assert.equal((await server.call('/api/suggestion', { message: 'x' }, session)).body.code, SESSION_INVALID);
    }
    assert.equal(historyCount(server, bound.user_id), 0);
    // The 2 text rows and the 1 file row of the other user must survive.
    assert.equal(historyCount(server, someoneElse.user_id), 3);
    // The users row itself stays, marked with a cancellation time and stripped of nickname and
    // avatar, while the rows that refer to it in the tables below are deleted.
    const row = server.db().prepare('SELECT cancelled_at, nickname, avatar FROM users WHERE id = ?').get(bound.user_id) as {
      cancelled_at: number | null;
      nickname: string;
      avatar: string;
    };
    assert.notEqual(row.cancelled_at, null);
    assert.deepEqual([row.nickname, row.avatar], ['', '']);
    // A placeholder can bind a value but not a table name, so the name is put into the SQL text.
    // It comes from the fixed list below.
    const ownRows = (table: string) =>
      (server.db().prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(bound.user_id) as { n: number }).n;
    for (const table of ['tokens', 'platform_accounts', 'devices', 'qr_logins', 'suggestions', 'translation_history']) {
      assert.equal(ownRows(table), 0, table);
    }
    // pluck returns the bare contact values instead of row objects. The one left is the other
    // user's, so feedback is deleted by owner.
    assert.deepEqual(server.db().prepare('SELECT contact FROM suggestions').pluck().all(), ['other@example.com']);

    // The platform link is gone, so the same openid makes a new account. No nickname is sent, and
    // the default one shows that '小红' was not carried over.
    const rebound = (await bind(server, device, { account: 'openid-9' })).body.data;
    assert.notEqual(rebound.user_id, bound.user_id);
    assert.equal(rebound.nickname, '微信用户');

    // cancelling the device account: the next device sign-in makes a fresh one
    assert.equal((await server.call('/api/cancel', {}, device)).body.code, 10000);
    assert.equal(historyCount(server, device.user_id), 0);
    const fresh = await server.signIn('phone');
    assert.notEqual(fresh.user_id, device.user_id);
    assert.equal(fresh.login_type, 'skip');
  });
});

// QR code login is tested with the web site that shows the codes (web/web_site_routes.test.ts).

describe('/api/suggestion', () => {
  it('stores the message and contact with the user', async (t) => {
    const server = await startTestServer(t);
    const user = await server.signIn();
    assert.deepEqual((await server.call('/api/suggestion', { message: '  翻译很好用  ', contact: 'me@example.com' }, user)).body, { code: 10000, msg: '成功' });
    assert.equal((await server.call('/api/suggestion', { message: 'm'.repeat(2000) }, user)).body.code, 10000);
    const rows = server.db().prepare('SELECT user_id, message, contact FROM suggestions ORDER BY id').all();
    // The strict deepEqual compares prototypes too, so each row is first copied into a plain
    // object. The message keeps its surrounding spaces, and a contact that was not given is stored
    // as an empty string.
    assert.deepEqual(rows.map((row) => ({ ...(row as object) })), [
      { user_id: user.user_id, message: '  翻译很好用  ', contact: 'me@example.com' },
      { user_id: user.user_id, message: 'm'.repeat(2000), contact: '' },
    ]);
  });

  // Spaces around a message are stored as sent, but a message of nothing else counts as empty. The
  // limits are tried at 2001 and 201; exactly 2000 is accepted above.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['a missing message', {}, '请填写反馈内容'],
    ['an empty message', { message: '', contact: 'x' }, '请填写反馈内容'],
    ['a message of white space', { message: ' \n\t ' }, '请填写反馈内容'],
    ['a message over 2000 characters', { message: 'm'.repeat(2001) }, '反馈内容不能超过2000字'],
    ['a contact over 200 characters', { message: 'm', contact: 'c'.repeat(201) }, '联系方式不能超过200字'],
  ];
  for (const [name, params, msg] of refusals) {
    it(`refuses ${name}`, async (t) => {
      const server = await startTestServer(t);
      const user = await server.signIn();
      assert.deepEqual((await server.call('/api/suggestion', params, user)).body, { code: 10001, msg });
      assert.equal((server.db().prepare('SELECT count(*) AS n FROM suggestions').get() as { n: number }).n, 0);
    });
  }
});
