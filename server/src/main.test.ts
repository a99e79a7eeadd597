/*
 * Runs the real server entry as a child process and judges it from outside, by its output, exit
 * code and HTTP answers. The long test plays a session full of recognisable marker strings, stops
 * the server with SIGTERM and then searches everything it printed for those markers. The start-up
 * tests go through one helper that runs the entry with unusable settings until it ends by itself.
 * Each child gets its own folder and a hand-built environment, so runs share no state.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { decryptPayload, encryptPayload } from './crypto/envelope.ts';
import { standInPlatformSettings, standInToken, startPlatformStandIn, STAND_IN_WECHAT_APP_SECRET } from './test_support/platform_stand_in.ts';
import { commonParams, makeTempDir, type Session } from './test_support/test_server.ts';
import { pollPath, readQrFromPage } from './test_support/web_client.ts';
import { onCleanup } from './test_support/cleanup.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

it('runs on a real port, prints one address line, never logs secrets and stops on SIGTERM', async (t) => {
  const dir = makeTempDir(t);
  const envFile = join(dir, '.env');
  const platforms = await startPlatformStandIn();
  onCleanup(t, () => platforms.close());
  // The env object replaces the parent's environment, so apart from PATH no setting of the calling
  // shell reaches the child. Port 0 lets the system pick free ports, and the trace level makes the
  // later search cover the most talkative logging.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      ENV_FILE: envFile,
      DATA_DIR: join(dir, 'data'),
      WEB_ROOT: join(dir, 'no-web-build'),
      PORT: '0',
      AD_PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'trace',
      ...standInPlatformSettings(platforms.url),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onCleanup(t, () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const port = await new Promise<number>((resolve, reject) => {
    // Runs after the listener that appends to stdout, since listeners fire in the order they were
    // added. The slash required after the digits keeps a chunk cut inside the port from giving a
    // shortened number.
    const check = () => {
      const match = /^Server listening at http:\/\/127\.0\.0\.1:(\d+)\/$/m.exec(stdout);
      if (match) resolve(Number(match[1]));
    };
    child.stdout.on('data', check);
    // Turns an early exit into a failure that shows stderr instead of an endless wait. On the
    // normal exit later the promise is already settled, so this reject does nothing.
    exited.then(() => reject(new Error(`server exited early: ${stderr}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  // The test never writes this file itself, so the key can be read only after the server has
  // started.
  const key = Buffer.from(/^PAYLOAD_KEY=(.*)$/m.exec(readFileSync(envFile, 'utf8'))![1]!, 'base64');

  const sent: string[] = [];
  // Keeps every encrypted envelope, because the ciphertext must not turn up in the logs either. A
  // refusal still comes as HTTP 200 with its code inside the encrypted body, as with 9000 for the
  // wrong token below.
  const call = async (path: string, params: Record<string, unknown>, session?: Session) => {
    const transport = encryptPayload({ ...commonParams(session), ...params }, key);
    sent.push(transport);
    const response = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ APIDATA: transport }) });
    assert.equal(response.status, 200);
    return decryptPayload(await response.text(), key) as { code: number; data: any };
  };

  const device = (await call('/api/skip', { device_type: '1', device_id: 'device-marker-4711' })).data;
  const bound = (await call('/api/bindUser', { device_type: '1', device_id: 'device-marker-4711', code: 'qq', account: 'openid-marker-0815', access_token: standInToken('qq', 'openid-marker-0815') }, device)).data;
  assert.equal((await call('/api/wxCode', { code: 'code-marker-4242' }, device)).code, 10000);
  assert.equal((await call('/api/suggestion', { message: 'feedback-marker-text', contact: 'contact-marker' }, bound)).code, 10000);
  assert.equal((await call('/api/suggestion', { message: 'x' }, { user_id: bound.user_id, token: 'wrong-token-marker' })).code, 9000);
  // Sent without the helper, which would encrypt the body and insist on status 200. The next
  // request is cut off inside a JSON string, so a parser error that quotes its input would show
  // the marker.
  const badEnvelope = await fetch(`${base}/api/skip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"APIDATA":"bad-envelope-marker"}' });
  assert.equal(badEnvelope.status, 400);
  const badJson = await fetch(`${base}/api/skip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"json-marker' });
  assert.equal(badJson.status, 400);
  // The order matters: the page supplies the code and the polling cookie, the bound session
  // confirms the code, and only then does the poll answer signed_in and set the web session
  // cookie.
  const loginPage = await fetch(`${base}/web/login`);
  const loginHtml = await loginPage.text();
  const qrCode = await readQrFromPage(loginHtml);
  const pollCookie = loginPage.headers.getSetCookie()[0]!.split(';')[0]!;
  assert.equal((await call('/api/qrCodeLogin', { code: qrCode }, bound)).code, 10000);
  const polled = await fetch(base + pollPath(loginHtml), { method: 'POST', headers: { cookie: pollCookie } });
  assert.equal(((await polled.json()) as { status: string }).status, 'signed_in');
  const webSession = polled.headers.getSetCookie().find((cookie) => cookie.startsWith('web_session='))!.split(';')[0]!;
  assert.equal((await fetch(`${base}/web/`, { headers: { cookie: webSession } })).status, 200);
  // The answer is not checked; the request only puts a token into a query string, where URL
  // logging could repeat it.
  await fetch(`${base}/ui/text/HistoryPage?token=query-marker`);
  assert.equal((await call('/api/logout', {}, bound)).code, 10000);

  child.kill('SIGTERM');
  assert.equal(await exited, 0, stderr);

  const lines = stdout.trim().split('\n');
  // Lines starting with a brace are JSON log records, the rest is printed text. The ad server's
  // line is taken off first because its port is not known here; the remaining lines must match
  // exactly, so one extra printed line fails the test.
  const plainLines = lines.filter((line) => !line.startsWith('{'));
  const adLine = plainLines.shift() ?? '';
  assert.match(adLine, /^Ad server listening at http:\/\/127\.0\.0\.1:\d+\/$/);
  assert.deepEqual(plainLines, [
    `Server listening at http://127.0.0.1:${port}/`,
    `Web build missing: no index.html in ${join(dir, 'no-web-build')} (npm start builds it).`,
  ]);
  const logs = lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as Record<string, any>);
  // Without these two checks the search below would also pass on a run that logged nothing.
  assert.ok(logs.some((entry) => entry.req?.url === '/web/login/poll/:tag'), 'the request logs were captured');
  assert.ok(logs.some((entry) => entry.msg === 'bad envelope'));

  const secrets = [
    device.token,
    bound.token,
    qrCode,
    pollCookie.split('=')[1]!,
    webSession.split('=')[1]!,
    key.toString('base64'),
    key.toString('hex'),
    ...sent,
    'device-marker-4711',
    'openid-marker-0815',
    'feedback-marker-text',
    'contact-marker',
    'wrong-token-marker',
    'bad-envelope-marker',
    'json-marker',
    'query-marker',
    'token-qq-openid',
    'code-marker-4242',
    STAND_IN_WECHAT_APP_SECRET,
  ];
  for (const secret of secrets) {
    // Shows at most 24 characters of the value found.
    assert.ok(!stdout.includes(secret) && !stderr.includes(secret), `the output contains ${secret.slice(0, 24)}`);
  }
});

/** Starts the server in a folder of its own with these settings and waits for it to end. */
async function runUntilExit(t: TestContext, settings: Record<string, string>): Promise<{ dir: string; code: number | null; output: string }> {
  const dir = makeTempDir(t);
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { PATH: process.env.PATH, ENV_FILE: join(dir, '.env'), DATA_DIR: join(dir, 'data'), WEB_ROOT: join(dir, 'no-web-build'), HOST: '127.0.0.1', CASES_AT_START: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onCleanup(t, () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Waits for close rather than exit, since close comes only after both output streams have ended,
  // so the collected text is complete.
  const code = await new Promise<number | null>((resolve) => child.on('close', (exitCode) => resolve(exitCode)));
  return { dir, code, output };
}

it('stops at start on a bad setting, naming it, before opening anything', async (t) => {
  // The value ends in the letter O, not a zero: a lenient parse would read it as 5 and start the
  // server.
  const { dir, code, output } = await runUntilExit(t, { PORT: '0', AD_PORT: '0', DOCUMENT_MAX_MB: '5O' });
  assert.equal(code, 1);
  assert.match(output, /^Configuration error: DOCUMENT_MAX_MB must be a whole number/m);
  assert.doesNotMatch(output, /listening/);
  // No data folder shows that the settings were refused before any storage was created.
  assert.equal(existsSync(join(dir, 'data')), false);
});

it('stops at start on a port already in use, naming its setting', async (t) => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  onCleanup(t, () => new Promise<void>((resolve) => taken.close(() => resolve())));
  const port = String((taken.address() as AddressInfo).port);
  // Each round gives the occupied port to one setting and 0 to the other, so only the named one
  // can clash. The ad server listens first, so in the PORT round it is already up when start-up
  // fails.
  for (const [setting, ports] of [
    ['AD_PORT', { PORT: '0', AD_PORT: port }],
    ['PORT', { PORT: port, AD_PORT: '0' }],
  ] as const) {
    const { code, output } = await runUntilExit(t, ports);
    assert.equal(code, 1, output);
    assert.match(output, new RegExp(`^Configuration error: ${setting} ${port} is already in use on 127\\.0\\.0\\.1: .*set ${setting} to a free port$`, 'm'), setting);
    // Neither the raw error code nor a stack frame may appear, only the readable message.
    assert.doesNotMatch(output, /EADDRINUSE|    at /, setting);
  }
});
