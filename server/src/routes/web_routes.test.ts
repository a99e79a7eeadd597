/*
 * Checks how the web build is served, by starting a test server on a small build written to a
 * temporary folder and injecting requests into it. One helper writes that build and another reads
 * the settings back out of the returned HTML, so the tests compare parsed values as well as raw
 * text. Headers, compressed copies, fallbacks to index.html and refused paths are checked through
 * the server. The last group calls the injection and escaping functions directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressWebBuild } from '../../../scripts/precompress.mjs';
import { makeTempDir, startTestServer } from '../test_support/test_server.ts';
import { injectAppSettings, scriptSafeJson } from './web_routes.ts';

/**
 * The 32 hex digits between "-" and "." are what the server's content hash pattern looks for; a
 * shorter run would lose the long-lived header.
 */
const ENTRY_URL = '/_expo/static/js/web/index-32806c891533bd43740a323b48ed7a62.js';
/**
 * The repeated line makes the file 2380 bytes that compress very well, which the size check on the
 * compressed copies relies on.
 */
const ENTRY = `console.log("app");\n${'globalThis.screens.push({ name: "/ui/text/HistoryPage" });\n'.repeat(40)}`;
const ASSET_URL = '/assets/assets/images/back.3016edbab19fc862ab1e6f2a8dc8f855@2x.png';
const INDEX = `<!DOCTYPE html><html lang="zh"><head><meta charset="utf-8"><title>App</title></head><body><div id="root"></div><script src="${ENTRY_URL}" defer></script></body></html>`;
/**
 * 31536000 seconds is 365 days, the server's maxAge in milliseconds divided by 1000.
 */
const LONG_LIVED = 'public, max-age=31536000, immutable';

/** A small web build as the build step leaves it: hashed names, compressed twins. */
function webBuild(t: TestContext): string {
  const root = join(makeTempDir(t, 'web-build-'), 'dist');
  const write = (url: string, data: string | Buffer) => {
    mkdirSync(join(root, dirname(url)), { recursive: true });
    writeFileSync(join(root, url), data);
  };
  write('index.html', INDEX);
  write(ENTRY_URL, ENTRY);
  write(ASSET_URL, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  write('metadata.json', '{"version":0}');
  // The word "hidden" is the marker that later shows whether a dot file was served.
  write('.secret', 'hidden');
  // Has to come after the writes, since it makes the compressed copies from the files already in
  // the folder.
  precompressWebBuild(root);
  return root;
}

function settingsOf(html: string): unknown {
  // The lazy match stops at the first closing tag, so a setting that closed the element early
  // would leave cut-off JSON and fail the parse.
  const match = /<script>window\.__APP_SETTINGS__ = (.*?)<\/script>/.exec(html);
  assert.ok(match, 'settings script present');
  return JSON.parse(match[1]!);
}

describe('web build', () => {
  it('serves index.html with the settings injected first in <head>, never cached', async (t) => {
    const server = await startTestServer(t, { webRoot: webBuild(t), apiBaseUrl: 'http://127.0.0.1:8080' });
    // All three end in the injected page: "/" has no path segments, "/index.html" is kept from
    // being sent as a plain file, and the query is cut off before the lookup.
    for (const url of ['/', '/index.html', '/?from=share']) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.deepEqual(settingsOf(response.body), { apiBaseUrl: 'http://127.0.0.1:8080', payloadKey: server.config.payloadKey.toString('base64'), adServerBaseUrl: '' });
      assert.ok(response.body.startsWith('<!DOCTYPE html><html lang="zh"><head><script>window.__APP_SETTINGS__'), url);
      assert.ok(response.body.includes('<div id="root"></div>'));
    }
  });

  it('serves the files of the build', async (t) => {
    const server = await startTestServer(t, { webRoot: webBuild(t) });
    const script = await server.app.inject({ method: 'GET', url: ENTRY_URL });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.equal(script.body, ENTRY);
    // The route is declared for GET only; Fastify answers HEAD from it.
    const head = await server.app.inject({ method: 'HEAD', url: '/favicon.ico' });
    assert.equal(head.statusCode, 200);
  });

  it('keeps files with a content hash in their name for a year, and checks every other file on each use', async (t) => {
    const server = await startTestServer(t, { webRoot: webBuild(t) });
    const cases: [string, string][] = [
      [ENTRY_URL, LONG_LIVED],
      [ASSET_URL, LONG_LIVED],
      ['/favicon.ico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      ['/', 'no-cache'],
      ['/ui/text/HistoryPage', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // Offering compression checks that the cache header follows the requested name, even when a
      // compressed copy is what gets sent.
      const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
  });

  it("sends the build step's brotli or gzip copy to a browser that takes it, and the plain file to others", async (t) => {
    const server = await startTestServer(t, { webRoot: webBuild(t) });
    // Each case holds the accept-encoding sent, the content-encoding expected and the way to
    // decode the body. With both on offer, brotli wins over gzip.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      [undefined, undefined, (body) => body],
      ['identity', undefined, (body) => body],
    ];
    for (const [acceptEncoding, encoding, decode] of cases) {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const response = await server.app.inject({ method: 'GET', url: ENTRY_URL, headers });
      assert.equal(response.statusCode, 200, acceptEncoding);
      assert.equal(response.headers['content-encoding'], encoding, acceptEncoding);
      assert.match(String(response.headers['content-type']), /javascript/);
      // Needed on the plain answers too: without it a shared cache could give a brotli body to a
      // client that cannot read it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(response.headers['cache-control'], LONG_LIVED);
      const body = decode(response.rawPayload);
      assert.equal(body.toString('utf8'), ENTRY, acceptEncoding);
      // A quarter of the 2380 characters is 595, so a compressed body must stay below 595 bytes.
      if (encoding) assert.ok(response.rawPayload.length < ENTRY.length / 4, `${encoding} is ${response.rawPayload.length} bytes`);
    }
  });

  it('answers every other GET with index.html, and never a file outside the build or a dot file', async (t) => {
    const server = await startTestServer(t, { webRoot: webBuild(t) });
    // These reach index.html for different reasons: app pages name no file, a folder is not a
    // file, and segments starting with a dot are refused. The escaped paths are decoded before
    // they are split, so "%2e%2e" and "..%2f" become ".." segments and fall under the same dot
    // rule. "/web/qrcode" is registered for POST, so a GET falls through to the page.
    const paths = [
      '/ui/text/HistoryPage',
      '/ui/mine/FeedbackPage?x=1',
      '/_expo/static/js/web/',
      '/.secret',
      '/_expo/../.secret',
      '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2f..%2fetc%2fpasswd',
      '/web/qrcode',
    ];
    for (const url of paths) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.ok(response.body.includes('window.__APP_SETTINGS__'), url);
      // "hidden" would come from the dot file and "root:" from a system's passwd file.
      assert.ok(!response.body.includes('hidden') && !response.body.includes('root:'), url);
    }
  });

  it('keeps GET /api paths as JSON 404s and a broken URL as a JSON 400', async (t) => {
    const server = await startTestServer(t, { webRoot: webBuild(t) });
    // The catch-all GET route hands /api paths to the not-found handler, so an API client gets
    // JSON and not the HTML page with status 200.
    const missing = await server.app.inject({ method: 'GET', url: '/api/langList' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { code: 404, msg: '接口不存在' });
    // The last escape has a single hex digit, so the URL cannot be decoded.
    const broken = await server.app.inject({ method: 'GET', url: '/%E0%A4%A' });
    assert.equal(broken.statusCode, 400);
    assert.deepEqual(broken.json(), { code: 400, msg: '请求数据无效' });
  });

  it('says how to build the web app when the build is missing', async (t) => {
    const server = await startTestServer(t);
    for (const url of ['/', '/ui/text/HistoryPage']) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.match(response.body, /web build of the app is missing/);
      assert.match(response.body, /npm start/);
    }
  });

  it('escapes settings so they cannot leave the script element', async (t) => {
    const hostile = '</script><script>alert(1)</script><!-- & \u2028';
    const server = await startTestServer(t, { webRoot: webBuild(t), apiBaseUrl: hostile });
    const response = await server.app.inject({ method: 'GET', url: '/' });
    const start = response.body.indexOf('window.__APP_SETTINGS__');
    // Cuts out the script's text from the assignment up to the first closing tag.
    const script = response.body.slice(start, response.body.indexOf('</script>', start));
    assert.ok(!/[<>&\u2028]/.test(script), script);
    // Completes the check above: an unescaped closing tag would shorten the slice and could leave
    // it without forbidden characters, but the JSON would then no longer parse to the full value.
    assert.deepEqual(settingsOf(response.body), { apiBaseUrl: hostile, payloadKey: server.config.payloadKey.toString('base64'), adServerBaseUrl: '' });
  });
});

describe('injectAppSettings', () => {
  it('puts the script after <head> with attributes, or at the start without one', () => {
    assert.equal(injectAppSettings('<html><HEAD data-x="1"><title>t</title>', { a: 1 }), '<html><HEAD data-x="1"><script>window.__APP_SETTINGS__ = {"a":1}</script><title>t</title>');
    assert.equal(injectAppSettings('<p>bare</p>', { a: 1 }), '<script>window.__APP_SETTINGS__ = {"a":1}</script><p>bare</p>');
    // "<header>" also starts with "<head", but the pattern wants whitespace or ">" right after it,
    // so the script goes into the real head.
    assert.ok(!injectAppSettings('<header></header><head></head>', {}).startsWith('<header><script>'));
  });

  it('writes JSON that still parses to the same value', () => {
    // The escapes written for "<", "&" and U+2029 are ordinary JSON escapes, so parsing restores
    // the characters.
    const value = { text: '<b>&"\'\u2029' };
    assert.deepEqual(JSON.parse(scriptSafeJson(value)), value);
  });
});
