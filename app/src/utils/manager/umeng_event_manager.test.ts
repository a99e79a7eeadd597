/*
 * Covers the analytics wrapper and the Android start-up steps of `Global` that touch analytics and
 * device permissions. Most checks read the debug log, captured in `lines`, because with no host
 * app present a log line is the visible trace of a native call. Platform and permission answers
 * are replaced per test and put back by `restoreAllMocks`.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { watchDebugLog } from '../../platform/log';

let lines: string[];
let stop: () => void;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  stop = watchDebugLog((l) => lines.push(l));
});
afterEach(() => {
  // The listener pushes into whatever array `lines` currently names, so one left over would add
  // every line of the next test a second time.
  stop();
  jest.restoreAllMocks();
});

it('reports an event with the one attribute {"clicked": "true"}', () => {
  const { AnalyticsSdk } = require('../../platform/analytics_sdk') as typeof import('../../platform/analytics_sdk');
  const event = jest.spyOn(AnalyticsSdk, 'event');
  const { UmengEventManager } = require('./umeng_event_manager') as typeof import('./umeng_event_manager');
  expect(UmengEventManager.onEvent('fenxiang')).toBeUndefined();
  expect(event).toHaveBeenCalledWith('fenxiang', { clicked: 'true' });
  expect(lines).toEqual(['analytics event fenxiang {"clicked":"true"}']);
});

it('swallows a failure of the analytics SDK', () => {
  const { AnalyticsSdk } = require('../../platform/analytics_sdk') as typeof import('../../platform/analytics_sdk');
  // Throws synchronously, which is the kind of failure the `try` in `onEvent` catches.
  jest.spyOn(AnalyticsSdk, 'event').mockImplementation(() => {
    throw new Error('sdk down');
  });
  const { UmengEventManager } = require('./umeng_event_manager') as typeof import('./umeng_event_manager');
  expect(() => UmengEventManager.onEvent('my')).not.toThrow();
});

describe('Global on Android', () => {
  const { RESULTS, PERMISSIONS } = PermissionsAndroid;

  function global() {
    return (require('../../config/global') as typeof import('../../config/global')).Global._getInstance();
  }

  // Runs after the outer `beforeEach`; the outer `afterEach` restores the real value.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('initialises analytics with the channel from the native bridge', async () => {
    await global().initUmeng();
    expect(lines).toContain('analytics init: android key set, ios key set, channel official');
  });

  // One refusal is enough to skip the host call: of the three rows, only granted with granted
  // expects it.
  it.each([
    [RESULTS.GRANTED, RESULTS.GRANTED, true],
    [RESULTS.GRANTED, RESULTS.DENIED, false],
    [RESULTS.NEVER_ASK_AGAIN, RESULTS.GRANTED, false],
  ])('asks for both permissions at once and calls the host only when both are granted (%s, %s)', async (storage, phone, called) => {
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [PERMISSIONS.WRITE_EXTERNAL_STORAGE]: storage, [PERMISSIONS.READ_PHONE_STATE]: phone } as never);
    await global().getDeviceInfo();
    // The native call may still be pending when `getDeviceInfo` resolves; one turn of the event
    // loop lets its log line arrive.
    await new Promise((r) => setImmediate(r));
    expect(request).toHaveBeenCalledTimes(1);
    expect(lines.includes('AndroidBridgeChannel.getDeviceInfo: no host app, nothing to do')).toBe(called);
  });

  it('asks nothing on iOS', async () => {
    // Overrides the 'android' set by this block's `beforeEach`.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await global().getDeviceInfo();
    expect(request).not.toHaveBeenCalled();
  });
});
