/*
 * Sends damaged, oversized, encrypted and scanned files through a real test server and checks how
 * each entry ends. Most tests go through outcome, which uploads a file, then polls the history
 * until the entry leaves the translating state, calling /hello each time to show that the server
 * still answers. The open-document limits are tested differently, by writing running jobs straight
 * into the database and looking at the upload's own reply. Tests that need an external program are
 * skipped where it is not installed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { officeInstalled } from '../documents/office/office_pool.ts';
import { makeCompoundFile, workbookStream, wordStream } from '../test_support/compound_fixtures.ts';
import { manyEntriesZip, sharedStringsBombXlsx, svgEntityBombDocx, unterminatedTagsDocx } from '../test_support/hostile_documents.ts';
import { PDFDocument } from 'pdf-lib';
import { PdfExtractor } from '../documents/pdf/pdf_extract.ts';
import { makePdf } from '../test_support/office_fixtures.ts';
import { drawPng } from '../test_support/photo_fixtures.ts';
import { makeTempDir, startTestServer, type Session, type TestServer } from '../test_support/test_server.ts';

const EN = 2;
const ZH = 1;

/** Uploads a file and follows its entry to the end, asking /hello at every look meanwhile. */
async function outcome(server: TestServer, session: Session, name: string, bytes: Uint8Array, fileType: string): Promise<{ trans_log_id: number; status: string; reason: string }> {
  // Callers start the server with DOCUMENT_REPLY_WAIT_MS at 1, because a job that fails inside the
  // reply wait is answered with an error code instead of an entry, and the assertion below would
  // stop the test there.
  const reply = await server.upload('/api/v2/transFile', { sl: EN, tl: ZH, file_type: fileType }, session, { name, bytes });
  assert.equal(reply.body.code, 10000, reply.body.msg);
  const id = reply.body.data.trans_log_id;
  // The loop ends only on a state other than translating; an entry not found in the list is simply
  // looked for again.
  for (;;) {
    const hello = await server.post('/hello', undefined);
    assert.equal(hello.body.code, 10000, 'the server answers while the file is worked on');
    const rows = (await server.call('/api/transHistory', {}, session)).body.data as Array<{ trans_log_id: number; status: string; reason: string }>;
    const row = rows.find((candidate) => candidate.trans_log_id === id);
    if (row && row.status !== 'translating') return row;
    await delay(20);
  }
}

/**
 * A password-protected docx or xlsx is a compound file holding these two streams, not a zip. The
 * contents here are filler, so the file has to be recognised by its container and not by
 * decrypting anything.
 */
const encryptedPackage = () => makeCompoundFile({ EncryptionInfo: Buffer.alloc(200, 4), EncryptedPackage: Buffer.alloc(5000, 7) });

describe('hostile documents', () => {
  // Each row holds a label, the file type, a builder and the expected reason. Builders are
  // functions so that a large file is made only when its own test runs. The encryption patterns
  // are anchored and demand the whole message; the others look for one phrase.
  const REFUSED: Array<[string, string, () => Promise<Buffer> | Buffer, RegExp]> = [
    ['a docx with an SVG entity bomb', 'docx', svgEntityBombDocx, /不安全/],
    ['a zip of 450,000 entries', 'docx', () => manyEntriesZip(), /过大/],
    ['an xlsx of a quarter of a million shared strings', 'xlsx', sharedStringsBombXlsx, /文字过多/],
    ['a password-protected docx', 'docx', encryptedPackage, /^文件已加密，请取消密码后重新上传$/],
    ['a password-protected xlsx', 'xlsx', encryptedPackage, /^文件已加密，请取消密码后重新上传$/],
    ['a password-protected doc', 'doc', () => makeCompoundFile({ WordDocument: wordStream(true) }), /^文件已加密，请取消密码后重新上传$/],
    ['a password-protected xls', 'xls', () => makeCompoundFile({ Workbook: workbookStream(true) }), /^文件已加密，请取消密码后重新上传$/],
  ];
  for (const [name, type, make, reason] of REFUSED) {
    it(`fails ${name} with its reason, the server answering meanwhile`, async (t) => {
      const server = await startTestServer(t, { settings: { DOCUMENT_REPLY_WAIT_MS: '1' } });
      const session = await server.signIn();
      // The builder may return a Buffer or a promise of one, and await takes both.
      const entry = await outcome(server, session, `hostile.${type}`, await make(), type);
      assert.equal(entry.status, 'failed');
      assert.match(entry.reason, reason);
    });
  }

  it('refuses new documents while an account, or the accounts of one address, have as many open as allowed', async (t) => {
    // The address limit is one above the user limit, so each can be reached without the other.
    const server = await startTestServer(t, { settings: { DOCUMENT_REPLY_WAIT_MS: '1', DOCUMENT_OPEN_PER_USER: '1', DOCUMENT_OPEN_PER_ADDRESS: '2' } });
    const db = server.db();
    // a job that stays running: the runner only takes queued ones
    const holdJob = (userId: number) => {
      const { lastInsertRowid } = db.prepare("INSERT INTO translation_history (user_id, kind, payload, created_at) VALUES (?, 'file', '{}', 1)").run(userId);
      db.prepare("INSERT INTO document_jobs (history_id, state, attempts, created_at, updated_at, user_id, address) VALUES (?, 'running', 1, 1, 1, ?, '127.0.0.1')").run(lastInsertRowid, userId);
      return Number(lastInsertRowid);
    };
    // Ten entries keep the file small; only whether the upload is taken in matters here, not how
    // its translation ends.
    const upload = (session: Session) => server.upload('/api/v2/transFile', { sl: EN, tl: ZH, file_type: 'docx' }, session, { name: 'a.docx', bytes: manyEntriesZip(10) });
    const [first, second, third] = [await server.signIn('device-1'), await server.signIn('device-2'), await server.signIn('device-3')];
    // The first account now has 1 open job of 1 allowed while the address has 1 of 2, so the
    // refusal that follows comes from the user limit.
    const held = holdJob(Number(first.user_id));
    const refused = await upload(first);
    assert.equal(refused.body.msg, '正在翻译的文档过多，请等待完成后再上传');
    // another account from the same address still may, up to the address's limit
    holdJob(Number(second.user_id));
    // The third account has nothing open itself, but the address now has 2 of 2, so this refusal
    // comes from the address limit.
    assert.equal((await upload(third)).body.msg, '正在翻译的文档过多，请等待完成后再上传');
    // Removing the first account's job leaves it with 0 open and the address with 1, below both
    // limits.
    db.prepare('DELETE FROM document_jobs WHERE history_id = ?').run(held);
    // taken in (its job may have failed on the file already)
    assert.notEqual((await upload(first)).body.msg, '正在翻译的文档过多，请等待完成后再上传');
  });

  it('translates a PDF with only an owner password, and refuses one that needs a password to open', { skip: existsSync('/usr/bin/qpdf') ? false : 'qpdf is not installed' }, async (t) => {
    const dir = makeTempDir(t);
    const plain = join(dir, 'plain.pdf');
    writeFileSync(plain, await makePdf([['The cat is happy.']]));
    // The user password is the one needed to open the file. Passing an empty string gives a PDF
    // that is encrypted yet opens without asking, which is the case expected to translate.
    const protect = (name: string, user: string) => {
      execFileSync('/usr/bin/qpdf', ['--encrypt', user, 'owner-secret', '256', '--', plain, join(dir, name)]);
      return readFileSync(join(dir, name));
    };
    const server = await startTestServer(t, { settings: { DOCUMENT_REPLY_WAIT_MS: '1' } });
    const session = await server.signIn();
    const owner = await outcome(server, session, 'owner.pdf', protect('owner.pdf', ''), 'pdf');
    assert.equal(owner.status, 'done', owner.reason);
    const user = await outcome(server, session, 'user.pdf', protect('user.pdf', 'open-secret'), 'pdf');
    assert.equal(user.status, 'failed');
    assert.equal(user.reason, '文件已加密，请取消密码后重新上传');
  });

  it('reads a scanned PDF as pictures and translates it', { skip: existsSync('/usr/bin/tesseract') && existsSync('/usr/bin/pdftoppm') ? false : 'Tesseract or pdftoppm is not installed' }, async (t) => {
    // a page that is only a picture of text, at 200 dots per inch
    const png = await drawPng({ width: 1654, height: 2339, lines: [{ text: 'The cat is happy.', x: 200, y: 400, size: 64 }, { text: 'The big house', x: 200, y: 700, size: 64 }] });
    const document = await PDFDocument.create();
    const image = await document.embedPng(png);
    // The picture covers the whole A4 page: 1654 pixels at 200 per inch are 8.27 inches, or about
    // 595 points, and 2339 pixels are about 842. No text is drawn on the page, so the words can
    // come only from reading the picture.
    document.addPage([595, 842]).drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
    const server = await startTestServer(t, { settings: { DOCUMENT_REPLY_WAIT_MS: '1' } });
    const session = await server.signIn();
    const entry = await outcome(server, session, 'scan.pdf', await document.save(), 'pdf');
    assert.equal(entry.status, 'done', entry.reason);
    const download = await server.download('/api/downloadFile', { trans_log_id: entry.trans_log_id }, session);
    // The result is read back as text, so the translation has to be real text in the PDF and not
    // part of a picture. Items are joined because a line may be split over several of them.
    const extractor = new PdfExtractor({ maxPages: 5, timeoutMs: 30_000 });
    t.after(() => extractor.close());
    const words = (await extractor.extract(download.body)).pages[0]!.items.map((item) => item.text).join(' ');
    assert.match(words, /猫/);
  });

  it('does not take an unencrypted old file for an encrypted one', async (t) => {
    const server = await startTestServer(t, { settings: { DOCUMENT_REPLY_WAIT_MS: '1' } });
    const session = await server.signIn();
    // This is the same kind of container as the protected doc above, built with the flag off. The
    // entry still has to fail, but its reason must not speak of encryption.
    const entry = await outcome(server, session, 'plain.doc', makeCompoundFile({ WordDocument: wordStream(false) }), 'doc');
    assert.equal(entry.status, 'failed');
    assert.doesNotMatch(entry.reason, /加密/);
  });

  it('translates a docx whose body is 300,000 tags that never close', { skip: officeInstalled() ? false : 'LibreOffice is not installed' }, async (t) => {
    const server = await startTestServer(t, { settings: { DOCUMENT_REPLY_WAIT_MS: '1', OFFICE_INSTANCES: '1' } });
    const session = await server.signIn();
    // Either ending is accepted below, done or reported as damaged; the entry must reach one of
    // them and not stay in translation.
    const entry = await outcome(server, session, 'tags.docx', await unterminatedTagsDocx(), 'docx');
    // its header and footer are text; LibreOffice may or may not render the damaged body
    assert.ok(entry.status === 'done' || /损坏/.test(entry.reason), `${entry.status} ${entry.reason}`);
  });
});
