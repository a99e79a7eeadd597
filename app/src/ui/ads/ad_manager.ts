import { RouteNames, Routes } from '../../config/navigation';
import { getActiveAdConfig, getAdList, uploadAdInfoUtil } from '../../model/net/util_service';
import { debugLog } from '../../platform/log';
import { Preferences } from '../../platform/preferences';
import { AdEntity, AppSetGeneralConfig } from './adentity';

export const PREF_APP_LIFECYCLE_STATE_PAUSED = 'AppLifecycleStatePaused';
export const PREF_OPEN_SCREEN_AD = 'openscreenad';

/** The app's life-cycle states as the ad manager tells them apart. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The ad events the ad server counts. */
export type AdEventWord = '展示' | '点击' | '跳过';

const DECIDE_DELAY_MS = 100;
// without a configuration the app must be away longer than this before the ad shows again
const DEFAULT_ACTIVE_SECONDS = 5;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The platform's own state names in the form the ad manager reads. */
export function toLifecycleState(state: string): AppLifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'detached';
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// "open" and "active" ads without a size get the full-screen one
function fillSplashSize(entry: Record<string, unknown>): void {
  if (entry.width === undefined || entry.width === null || textOf(entry.width) === '0') entry.width = '1242';
  if (entry.height === undefined || entry.height === null || textOf(entry.height) === '0') entry.height = '1863';
}

/**
 * The ads and general configuration of the ad server, and the decision to show the splash ad again
 * when the app returns from the background. All state lives for the process and starts empty.
 */
export class AdManager {
  static openScreenAdModel: AdEntity | undefined;
  static activityAdModel: AdEntity | undefined;
  static quitAdModel: AdEntity | undefined;
  static ttBannerAdModel: AdEntity | undefined;
  static bannerAdModel: AdEntity[] = [];
  static finishAdModel: AdEntity[] = [];
  static generalConfig: AppSetGeneralConfig | undefined;
  static _lastAppLifecycleState: AppLifecycleState | undefined;

  private static _prefs: Preferences | undefined;

  /** Fetches and reads the ad list, calls `onDone`, then fetches the general configuration. */
  static async refreshAdCodeId(prefs: Preferences | undefined, onDone: () => void): Promise<void> {
    if (prefs) AdManager._prefs = prefs;
    const text = await getAdList();
    await AdManager._formatAdInfo(text, onDone);
    void AdManager._getActiveAdConfig(prefs);
  }

  /** Hears every life-cycle change; opens the return splash after a long enough absence. */
  static async showAd(state: AppLifecycleState, _context?: unknown): Promise<void> {
    await sleep(DECIDE_DELAY_MS);
    if (!AdManager.activityAdModel) return;
    const last = AdManager._lastAppLifecycleState;
    let pausedAt: number | undefined;
    let returned = false;
    if (last !== 'paused' && state === 'paused') {
      await AdManager._savePausedTime();
    } else if (last === 'resumed') {
      // nothing: the app only leaves the foreground
    } else if (state === 'resumed') {
      returned = true;
      await AdManager._loadLastPausedTime((value) => {
        pausedAt = value;
      });
    }
    AdManager._lastAppLifecycleState = state;
    if (!returned || pausedAt === undefined || pausedAt <= 0) return;

    const activeSeconds = AdManager.generalConfig?.F_AdActiveSecond ?? DEFAULT_ACTIVE_SECONDS;
    const now = nowSeconds();
    await AdManager._savePausedTime(0);
    if (pausedAt + activeSeconds >= now) return;
    if (AdManager.openScreenAdModel?.is_open !== 1) return;
    Routes.push(RouteNames.openScreenAdPage, { needPop: true, adModel: AdManager.activityAdModel });
  }

  /** Reports one ad event; the reply is not waited for. */
  static uploadAdInfo(aid: string, word: AdEventWord): void {
    void uploadAdInfoUtil(aid, word);
  }

  /** Reads an ad list reply; `onDone` runs exactly once whatever the text held. */
  static async _formatAdInfo(text: string | undefined, onDone: () => void): Promise<void> {
    try {
      await AdManager._readAdList(text);
    } catch (e) {
      // the entries read before the unreadable one stay in effect
      debugLog(`广告解析失败=====>${e instanceof Error ? e.message : String(e)}`);
    } finally {
      onDone();
    }
  }

  private static async _readAdList(text: string | undefined): Promise<void> {
    if (text === undefined) return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof json !== 'object' || json === null) return;
    const reply = json as Record<string, unknown>;
    if (textOf(reply.code) !== '200') return;
    AdManager.bannerAdModel = [];
    AdManager.finishAdModel = [];
    let sawOpen = false;
    const data = Array.isArray(reply.data) ? reply.data : [];
    for (const raw of data) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new TypeError('ad entry is not an object');
      const entry = raw as Record<string, unknown>;
      switch (textOf(entry.advert_location)) {
        case 'open':
          fillSplashSize(entry);
          AdManager.openScreenAdModel = AdEntity.fromJson(entry);
          await AdManager._saveOpenScreenAd(JSON.stringify(entry));
          sawOpen = true;
          break;
        case 'active':
          fillSplashSize(entry);
          AdManager.activityAdModel = AdEntity.fromJson(entry);
          break;
        case 'quit': {
          const ad = (AdManager.quitAdModel = AdEntity.fromJson(entry));
          if (ad.width === 0) ad.width = 600;
          if (ad.height === 0) ad.height = 900;
          break;
        }
        case 'neirong1': {
          const ad = (AdManager.ttBannerAdModel = AdEntity.fromJson(entry));
          if (ad.width === 0) ad.width = 600;
          if (ad.height === 0) ad.height = 90;
          break;
        }
        case 'banner':
          AdManager.bannerAdModel.push(AdEntity.fromJson(entry));
          break;
        case 'finish':
          AdManager.finishAdModel.push(AdEntity.fromJson(entry));
          break;
        case 'Lock':
          if (entry.advert_param_0) debugLog(`______________\n${JSON.stringify(entry)}`);
          break;
        default:
          break;
      }
    }
    // only a walk that reached the end says the list had no start-up ad
    if (!sawOpen) await AdManager._saveOpenScreenAd('');
  }

  private static async _prefsStore(): Promise<Preferences | undefined> {
    if (AdManager._prefs) return AdManager._prefs;
    try {
      return (AdManager._prefs = await Preferences.getInstance());
    } catch (e) {
      debugLog(`广告偏好设置不可用=====>${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  static async _saveOpenScreenAd(text: string): Promise<void> {
    await (await AdManager._prefsStore())?.setString(PREF_OPEN_SCREEN_AD, text);
  }

  static async _savePausedTime(time: number = nowSeconds()): Promise<void> {
    await (await AdManager._prefsStore())?.setInt(PREF_APP_LIFECYCLE_STATE_PAUSED, time);
  }

  static async _loadLastPausedTime(action: (time: number | undefined) => void): Promise<void> {
    action((await AdManager._prefsStore())?.getInt(PREF_APP_LIFECYCLE_STATE_PAUSED));
  }

  static async _getActiveAdConfig(_prefs?: Preferences): Promise<void> {
    AdManager._formatActiveAdConfig(await getActiveAdConfig());
  }

  static _formatActiveAdConfig(text: string | undefined): void {
    if (text === undefined) return;
    try {
      const json = JSON.parse(text) as Record<string, unknown> | null;
      if (json?.data !== undefined && json.data !== null) AdManager.generalConfig = AppSetGeneralConfig.fromJson(json.data);
    } catch (e) {
      debugLog(`广告策略解析失败=====>${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
