/*
 * Checks the two public endpoints behind the app's share link and its sample translations,
 * together with the pictures the samples point to. The settings tests and the empty answer run on
 * any machine, while the test that makes real samples needs LibreOffice and pdftoppm. That one
 * starts two servers in turn on the same data directory, so the second has to serve what the first
 * one left there.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { officeInstalled } from '../documents/office/office_pool.ts';
import { pageRendererInstalled } from '../cases/page_pictures.ts';
import { makeTempDir, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { DEFAULT_SHARE_DESCRIPTION, DEFAULT_SHARE_TITLE, MSG_CASES_UNAVAILABLE } from './share_routes.ts';

/**
 * The first missing program is the one named as the reason; false lets the test run.
 */
const skip = !officeInstalled() ? 'LibreOffice is not installed' : !pageRendererInstalled() ? 'pdftoppm is not installed' : false;
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * Fetches by path alone, because the addresses in replies are absolute and inject opens no
 * connection.
 */
async function picture(server: TestServer, address: string) {
  const response = await server.app.inject({ method: 'GET', url: new URL(address).pathname });
  return { status: response.statusCode, type: String(response.headers['content-type']), body: response.rawPayload };
}

describe('/api/shareConfig', () => {
  it('answers the settings, with the server itself as the link when none is set', async (t) => {
    // The host part of the link depends on the running server, so just its path is compared.
    const plain = await startTestServer(t);
    const { body } = await plain.call('/api/shareConfig');
    assert.equal(body.code, 10000);
    assert.deepEqual(
      { ...body.data, url: new URL(body.data.url).pathname },
      { title: DEFAULT_SHARE_TITLE, url: '/', icon: body.data.icon, description: DEFAULT_SHARE_DESCRIPTION, is_switch: 1 },
    );

    const set = await startTestServer(t, { settings: { SHARE_TITLE: '好翻译', SHARE_URL: 'https://example.test/app', SHARE_DESCRIPTION: '说明', SHARE_ICON: 'https://example.test/i.png' } });
    assert.deepEqual((await set.call('/api/shareConfig')).body.data, { title: '好翻译', url: 'https://example.test/app', icon: 'https://example.test/i.png', description: '说明', is_switch: 1 });
  });
});

describe('/api/transDemo', () => {
  it('answers an empty set, without a toast-worthy code, where the converters are missing', async (t) => {
    // A path that does not exist stands for a machine without converters, even where LibreOffice
    // is installed.
    const server = await startTestServer(t, { settings: { SOFFICE_BIN: '/nonexistent/soffice' } });
    const { body } = await server.call('/api/transDemo');
    assert.deepEqual([body.code, body.msg, body.data], [10000, MSG_CASES_UNAVAILABLE, {}]);
    assert.equal((await server.app.inject({ method: 'GET', url: '/cases/abc-word-show.png' })).statusCode, 404);
  });

  it('makes the word and ppt cases once from translated documents, and keeps them across a restart', { skip, timeout: 240_000 }, async (t) => {
    const dir = makeTempDir(t);
    // Both servers get the same directory and key, so the second start is a restart on the first
    // one's data.
    const shared = { dataDir: join(dir, 'data'), payloadKey: randomBytes(32) };
    const lines: Array<{ level: number; msg: string }> = [];
    const logStream = new PassThrough();
    // The log is one JSON object per line, and a chunk may carry several of them, so it is split
    // before parsing.
    logStream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean).map((line) => JSON.parse(line))));
    const first = await startTestServer(t, { settings: { OFFICE_INSTANCES: '1' }, ...shared }, { logStream });
    const { body } = await first.call('/api/transDemo');
    assert.equal(body.code, 10000, body.msg);
    const { word, ppt } = body.data;

    // The flag tells the expected page shape: the word page is taller than wide, the ppt page
    // wider than tall.
    for (const [shown, upright] of [[word, true], [ppt, false]] as const) {
      assert.equal(typeof shown.title, 'string');
      assert.equal(shown.show.length, 1);
      assert.equal(shown.detail.length, 2, 'one before-and-after group per page');
      assert.equal(shown.detail_width > shown.detail_height, !upright);
      for (const group of shown.detail) assert.equal(group.length, 2);
      const page = await picture(first, shown.detail[0][0]);
      // Comparing the first eight bytes with the PNG signature shows that the content is a PNG and
      // not merely labelled as one.
      assert.deepEqual([page.status, page.type, page.body.subarray(0, 8)], [200, 'image/png', PNG]);
      const size = await sharp(page.body).metadata();
      // The announced size must be the real pixel size of the page; the show picture has a size of
      // its own, checked next.
      assert.deepEqual([size.width, size.height], [shown.detail_width, shown.detail_height]);
      const show = await sharp((await picture(first, shown.show[0])).body).metadata();
      assert.deepEqual([show.width, show.height], [shown.width, shown.height]);
    }
    // the translation differs from the source: the pictures are not the same page twice
    const [before, after] = await Promise.all(word.detail[0].map((address: string) => picture(first, address)));
    assert.notDeepEqual(before!.body, after!.body);
    // Kept for comparison after the restart, and sorted because a directory listing promises no
    // order.
    const pictures = readdirSync(join(shared.dataDir, 'cases')).sort();
    await first.app.close();
    // made as planned: an information line, no warning
    assert.deepEqual(lines.filter((line) => /cases/.test(line.msg)).map((line) => [line.level, line.msg]), [[30, 'translation cases made']]);

    // Without converters this server could not make the cases again, so whatever it answers must
    // come from the data directory.
    const second = await startTestServer(t, { settings: { SOFFICE_BIN: '/nonexistent/soffice' }, ...shared });
    const again = await second.call('/api/transDemo');
    assert.deepEqual(again.body.data, body.data, 'the kept cases come back, even with the converters gone');
    // The same file names as before mean that nothing was made anew or cleared away at the second
    // start.
    assert.deepEqual(readdirSync(join(shared.dataDir, 'cases')).sort(), pictures);
    assert.equal((await picture(second, ppt.detail[1][1])).status, 200);
    // The encoded slash is decoded within the route parameter, so the name arrives as
    // ../cases.json. It must give 404 and not a file from the directory above the pictures.
    assert.equal((await second.app.inject({ method: 'GET', url: '/cases/..%2Fcases.json' })).statusCode, 404);
  });
});
