/*
 * Runs the upload, history and download services against a server object that records what reaches
 * it. A test calls a service, then compares its result with the recorded uploads and calls, the
 * toast, the debug lines or the file on disk. An answer set with `override` for a path has to be
 * in place before the service call it is meant for. The server reference, the collected lines and
 * the log watcher are shared variables, set anew before each test.
 */
import * as fs from 'node:fs';

import { documentStandInPerTest } from '../../../jest/document_stand_in';
import { watchDebugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';
import { FileTranslateHistory } from '../translate/file_translate_history';
import { downloadFile, TranslateService } from './translate_service';
import { UploadService } from './upload_service';

// React Native sends file parts by address, which Node's form cannot; the browser's way can
jest.mock('../../platform/local_file', () => jest.requireActual('../../platform/local_file.web'));
// Jest lifts these mocks above the imports, so the services load with the replacements already in
// place. The factory has to require its module itself, as the imports above are not ready when it
// runs.
jest.mock('../../platform/file_system', () => require('../../../jest/node_file_system'));

/**
 * Only the holder is kept at load; `current` is read in beforeEach, so a test works with the
 * server in place at that moment.
 */
const stand = documentStandInPerTest();
let standIn: ReturnType<typeof documentStandInPerTest>['current'];
let lines: string[];
let stopWatching: () => void;

beforeEach(() => {
  standIn = stand.current;
  // The spy records the calls and still lets the real `show` run.
  jest.spyOn(Toast, 'show');
  lines = [];
  // The callback reads the variable `lines` when a line arrives, so it fills the array made for
  // this test.
  stopWatching = watchDebugLog((line) => lines.push(line));
});

afterEach(() => stopWatching());

/**
 * A picked document whose content travels in `blob`; `size` is taken from it, so the two agree (12
 * bytes for the default text).
 */
function docx(name = 'report.docx', text = 'PK fake docx'): { path: string; name: string; size: number; blob: Blob } {
  const blob = new Blob([text]);
  return { path: `picked/${name}`, name, size: blob.size, blob };
}

describe('uploads', () => {
  // The name holds Chinese characters and a space, so the test also covers how a file name
  // survives the form encoding.
  it('sends a document as "file" beside the encrypted parameter block', async () => {
    const progress: number[] = [];
    const reply = await TranslateService.translateFile(docx('季度 报告.docx'), 2, 1, 'docx', (f) => progress.push(f));

    expect(reply).toMatchObject({ code: 10000 });
    const [upload] = standIn.uploads;
    expect(upload).toMatchObject({ path: '/api/v2/transFile', fileField: 'file', fileName: '季度 报告.docx' });
    expect(Buffer.from(upload.bytes!).toString()).toBe('PK fake docx');
    expect(upload.params).toMatchObject({ sl: 2, tl: 1, file_type: 'docx' });
    // the document's own parameters travel only inside the block, after the common ones
    expect(Object.keys(upload.params).slice(-3)).toEqual(['sl', 'tl', 'file_type']);
    // Just the last report is fixed; how many come before it depends on how the transfer is cut
    // up.
    expect(progress.at(-1)).toBe(1);
  });

  it('names raw bytes by the local time of the upload', async () => {
    // Months count from 0, so 2 is March; the one-digit parts show that each is padded to two
    // digits. The listed timers stay real, so that just the clock is frozen for them.
    jest.useFakeTimers({ now: new Date(2021, 2, 5, 14, 7, 9), doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
    try {
      expect(UploadService.timeName()).toBe('2021-03-05 14:07:09.png');
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the fake clock to the upload
      // below or to later tests.
      jest.useRealTimers();
    }
    await TranslateService.scanImage(new Uint8Array([1, 2, 3]), 'en', 'zh-CHS');
    // The real clock runs here, so the name is checked by its shape. `free: 0` is not passed by
    // the call; the service adds it.
    expect(standIn.uploads[0].fileName).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
    expect(standIn.uploads[0].params).toMatchObject({ sl: 'en', tl: 'zh-CHS', free: 0 });
  });

  // This item has a path but no `blob`, unlike those from `docx`, and so cannot be read.
  it('shows "文件读取失败" for an unreadable item and still sends the request, without a file', async () => {
    const reply = await UploadService.uploadFile('/api/v2/transFile', 'file', [{ path: 'gone.docx', name: 'gone.docx' }], {
      file_type: 'docx',
    });

    expect(Toast.show).toHaveBeenCalledWith('文件读取失败');
    // The upload was recorded, so the request did arrive, with no file part in it.
    expect(standIn.uploads[0].fileField).toBeNull();
    expect(reply).toMatchObject({ code: 10000 });
  });

  // An undefined third column marks the refusal, where the caller gets nothing and the server's
  // `msg` is shown. In the other row the code comes back as the text it was, not turned into a
  // number.
  it.each([
    ['a refusal', { code: 4001, msg: '文件过大' }, undefined],
    ['a success code given as text', { code: '10000', msg: '' }, { code: '10000' }],
  ])('treats %s by the text of its code', async (_, answer, expected) => {
    standIn.override('/api/v2/transFile', answer);
    const reply = await TranslateService.translateFile(docx(), 2, 1, 'docx');
    if (expected) expect(reply).toMatchObject(expected);
    else {
      expect(reply).toBeUndefined();
      expect(Toast.show).toHaveBeenCalledWith('文件过大');
    }
  });
});

describe('history', () => {
  it('reads the entries in server order and deletes by ids joined with ","', async () => {
    await TranslateService.translateFile(docx('a.docx'), 2, 1, 'docx');
    await TranslateService.translateFile(docx('b.pdf'), 2, 1, 'pdf');
    const history = await TranslateService.getFileTranslateHistory();
    // The later upload comes first, so the service must keep the server's order and not sort by
    // itself.
    expect(history!.map((e) => e.file_name)).toEqual(['b.pdf', 'a.docx']);
    expect(history![0]).toBeInstanceOf(FileTranslateHistory);
    // The call passes no arguments; `contain_del: 0` comes from the service.
    expect(standIn.calls.find((c) => c.path === '/api/transHistory')!.params).toMatchObject({ contain_del: 0 });

    const ids = history!.map((e) => e.trans_log_id).join(',');
    expect(await TranslateService.deleteHistory(ids)).toBe(true);
    expect(standIn.calls.at(-1)!.params).toMatchObject({ trans_ids: ids });
    // Checks the effect on the server as well as the answer: both ids in the joined text were
    // removed.
    expect(standIn.entries).toHaveLength(0);
  });

  // One bad member rejects the whole read with a TypeError; there is no shortened list, and no
  // undefined as after a transport failure.
  it.each([
    ['a text id', [{ trans_log_id: '1' }]],
    ['a number as name', [{ trans_log_id: 1, file_name: 5 }]],
    ['data that is not a list', { trans_log_id: 1 }],
  ])('fails the whole read on %s', async (_, data) => {
    standIn.override('/api/transHistory', { code: 10000, msg: '', data });
    await expect(TranslateService.getFileTranslateHistory()).rejects.toThrow(TypeError);
  });

  it('answers nothing without "data", and nothing or no after a transport failure, each logged', async () => {
    standIn.override('/api/transHistory', { code: 10000, msg: '' });
    expect(await TranslateService.getFileTranslateHistory()).toBeUndefined();

    // From here on requests fail in transport. The read then gives undefined and the delete false,
    // and the prefixes below tell their log lines apart.
    await standIn.close();
    expect(await TranslateService.getFileTranslateHistory()).toBeUndefined();
    expect(await TranslateService.deleteHistory('1')).toBe(false);
    expect(lines.some((l) => l.startsWith('获取文档翻译历史失败=====>'))).toBe(true);
    expect(lines.some((l) => l.startsWith('删除翻译历史失败=====>'))).toBe(true);
  });
});

describe('downloads', () => {
  it('fetches the direct address when one is given, without asking for one', async () => {
    const told: string[] = [];
    const watch = { start: () => told.push('start'), update: (f: number | null) => told.push(`at ${f}`), end: () => told.push('end') };
    const path = await downloadFile('report_translate.pdf', 7, `${standIn.url}/files/7/target.pdf`, watch);

    // The full list of calls is compared, so an extra request for an address would fail the test.
    expect(standIn.calls.map((c) => c.path)).toEqual(['/files/7/target.pdf']);
    expect(standIn.calls[0].params).toMatchObject({ trans_log_id: 7 });
    expect(fs.readFileSync(path!).toString()).toContain('%PDF');
    // The updates in between depend on the transfer, so just the first and last events are fixed.
    expect(told[0]).toBe('start');
    expect(told.at(-1)).toBe('end');
  });

  // Without a third argument there are two requests: one for the address, then one for the file it
  // names.
  it('asks for the address, then saves the file in its own format', async () => {
    const path = await downloadFile('report_translate.docx', 8);

    expect(standIn.calls.map((c) => c.path)).toEqual(['/api/newDownloadFile', '/files/8/translated.docx']);
    expect(path!.endsWith('/report_translate.docx')).toBe(true);
    expect(fs.readFileSync(path!).toString()).toBe('PK translated docx');
  });

  it('falls back to "/api/downloadFile" with the block in the query when no address comes', async () => {
    // A refusal without `data` carries no address, which leads to the fallback.
    standIn.override('/api/newDownloadFile', { code: 5000, msg: '' });
    await downloadFile('x_translate.docx', 9);
    expect(standIn.calls.at(-1)).toMatchObject({ method: 'GET', path: '/api/downloadFile', params: { trans_log_id: 9 } });
  });

  // The names climb out of the folder, nest below it, or leave nothing usable as a file name; %j
  // prints the NUL character as a readable escape.
  it.each([['../../etc/passwd'], ['a/b/../evil.docx'], ['..'], ['\u0000']])(
    'keeps a file named %j inside the download folder',
    async (name) => {
      const path = await downloadFile(name, 10);
      const folder = require('../../../jest/node_file_system').FileSystem.downloadFolder() as string;
      // Comparing the parent folder exactly also rules out a file placed in a subfolder.
      expect(require('node:path').dirname(path!)).toBe(folder);
      expect(fs.existsSync(path!)).toBe(true);
    },
  );

  it('leaves no file behind and ends the watch when the transfer fails', async () => {
    const told: string[] = [];
    const watch = { start: () => told.push('start'), update: () => undefined, end: () => told.push('end') };
    // The failure reaches the caller, unlike in the history calls, which turn one into undefined
    // or false.
    await expect(downloadFile('lost.docx', 11, `${standIn.url}/missing`, watch)).rejects.toThrow();
    // `end` must come on failure too, or whoever shows the progress would never learn that the
    // transfer is over.
    expect(told).toEqual(['start', 'end']);
    const folder = require('../../../jest/node_file_system').FileSystem.downloadFolder() as string;
    expect(fs.existsSync(`${folder}/lost.docx`)).toBe(false);
  });
});
