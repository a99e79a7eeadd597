import type { JsonMap } from '../../utils/net/crypto';

const TEXT_KEYS = [
  'file_name',
  'file_type',
  'source_file',
  'target_file',
  'status',
  'created_at',
  'address',
  'src_lang',
  'tar_lang',
  'reason',
  'detected_lang',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** The server's status of an entry whose translation could not be made. */
export const FAILED_STATUS = 'failed';

/** One entry of the translation history: a document, or a photo ("img"). */
export class FileTranslateHistory {
  trans_log_id = 0;
  file_name?: string;
  file_type?: string;
  source_file?: string;
  /** Empty while the server is still working. */
  target_file?: string;
  status?: string;
  created_at?: string;
  address?: string;
  src_lang?: string;
  tar_lang?: string;
  /** Why a failed entry failed, in words for the user. */
  reason?: string;
  /** The language the document plainly is in, when the server found it is not `src_lang`. */
  detected_lang?: string;
  /** The photo result of a photo entry, as the server sent it. */
  api_res?: JsonMap;

  /** Fails when a text key holds something else or the id is not an integer. */
  static fromJson(json: unknown): FileTranslateHistory {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('history entry is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const entry = new FileTranslateHistory();
    const id = map.trans_log_id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('history "trans_log_id" is not an integer');
    entry.trans_log_id = id;
    for (const key of TEXT_KEYS) {
      const value = map[key];
      if (value == null) continue;
      if (typeof value !== 'string') throw new TypeError(`history "${key}" is not text`);
      entry[key as TextKey] = value;
    }
    const apiRes = map.api_res;
    if (apiRes != null && typeof apiRes === 'object' && !Array.isArray(apiRes)) entry.api_res = apiRes as JsonMap;
    return entry;
  }
}
