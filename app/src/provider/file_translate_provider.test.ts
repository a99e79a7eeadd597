import { documentStandInPerTest } from '../../jest/document_stand_in';
import { FileTranslateHistory } from '../model/translate/file_translate_history';
import { FilePicker } from '../platform/file_picker';
import { Permissions } from '../platform/permissions';
import { Toast } from '../platform/toast';
import { Dialogs } from '../utils/widget/dialogs';
import { FileTranslateProvider, MAX_FILE_BYTES, TOO_BIG_MESSAGE } from './file_translate_provider';

jest.mock('../platform/local_file', () => jest.requireActual('../platform/local_file.web'));

const stand = documentStandInPerTest();
let standIn: ReturnType<typeof documentStandInPerTest>['current'];
let provider: FileTranslateProvider;
let notified: number;

beforeEach(() => {
  standIn = stand.current;
  jest.spyOn(Toast, 'show');
  provider = new FileTranslateProvider();
  notified = 0;
  provider.addListener(() => notified++);
});

/**
 * The blob holds at most 64 bytes whatever `size` claims. The provider judges by `size` alone, so
 * an oversized document costs no memory here.
 */
function file(name: string, size = 12): { path: string; name: string; size: number; blob: Blob } {
  return { path: `picked/${name}`, name, size, blob: new Blob(['x'.repeat(Math.min(size, 64))]) };
}

function picks(name: string, extension: string, size = 12): void {
  jest.spyOn(FilePicker, 'pickOne').mockResolvedValue({ file: file(name, size), name, extension });
}

describe('choosing a document', () => {
  it('appends the extension to a picked name that lacks it, and offers the allowed types to the picker', async () => {
    picks('report', 'docx');
    await provider.pickFileSingle();
    expect([provider.fileName, provider.fileType]).toEqual(['report.docx', 'docx']);
    // The list is spelled out instead of imported, so a change to the allowed types or their order
    // has to be made here as well.
    expect(jest.mocked(FilePicker.pickOne).mock.calls[0][0]).toEqual([
      'docx', 'dotx', 'doc', 'dot', 'pagers', 'xls', 'xlsx', 'xlt', 'xltx', 'ppt', 'pptx', 'pdf',
    ]);
    expect(notified).toBe(1);
  });

  // The name is what follows the last "/" and the type what follows the last ".", so "a.b.pdf"
  // gives "pdf". The file's own `name` counts only when the path yields an empty one.
  it.each([
    ['/storage/x/a.b.pdf', 'a.b.pdf', 'pdf'],
    ['/storage/x/说明.pptx', '说明.pptx', 'pptx'],
  ])('names a handed-over file at %s after its path', async (path, name, type) => {
    await provider.pickFileSingle({ file: { path, name: 'ignored' } });
    expect([provider.fileName, provider.fileType]).toEqual([name, type]);
  });

  // The choices are functions because the table is built before `beforeEach` has made a provider.
  // "README" has no dot, so the whole name becomes its type and matches nothing in the list.
  it.each([
    ['a name without "."', () => provider.pickFileSingle({ file: { path: '/storage/README', name: 'README' } })],
    ['an upper-case extension', () => provider.pickFileSingle({ file: { path: '/storage/A.PDF', name: 'A.PDF' } })],
    ['a picture', async () => {
      picks('p.png', 'png');
      await provider.pickFileSingle();
    }],
  ])('refuses %s and forgets the document chosen before, telling the card at once', async (_, choose) => {
    picks('old.docx', 'docx');
    await provider.pickFileSingle();
    const told = jest.fn();
    // Added after the first choice, so only the refusal can call it.
    provider.addListener(told);
    await choose();
    expect(told).toHaveBeenCalled();
    expect(provider.file).toBeUndefined();
    expect(provider.fileName).toBeUndefined();
    expect(Toast.show).toHaveBeenLastCalledWith('此文件格式不支持翻译');
  });

  it('refuses a document over the size limit before any upload', async () => {
    // One byte over is the smallest refused size, as the limit itself passes.
    picks('huge.pdf', 'pdf', MAX_FILE_BYTES + 1);
    await provider.pickFileSingle();
    expect(provider.file).toBeUndefined();
    expect(Toast.show).toHaveBeenCalledWith(TOO_BIG_MESSAGE);
    // `translateFile` checks the size on its own, so a document that never went through the picker
    // is stopped too.
    expect(await provider.translateFile(file('huge.pdf', MAX_FILE_BYTES + 1), 2, 1, 'pdf')).toBeUndefined();
    expect(standIn.uploads).toHaveLength(0);
  });

  it('keeps the chosen document when the picker is cancelled', async () => {
    picks('keep.docx', 'docx');
    await provider.pickFileSingle();
    jest.spyOn(FilePicker, 'pickOne').mockResolvedValue(null);
    await provider.pickFileSingle();
    expect(provider.fileName).toBe('keep.docx');
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['permanentlyDenied', true],
    ['restricted', true],
    ['denied', false],
  ] as const)('stops on a %s storage permission (toast: %s), even for a handed-over file', async (answer, toast) => {
    // Permission is asked before the provider looks at `file`, so a handed-over document gets no
    // shortcut. A plain "denied" ends silently.
    jest.spyOn(Permissions, 'requestStorage').mockResolvedValue(answer);
    await provider.pickFileSingle({ file: { path: '/storage/a.docx', name: 'a.docx' } });
    expect(provider.file).toBeUndefined();
    expect(jest.mocked(Toast.show).mock.calls).toEqual(toast ? [['请授权读写文件权限']] : []);
  });
});

describe('translating', () => {
  it('uploads, reads the history again and answers its first entry with an empty selection', async () => {
    standIn.entries.push({ trans_log_id: 1, file_name: 'old.pdf', file_type: 'pdf', source_file: '', target_file: '', status: 'done', created_at: '' });
    await provider.getFileTranslateHistory();
    // Ticked beforehand, so the empty selection below proves that the read after the upload
    // cleared it.
    provider.selectHistory(provider.historyList![0]);

    const entry = await provider.translateFile(file('new.docx'), 2, 1, 'docx');
    expect(entry?.file_name).toBe('new.docx');
    expect(provider.historyList!.map((e) => e.file_name)).toEqual(['new.docx', 'old.pdf']);
    expect(provider.selection.size).toBe(0);
    expect(provider.translating).toBe(false);
    // Without a popup this would be undefined and fail, so the check also proves that one was
    // shown.
    expect(Dialogs._normalProgress?.showing).toBe(false);
  });

  it('starts nothing while an upload runs', async () => {
    // Left unawaited on purpose: the busy flag is set before the provider's first await, so the
    // second call already meets it.
    const first = provider.translateFile(file('one.docx'), 2, 1, 'docx');
    expect(provider.translating).toBe(true);
    expect(await provider.translateFile(file('two.docx'), 2, 1, 'docx')).toBeUndefined();
    await first;
    expect(standIn.uploads.map((u) => u.fileName)).toEqual(['one.docx']);
  });

  it('ends its busy state when the upload fails in transport', async () => {
    await standIn.close();
    // The provider has no catch around the upload, only a finally, so the caller sees the error
    // after the flag and popup are reset.
    await expect(provider.translateFile(file('a.docx'), 2, 1, 'docx')).rejects.toThrow();
    expect(provider.translating).toBe(false);
    expect(Dialogs._normalProgress?.showing).toBe(false);
  });
});

describe('the history and its selection', () => {
  const entry = (id: number) => FileTranslateHistory.fromJson({ trans_log_id: id, file_name: `${id}.docx` });

  // Unticking compares the entry object itself, not just its id, so the same objects are passed
  // again. The forced tick of 7 sets a key the map already has, which keeps its place, and it
  // still notifies: five calls, five notifications.
  it('toggles without forceSelect and always ticks with it, keeping the order of ticking', () => {
    const [a, b, c] = [entry(7), entry(3), entry(5)];
    provider.selectHistory(a);
    provider.selectHistory(b);
    provider.selectHistory(c);
    expect([...provider.selection.keys()]).toEqual([7, 3, 5]);
    provider.selectHistory(b);
    expect([...provider.selection.keys()]).toEqual([7, 5]);
    provider.selectHistory(a, { forceSelect: true });
    expect([...provider.selection.keys()]).toEqual([7, 5]);
    expect(notified).toBe(5);
  });

  it('shows "删除成功" after a delete and reads the list again', async () => {
    standIn.entries.push({ trans_log_id: 4, file_name: 'x.pdf', file_type: 'pdf', source_file: '', target_file: '', status: 'done', created_at: '' });
    await provider.getFileTranslateHistory();
    expect(await provider.deleteHistory('4')).toBe(true);
    expect(Toast.show).toHaveBeenCalledWith('删除成功');
    expect(provider.historyList).toEqual([]);
  });

  it('forgets the list after a transport failure of the read', async () => {
    await standIn.close();
    await provider.getFileTranslateHistory();
    // A new provider starts with an empty list, so undefined can only come from the failed read,
    // which resolves instead of throwing.
    expect(provider.historyList).toBeUndefined();
    expect(await provider.deleteHistory('1')).toBe(false);
  });
});

