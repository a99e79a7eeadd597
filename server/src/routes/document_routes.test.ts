/*
 * Tests the document endpoints: upload, history, download, deletion, clean-up at start and
 * recovery after a restart. The first group writes finished entries straight into the server's
 * database and file folder and tests the routes around them; the second uploads documents and lets
 * the engines work on them, so it is skipped where those are not installed. Many tests compare
 * what the API answers with the number of files on disk. The restart tests run two servers one
 * after the other on the same data folder and key.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import JSZip from 'jszip';
import { decryptPayload, encryptPayload } from '../crypto/envelope.ts';
import { findProgram } from '../engines/apertium/apertium_engine.ts';
import { OfficePool, officeInstalled } from '../documents/office/office_pool.ts';
import { FILE_ROLE } from '../documents/file_entry.ts';
import { DiskFileStore } from '../files/disk_file_store.ts';
import { PdfExtractor } from '../documents/pdf/pdf_extract.ts';
import { makeDocx, makePdf } from '../test_support/office_fixtures.ts';
import { drawPng } from '../test_support/photo_fixtures.ts';
import { startS3StandIn } from '../test_support/s3_stand_in.ts';
import { commonParams, makeTempDir, startTestServer, type Session, type TestServer } from '../test_support/test_server.ts';
import { onCleanup } from '../test_support/cleanup.ts';

/**
 * Only the second group uses this. A string skips it and is shown as the reason; false lets it
 * run.
 */
const skip = !findProgram('apertium') ? 'Apertium is not installed' : !officeInstalled() ? 'LibreOffice is not installed' : false;
/**
 * transFile takes languages as these ids, while /api/picTrans further down takes codes such as
 * 'en'.
 */
const EN = 2;
const ES = 3;
const FR = 7;

async function fetchAddress(server: TestServer, address: string): Promise<{ status: number; body: Buffer; type: string }> {
  // Only the path of the absolute address is used, and the request is injected into the app, so no
  // port is needed. No session is sent along: the address alone opens the file.
  const url = new URL(address);
  const response = await server.app.inject({ method: 'GET', url: url.pathname });
  return { status: response.statusCode, body: response.rawPayload, type: String(response.headers['content-type']) };
}

/**
 * Asserts only that the upload was accepted. The entry is the one in the reply, so with a short
 * reply wait its status may still be 'translating'.
 */
async function translated(server: TestServer, session: Session, name: string, bytes: Uint8Array, fileType: string) {
  const reply = await server.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: fileType }, session, { name, bytes });
  assert.equal(reply.body.code, 10000, reply.body.msg);
  return reply.body.data as Record<string, any>;
}

/**
 * Counts every file below the files folder, spool folders included, so a half-received upload
 * counts as well.
 */
function storedFileCount(server: TestServer): number {
  const root = join(server.config.dataDir, 'files');
  let count = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else count += 1;
    }
  };
  try {
    walk(root);
  } catch {
    // Before the first write there is no folder, which counts as zero files. A folder or file that
    // vanishes during the walk also gives 0, so callers that poll simply look again.
    return 0;
  }
  return count;
}

/**
 * Resolves once the server has taken the next request's envelope: the last step of the sign-in
 * check, after which only the handler reads the body.
 */
function nextEnvelopeTaken(server: TestServer): Promise<void> {
  // Has to be called before the request is sent: it swaps the replay guard for one that catches a
  // single claim and reports it.
  const context = server.app.apiContext;
  const guard = context.replays;
  return new Promise((resolve) => {
    context.replays = {
      async claim(...args) {
        // The real guard goes back before anything is awaited, so only this one request is caught
        // and a call made meanwhile meets the usual guard.
        context.replays = guard;
        // The real guard still decides, and its answer is passed on unchanged, so the request is
        // judged as it would be without the hook.
        const fresh = await guard.claim(...args);
        resolve();
        return fresh;
      },
    };
  });
}

async function startServer(t: TestContext, settings: Record<string, string> = {}, overrides = {}) {
  // One LibreOffice instance is the default here, and a test's own settings can replace it.
  // Entries in overrides, such as a data folder or a file store, go next to settings, not inside
  // them.
  return startTestServer(t, { settings: { OFFICE_INSTANCES: '1', ...settings }, ...overrides });
}

async function pdfText(bytes: Uint8Array): Promise<string> {
  const extractor = new PdfExtractor({ maxPages: 10, timeoutMs: 30_000 });
  try {
    const text = await extractor.extract(bytes);
    // Text items are joined with spaces in page order, so a search for a single word works, but
    // the original spacing and line breaks are lost.
    return text.pages.flatMap((page) => page.items.map((item) => item.text)).join(' ');
  } finally {
    await extractor.close();
  }
}

async function historyUntilDone(server: TestServer, session: Session): Promise<Record<string, any>> {
  // Gives the job at least 30 seconds, 600 rounds of 50 ms, and then fails the test. Only the
  // first row is looked at, the newest entry, so call this right after the upload it is meant for.
  for (let i = 0; i < 600; i++) {
    const [row] = (await server.call('/api/transHistory', {}, session)).body.data;
    if (row && row.status !== 'translating') return row;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the job did not finish');
}

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** A finished document entry as the jobs leave it: its upload, both previews and its translation stored. */
async function arrangeDocument(server: TestServer, userId: number, name = 'a.docx'): Promise<number> {
  // A second store object on the server's own folder, so the server finds these files as if it had
  // written them.
  const files = new DiskFileStore(join(server.config.dataDir, 'files'));
  const db = server.db();
  const payload = { file_name: name, file_type: 'docx', src_lang: 'en', tar_lang: 'es', status: 'done' };
  // The history row comes first because the file rows below need its id.
  const id = Number(db.prepare("INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, 'file', ?, ?)").run(userId, JSON.stringify(payload), Date.now()).lastInsertRowid);
  // Four files for each entry, the same 4 that the deletion test subtracts from its count.
  const parts = [
    [FILE_ROLE.upload, name, DOCX_TYPE, 'PK upload'],
    [FILE_ROLE.sourcePreview, 'a.pdf', 'application/pdf', '%PDF- source'],
    [FILE_ROLE.targetPreview, 'a_译文.pdf', 'application/pdf', '%PDF- translation'],
    [FILE_ROLE.translated, 'a_译文.docx', DOCX_TYPE, 'PK translation'],
  ] as const;
  for (const [role, fileName, contentType, content] of parts) {
    // The file is written before its row, because the row records the id and size that the store
    // returns.
    const stored = await files.write(Buffer.from(content));
    db.prepare('INSERT INTO stored_files (id, history_id, role, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(stored.id, id, role, fileName, contentType, stored.size, Date.now());
  }
  return id;
}

// the routes themselves: entries arranged as rows and files, no engine needed
describe('document routes', () => {
  it("refuses another user's ids on every route and leaves them untouched", async (t) => {
    const server = await startServer(t);
    const owner = await server.signIn();
    const other = await server.signIn();
    const id = await arrangeDocument(server, owner.user_id);
    // Fetched before anything is deleted, as its source address is tried again at the end.
    const [entry] = (await server.call('/api/transHistory', {}, owner)).body.data;
    assert.equal(entry.trans_log_id, id);

    assert.deepEqual((await server.call('/api/transHistory', {}, other)).body.data, []);
    // The two download routes refuse differently: this one with code 10001 in its reply, the next
    // with HTTP status 404.
    assert.equal((await server.call('/api/newDownloadFile', { trans_log_id: id }, other)).body.code, 10001);
    assert.equal((await server.download('/api/downloadFile', { trans_log_id: id }, other)).status, 404);
    const refused = await server.call('/api/batchDel', { trans_ids: String(id) }, other);
    assert.equal(refused.body.code, 10001);
    // The owner still sees the entry, so the refused deletion did not go through in silence.
    assert.equal((await server.call('/api/transHistory', {}, owner)).body.data.length, 1);

    const files = storedFileCount(server);
    assert.equal((await server.call('/api/batchDel', { trans_ids: `${id}` }, owner)).body.code, 10000);
    assert.deepEqual((await server.call('/api/transHistory', {}, owner)).body.data, []);
    assert.equal(storedFileCount(server), files - 4);
    // An address handed out earlier stops working once the entry is deleted.
    assert.equal((await fetchAddress(server, entry.source_file)).status, 404);
  });

  it('answers a download whose file is gone from the store as a missing entry', async (t) => {
    const server = await startServer(t);
    const session = await server.signIn();
    const entryId = await arrangeDocument(server, session.user_id);
    const { id } = server.db().prepare("SELECT id FROM stored_files WHERE history_id = ? AND role = 'translated'").get(entryId) as { id: string };
    // Only the file goes; its row and the entry stay, so the route finds the record and then no
    // content behind it.
    await new DiskFileStore(join(server.config.dataDir, 'files')).remove(id);
    const download = await server.download('/api/downloadFile', { trans_log_id: entryId }, session);
    assert.equal(download.status, 404);
    // The error body of this route is plain JSON and can be parsed without decrypting.
    assert.deepEqual(JSON.parse(download.body.toString()), { code: 404, msg: '记录不存在或已删除' });
  });

  it('refuses bad uploads with a clear message and keeps no file', async (t) => {
    // A limit of 1 MB keeps the oversized case small: 1024 * 1024 + 1 bytes, a single byte too
    // many.
    const server = await startServer(t, { DOCUMENT_MAX_MB: '1' });
    const session = await server.signIn();
    const docx = await makeDocx();
    // Each case spoils one thing in an otherwise good upload, so the message can be tied to it.
    // The upper-case case shows that the type is matched by exact spelling.
    const cases: Array<[string, Record<string, unknown>, { name: string; bytes: Uint8Array } | undefined, string]> = [
      ['unsupported type', { sl: EN, tl: ES, file_type: 'exe' }, { name: 'a.exe', bytes: docx }, '此文件格式不支持翻译'],
      ['upper-case type', { sl: EN, tl: ES, file_type: 'DOCX' }, { name: 'a.DOCX', bytes: docx }, '此文件格式不支持翻译'],
      ['unknown language', { sl: 999, tl: ES, file_type: 'docx' }, { name: 'a.docx', bytes: docx }, '不支持的语言'],
      ['no file', { sl: EN, tl: ES, file_type: 'docx' }, undefined, '请选择要翻译的文件'],
      ['empty file', { sl: EN, tl: ES, file_type: 'docx' }, { name: 'a.docx', bytes: new Uint8Array() }, '文件内容为空'],
      ['over the size limit', { sl: EN, tl: ES, file_type: 'docx' }, { name: 'a.docx', bytes: new Uint8Array(1024 * 1024 + 1) }, '文件不能超过1MB'],
    ];
    for (const [what, params, file, msg] of cases) {
      const reply = await server.upload('/api/v2/transFile', params, session, file);
      assert.deepEqual([reply.body.code, reply.body.msg], [10001, msg], what);
    }
    // Checked after all six refusals: neither a file nor a history entry may be left over from any
    // of them.
    assert.equal(storedFileCount(server), 0);
    assert.deepEqual((await server.call('/api/transHistory', {}, session)).body.data, []);

    const signedOut = await server.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: 'docx' }, undefined, { name: 'a.docx', bytes: docx });
    // Without a session the answer is 9000, the sign-in code, not the 10001 of a bad upload.
    assert.equal(signedOut.body.code, 9000);
  });

  it('lists photo entries with their pictures and result beside the documents, newest first', async (t) => {
    const server = await startServer(t);
    const session = await server.signIn();
    const documentId = await arrangeDocument(server, session.user_id);
    // a photo entry as the photo endpoint stores it
    const db = server.db();
    // A photo lives in the same table and under the same kind as a document; file_type 'img' and
    // the recognised regions in api_res set it apart.
    const payload = { file_name: '2021-03-05 14:07:09.png', file_type: 'img', src_lang: 'en', tar_lang: 'zh', status: 'done', api_res: { resRegions: [{ context: 'Hello', tranContent: '你好' }] } };
    const photoId = Number(db.prepare("INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, 'file', ?, ?)").run(session.user_id, JSON.stringify(payload), Date.now()).lastInsertRowid);
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    // Only the rows are written, with no files behind them: the list builds addresses from ids and
    // does not open the files. The repeated letters show which id ended up in which field.
    for (const [role, id] of [['source_preview', 'p'.repeat(32)], ['target_preview', 'q'.repeat(32)]] as const) {
      db.prepare('INSERT INTO stored_files (id, history_id, role, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)').run(id, photoId, role, 'photo.png', 'image/png', png.length);
    }
    const [photo, doc] = (await server.call('/api/transHistory', {}, session)).body.data;
    // The photo was inserted after the document and has to come first.
    assert.deepEqual([photo.trans_log_id, doc.trans_log_id], [photoId, documentId]);
    assert.equal(photo.file_type, 'img');
    assert.deepEqual(photo.api_res, payload.api_res);
    assert.match(photo.source_file, /\/files\/p{32}$/);
    assert.match(photo.target_file, /\/files\/q{32}$/);
    // The field is absent on a document, not null or empty.
    assert.equal(doc.api_res, undefined);
  });

  it('removes at start the stored files that no entry refers to, and keeps the rest', async (t) => {
    const dir = makeTempDir(t);
    // Both servers get the same folder and key, so the first one's session and entry still hold on
    // the second.
    const shared = { dataDir: join(dir, 'data'), payloadKey: randomBytes(32) };
    const first = await startServer(t, {}, shared);
    const session = await first.signIn();
    await arrangeDocument(first, session.user_id);
    await first.app.close();
    // Counted after the first server has closed and before the leftovers are planted, so it covers
    // only what has to survive.
    const kept = storedFileCount(first);
    // left by a crash between writing a file and recording it, and half an upload
    const orphan = join(shared.dataDir, 'files', 'zz', 'z'.repeat(32));
    mkdirSync(join(shared.dataDir, 'files', 'zz'), { recursive: true });
    writeFileSync(orphan, 'orphan');
    // (the spool folder of a stopped process)
    mkdirSync(join(shared.dataDir, 'files', '.incoming', '99999999'), { recursive: true });
    writeFileSync(join(shared.dataDir, 'files', '.incoming', '99999999', 'x.part'), 'half');

    const second = await startServer(t, {}, shared);
    // There is no waiting here: the clean-up has to be finished by the time the server has
    // started.
    assert.equal(existsSync(orphan), false);
    assert.deepEqual(readdirSync(join(shared.dataDir, 'files', '.incoming')), []);
    // An equal count shows that the sweep took the planted files and nothing that belongs to the
    // entry.
    assert.equal(storedFileCount(second), kept);
    const [row] = (await second.call('/api/transHistory', {}, session)).body.data;
    assert.equal((await fetchAddress(second, row.target_file)).status, 200);
  });
});

// what the engines make of real documents
describe('document translation endpoints', { skip }, () => {
  it('translates a docx: previews as PDFs, the download as docx, listed in the history', async (t) => {
    const server = await startServer(t);
    const session = await server.signIn();
    const entry = await translated(server, session, 'report.docx', await makeDocx(), 'docx');
    // The default reply wait is long enough for this job, so the upload's own reply already
    // carries the finished entry.
    assert.equal(entry.status, 'done');
    assert.equal(entry.file_name, 'report.docx');
    assert.equal(entry.file_type, 'docx');
    assert.equal(typeof entry.trans_log_id, 'number');
    assert.match(entry.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const address of [entry.source_file, entry.target_file]) {
      // The address ends in a 32-character id and reveals neither the file's name nor its owner.
      assert.match(address, /^http:\/\/[^/]+\/files\/[A-Za-z0-9_-]{32}$/);
      const preview = await fetchAddress(server, address);
      assert.equal(preview.status, 200);
      assert.equal(preview.body.subarray(0, 5).toString(), '%PDF-');
    }

    const history = await server.call('/api/transHistory', { contain_del: 0 }, session);
    assert.deepEqual(history.body.data.map((row: { trans_log_id: number }) => row.trans_log_id), [entry.trans_log_id]);

    const link = await server.call('/api/newDownloadFile', { trans_log_id: entry.trans_log_id }, session);
    assert.equal(link.body.code, 10000);
    const direct = await fetchAddress(server, link.body.data.url);
    const viaApi = await server.download('/api/downloadFile', { trans_log_id: entry.trans_log_id }, session);
    assert.equal(viaApi.status, 200);
    // The translated name holds Chinese characters, so the header carries it in the
    // percent-encoded UTF-8 form; the pattern checks only its readable start.
    assert.match(String(viaApi.headers['content-disposition']), /attachment; .*filename\*=UTF-8''report_/);
    // Both ways of downloading have to give the same bytes.
    assert.deepEqual(direct.body, viaApi.body);
    const document = await (await JSZip.loadAsync(viaApi.body)).file('word/document.xml')!.async('string');
    // A docx is a zip whose body text sits in word/document.xml. The Spanish word for cat shows
    // that the text was translated and not just copied.
    assert.match(document, /gato/i);
  });

  it('on an S3 bucket hands out presigned addresses and keeps the owner check on its own routes', async (t) => {
    const s3 = await startS3StandIn();
    onCleanup(t, () => s3.close());
    // The store is passed as an override next to the settings, and replaces the folder on disk
    // that the other tests use.
    const server = await startServer(t, {}, { fileStore: { kind: 's3', ...s3.config } });
    const owner = await server.signIn();
    const entry = await translated(server, owner, 'report.docx', await makeDocx(), 'docx');
    assert.equal(entry.status, 'done');
    for (const address of [entry.source_file, entry.target_file]) {
      assert.ok(address.startsWith(`${s3.config.endpoint}/${s3.config.bucket}/files/`), address);
      // The address leads to the bucket and not to the app, so it takes a real fetch; fetchAddress
      // would ask the app for it.
      const preview = await fetch(address);
      assert.equal(preview.headers.get('content-type'), 'application/pdf');
      assert.equal(Buffer.from(await preview.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
    }
    const link = await server.call('/api/newDownloadFile', { trans_log_id: entry.trans_log_id }, owner);
    const direct = Buffer.from(await (await fetch(link.body.data.url)).arrayBuffer());
    const viaApi = await server.download('/api/downloadFile', { trans_log_id: entry.trans_log_id }, owner);
    assert.deepEqual(direct, viaApi.body);
    assert.match(await (await JSZip.loadAsync(direct)).file('word/document.xml')!.async('string'), /gato/i);

    const other = await server.signIn();
    // A presigned address works for whoever holds it, so the owner check has to happen where the
    // address is handed out.
    assert.equal((await server.call('/api/newDownloadFile', { trans_log_id: entry.trans_log_id }, other)).body.code, 10001);
    assert.equal((await server.download('/api/downloadFile', { trans_log_id: entry.trans_log_id }, other)).status, 404);
    // the web build may fetch and show the bucket's files
    const csp = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // A browser blocks hosts that the policy does not name, so the bucket has to appear in both
    // directives. The [^;]* keeps the match inside one directive.
    for (const directive of ['connect-src', 'img-src']) assert.match(csp, new RegExp(`${directive} [^;]*${s3.config.endpoint}`));

    assert.equal((await server.call('/api/batchDel', { trans_ids: String(entry.trans_log_id) }, owner)).body.code, 10000);
    // The objects themselves are gone from the bucket, so even addresses signed before the
    // deletion find nothing.
    assert.equal((await fetch(entry.source_file)).status, 404);
    assert.equal((await fetch(link.body.data.url)).status, 404);
  });

  it('names the language a document is plainly in when it is not the chosen one, and nothing otherwise', async (t) => {
    const server = await startServer(t);
    const session = await server.signIn();
    // Twelve full sentences give the detection enough text for the language to be plain.
    const english = Array.from({ length: 12 }, (_, i) => `The board met on day ${i + 1} to review the results and agreed to postpone the launch.`);
    // Uploaded directly because the translated helper always declares English; here the English
    // text is declared as French.
    const asFrench = await server.upload('/api/v2/transFile', { sl: FR, tl: ES, file_type: 'docx' }, session, { name: 'report.docx', bytes: await makeDocx(english) });
    assert.equal(asFrench.body.code, 10000, asFrench.body.msg);
    const spotted = await historyUntilDone(server, session);
    assert.equal(spotted.status, 'done');
    // The job still finishes with the chosen language; the detected one is only reported beside
    // the result, as a code and not as an id.
    assert.equal(spotted.detected_lang, 'en');
    const asEnglish = await translated(server, session, 'report.docx', await makeDocx(english), 'docx');
    assert.equal(asEnglish.status, 'done');
    // When the chosen language fits, the field is left out altogether.
    assert.equal(asEnglish.detected_lang, undefined);
  });

  it('answers at once with the entry still working when the job takes longer, and finishes it', async (t) => {
    // A wait of 1 ms makes the upload reply long before the PDF can be finished.
    const server = await startServer(t, { DOCUMENT_REPLY_WAIT_MS: '1' });
    const session = await server.signIn();
    const entry = await translated(server, session, 'a.pdf', await makePdf(), 'pdf');
    assert.equal(entry.status, 'translating');
    // The target address stays an empty string until there is a translation to point to.
    assert.equal(entry.target_file, '');
    const row = await historyUntilDone(server, session);
    assert.equal(row.status, 'done');
    assert.equal((await fetchAddress(server, row.target_file)).body.subarray(0, 5).toString(), '%PDF-');
    // a PDF is its own source preview
    assert.equal((await fetchAddress(server, row.source_file)).status, 200);
  });

  it('keeps nothing of an upload whose account was cancelled while it came in', async (t) => {
    const server = await startServer(t);
    const cases = [
      { path: '/api/v2/transFile', params: { sl: EN, tl: ES, file_type: 'pdf' }, name: 'a.pdf', bytes: await makePdf() },
      { path: '/api/picTrans', params: { sl: 'en', tl: 'es', free: 0 }, name: 'sign.png', bytes: await drawPng({ width: 600, height: 200, lines: [{ text: 'Exit', x: 50, y: 100, size: 64 }] }) },
    ];
    for (const { path, params, name, bytes } of cases) {
      // Each round needs a fresh account, as the one before has been cancelled.
      const session = await server.signIn();
      const boundary = '----cancelledwhileuploading';
      // A stream as the body lets the test stop halfway through the request and send the rest when
      // it chooses.
      const body = new PassThrough();
      body.write(`--${boundary}\r\nContent-Disposition: form-data; name="APIDATA"\r\n\r\n${encryptPayload({ ...commonParams(session), ...params }, server.config.payloadKey)}\r\n`);
      body.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
      body.write(bytes.subarray(0, 100));
      // The hook is set before the request starts, otherwise the claim could pass unnoticed and
      // the wait below would not end.
      const signedIn = nextEnvelopeTaken(server);
      // Not awaited yet: the request cannot finish before the body ends, and that happens only
      // after the account is cancelled.
      const sent = server.app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      // past the sign-in check, with the first bytes in (a document's on disk already): the
      // account goes before the rest comes
      await signedIn;
      if (path === '/api/v2/transFile') {
        // The file shows up some time after the sign-in check, so it is polled for, up to about 30
        // seconds. The picture upload skips this wait.
        for (let waited = 0; storedFileCount(server) === 0 && waited < 30_000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
        assert.equal(storedFileCount(server), 1, 'the document is on disk while it comes in');
      }
      assert.equal((await server.call('/api/cancel', {}, session)).body.code, 10000);
      // The remaining bytes and the closing boundary complete a well-formed upload, so the refusal
      // comes from the missing account and not from a broken body.
      body.end(Buffer.concat([bytes.subarray(100), Buffer.from(`\r\n--${boundary}--\r\n`)]));

      // The injected reply is still encrypted and has to be opened by hand. 9000 is the same code
      // that a signed-out upload gets.
      assert.equal(decryptPayload((await sent).body, server.config.payloadKey).code, 9000, path);
      // Counts the whole table, not one user's rows; this works in both rounds because each has to
      // leave it empty.
      assert.equal((server.db().prepare('SELECT count(*) AS n FROM translation_history').get() as { n: number }).n, 0, path);
      assert.equal(storedFileCount(server), 0, path);
    }
  });

  it('marks an unreadable document failed with its reason', async (t) => {
    const server = await startServer(t);
    const session = await server.signIn();
    const docx = await makeDocx();
    // A zip keeps its directory at the end, so the first half of a docx cannot be opened.
    const reply = await server.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: 'docx' }, session, { name: 'cut.docx', bytes: docx.subarray(0, docx.length / 2) });
    assert.deepEqual([reply.body.code, reply.body.msg], [10001, '无法读取该文件，文件可能已损坏']);
    const [row] = (await server.call('/api/transHistory', {}, session)).body.data;
    // Unlike an upload refused at the door, this one leaves an entry, with the same reason that
    // the reply gave.
    assert.deepEqual([row.status, row.reason, row.target_file], ['failed', '无法读取该文件，文件可能已损坏', '']);
    // Asking for the download repeats the reason for the failure instead of a general message.
    assert.equal((await server.call('/api/newDownloadFile', { trans_log_id: row.trans_log_id }, session)).body.msg, '无法读取该文件，文件可能已损坏');
  });

  it('translates an old Word file through the open format and hands back the old format', async (t) => {
    const dir = makeTempDir(t);
    const office = new OfficePool({ workDir: join(dir, 'office'), size: 1, timeoutMs: 60_000 });
    onCleanup(t, () => office.close());
    await writeFile(join(dir, 'in.docx'), await makeDocx());
    // The old-format input is made on the spot by a LibreOffice pool of the test's own, separate
    // from the server's.
    await office.convert(join(dir, 'in.docx'), join(dir, 'in.doc'), 'doc');

    const server = await startServer(t);
    const session = await server.signIn();
    const entry = await translated(server, session, 'old.doc', await readFile(join(dir, 'in.doc')), 'doc');
    const download = await server.download('/api/downloadFile', { trans_log_id: entry.trans_log_id }, session);
    // an OLE compound file, as the upload was
    assert.equal(download.body.subarray(0, 4).toString('hex'), 'd0cf11e0');
    assert.match(String(download.headers['content-disposition']), /\.doc$/);
    // The old format is no zip to look into, so the translated text is read from the PDF preview
    // instead.
    assert.match(await pdfText((await fetchAddress(server, entry.target_file)).body), /gato/i);
  });

  it('answers a clear message for a Pages file it cannot read, and for a file that is not what it says', async (t) => {
    const server = await startServer(t);
    const session = await server.signIn();
    const cases: Array<[string, string, string]> = [
      ['pagers', 'notes.pages', '无法读取该Pages文件，请导出为Word或PDF后再试'],
      ['doc', 'notes.doc', '无法读取该文件，文件可能已损坏'],
      ['pdf', 'notes.pdf', '无法读取该文件，文件可能已损坏'],
    ];
    for (const [fileType, name, msg] of cases) {
      // Random bytes under an accepted type get past the type check and fail only when the file is
      // read. The Pages message differs because it suggests exporting the file first.
      const reply = await server.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: fileType }, session, { name, bytes: randomBytes(3000) });
      assert.deepEqual([reply.body.code, reply.body.msg], [10001, msg], fileType);
    }
  });

  it('picks up a job cut off by a restart', async (t) => {
    const dir = makeTempDir(t);
    const shared = { dataDir: join(dir, 'data'), payloadKey: randomBytes(32) };
    // The short reply wait returns control while the job is still running, so that the server can
    // be closed in the middle of it.
    const first = await startServer(t, { DOCUMENT_REPLY_WAIT_MS: '1' }, shared);
    const session = await first.signIn();
    const entry = await translated(first, session, 'a.docx', await makeDocx(), 'docx');
    assert.equal(entry.status, 'translating');
    await first.app.close();
    const job = first.db().prepare('SELECT state FROM document_jobs WHERE history_id = ?').get(entry.trans_log_id) as { state: string };
    // Closing leaves the job marked as running instead of failed, and that row is what the next
    // server has to go on.
    assert.equal(job.state, 'running');

    const second = await startServer(t, {}, shared);
    const row = await historyUntilDone(second, session);
    // The id is unchanged: the second server finished the same entry, without a new upload.
    assert.deepEqual([row.trans_log_id, row.status], [entry.trans_log_id, 'done']);
    assert.equal((await fetchAddress(second, row.target_file)).status, 200);
  });

});
