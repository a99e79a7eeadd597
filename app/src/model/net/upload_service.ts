import { create as createAxios } from 'axios';

import { debugLog } from '../../platform/log';
import { LocalFiles, type LocalFile } from '../../platform/local_file';
import { Toast } from '../../platform/toast';
import type { JsonMap } from '../../utils/net/crypto';
import { NormalInterceptor } from '../../utils/net/interceptors';
import { makeParams, NetUtils } from '../../utils/net/net_utils';
import { logReply } from '../../utils/net/reply_log';

const CONNECT_TIMEOUT_MS = 300000;
// the endpoints that take exactly one file under the field name
const SINGLE_FILE_PATHS = new Set(['/api/v2/transFile', '/api/picTrans', '/api/saveResult']);

/** One file to upload: a path, a file, or raw bytes (named by the time of the upload). */
export type UploadItem = string | LocalFile | Uint8Array | readonly number[];

/** Called with the part of the body sent so far, from 0 to 1. */
export type TransferProgress = (fraction: number) => void;

interface FilePart {
  readonly part: Blob;
  readonly fileName: string;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function isByteList(item: unknown): item is readonly number[] {
  return Array.isArray(item) && item.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

function toPart(item: UploadItem): FilePart {
  if (item instanceof Uint8Array || isByteList(item)) {
    const bytes = item instanceof Uint8Array ? item : Uint8Array.from(item);
    const fileName = UploadService.timeName();
    return { part: LocalFiles.formPart(bytes, fileName), fileName };
  }
  if (typeof item === 'string') {
    const file = LocalFiles.fileAt(item);
    return { part: LocalFiles.formPart(file, file.name), fileName: file.name };
  }
  if (typeof item === 'object' && item !== null && typeof (item as LocalFile).path === 'string') {
    const file = item as LocalFile;
    const fileName = file.name || file.path.slice(file.path.lastIndexOf('/') + 1);
    return { part: LocalFiles.formPart(file, fileName), fileName };
  }
  throw new TypeError('not a file, a path or bytes');
}

/** Files sent to the back-end as a multipart form, each upload on a client of its own. */
export class UploadService {
  /** The reply map when its code is 10000; otherwise its message is shown and the result is nothing. */
  static async uploadFile(
    path: string,
    name: string,
    items: readonly UploadItem[],
    params: JsonMap,
    options: { root?: string; onSendProgress?: TransferProgress } = {},
  ): Promise<JsonMap | undefined> {
    const root = options.root ?? NetUtils.baseUrl;
    const parts: FilePart[] = [];
    for (const item of items) {
      try {
        parts.push(toPart(item));
      } catch (e) {
        debugLog(`upload item unreadable: ${(e as Error).message}`);
        Toast.show('文件读取失败');
        break;
      }
    }
    const fields = await makeParams(params, root === NetUtils.baseUrl);
    const form = new FormData();
    form.append('APIDATA', fields.APIDATA);
    // a form carries at most one file: with several parts the last one is what stays
    const kept = SINGLE_FILE_PATHS.has(path) && parts.length === 1 ? parts : parts.slice(-1);
    for (const { part, fileName } of kept) form.append(name, part, fileName);
    return UploadService._upload(root, path, form, options.onSendProgress);
  }

  static async _upload(
    baseUrl: string,
    path: string,
    form: FormData,
    onSendProgress?: TransferProgress,
  ): Promise<JsonMap | undefined> {
    const client = createAxios({ baseURL: baseUrl, timeout: CONNECT_TIMEOUT_MS });
    new NormalInterceptor(new AbortController()).attach(client);
    const reply = await client.post<JsonMap>(path, form, {
      onUploadProgress: (e) => {
        if (onSendProgress && e.total) onSendProgress(Math.min(1, e.loaded / e.total));
      },
    });
    const map = reply.data;
    logReply(map);
    if (String(map.code) === '10000') return map;
    if (map.msg != null && map.msg !== '') Toast.show(String(map.msg));
    return undefined;
  }

  /** The local date and time as a file name, for example "2021-03-05 14:07:09.png". */
  static timeName(): string {
    const d = new Date();
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.png`;
  }
}
