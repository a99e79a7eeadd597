/*
 * Drives the privacy prompt and the sign-in sheet as a user would, through button presses,
 * backdrop taps and the back action. Results are read from the screen, the Global singleton,
 * AsyncStorage and the current route. Before each test the stored values, the agreement flag and
 * the rendered screens are set up anew, because the singleton and the storage would otherwise
 * carry an agreement over.
 */
import React from 'react';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Global } from '../../config/global';
import { RouteNames, Routes } from '../../config/navigation';
import { PackageInfo } from '../../platform/package_info';
import { Preferences } from '../../platform/preferences';
import { AppSettings } from '../../platform/settings';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../../ui/screen_test_harness';
import { showLoginDialog, showPrivacyDialog } from './account_dialogs';
import { Popup } from './popup';

let holders: AppHolders;

// Storage is cleared before the preferences are fetched, and both are ready before anything
// renders, so a prompt starts from "not agreed" in memory and on disk.
beforeEach(async () => {
  holders = createAppHolders();
  await AsyncStorage.clear();
  const global = Global._getInstance();
  global.prefs = await Preferences.getInstance();
  global.isReadAggrement = false;
  await renderScreens(() => <></>, holders);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await clearOverlays();
});

/**
 * A function, because the backdrop exists only once a popup is up. getAllByTestId throws when it
 * finds none, so the `!` cannot hide an undefined; at(-1) takes the last one rendered.
 */
const backdrop = () => screen.getAllByTestId('popup-backdrop').at(-1)!;
const MESSAGE_START = '尊敬的用户您好，欢迎使用';

describe('showPrivacyDialog', () => {
  async function show(): Promise<void> {
    await act(async () => {
      await showPrivacyDialog(Routes.currentContext());
    });
  }

  it('"同意并继续" records the agreement and closes the prompt', async () => {
    await show();
    expect(screen.getByText('温馨提示')).toBeOnTheScreen();
    expect(screen.getByText(new RegExp(`^${MESSAGE_START}智能翻译！我们非常重视`))).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: '同意并继续' }));
    expect(Global._getInstance().isReadAggrement).toBe(true);
    // The agree button does not wait for the write, so storage is polled, while the flag in memory
    // can be checked right after the press.
    await waitFor(async () => expect(await AsyncStorage.getItem('prefs.READ_AGGREMENT')).toBe('true'));
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  // The ways to close are functions because the table is built before any prompt is on screen.
  it.each([
    ['"随便看看"', () => userEvent.setup().press(screen.getByRole('button', { name: '随便看看' }))],
    ['a backdrop tap', () => userEvent.setup().press(backdrop())],
    ['the back action', async () => act(async () => void Popup.handleBackAction())],
  ])('%s closes it and records nothing', async (_name, close) => {
    await show();
    await close();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(Global._getInstance().isReadAggrement).toBe(false);
    expect(await AsyncStorage.getItem('prefs.READ_AGGREMENT')).toBeNull();
  });

  // The name is read when the prompt is opened, so the mock has to be in place before show().
  it('an app without a display name is welcomed straight into "！"', async () => {
    jest.spyOn(PackageInfo, 'appName').mockReturnValue('');
    await show();
    expect(screen.getByText(new RegExp(`^${MESSAGE_START}！`))).toBeOnTheScreen();
  });

  // Addresses are wrapped in functions so that AppSettings is read during the test and not while
  // the table is built.
  it.each([
    ['《用户协议》', () => AppSettings.userAgreementUrl],
    ['《隐私政策》', () => AppSettings.privacyPolicyUrl],
  ])('%s opens its page in the web view and the prompt is back on return', async (label, url) => {
    await show();
    await fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(Routes.currentRouteName()).toBe(RouteNames.simpleWebViewPage));
    expect(Routes.navigatorKey.getCurrentRoute()?.params).toEqual({ arg: { title: '', url: url() } });
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    await act(async () => Routes.pop());
    // The prompt that returns is a new popup opened asynchronously after the pop, hence findBy,
    // which waits, and not getBy.
    expect(await screen.findByTestId('privacy-dialog')).toBeOnTheScreen();
  });
});

describe('showLoginDialog', () => {
  // `as const` keeps the method names as literal types, which spyOn needs to accept them as keys
  // of the provider.
  it.each([
    ['微信登录', 'loginWx'],
    ['QQ快速登录', 'loginQQ'],
  ] as const)('"%s" starts its sign-in and closes the sheet at once', async (label, operation) => {
    // The empty implementation keeps a real sign-in from starting; only the call is counted.
    const start = jest.spyOn(holders.userInfoProvider, operation).mockImplementation(() => {});
    await act(async () => void showLoginDialog(Routes.currentContext()));
    await userEvent.setup().press(screen.getByRole('button', { name: label }));
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login-dialog')).toBeNull();
  });

  // One option turns off both the backdrop and the back action. The cancel button still works
  // because it calls the handle's dismiss directly, and it must not start a sign-in.
  it('without clickBackDismiss only its own controls close it', async () => {
    const wx = jest.spyOn(holders.userInfoProvider, 'loginWx');
    await act(async () => void showLoginDialog(Routes.currentContext(), { clickBackDismiss: false }));
    expect(screen.getByText('登录以开启你的定制服务')).toBeOnTheScreen();
    await userEvent.setup().press(backdrop());
    await act(async () => void Popup.handleBackAction());
    expect(screen.getByTestId('login-dialog')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('login-dialog')).toBeNull();
    expect(wx).not.toHaveBeenCalled();
  });
});
