import { isAxiosError } from 'axios';

import { debugLog } from '../../platform/log';
import type { JsonMap } from '../../utils/net/crypto';
import { makeParams, NetUtils } from '../../utils/net/net_utils';
import { ResponseModel } from '../response_model';
import { TextLanguage } from '../translate/text_language';

/** A transport failure becomes one debug line and nothing; anything else reaches the caller. */
async function guarded<T>(prefix: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    debugLog(`${prefix}${e.message}`);
    return undefined;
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

/** Text translation endpoints of the back-end. */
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
      debugLog(JSON.stringify(reply.data));
      return reply.data;
    });
  }

  /**
   * The text languages in server order; nothing after a transport failure or when the reply has
   * no "data". A "data" of the wrong shape fails.
   */
  static getLanguage(): Promise<TextLanguage[] | undefined> {
    return guarded('获取语言列表失败=====>', async () => {
      const map = await postBare('/api/langList');
      debugLog(JSON.stringify(map));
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
}
