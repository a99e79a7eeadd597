import { RecordedScreen } from '../lib/screen_util';
import { UserInfo } from '../utils/db/user_info';
import { TextLanguage } from '../model/translate/text_language';
import { DeviceInfo } from '../platform/device_info';
import { debugLog } from '../platform/log';
import { Permissions } from '../platform/permissions';
import { Preferences } from '../platform/preferences';
import { AppSettings } from '../platform/settings';
import { AnalyticsSdk } from '../platform/analytics_sdk';
import { bridge } from '../utils/bridge';
import { Consent } from '../utils/consent';
import { NetUtils } from '../utils/net/net_utils';
import { UserInfoDbProvider } from '../utils/db/user_info_db_provider';

/**
 * These texts are the keys in the store. Changing one, even its spelling, would leave values saved
 * under the old key unread.
 */
export const PREF_READ_AGGREMENT = 'READ_AGGREMENT';
export const PREF_USER_ID = 'USER_ID';
export const PREF_SCAN_USER_ID = 'SCAN_USER_ID';
export const PREF_SCAN_USER_TOKEN = 'SCAN_USER_TOKEN';
export const PREF_TEXT_LANGUAGE_ORIGINAL = 'TEXT_LANGUAGE_ORIGINAL';
export const PREF_TEXT_LANGUAGE_TRANSLATION = 'TEXT_LANGUAGE_TRANSLATION';
export const PREF_TEXT_TRANSLATION_HISTORY = 'TEXT_TRANSLATION_HISTORY';
export const PREF_TEXT_TRANSLATION_HISTORY_SOURCE = 'TEXT_TRANSLATION_HISTORY_SOURCE';
export const PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY = 'TEXT_LANGUAGE_ORIGINAL_FREQUENTLY';
export const PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY = 'TEXT_LANGUAGE_TRANSLATION_FREQUENTLY';

function readLanguage(prefs: Preferences, key: string): TextLanguage | undefined {
  const text = prefs.getString(key);
  // an empty text counts as no choice; text that is not JSON fails start-up
  return text ? TextLanguage.fromJson(JSON.parse(text)) : undefined;
}

/** What start-up needs of the user state holder, which implements it. */
export interface StartupSignIn {
  /** Signs the restored user in again, or a new device account when there is none. */
  loginAuto(userInfo: UserInfo | undefined): Promise<void>;
  /** Registers the WeChat and QQ bridges and their answer listeners. */
  initSignInBridges(): Promise<void>;
}

/** App-wide state carried from the preferences store to the rest of the app at start-up. */
export class Global {
  private static _instance: Global | undefined;

  prefs: Preferences | undefined;
  userInfoDbProvider: UserInfoDbProvider | undefined;
  userInfo: UserInfo | undefined;
  isReadAggrement = false;
  scanUserInfo: UserInfo | undefined;
  textLanguageOriginal: TextLanguage | undefined;
  textLanguageTranslation: TextLanguage | undefined;
  textHistory: string[] | undefined = [];
  textHistorySource: string[] | undefined = [];
  textLanguageOriginalFrequently: string[] | undefined = [];
  textLanguageTranslationFrequently: string[] | undefined = [];

  /** the screen size in logical pixels, recorded at start-up where the records read it */
  get screenWidth(): number {
    return RecordedScreen.width;
  }
  set screenWidth(value: number) {
    RecordedScreen.width = value;
  }
  get screenHeight(): number {
    return RecordedScreen.height;
  }
  set screenHeight(value: number) {
    RecordedScreen.height = value;
  }

  /**
   * Private, so that `_getInstance` is the one way to get an instance and callers share the same
   * state.
   */
  private constructor() {}

  static _getInstance(): Global {
    return (Global._instance ??= new Global());
  }

  /** Restores the stored state and signs in; fails when a step fails (nothing is shown). */
  async init(userInfoProvider: StartupSignIn, width: number, height: number): Promise<Global> {
    this.screenWidth = width;
    this.screenHeight = height;
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    this.isReadAggrement = prefs.getBool(PREF_READ_AGGREMENT) ?? false;
    const userId = prefs.getInt(PREF_USER_ID);
    const scanUserId = prefs.getInt(PREF_SCAN_USER_ID);
    const scanUserToken = prefs.getString(PREF_SCAN_USER_TOKEN);
    this.userInfoDbProvider = new UserInfoDbProvider();
    if (userId !== undefined) {
      this.userInfo = await this.userInfoDbProvider.query(userId);
      const scan = new UserInfo();
      scan.user_id = scanUserId;
      scan.token = scanUserToken;
      this.scanUserInfo = scan;
    }
    // nothing identifying leaves the device before the agreements are accepted
    if (this.isReadAggrement) await userInfoProvider.loginAuto(this.userInfo);

    this.textLanguageOriginal = readLanguage(prefs, PREF_TEXT_LANGUAGE_ORIGINAL);
    this.textLanguageTranslation = readLanguage(prefs, PREF_TEXT_LANGUAGE_TRANSLATION);
    this.textHistory = prefs.getStringList(PREF_TEXT_TRANSLATION_HISTORY);
    this.textHistorySource = prefs.getStringList(PREF_TEXT_TRANSLATION_HISTORY_SOURCE);
    this.textLanguageOriginalFrequently = prefs.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY);
    this.textLanguageTranslationFrequently = prefs.getStringList(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY);

    if (this.isReadAggrement) this._startSdks(userInfoProvider);
    return this;
  }

  /** Whether the agreements are accepted; read from the store when asked before `init` has read it. */
  async consentGiven(): Promise<boolean> {
    if (this.isReadAggrement) return true;
    const prefs = this.prefs ?? (await Preferences.getInstance());
    return prefs.getBool(PREF_READ_AGGREMENT) ?? false;
  }

  /**
   * Records the acceptance of the agreements and goes on with the start-up held back until now:
   * the sign-in and the platform bridges. Failures of the sign-in are logged.
   */
  async agree(userInfoProvider: StartupSignIn | undefined): Promise<void> {
    if (this.isReadAggrement) return;
    this.isReadAggrement = true;
    try {
      const prefs = this.prefs ?? (await Preferences.getInstance());
      await prefs.setBool(PREF_READ_AGGREMENT, true);
    } catch (e) {
      debugLog(`agreement not stored: ${(e as Error).message}`);
    }
    if (!userInfoProvider) return;
    this._startSdks(userInfoProvider);
    await userInfoProvider.loginAuto(this.userInfo).catch((e: unknown) => debugLog(`sign-in after the agreement failed: ${(e as Error).message}`));
  }

  private _startSdks(userInfoProvider: StartupSignIn): void {
    void this._initSdks(userInfoProvider);
    void this.initUmeng();
    void this.getDeviceInfo();
  }

  /**
   * Makes `userInfo` the current user and stores it. Given no user (a device sign-in without an
   * answer) there is nothing to store: the previous "USER_ID" and rows stay as they are.
   * Failures of the writes are logged, never passed on.
   */
  async updateUserInfo(userInfo: UserInfo | null | undefined): Promise<void> {
    // Memory changes first and keeps the new user even if both writes below fail.
    this.userInfo = userInfo ?? undefined;
    if (!userInfo) {
      debugLog('updateUserInfo: no user to store');
      return;
    }
    const userId = userInfo.user_id;
    // The id and the row are written in separate try blocks, so a failed preferences write does
    // not stop the row from being stored.
    try {
      const prefs = this.prefs ?? (await Preferences.getInstance());
      if (userId !== undefined) await prefs.setInt(PREF_USER_ID, userId);
    } catch (e) {
      debugLog(`updateUserInfo: USER_ID not written: ${(e as Error).message}`);
    }
    if (userId === undefined) {
      debugLog('updateUserInfo: the user has no id, no row written');
      return;
    }
    try {
      const db = (this.userInfoDbProvider ??= new UserInfoDbProvider());
      // The lookup chooses the write: the first store of id 12 finds no row and inserts, the next
      // one finds it and updates.
      if ((await db.query(userId)) === undefined) {
        debugLog('insert');
        await db.insert(userInfo);
      } else {
        debugLog('update');
        await db.update(userInfo);
      }
    } catch (e) {
      debugLog(`updateUserInfo: user row not written: ${(e as Error).message}`);
    }
  }

  async initUmeng(): Promise<void> {
    try {
      // The bridge is asked for a channel only off iOS; no answer becomes an empty channel name.
      const channel = DeviceInfo.os === 'ios' ? 'App Store' : ((await bridge.getAndriodChannel()) ?? '');
      AnalyticsSdk.init(AppSettings.umengAndroidKey, AppSettings.umengIosKey, channel);
    } catch (e) {
      debugLog(`initUmeng failed: ${(e as Error).message}`);
    }
  }

  async getDeviceInfo(): Promise<void> {
    if (DeviceInfo.os !== 'android') return;
    try {
      const granted = await Permissions.request(['storage', 'phoneState']);
      // Both permissions are needed: with just one granted the bridge is not called.
      if (granted.storage && granted.phoneState) void bridge.getDeviceInfoForAndroid();
    } catch (e) {
      debugLog(`getDeviceInfo failed: ${(e as Error).message}`);
    }
  }

  // The WeChat and QQ bridges: registration, their answer listeners, whether each app is installed.
  private async _initSdks(userInfoProvider: StartupSignIn): Promise<void> {
    await userInfoProvider.initSignInBridges();
  }
}

// the layers below ask here whether the agreements are accepted and whom requests speak for
Consent.setSource(() => Global._getInstance().consentGiven());
NetUtils.setIdentities({ user: () => Global._getInstance().userInfo, scanUser: () => Global._getInstance().scanUserInfo });
