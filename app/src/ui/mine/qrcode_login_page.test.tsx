/*
 * Checks what the scan-login page does with codes the camera delivers: what is sent, when scanning
 * pauses and when the page closes. The scanner module is replaced by an empty view that publishes
 * its controller in the shared variable scanner, and the tests feed codes through that
 * controller's deliver. Each test starts with fresh holders, a stubbed user and an empty toast
 * list, then calls open() to push the page over a plain first screen.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { RouteNames, Routes } from '../../config/navigation';
import type { QrCaptureController } from '../../platform/qr_scanner_types';
import { UserInfo } from '../../model/account/user_info';
import { Toast } from '../../platform/toast';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';

// the camera view stands in as a view that hands its controller to the test
let scanner: QrCaptureController | null = null;
// Jest lifts this call above the imports, so the factory has to fetch React and the controller
// types itself.
jest.mock('../../platform/qr_scanner', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const types = jest.requireActual<typeof import('../../platform/qr_scanner_types')>('../../platform/qr_scanner_types');
  // The controller class stays the real one, so pausing and delivery behave as in the app; only
  // the view is replaced.
  return {
    QrCaptureController: types.QrCaptureController,
    QrCaptureView({ controller }: { controller: QrCaptureController }) {
      useEffect(() => {
        // Attached on mount and detached on unmount, as a camera view coming and going would do.
        controller.attach(true);
        scanner = controller;
        return () => controller.attach(false);
      }, [controller]);
      return null;
    },
  };
});

let holders: AppHolders;
let toasts: string[];

beforeEach(() => {
  holders = createAppHolders();
  // userInfo is an accessor, hence the spy on its getter. A 'skip' user is enough here, since the
  // page only asks whether there is a user.
  jest.spyOn(holders.userInfoProvider, 'userInfo', 'get').mockReturnValue(Object.assign(new UserInfo(), { user_id: 7, token: 't', login_type: 'skip' }));
  scanner = null;
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await clearOverlays();
});

async function open(): Promise<QrCaptureController> {
  await renderScreens(() => <Text>below</Text>, holders);
  await act(async () => Routes.push(RouteNames.qrcodeLoginPage));
  expect(await screen.findByText('扫码登录')).toBeOnTheScreen();
  // The title can appear before the view's effect has run, so the controller is waited for
  // separately.
  await waitFor(() => expect(scanner).not.toBeNull());
  return scanner!;
}

it('sends the text as read, closes once on acceptance and toasts once, though the camera still sees the code', async () => {
  let answer: (accepted: boolean) => void = () => {};
  // Keeps the resolve function in answer, which lets the test hold the reply back and look at the
  // page while it is paused.
  const sent = jest.spyOn(holders.userInfoProvider, 'logiQrcode').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const controller = await open();

  // The spaces and the newline would disappear if the page trimmed the text.
  await act(async () => controller.deliver(' not a login code \n'));
  expect(sent).toHaveBeenCalledWith(' not a login code \n');
  expect(controller.isPaused).toBe(true);
  // paused: what the camera reads meanwhile goes nowhere
  await act(async () => controller.deliver('again'));
  expect(sent).toHaveBeenCalledTimes(1);

  await act(async () => answer(true));
  await waitFor(() => expect(Routes.currentRouteName()).toBe('/'));
  await act(async () => controller.deliver('again'));
  expect(sent).toHaveBeenCalledTimes(1);
  expect(toasts).toEqual(['操作成功']);
});

it('sends nothing before the start-up sign-in has given a user', async () => {
  // Replaces the user stubbed in beforeEach with none.
  jest.spyOn(holders.userInfoProvider, 'userInfo', 'get').mockReturnValue(undefined);
  const sent = jest.spyOn(holders.userInfoProvider, 'logiQrcode');
  const controller = await open();
  await act(async () => controller.deliver('early'));
  expect(sent).not.toHaveBeenCalled();
  expect(controller.isPaused).toBe(false);
});

it('scans on after a refusal, and stays paused after a failure that is not the network', async () => {
  // The replies are used in order: the first code is refused, the second one fails.
  const sent = jest.spyOn(holders.userInfoProvider, 'logiQrcode').mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('unreadable reply'));
  const controller = await open();

  await act(async () => controller.deliver('refused'));
  expect(controller.isPaused).toBe(false);
  await act(async () => controller.deliver('broken'));
  expect(sent.mock.calls).toEqual([['refused'], ['broken']]);
  expect(controller.isPaused).toBe(true);
  expect(Routes.currentRouteName()).toBe(RouteNames.qrcodeLoginPage);
  expect(toasts).toEqual([]);
});
