import { create as createAxios } from 'axios';

import { FileSystem } from '../../platform/file_system';
import { debugLog } from '../../platform/log';
import type { JsonMap } from '../../utils/net/crypto';
import { makeParams } from '../../utils/net/net_utils';
import type { TransferProgress } from './upload_service';

/** Files fetched from the server into local files, each on a client of its own. */
export class DownloadService {
  /**
   * GETs `url` (below `baseUrl`, or a full address without one) with the parameter block in the
   * query, and writes the body, as it comes, to `savePath`. Nothing is left there on a failure.
   */
  static async download(
    baseUrl: string | undefined,
    url: string,
    savePath: string,
    params: JsonMap,
    onProgress?: TransferProgress,
  ): Promise<void> {
    // no time-outs and no interceptor: the body is the file itself, not an envelope
    const client = createAxios(baseUrl ? { baseURL: baseUrl } : {});
    const query = await makeParams(params);
    try {
      const reply = await client.get<ArrayBuffer>(url, {
        params: query,
        responseType: 'arraybuffer',
        onDownloadProgress: (e) => {
          debugLog(`${e.loaded} ${e.total ?? -1}`);
          if (onProgress && e.total) onProgress(Math.round((e.loaded / e.total) * 100) / 100);
        },
      });
      await FileSystem.writeBytes(savePath, new Uint8Array(reply.data));
    } catch (e) {
      await FileSystem.remove(savePath).catch(() => undefined);
      throw e;
    }
  }
}
