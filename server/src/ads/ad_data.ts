import { readFileSync, statSync } from 'node:fs';
import { ConfigError } from '../config.ts';

/** One entry of the ad list, as the app reads it; the file may carry more members. */
export type AdEntry = Record<string, unknown>;

export interface AdData {
  ads: AdEntry[];
  /** the general app configuration ("F_AdActiveSecond", ...) */
  settings: Record<string, unknown>;
  /** the newest app build offered by the version check */
  version: { VersionCode: number; Version: string; AppUrl: string };
}

export class AdDataError extends ConfigError {
  override name = 'AdDataError';
}

const TEXT_KEYS = ['advert_location', 'advert_title', 'aid', ...Array.from({ length: 9 }, (_, i) => `advert_param_${i}`)];
const INTEGER_KEYS = ['advert_type', 'browser_open', 'is_open', 'update_time'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// an entry the app could not read would stop its walk through the list there, so none gets out
function checkEntry(entry: unknown, index: number): AdEntry {
  if (!isObject(entry)) throw new AdDataError(`ads[${index}] is not an object`);
  for (const key of TEXT_KEYS) {
    if (entry[key] !== undefined && typeof entry[key] !== 'string') throw new AdDataError(`ads[${index}].${key} must be text`);
  }
  for (const key of INTEGER_KEYS) {
    if (entry[key] !== undefined && !Number.isInteger(entry[key])) throw new AdDataError(`ads[${index}].${key} must be a whole number`);
  }
  for (const key of ['width', 'height']) {
    const value = entry[key];
    const ok = value === undefined || Number.isInteger(value) || (typeof value === 'string' && /^\d+$/.test(value));
    if (!ok) throw new AdDataError(`ads[${index}].${key} must be a whole number`);
  }
  return entry;
}

export function parseAdData(text: string): AdData {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new AdDataError(`not JSON: ${(error as Error).message}`);
  }
  if (!isObject(json)) throw new AdDataError('the file must hold an object');
  const ads = json.ads ?? [];
  if (!Array.isArray(ads)) throw new AdDataError('"ads" must be a list');
  const settings = json.settings ?? {};
  if (!isObject(settings)) throw new AdDataError('"settings" must be an object');
  const seconds = settings.F_AdActiveSecond;
  if (seconds !== undefined && !(Number.isInteger(seconds) && (seconds as number) >= 0)) {
    throw new AdDataError('"settings"."F_AdActiveSecond" must be a whole number of seconds');
  }
  const version = isObject(json.version) ? json.version : {};
  const versionCode = version.VersionCode ?? 0;
  if (!Number.isInteger(versionCode)) throw new AdDataError('"version"."VersionCode" must be a whole number');
  return {
    ads: ads.map(checkEntry),
    settings,
    version: { VersionCode: versionCode as number, Version: String(version.Version ?? ''), AppUrl: String(version.AppUrl ?? '') },
  };
}

/**
 * The ads file, read again when its modification time or size changes, so an edit takes effect
 * without a restart. An edit that does not parse keeps the last good content (and is reported).
 */
export class AdDataFile {
  private data: AdData;
  private stamp: string;

  constructor(
    private readonly file: string,
    private readonly warn: (message: string) => void,
  ) {
    this.stamp = this.currentStamp();
    this.data = this.read();
  }

  current(): AdData {
    const stamp = this.currentStamp();
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      try {
        this.data = this.read();
      } catch (error) {
        this.warn(`ads file ${this.file} not reloaded, the last good content stays: ${(error as Error).message}`);
      }
    }
    return this.data;
  }

  private read(): AdData {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      throw new AdDataError(`cannot read ${this.file}: ${(error as Error).message}`);
    }
    return parseAdData(text);
  }

  private currentStamp(): string {
    try {
      const info = statSync(this.file);
      return `${info.mtimeMs}:${info.size}`;
    } catch {
      return 'missing';
    }
  }
}
