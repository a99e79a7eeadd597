import { isAxiosError } from 'axios';

import { FileSystem } from '../../platform/file_system';
import type { LocalFile } from '../../platform/local_file';
import { debugLog } from '../../platform/log';
import { Permissions } from '../../platform/permissions';
import { Toast } from '../../platform/toast';
import { plainFileName } from '../../utils/file_name';
import type { JsonMap } from '../../utils/net/crypto';
import { NetworkException } from '../../utils/net/exception';
import { makeParams, NetUtils } from '../../utils/net/net_utils';
import { logReply } from '../../utils/net/reply_log';
import { ResponseModel } from '../../utils/net/response_model';
import { FileTranslateHistory } from '../translate/file_translate_history';
import { TextLanguage } from '../translate/text_language';
import { DownloadService } from './download_service';
import { UploadService, type TransferProgress } from './upload_service';

export const MSG_CONNECTION_LOST = '网络连接失败，请检查网络后重试';

// A request that got no answer it could read tells the user so, as nothing else would; a refusal
// by the server has shown its own message already.
function tellIfConnectionLost(e: unknown): void {
  if (isAxiosError(e) && e.cause instanceof NetworkException) Toast.show(MSG_CONNECTION_LOST);
}

/**
 * A transport failure becomes one debug line and nothing; anything else reaches the caller. The
 * requests a user starts (`userAction`) also say when the connection is lost.
 */
async function guarded<T>(prefix: string, run: () => Promise<T>, userAction = false): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    debugLog(`${prefix}${e.message}`);
    if (userAction) tellIfConnectionLost(e);
    return undefined;
  }
}

// Uploads hand their failures on to the caller, which ends its busy state.
async function upload<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    tellIfConnectionLost(e);
    throw e;
  }
}

// The language lists take no parameters at all, not even the common ones.
async function postBare(path: string): Promise<JsonMap> {
  const reply = await NetUtils.getInstance().post<JsonMap>(path);
  return reply.data;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function postParams(path: string, params: JsonMap): Promise<JsonMap> {
  const reply = await NetUtils.getInstance().post<JsonMap>(path, await makeParams(params));
  logReply(reply.data);
  return reply.data;
}

/** Translation endpoints of the back-end: text, photos and documents. */
export class TranslateService {
  /** The reply map whatever its code (the caller checks it); nothing after a transport failure. */
  static transText(
    text: string,
    sl: number | null | undefined,
    tl: number | null | undefined,
  ): Promise<JsonMap | undefined> {
    return guarded('文本翻译失败=====>', async () => {
      debugLog(`sl=${sl ?? null}`);
      debugLog(`tl=${tl ?? null}`);
      const client = NetUtils.getInstance();
      // no choice goes out as JSON null, so the server picks the language itself
      const body = await makeParams({ text, sl: sl ?? null, tl: tl ?? null });
      const reply = await client.post<JsonMap>('/api/transText', body);
      logReply(reply.data);
      return reply.data;
    }, true);
  }

  /**
   * The text languages in server order; nothing after a transport failure or when the reply has
   * no "data". A "data" of the wrong shape fails.
   */
  static getLanguage(): Promise<TextLanguage[] | undefined> {
    return guarded('获取语言列表失败=====>', async () => {
      const map = await postBare('/api/langList');
      logReply(map);
      const data = ResponseModel.fromJson(map).data;
      if (data == null) return undefined;
      if (!Array.isArray(data)) throw new TypeError('language list "data" is not a list');
      return data.map((entry) => TextLanguage.fromJson(entry));
    });
  }

  /** Photo language codes to display names, in server order; nothing after a transport failure. */
  static getYouDaoLanguage(): Promise<Record<string, string> | undefined> {
    return guarded('获取有道语言列表失败=====>', async () => {
      const data = ResponseModel.fromJson(await postBare('/api/youdaoLangList')).data;
      if (data == null) return undefined;
      if (!isJsonObject(data)) throw new TypeError('photo language "data" is not an object');
      for (const [code, name] of Object.entries(data)) {
        if (typeof name !== 'string') throw new TypeError(`photo language "${code}" has no text name`);
      }
      return data as Record<string, string>;
    });
  }

  /** Sends a photo for translation; the reply map on success, else nothing. */
  static scanImage(bytes: Uint8Array, sl: string, tl: string): Promise<JsonMap | undefined> {
    return upload(() => UploadService.uploadFile('/api/picTrans', 'file', [bytes], { sl, tl, free: 0 }));
  }

  /** Stores the picture of a translated photo with its entry; the reply map on success, else nothing. */
  static saveImageResult(file: LocalFile, transLogId: number): Promise<JsonMap | undefined> {
    return UploadService.uploadFile('/api/saveResult', 'file', [file], { trans_log_id: transLogId });
  }

  /** Sends a document for translation; the reply map on success, else nothing. */
  static translateFile(
    file: LocalFile,
    sl: number | undefined,
    tl: number | undefined,
    fileType: string,
    onSendProgress?: TransferProgress,
  ): Promise<JsonMap | undefined> {
    return upload(() => UploadService.uploadFile('/api/v2/transFile', 'file', [file], { sl, tl, file_type: fileType }, { onSendProgress }));
  }

  /** The user's entries, newest first; nothing after a transport failure or without "data". */
  static getFileTranslateHistory(): Promise<FileTranslateHistory[] | undefined> {
    return guarded('获取文档翻译历史失败=====>', async () => {
      const data = ResponseModel.fromJson(await postParams('/api/transHistory', { contain_del: 0 })).data;
      if (data == null) return undefined;
      if (!Array.isArray(data)) throw new TypeError('history "data" is not a list');
      return data.map((entry) => FileTranslateHistory.fromJson(entry));
    });
  }

  /** Deletes the entries whose ids `transIds` lists (joined by ","); yes when the server says so. */
  static async deleteHistory(transIds: string): Promise<boolean> {
    const map = await guarded('删除翻译历史失败=====>', () => postParams('/api/batchDel', { trans_ids: transIds }));
    return map !== undefined && String(map.code) === '10000';
  }
}

/** The direct address of an entry's translated file, or nothing when the server gives none. */
async function downloadAddress(transLogId: number): Promise<string | undefined> {
  try {
    const map = await postParams('/api/newDownloadFile', { trans_log_id: transLogId });
    if (String(map.code) !== '10000') return undefined;
    const data = map.data as { url?: unknown } | null | undefined;
    return typeof data?.url === 'string' && data.url !== '' ? data.url : undefined;
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    debugLog(`获取下载文件链接失败=====>${e.message}`);
    return undefined;
  }
}

/** Follows a transfer for the screen that started it (the progress popup). */
export interface TransferWatch {
  start(): void;
  /** the part done, 0 to 1, or null while the size is unknown */
  update(fraction: number | null): void;
  /** the transfer ended, done or failed */
  end(): void;
}

/**
 * Saves the translated file of an entry in the app's download folder under `fileName` (reduced to
 * a plain name, whatever it holds), told to `watch` meanwhile. The saved path, or nothing when the
 * storage permission is refused; a failed transfer reaches the caller.
 */
export async function downloadFile(
  fileName: string,
  transLogId: number,
  directUrl?: string | null,
  watch?: TransferWatch,
): Promise<string | undefined> {
  const answer = await Permissions.requestStorage();
  if (answer !== 'granted') {
    if (answer === 'permanentlyDenied' || answer === 'restricted') Toast.show('请授权读写文件权限');
    return undefined;
  }
  watch?.start();
  try {
    const savePath = `${FileSystem.downloadFolder()}/${plainFileName(fileName)}`;
    const address = directUrl ? directUrl : await downloadAddress(transLogId);
    const params = { trans_log_id: transLogId };
    const onProgress = (fraction: number) => watch?.update(fraction);
    if (address === undefined) {
      await DownloadService.download(NetUtils.baseUrl, '/api/downloadFile', savePath, params, onProgress);
    } else {
      await DownloadService.download(undefined, address, savePath, params, onProgress);
    }
    return savePath;
  } finally {
    watch?.end();
  }
}
