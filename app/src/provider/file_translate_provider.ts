import { Routes } from '../config/navigation';
import { TranslateService } from '../model/net/translate_service';
import { FileTranslateHistory } from '../model/translate/file_translate_history';
import { FilePicker } from '../platform/file_picker';
import type { LocalFile } from '../platform/local_file';
import { debugLog } from '../platform/log';
import { Permissions } from '../platform/permissions';
import { Toast } from '../platform/toast';
import { Dialogs } from '../utils/widget/dialogs';
import { ChangeNotifier } from './change_notifier';

/** The document types the server translates, compared exactly (an upper-case "PDF" is refused). */
export const ALLOWED_FILE_TYPES: readonly string[] = [
  'docx',
  'dotx',
  'doc',
  'dot',
  'pagers',
  'xls',
  'xlsx',
  'xlt',
  'xltx',
  'ppt',
  'pptx',
  'pdf',
];

/** The largest document the server takes; a bigger one is refused here, before any upload. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
export const TOO_BIG_MESSAGE = '文件超过50MB，请选择更小的文件';

function typeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : name;
}

/** App-wide state of document translation: the chosen document, the history and its selection. */
export class FileTranslateProvider extends ChangeNotifier {
  file: LocalFile | undefined = undefined;
  fileName: string | undefined = undefined;
  fileType: string | undefined = undefined;
  /** Newest first; nothing after a failed read. */
  historyList: FileTranslateHistory[] | undefined = [];
  /** Ticked entries by id, in the order they were ticked. */
  selection = new Map<number, FileTranslateHistory>();
  translating = false;

  /** Chooses the document to translate: `file` when another app handed one over, else the picker's. */
  async pickFileSingle({ file }: { file?: LocalFile } = {}): Promise<void> {
    const answer = await Permissions.requestStorage();
    if (answer !== 'granted') {
      if (answer === 'permanentlyDenied' || answer === 'restricted') Toast.show('请授权读写文件权限');
      return;
    }
    if (!file) {
      const picked = await FilePicker.pickOne(ALLOWED_FILE_TYPES);
      if (!picked) return;
      this.file = picked.file;
      this.fileType = picked.extension;
      const name = picked.name;
      this.fileName = name.includes(this.fileType) ? name : `${name}.${this.fileType}`;
    } else {
      this.file = file;
      this.fileName = file.path.slice(file.path.lastIndexOf('/') + 1) || file.name;
      this.fileType = this.fileName ? typeOfName(this.fileName) : '';
    }
    // a refused document leaves no earlier choice on the card
    if (!ALLOWED_FILE_TYPES.includes(this.fileType)) {
      this.deleteFile();
      Toast.show('此文件格式不支持翻译');
      return;
    }
    if ((this.file.size ?? 0) > MAX_FILE_BYTES) {
      this.deleteFile();
      Toast.show(TOO_BIG_MESSAGE);
      return;
    }
    this.notifyListeners();
  }

  deleteFile(): void {
    this._forget();
    this.notifyListeners();
  }

  private _forget(): void {
    this.file = undefined;
    this.fileName = undefined;
    this.fileType = undefined;
  }

  /** Uploads the document; the new history entry, or nothing (also while another upload runs). */
  async translateFile(
    file: LocalFile,
    sl: number | undefined,
    tl: number | undefined,
    fileType: string,
  ): Promise<FileTranslateHistory | undefined> {
    if (this.translating) return undefined;
    if ((file.size ?? 0) > MAX_FILE_BYTES) {
      Toast.show(TOO_BIG_MESSAGE);
      return undefined;
    }
    const progress = Dialogs.showNormalProgress(Routes.currentContext());
    this.translating = true;
    let reply;
    try {
      reply = await TranslateService.translateFile(file, sl, tl, fileType, (fraction) =>
        Dialogs.setNormalProgress(fraction),
      );
    } finally {
      this.translating = false;
      progress?.dismiss(Routes.currentContext());
    }
    if (!reply || String(reply.code) !== '10000') return undefined;
    await this.getFileTranslateHistory();
    return this.historyList?.[0];
  }

  /** Reads the history again; every read also clears the selection. */
  async getFileTranslateHistory(): Promise<void> {
    this.historyList = await TranslateService.getFileTranslateHistory();
    this.selection = new Map();
    this.notifyListeners();
  }

  /** Ticks or unticks the entry; with `forceSelect` it always ticks. */
  selectHistory(entry: FileTranslateHistory, { forceSelect = false }: { forceSelect?: boolean } = {}): void {
    if (!forceSelect && this.selection.get(entry.trans_log_id) === entry) {
      this.selection.delete(entry.trans_log_id);
    } else {
      this.selection.set(entry.trans_log_id, entry);
    }
    this.notifyListeners();
  }

  /** Deletes on the server the entries of `transIds` (ids joined by ","); yes when done. */
  async deleteHistory(transIds: string): Promise<boolean> {
    const done = await TranslateService.deleteHistory(transIds);
    if (!done) return false;
    Toast.show('删除成功');
    await this.getFileTranslateHistory().catch((e: unknown) => debugLog(`history read failed: ${(e as Error).message}`));
    return true;
  }
}
