/*
 * Drives the photo endpoints through a started test server, in two groups. The first needs no real
 * OCR: it sends pictures that must be refused, and it arranges a history row by hand to check who
 * may attach a rendered picture to it. The second draws known lines of text, uploads the picture,
 * and compares the regions kept in the history entry with the ink of the drawing, so it is skipped
 * where Tesseract or its two models are absent. A test starts its own server and session and reads
 * results back through the history endpoint, as a client would.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { crc32 } from 'node:zlib';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';
import { drawExifRotated, drawPng, inkBoxes, type Box, type Drawing } from '../test_support/photo_fixtures.ts';
import { writeTesseractStandIn } from '../test_support/tesseract_stand_in.ts';
import { makeTempDir, startTestServer, type Session, type TestServer } from '../test_support/test_server.ts';

/**
 * A missing program does not make spawnSync throw: status is then null and so is stdout. The
 * status test therefore has to come first in the condition below, before the patterns look at the
 * output.
 */
const tesseract = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
const skip = tesseract.status !== 0 || !/chi_sim/.test(tesseract.stdout) || !/eng/.test(tesseract.stdout) ? 'Tesseract with chi_sim and eng is not installed' : false;
/**
 * Tolerance in pixels for each of the four box values. A line whose ink starts at left 100 may be
 * reported anywhere from 94 to 106.
 */
const NEAR = 6;

/** The PNG with its header's size changed (and the header's CRC made good again). */
function withPngSize(png: Buffer, width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the caller's picture keeps its real header.
  const copy = Buffer.from(png);
  // A PNG opens with an 8-byte signature, then the header chunk: length at 8, type at 12, width at
  // 16, height at 20, CRC at 29. The CRC covers the type and the 13 data bytes, hence the range 12
  // to 29. Without a matching CRC a decoder could reject the file as damaged before it looks at
  // the size, and the size check would go untested.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

function box(region: Record<string, any>): Box {
  // The wire format is one comma-separated string, so "100,150,480,60" becomes left 100, top 150,
  // width 480, height 60.
  const [left, top, width, height] = region.boundingBox.split(',').map(Number) as [number, number, number, number];
  return { left, top, width, height };
}

function assertNear(actual: Box, expected: Box, what: string) {
  for (const key of ['left', 'top', 'width', 'height'] as const) {
    assert.ok(Math.abs(actual[key] - expected[key]) <= NEAR, `${what}: ${key} ${actual[key]}, drawn ${expected[key]} (${JSON.stringify(actual)} vs ${JSON.stringify(expected)})`);
  }
}

async function photoTranslation(server: TestServer, session: Session, bytes: Uint8Array, sl: string, tl: string, name = 'photo.png') {
  return server.upload('/api/picTrans', { sl, tl, free: 0 }, session, { name, bytes });
}

async function history(server: TestServer, session: Session) {
  const reply = await server.call('/api/transHistory', { contain_del: 0 }, session);
  // Checking the code here makes a failed history call show up as such, not as a puzzling mismatch
  // in the caller.
  assert.equal(reply.body.code, 10000);
  return reply.body.data as Array<Record<string, any>>;
}

async function fetched(server: TestServer, address: string) {
  // Addresses in replies are absolute, while inject takes a request without a network connection,
  // so the path alone is passed on.
  const response = await server.app.inject({ method: 'GET', url: new URL(address).pathname });
  return { status: response.statusCode, body: response.rawPayload, type: String(response.headers['content-type']) };
}

async function start(t: TestContext) {
  const server = await startTestServer(t);
  return { server, session: await server.signIn() };
}

const english: Drawing = {
  width: 1200,
  height: 700,
  lines: [
    { text: 'Exit on the left', x: 100, y: 200, size: 64 },
    { text: 'Open every day', x: 160, y: 420, size: 56 },
  ],
};
const chinese: Drawing = {
  width: 1200,
  height: 700,
  lines: [
    { text: '火车站出口', x: 120, y: 220, size: 80 },
    { text: '欢迎光临', x: 300, y: 480, size: 72 },
  ],
};
const mixed: Drawing = {
  width: 1400,
  height: 700,
  lines: [
    { text: '北京欢迎你', x: 100, y: 200, size: 72 },
    { text: 'Welcome to Beijing', x: 100, y: 450, size: 64 },
  ],
};
const tilted: Drawing = {
  width: 1300,
  height: 800,
  lines: [
    { text: 'Turn right at the station', x: 100, y: 250, size: 56, angle: 4 },
    { text: 'Tickets sold here', x: 150, y: 550, size: 56, angle: -3 },
  ],
};

/** A photo entry as the photo endpoint stores it, before the app saved its rendered picture. */
function arrangePhoto(server: TestServer, userId: number): number {
  // The row has no stored files beside it, so the entry starts with an empty target_file. That is
  // the state the rendering upload expects to change.
  const payload = { file_name: 'photo.png', file_type: 'img', src_lang: 'en', tar_lang: 'es', status: 'done', api_res: { resRegions: [{ context: 'Exit', tranContent: 'Salida' }] } };
  return Number(server.db().prepare("INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, 'file', ?, ?)").run(userId, JSON.stringify(payload), Date.now()).lastInsertRowid);
}

// the routes themselves: refusals before any reading, and entries arranged as rows
describe('photo routes', () => {
  it('refuses unreadable, oversized and hostile pictures, and unknown languages, in Chinese', async (t) => {
    const server = await startTestServer(t, { settings: { PHOTO_MAX_MB: '1', PHOTO_MAX_MEGAPIXELS: '4', TESSERACT_BIN: writeTesseractStandIn(makeTempDir(t)) } });
    const session = await server.signIn();
    // a header that claims 50000 × 50000 pixels: refused before a pixel is decoded
    const bomb = withPngSize(await sharp({ create: { width: 16, height: 16, channels: 3, background: '#ffffff' } }).png().toBuffer(), 50_000, 50_000);
    const png = await drawPng(english);
    // Half the file still has an intact header, so this case gets past a look at the signature and
    // size and fails on the missing pixel data.
    const truncated = png.subarray(0, Math.floor(png.length / 2));
    // Each row pairs its bytes with the message expected for them. The size case appends a full
    // mebibyte of zeros to a valid picture, which takes it past 1 MB whatever the drawing weighs.
    const cases: Array<[string, Uint8Array, RegExp]> = [
      ['not a picture', Buffer.from('%PDF-1.4 hello'), /无法识别该图片/],
      ['a picture cut short', truncated, /无法识别该图片/],
      ['a decompression bomb', bomb, /图片尺寸过大/],
      ['over the size limit', Buffer.concat([png, Buffer.alloc(1024 * 1024)]), /文件不能超过1MB/],
      ['empty', Buffer.alloc(0), /文件内容为空/],
    ];
    for (const [what, bytes, msg] of cases) {
      const reply = await photoTranslation(server, session, bytes, 'en', 'zh-CHS');
      assert.equal(reply.body.code, 10001, what);
      assert.match(reply.body.msg, msg, what);
    }
    // A refusal must leave no trace: five refused uploads, and the history is still empty.
    assert.deepEqual(await history(server, session), []);
    // The picture is valid here, so the refusal can come from the language code alone.
    const unknown = await photoTranslation(server, session, png, 'xx', 'zh-CHS');
    assert.match(unknown.body.msg, /不支持的语言/);
  });

  it('stores the rendered picture for the entry owner only', async (t) => {
    const { server, session } = await start(t);
    // A second device signs in as a different user, which gives a live session that does not own
    // the entry.
    const other = await server.signIn('another-device');
    arrangePhoto(server, session.user_id);
    const [entry] = await history(server, session);
    const rendered = await sharp({ create: { width: 360, height: 210, channels: 3, background: '#ffffff' } }).png().toBuffer();

    const refused = await server.upload('/api/saveResult', { trans_log_id: entry!.trans_log_id }, other, { name: 'r.png', bytes: rendered });
    assert.equal(refused.body.code, 10001);
    // The refused upload must also have changed nothing, which the error code by itself would not
    // show.
    assert.equal((await history(server, session))[0]!.target_file, '');

    const saved = await server.upload('/api/saveResult', { trans_log_id: entry!.trans_log_id }, session, { name: 'r.png', bytes: rendered });
    assert.equal(saved.body.code, 10000, saved.body.msg);
    const target = (await history(server, session))[0]!.target_file;
    assert.notEqual(target, '');
    const picture = await fetched(server, target);
    assert.equal(picture.status, 200);
    // The stored rendering comes back byte for byte: it is checked on arrival but not encoded
    // again.
    assert.deepEqual(picture.body, rendered);
    // The entry already has its rendering by now. The bytes are inspected before the route looks
    // for an existing one, so a file that is no picture is still refused and not answered with the
    // kept entry.
    const notImage = await server.upload('/api/saveResult', { trans_log_id: entry!.trans_log_id }, session, { name: 'r.png', bytes: Buffer.from('nope') });
    assert.equal(notImage.body.code, 10001);
  });
});

// what OCR and the engines make of real pictures
describe('photo translation', { skip }, () => {
  // The patterns in reads stand in the order of the drawn lines, because regions are matched to
  // them by index.
  const cases: Array<{ name: string; drawing: Drawing; sl: string; tl: string; reads: RegExp[] }> = [
    { name: 'English lines into Spanish', drawing: english, sl: 'en', tl: 'es', reads: [/exit on the left/i, /open every day/i] },
    { name: 'Chinese lines into English', drawing: chinese, sl: 'zh-CHS', tl: 'en', reads: [/^火车站出口$/, /^欢迎光临$/] },
    { name: 'Chinese and English lines', drawing: mixed, sl: 'zh-CHS', tl: 'en', reads: [/^北京欢迎你$/, /welcome to beijing/i] },
    { name: 'Chinese and English lines into Spanish', drawing: mixed, sl: 'zh-CHS', tl: 'es', reads: [/^北京欢迎你$/, /welcome to beijing/i] },
    { name: 'tilted lines', drawing: tilted, sl: 'en', tl: 'zh-CHS', reads: [/turn right at the station/i, /tickets sold here/i] },
  ];
  for (const { name, drawing, sl, tl, reads } of cases) {
    it(`${name}: a box at every drawn line, its text read and translated`, async (t) => {
      const { server, session } = await start(t);
      const reply = await photoTranslation(server, session, await drawPng(drawing), sl, tl);
      assert.equal(reply.body.code, 10000, reply.body.msg);
      const [entry] = await history(server, session);
      assert.equal(entry!.file_type, 'img');
      assert.equal(entry!.target_file, '');
      const result = entry!.api_res;
      // image_size is height first: the 1200 × 700 drawing gives [700, 1200].
      assert.deepEqual(result.image_size, [drawing.height, drawing.width]);
      assert.equal(result.orientation, 'UP');
      // The count is checked before the loop, since an extra or split region would shift the
      // indexes and make every later comparison misleading.
      assert.equal(result.resRegions.length, drawing.lines.length, JSON.stringify(result.resRegions));
      // Expected boxes are measured from the drawn ink, because the x, y and size of a line do not
      // say how wide its glyphs come out.
      const ink = await inkBoxes(drawing);
      result.resRegions.forEach((region: Record<string, any>, i: number) => {
        assertNear(box(region), ink[i]!, region.context);
        assert.match(region.context, reads[i]!);
        assert.equal(typeof region.tranContent, 'string');
        assert.notEqual(region.tranContent.trim(), '');
        // a line already in the target language stays as it is
        if (!(tl === 'en' && /^[\x20-\x7e]+$/.test(region.context))) assert.notEqual(region.tranContent, region.context, `${region.context} left untranslated`);
        // One Han character is enough here, as names or numbers may stay in Latin script.
        if (tl === 'zh-CHS') assert.match(region.tranContent, /\p{Script=Han}/u);
        // Printable ASCII from end to end, so a single Chinese character left over in the English
        // fails the test.
        if (tl === 'en') assert.match(region.tranContent, /^[\x20-\x7e]+$/);
      });
      const photo = await fetched(server, entry!.source_file);
      assert.equal(photo.status, 200);
      assert.equal(photo.type, 'image/png');
    });
  }

  it('a photo turned by its EXIF orientation: boxes in the picture as shown', async (t) => {
    const { server, session } = await start(t);
    const reply = await photoTranslation(server, session, await drawExifRotated(english), 'en', 'es', 'camera.jpg');
    assert.equal(reply.body.code, 10000, reply.body.msg);
    const result = (await history(server, session))[0]!.api_res;
    assert.equal(result.orientation, 'RIGHT');
    // the stored grid is the shown one turned: its height is the shown width
    assert.deepEqual(result.image_size, [english.width, english.height]);
    // The ink is measured on the upright drawing, so the boxes match only if they were found after
    // the turn was applied.
    const ink = await inkBoxes(english);
    assert.equal(result.resRegions.length, 2);
    result.resRegions.forEach((region: Record<string, any>, i: number) => assertNear(box(region), ink[i]!, region.context));
  });

  it('a photo without text is a success with no regions', async (t) => {
    const { server, session } = await start(t);
    const plain = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#7fa0c0' } }).jpeg().toBuffer();
    // after a refused picture the reading goes on as before
    const bomb = withPngSize(await sharp({ create: { width: 16, height: 16, channels: 3, background: '#ffffff' } }).png().toBuffer(), 50_000, 50_000);
    // The refused picture goes first on the same server, so a reader left in a bad state by it
    // would spoil the next request.
    assert.equal((await photoTranslation(server, session, bomb, 'en', 'zh-CHS')).body.code, 10001);
    const reply = await photoTranslation(server, session, plain, 'en', 'zh-CHS', 'sky.jpg');
    assert.equal(reply.body.code, 10000, reply.body.msg);
    assert.deepEqual((await history(server, session))[0]!.api_res.resRegions, []);
  });

  it('lists photo languages that OCR and a text engine both serve', async (t) => {
    const { server } = await start(t);
    const reply = await server.post('/api/youdaoLangList', undefined);
    const codes = Object.keys(reply.body.data);
    assert.deepEqual(codes.slice(0, 2), ['zh-CHS', 'en']);
    const installed = new Set(tesseract.stdout.split('\n').map((line) => line.trim()));
    // A listed code that is missing from this table looks up undefined, which is not in the set,
    // so adding a photo language means adding its model here.
    const models: Record<string, string> = { 'zh-CHS': 'chi_sim', en: 'eng', es: 'spa', fr: 'fra', pt: 'por', it: 'ita', ca: 'cat' };
    for (const code of codes) assert.ok(installed.has(models[code]!), code);
  });
});
