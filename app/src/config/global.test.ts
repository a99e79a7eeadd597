/*
 * Exercises the start-up state holder as launches of the app: first start, consent, restored
 * users, damaged preferences and no network. A case launches the app on its own temporary folder,
 * often with seeded preferences, and most then run `start`, which restores and signs in. Outcomes
 * are read from the singleton's fields, from the stored preferences and user rows, and from the
 * captured log lines and toasts. Work that start-up launches without awaiting is polled for with
 * `eventually`; the rest can be checked as soon as the call settles.
 */
import * as fs from 'node:fs';

import { eventually, launchApp, newTestDevice, tempDir, type LaunchedApp } from '../../jest/app_launch';
import { testServerUrl } from '../../jest/test_server';

/**
 * Requests sent here are expected to fail, so a start that succeeds with this base address got by
 * without a server answer.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

let dir: string;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  newTestDevice();
});
// Restoring the mocks also undoes the analytics spy set inside a case. `force` keeps the clean-up
// from failing when the folder is already gone.
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Preferences as the store keeps them on disk. */
function prefs(values: Record<string, unknown>): Record<string, string> {
  // Each value is JSON-encoded once here: `USER_ID: 5` becomes `prefs.USER_ID` holding the text
  // `5`. A value that is itself JSON text, such as a language, must be stringified by the caller
  // first and so ends up encoded twice.
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`prefs.${k}`, JSON.stringify(v)]));
}

/**
 * The listener is attached before `init`, so a notification sent during the sign-in is counted. A
 * failing `init` rejects here and the caller gets none of the three objects.
 */
async function start(app: LaunchedApp) {
  const provider = new app.UserInfoProvider();
  const notified = jest.fn();
  provider.addListener(notified);
  const global = await app.Global._getInstance().init(provider, 360, 640);
  return { provider, notified, global };
}

/**
 * Reads the raw store rather than the `Global` fields, so it proves what was written. The id comes
 * back as text, hence the `String(...)` in the comparisons, and null means no id was stored.
 */
async function storedUserId(app: LaunchedApp): Promise<string | null> {
  return app.storage.getItem('prefs.USER_ID');
}

describe('Global.init', () => {
  it('on a first start signs in by device, stores that user and leaves the rest unset', async () => {
    const app = await launchApp({ dir });
    const { provider, notified, global } = await start(app);

    expect(global.isReadAggrement).toBe(true);
    expect([global.screenWidth, global.screenHeight]).toEqual([360, 640]);
    expect(global.userInfo?.login_type).toBe('skip');
    expect(provider.userInfo).toBe(global.userInfo);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(global.scanUserInfo).toBeUndefined();
    expect(global.textLanguageOriginal).toBeUndefined();
    expect(global.textLanguageTranslation).toBeUndefined();
    // The fields begin as empty lists; `init` overwrites them with what the store returns, which
    // is undefined for an absent key.
    expect([global.textHistory, global.textHistorySource]).toEqual([undefined, undefined]);
    expect([global.textLanguageOriginalFrequently, global.textLanguageTranslationFrequently]).toEqual([undefined, undefined]);

    expect(await storedUserId(app)).toBe(String(global.userInfo!.user_id));
    expect(app.lines).toContain('insert');
    expect(await new app.UserInfoDbProvider().query(global.userInfo!.user_id!)).toEqual(global.userInfo);
    expect(app.toasts).toEqual([]);
  });

  it('before the agreements are accepted sends nothing; accepting them signs in and starts the set-ups', async () => {
    const app = await launchApp({ dir, firstRun: true });
    const sdk = (require('../platform/analytics_sdk') as typeof import('../platform/analytics_sdk')).AnalyticsSdk;
    // Spied on before `start`, so that a call made too early, during `init`, would be caught as
    // well.
    const analytics = jest.spyOn(sdk, 'init');
    const { provider, notified, global } = await start(app);
    expect(global.isReadAggrement).toBe(false);
    expect(global.userInfo).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    expect(analytics).not.toHaveBeenCalled();
    expect(await storedUserId(app)).toBeNull();
    // With the flag still false, the answer comes from the preferences, where no acceptance is
    // recorded.
    await expect(global.consentGiven()).resolves.toBe(false);

    // `agree` awaits the sign-in but not the set-ups, so the user can be checked at once while the
    // analytics call has to be waited for.
    await global.agree(provider);
    expect(global.userInfo?.login_type).toBe('skip');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await app.storage.getItem('prefs.READ_AGGREMENT')).toBe('true');
    await eventually(() => analytics.mock.calls.length === 1, 'analytics init');
  });

  it('with a stored user and its row, signs that user in without a network call', async () => {
    const first = await launchApp({ dir });
    const { global: before } = await start(first);
    const saved = await first.snapshot();

    // The second launch starts from the first one's snapshot. The user row is found by the stored
    // id, so the write that follows is an update, not an insert.
    const app = await launchApp({ dir, storage: saved, apiBaseUrl: UNREACHABLE });
    const { notified, global } = await start(app);
    expect(global.userInfo).toEqual(before.userInfo);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(app.lines).toContain('update');
    expect(app.lines.some((l) => l.includes('/api/skip'))).toBe(false);
  });

  it('recovers a stored user whose token the key store can no longer open through a fresh sign-in', async () => {
    const first = await launchApp({ dir });
    const { global: before } = await start(first);
    const saved = await first.snapshot();
    // Emptied after the snapshot: the saved user row survives, but its token can't be recovered at
    // the next launch.
    (require('expo-secure-store') as { __entries(): Map<string, string> }).__entries().clear();

    const app = await launchApp({ dir, storage: saved });
    const holders = app.appHolders.createAppHolders();
    app.appHolders.registerAppHolders(holders);
    const global = await app.Global._getInstance().init(holders.userInfoProvider, 360, 640);
    expect(global.userInfo?.user_id).toBe(before.userInfo!.user_id);
    expect(global.userInfo?.token).toBeUndefined();

    const { AccountService } = require('../model/net/account_service') as typeof import('../model/net/account_service');
    // This request sets off the fresh sign-in. The new token may land after the call returns,
    // hence the wait, and the user id must stay the same.
    await AccountService.feedback('hi', '');
    await eventually(() => app.Global._getInstance().userInfo?.token !== undefined, 'a new token');
    expect(app.Global._getInstance().userInfo?.user_id).toBe(before.userInfo!.user_id);
  });

  // `init` builds the second identity whenever an id is stored, whether or not its row exists. The
  // missing row leaves no user to restore, so the sign-in gets undefined and the device account's
  // id replaces 999999.
  it('with a stored id but no row, fetches the device account and still builds the second identity', async () => {
    const app = await launchApp({ dir, storage: prefs({ USER_ID: 999999, SCAN_USER_ID: 77, SCAN_USER_TOKEN: 'scan-tok' }) });
    const { global } = await start(app);
    expect(global.userInfo?.login_type).toBe('skip');
    expect(global.userInfo?.user_id).not.toBe(999999);
    expect(global.scanUserInfo).toEqual(Object.assign(new app.UserInfo(), { user_id: 77, token: 'scan-tok' }));
    expect(await storedUserId(app)).toBe(String(global.userInfo!.user_id));
  });

  it('restores the agreement, the languages and the lists, treating an empty language as none', async () => {
    const lang = { lang_id: 2, ch: '英语', en: 'English', value: 'en' };
    const app = await launchApp({
      dir,
      storage: prefs({
        READ_AGGREMENT: true,
        TEXT_LANGUAGE_ORIGINAL: '',
        TEXT_LANGUAGE_TRANSLATION: JSON.stringify(lang),
        TEXT_TRANSLATION_HISTORY: ['hello'],
        TEXT_TRANSLATION_HISTORY_SOURCE: ['你好'],
        TEXT_LANGUAGE_ORIGINAL_FREQUENTLY: ['1', '3'],
        TEXT_LANGUAGE_TRANSLATION_FREQUENTLY: ['2'],
      }),
    });
    const { global } = await start(app);
    expect(global.isReadAggrement).toBe(true);
    expect(global.textLanguageOriginal).toBeUndefined();
    expect(global.textLanguageTranslation?.toJson()).toEqual(lang);
    expect(global.textHistory).toEqual(['hello']);
    expect(global.textHistorySource).toEqual(['你好']);
    expect(global.textLanguageOriginalFrequently).toEqual(['1', '3']);
    expect(global.textLanguageTranslationFrequently).toEqual(['2']);
  });

  // The first row fails in `JSON.parse`, the second parses but is refused by
  // `TextLanguage.fromJson`. Languages are read after the sign-in, so `init` rejects at a point
  // where the user is already signed in.
  it.each([
    ['text that is not JSON', 'TEXT_LANGUAGE_ORIGINAL', '{not json'],
    ['a language of the wrong shape', 'TEXT_LANGUAGE_TRANSLATION', JSON.stringify({ lang_id: 'two' })],
  ])('fails on %s under a language key', async (_name, key, value) => {
    const app = await launchApp({ dir, storage: prefs({ [key]: value }) });
    await expect(start(app)).rejects.toThrow();
    expect(app.toasts).toEqual([]);
  });

  it('without network at the first start fails, stores nothing and shows nothing', async () => {
    const app = await launchApp({ dir, apiBaseUrl: UNREACHABLE });
    // Written out instead of calling `start`, because the provider and the listener are still
    // needed after the rejection.
    const provider = new app.UserInfoProvider();
    const notified = jest.fn();
    provider.addListener(notified);
    await expect(app.Global._getInstance().init(provider, 360, 640)).rejects.toThrow();
    expect(provider.userInfo).toBeUndefined();
    expect(app.Global._getInstance().userInfo).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    expect(await storedUserId(app)).toBeNull();
    expect(app.lines.some((l) => l.startsWith('获取登录信息失败=====>'))).toBe(true);
    expect(app.toasts).toEqual([]);
  });

  // The seeded id has no row, so a device sign-in is tried and fails; the id is only replaced once
  // a user has been obtained.
  it('without network keeps the "USER_ID" stored before', async () => {
    const app = await launchApp({ dir, apiBaseUrl: UNREACHABLE, storage: prefs({ USER_ID: 5 }) });
    await expect(start(app)).rejects.toThrow();
    expect(await storedUserId(app)).toBe('5');
    expect(await new app.UserInfoDbProvider().query(5)).toBeUndefined();
  });

  it('starts the SDK set-ups and the analytics with the iOS channel', async () => {
    const app = await launchApp({ dir });
    await start(app);
    // `init` returns without waiting for the set-ups, so the log line may come later. On iOS the
    // channel is a fixed text and the bridge isn't asked for it.
    await eventually(() => app.lines.some((l) => l.startsWith('analytics init')), 'analytics init');
    expect(app.lines).toContain('analytics init: android key set, ios key set, channel App Store');
    expect(app.lines.some((l) => l.startsWith('WeChat SDK not installed'))).toBe(true);
  });
});

// These first cases skip `init`, so `updateUserInfo` has to open the preferences and the user
// table by itself.
describe('Global.updateUserInfo', () => {
  it('given no user, writes nothing and keeps the stored id', async () => {
    const app = await launchApp({ dir, storage: prefs({ USER_ID: 31 }) });
    const global = app.Global._getInstance();
    global.userInfo = Object.assign(new app.UserInfo(), { user_id: 31 });
    await expect(global.updateUserInfo(null)).resolves.toBeUndefined();
    // Only the user in memory is cleared: null becomes undefined, while id 31 stays in the store
    // for the next start.
    expect(global.userInfo).toBeUndefined();
    expect(await storedUserId(app)).toBe('31');
    expect(app.lines).not.toContain('insert');
    expect(app.toasts).toEqual([]);
  });

  it('inserts a new user once and updates it after that', async () => {
    const app = await launchApp({ dir });
    const global = app.Global._getInstance();
    const user = Object.assign(new app.UserInfo(), { user_id: 12, token: 't1', login_type: 'skip' });
    await global.updateUserInfo(user);
    await global.updateUserInfo(Object.assign(new app.UserInfo(), { ...user, token: 't2' }));
    // The first call finds no row for 12 and inserts; the second finds it and updates, so the
    // order of the two log lines shows which branch each call took.
    expect(app.lines.filter((l) => l === 'insert' || l === 'update')).toEqual(['insert', 'update']);
    expect((await new app.UserInfoDbProvider().query(12))?.token).toBe('t2');
    expect(await storedUserId(app)).toBe('12');
  });

  it('never writes a token or the payload key to the debug log', async () => {
    const app = await launchApp({ dir });
    const { global } = await start(app);
    const secrets = [global.userInfo!.token!, process.env.TEST_PAYLOAD_KEY!];
    // Comparing the filtered lines with an empty list makes a failure print the offending lines.
    expect(app.lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });
});

// Guards the set-up itself: the cases that don't pass their own base address rely on this one.
it('talks to the test server', () => {
  expect(process.env.API_BASE_URL).toBe(testServerUrl());
});
