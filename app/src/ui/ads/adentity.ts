import { jsonObject, optionalInteger, optionalText, type JsonObject } from '../../lib/json_fields';

// the ad server leaves a text out as often as it sends it empty
function text(json: JsonObject, key: string): string {
  return optionalText(json, key, 'ad') ?? '';
}

// sizes come as numbers or as decimal text; anything else makes the entry unreadable
function size(json: JsonObject, key: string): number {
  const value = json[key];
  const parsed = /^-?\d+$/.test(String(value)) ? Number.parseInt(String(value), 10) : Number.NaN;
  if (!Number.isSafeInteger(parsed)) throw new TypeError(`ad "${key}" is not a whole number: ${String(value)}`);
  return parsed;
}

const PARAM_KEYS = Array.from({ length: 9 }, (_, i) => `advert_param_${i}`);

/** One ad of the ad server's list. */
export class AdEntity {
  advert_location = '';
  advert_param_0 = '';
  advert_param_1 = '';
  advert_param_2 = '';
  advert_param_3 = '';
  advert_param_4 = '';
  advert_param_5 = '';
  advert_param_6 = '';
  advert_param_7 = '';
  advert_param_8 = '';
  advert_title = '';
  advert_type: number | undefined;
  aid = '';
  browser_open: number | undefined;
  height = 0;
  is_open: number | undefined;
  update_time: number | undefined;
  width = 0;

  /** Reads one entry; throws when a member has the wrong kind or a size is missing. */
  static fromJson(json: unknown): AdEntity {
    const map = jsonObject(json, 'ad entry');
    const ad = new AdEntity();
    ad.advert_location = text(map, 'advert_location');
    const params = ad as unknown as Record<string, string>;
    for (const key of PARAM_KEYS) params[key] = text(map, key);
    ad.advert_title = text(map, 'advert_title');
    ad.advert_type = optionalInteger(map, 'advert_type', 'ad');
    ad.aid = text(map, 'aid');
    ad.browser_open = optionalInteger(map, 'browser_open', 'ad');
    ad.height = size(map, 'height');
    ad.is_open = optionalInteger(map, 'is_open', 'ad');
    ad.update_time = optionalInteger(map, 'update_time', 'ad');
    ad.width = size(map, 'width');
    return ad;
  }

  toJson(): JsonObject {
    const params = this as unknown as Record<string, string>;
    return {
      advert_location: this.advert_location,
      ...Object.fromEntries(PARAM_KEYS.map((key) => [key, params[key]])),
      advert_title: this.advert_title,
      advert_type: this.advert_type ?? null,
      aid: this.aid,
      browser_open: this.browser_open ?? null,
      height: this.height,
      is_open: this.is_open ?? null,
      update_time: this.update_time ?? null,
      width: this.width,
    };
  }

  /** An ad handed over as itself, or as its map (a route rebuilt from the navigator's history). */
  static from(value: unknown): AdEntity | undefined {
    if (value instanceof AdEntity) return value;
    if (value === undefined || value === null) return undefined;
    try {
      return AdEntity.fromJson(value);
    } catch {
      return undefined;
    }
  }
}

function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const CONFIGURATION = 'ad configuration';

/** The general app configuration of the ad server. */
export class AppSetGeneralConfig {
  /** Seconds the app must stay in the background before the splash ad shows again. */
  F_AdActiveSecond: number | undefined;
  F_CopyDelaySecond = 0;
  F_CopyText1: string | undefined;
  F_CopyText2: string | undefined;
  F_CopyTimes: number | undefined;
  F_EnabledMark: number | undefined;
  F_SetId: string | undefined;

  static fromJson(json: unknown): AppSetGeneralConfig {
    const map = jsonObject(json, CONFIGURATION);
    const config = new AppSetGeneralConfig();
    config.F_AdActiveSecond = optionalInteger(map, 'F_AdActiveSecond', CONFIGURATION);
    config.F_CopyDelaySecond = optionalInteger(map, 'F_CopyDelaySecond', CONFIGURATION) ?? 0;
    config.F_CopyText1 = textForm(map.F_CopyText1);
    config.F_CopyText2 = textForm(map.F_CopyText2);
    config.F_CopyTimes = optionalInteger(map, 'F_CopyTimes', CONFIGURATION);
    config.F_EnabledMark = optionalInteger(map, 'F_EnabledMark', CONFIGURATION);
    config.F_SetId = textForm(map.F_SetId);
    return config;
  }

  toJson(): JsonObject {
    return {
      F_AdActiveSecond: this.F_AdActiveSecond ?? null,
      F_CopyDelaySecond: this.F_CopyDelaySecond,
      F_CopyText1: this.F_CopyText1 ?? null,
      F_CopyText2: this.F_CopyText2 ?? null,
      F_CopyTimes: this.F_CopyTimes ?? null,
      F_EnabledMark: this.F_EnabledMark ?? null,
      F_SetId: this.F_SetId ?? null,
    };
  }
}
