/*
 * Runs ad list texts and life-cycle changes through AdManager in an app started anew for each test
 * on its own temporary directory. Lists go in through `format`, state changes through `change`,
 * and the results are read from AdManager's static fields, from stored preferences and from
 * `pushed`, which records route pushes instead of performing them. The return tests need an
 * "active" ad read first, because showAd ignores every change until one is known.
 */
import * as fs from 'node:fs';

import { launchApp, tempDir, type LaunchedApp } from '../../../jest/app_launch';

type Module = typeof import('./ad_manager');

const OPEN = { advert_location: 'open', advert_param_1: 'slot-open', aid: 'a-open', is_open: 1, width: 0 };
const ACTIVE = { advert_location: 'active', advert_param_1: 'slot-active', aid: 'a-active', is_open: 1, width: '720', height: 1280 };

function list(...data: unknown[]): string {
  return JSON.stringify({ code: 200, data });
}

let dir: string;
let app: LaunchedApp;
let m: Module;
let pushed: unknown[][];

// Both modules are required here, after launchApp, and not imported at the top; the `typeof
// import` type leaves nothing at run time.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dir = tempDir();
  app = await launchApp({ dir });
  m = require('./ad_manager') as Module;
  const { Routes } = require('../../config/navigation') as typeof import('../../config/navigation');
  pushed = [];
  jest.spyOn(Routes, 'push').mockImplementation((...args: unknown[]) => {
    pushed.push(args);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns how often `onDone` ran, so an expected 1 means that it ran exactly once, even when
 * reading failed.
 */
async function format(text: string | undefined): Promise<number> {
  let done = 0;
  await m.AdManager._formatAdInfo(text, () => done++);
  return done;
}

/**
 * Gives the raw stored form, which is JSON: an empty text is stored as a pair of quotes, and null
 * means the key was never written.
 */
async function stored(key: string): Promise<string | null> {
  return app.storage.getItem(`prefs.${key}`);
}

describe('reading the ad list', () => {
  it('gives "open" and "active" ads the full-screen size and stores the changed "open" entry as text', async () => {
    expect(await format(list(OPEN, ACTIVE, { advert_location: 'quit', width: 0, height: 0 }))).toBe(1);
    const { openScreenAdModel, activityAdModel, quitAdModel } = m.AdManager;
    expect([openScreenAdModel?.width, openScreenAdModel?.height]).toEqual([1242, 1863]);
    expect([activityAdModel?.width, activityAdModel?.height]).toEqual([720, 1280]);
    expect([quitAdModel?.width, quitAdModel?.height]).toEqual([600, 900]);
    // Parsed twice: the entry was already JSON text when it was saved as a string preference.
    const text = JSON.parse((await stored(m.PREF_OPEN_SCREEN_AD)) ?? 'null') as string;
    expect(JSON.parse(text)).toEqual({ ...OPEN, width: '1242', height: '1863' });
  });

  it('stores the empty text for a list without "open" but keeps the earlier "open" ad of this run', async () => {
    await format(list(OPEN));
    await format(list(ACTIVE));
    expect(JSON.parse((await stored(m.PREF_OPEN_SCREEN_AD)) ?? 'null')).toBe('');
    expect(m.AdManager.openScreenAdModel?.aid).toBe('a-open');
    expect(m.AdManager.activityAdModel?.aid).toBe('a-active');
  });

  // The code 500 case carries a valid "open" ad, so it shows that the code is checked before any
  // entry is read.
  it.each([
    ['a failed request', undefined],
    ['a reply that is not JSON', '<html>'],
    ['code 500', JSON.stringify({ code: 500, data: [OPEN] })],
  ])('changes nothing after %s and still completes', async (_name, text) => {
    expect(await format(text)).toBe(1);
    expect(m.AdManager.openScreenAdModel).toBeUndefined();
    expect(await stored(m.PREF_OPEN_SCREEN_AD)).toBeNull();
  });

  it('stops at an unreadable entry and keeps what it read before it', async () => {
    const banner = { advert_location: 'banner', width: 1, height: 1 };
    // The second banner has no width, so AdEntity.fromJson throws and the walk never reaches OPEN.
    expect(await format(list(ACTIVE, banner, { advert_location: 'banner' }, OPEN))).toBe(1);
    expect(m.AdManager.activityAdModel?.aid).toBe('a-active');
    expect(m.AdManager.bannerAdModel).toHaveLength(1);
    expect(m.AdManager.openScreenAdModel).toBeUndefined();
    // the "text" code of a list counts as well
    expect(await format(JSON.stringify({ code: '200', data: [{ ...OPEN, aid: 7 }] }))).toBe(1);
    expect(m.AdManager.openScreenAdModel).toBeUndefined();
  });
});

describe('the splash on return from the background', () => {
  const T0 = 1_800_000_000;

  async function change(state: 'paused' | 'resumed' | 'inactive', atSecond: number): Promise<void> {
    jest.setSystemTime(atSecond * 1000);
    // showAd first sleeps 100 ms on the faked clock, so it is started, the timers are advanced and
    // only then is it awaited; awaiting it at once would never finish.
    const decided = m.AdManager.showAd(state);
    await jest.advanceTimersByTimeAsync(100);
    await decided;
  }

  async function prepare(activeSeconds: number | undefined, open = OPEN): Promise<void> {
    await format(list(open, ACTIVE));
    if (activeSeconds !== undefined) m.AdManager._formatActiveAdConfig(JSON.stringify({ data: { F_AdActiveSecond: activeSeconds } }));
    jest.useFakeTimers({ now: T0 * 1000 });
    // Leaves "resumed" as the last state, so the next change counts as leaving the foreground.
    await change('resumed', T0);
  }

  // The limit itself does not count as long enough: paused at T0+1 with 30 s configured, a return
  // at T0+31 shows nothing and one at T0+32 opens the splash.
  it.each([
    ['3 s away, no configuration: nothing', undefined, 3, false],
    ['6 s away, no configuration: the return splash', undefined, 6, true],
    ['30 s away, 30 s configured: nothing', 30, 30, false],
    ['31 s away, 30 s configured: the return splash', 30, 31, true],
  ])('%s', async (_name, activeSeconds, away, opens) => {
    await prepare(activeSeconds);
    await change('inactive', T0 + 1);
    await change('paused', T0 + 1);
    // Passing through "inactive" on the way back leaves the stored pause time alone, so the
    // following "resumed" still finds it.
    await change('inactive', T0 + 1 + away);
    await change('resumed', T0 + 1 + away);
    expect(pushed).toEqual(
      opens ? [['/ui/ads/openscreenad/OpenScreenAdPage', { needPop: true, adModel: m.AdManager.activityAdModel }]] : [],
    );
    // The time is reset before the absence is compared with the limit, hence 0 in the cases that
    // show nothing too.
    expect(await stored(m.PREF_APP_LIFECYCLE_STATE_PAUSED)).toBe('0');
  });

  it('shows nothing on a second return without a pause in between', async () => {
    await prepare(undefined);
    await change('paused', T0 + 1);
    await change('resumed', T0 + 20);
    expect(pushed).toHaveLength(1);
    // This return does reach the pause time, but finds the 0 written by the first one.
    await change('inactive', T0 + 40);
    await change('resumed', T0 + 60);
    expect(pushed).toHaveLength(1);
  });

  it('uses a pause time left by an earlier run, and never shows when the start-up ad is switched off', async () => {
    // With no last state yet, the first "resumed" counts as a return, and T0-100 plus the default
    // 5 s is long past.
    await app.storage.setItem(`prefs.${m.PREF_APP_LIFECYCLE_STATE_PAUSED}`, JSON.stringify(T0 - 100));
    await format(list(OPEN, ACTIVE));
    jest.useFakeTimers({ now: T0 * 1000 });
    await change('resumed', T0);
    expect(pushed).toHaveLength(1);

    pushed.length = 0;
    // The "active" ad of the earlier list stays in effect, and 90 s away exceeds the limit, so
    // only `is_open` holds the splash back.
    await format(list({ ...OPEN, is_open: 0 }));
    await change('paused', T0 + 10);
    await change('resumed', T0 + 100);
    expect(pushed).toHaveLength(0);
  });

  it('records nothing until an "active" ad is known', async () => {
    jest.useFakeTimers({ now: T0 * 1000 });
    await change('paused', T0);
    expect(await stored(m.PREF_APP_LIFECYCLE_STATE_PAUSED)).toBeNull();
    expect(m.AdManager._lastAppLifecycleState).toBeUndefined();
  });
});
