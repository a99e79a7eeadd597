/*
 * Drives the QR login page without a camera by handing texts straight to its capture controller.
 * The mocked view publishes the controller that the page created; open() waits for it and returns
 * it, and the tests then call deliver as a camera would. Server calls are spied on
 * userInfoProvider, so the tests can check which codes go out, how often, and whether the page
 * pauses, reads on or closes.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { RouteNames, Routes } from '../../config/navigation';
import type { QrCaptureController } from '../../platform/qr_scanner_types';
import { UserInfo } from '../../utils/db/user_info';
import { Toast } from '../../platform/toast';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';

// the camera view stands in as a view that hands its controller to the test
let scanner: QrCaptureController | null = null;
// Only the view is replaced. The controller class is the real one, so the pausing seen in these
// tests is its actual behaviour.
jest.mock('../../platform/qr_scanner', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const types = jest.requireActual<typeof import('../../platform/qr_scanner_types')>('../../platform/qr_scanner_types');
  return {
    QrCaptureController: types.QrCaptureController,
    QrCaptureView({ controller }: { controller: QrCaptureController }) {
      useEffect(() => {
        // Reports to the controller that a view is present, and on unmount that it is gone. This
        // runs in an effect, so the controller reaches the test only after the page has mounted.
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
  // The page drops codes while there is no user, so one is present by default; the test for an
  // early scan overrides this getter.
  jest.spyOn(holders.userInfoProvider, 'userInfo', 'get').mockReturnValue(Object.assign(new UserInfo(), { user_id: 7, token: 't', login_type: 'skip' }));
  // Cleared so that open() cannot return the controller of the previous test's page.
  scanner = null;
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await clearOverlays();
});

/**
 * Puts a plain screen beneath the page, so closing the page leads back to the route '/', which the
 * tests check for.
 */
async function open(): Promise<QrCaptureController> {
  await renderScreens(() => <Text>below</Text>, holders);
  await act(async () => Routes.push(RouteNames.qrcodeLoginPage));
  expect(await screen.findByText('扫码登录')).toBeOnTheScreen();
  await waitFor(() => expect(scanner).not.toBeNull());
  return scanner!;
}

const WAITING = { browser: 'Chrome 120', system: 'Windows 10/11', createdAt: '2027-01-02 12:00:00' };

it('asks first: the scan shows the waiting browser, and only 确认登录 sends the confirmation, once', async () => {
  let answer: (waiting: typeof WAITING | undefined) => void = () => {};
  // Keeps the resolve function instead of answering, so the test can look at the page while the
  // server's reply is still pending.
  const scanned = jest.spyOn(holders.userInfoProvider, 'scanQrcode').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const confirmed = jest.spyOn(holders.userInfoProvider, 'logiQrcode').mockResolvedValue(true);
  const controller = await open();

  await act(async () => controller.deliver(' a login code \n'));
  // The text goes out exactly as read, with its spaces and line break; the confirmation further
  // down must carry the same text.
  expect(scanned).toHaveBeenCalledWith(' a login code \n');
  expect(controller.isPaused).toBe(true);
  // paused: what the camera reads meanwhile goes nowhere
  await act(async () => controller.deliver('again'));
  await act(async () => answer(WAITING));
  expect(await screen.findByText('确认登录网页版？')).toBeOnTheScreen();
  expect(screen.getByText(/浏览器：Chrome 120/)).toHaveTextContent(/系统：Windows 10\/11/);
  expect(screen.getByText(/浏览器：Chrome 120/)).toHaveTextContent(/2027-01-02 12:00:00/);
  expect(confirmed).not.toHaveBeenCalled();

  await userEvent.setup().press(screen.getByRole('button', { name: '确认登录' }));
  await waitFor(() => expect(Routes.currentRouteName()).toBe('/'));
  // Comparing the full call list checks the argument and the single call at once.
  expect(confirmed.mock.calls).toEqual([[' a login code \n']]);
  expect(scanned).toHaveBeenCalledTimes(1);
  expect(toasts).toEqual(['操作成功']);
});

it('取消 sends no confirmation: the code is handed back and the page closes', async () => {
  jest.spyOn(holders.userInfoProvider, 'scanQrcode').mockResolvedValue(WAITING);
  const cancelled = jest.spyOn(holders.userInfoProvider, 'cancelQrcode').mockResolvedValue();
  const confirmed = jest.spyOn(holders.userInfoProvider, 'logiQrcode');
  const controller = await open();
  await act(async () => controller.deliver('code'));
  await userEvent.setup().press(await screen.findByRole('button', { name: '取消' }));
  await waitFor(() => expect(Routes.currentRouteName()).toBe('/'));
  // The same code that was scanned is handed back, so the server can tell which request is
  // dropped.
  expect(cancelled).toHaveBeenCalledWith('code');
  expect(confirmed).not.toHaveBeenCalled();
});

it('sends nothing before the start-up sign-in has given a user', async () => {
  jest.spyOn(holders.userInfoProvider, 'userInfo', 'get').mockReturnValue(undefined);
  const sent = jest.spyOn(holders.userInfoProvider, 'scanQrcode');
  const controller = await open();
  await act(async () => controller.deliver('early'));
  expect(sent).not.toHaveBeenCalled();
  // Not paused and not remembered, so the camera reads on and the same code can still go out once
  // there is a user.
  expect(controller.isPaused).toBe(false);
});

it('sends a refused code once and scans on; a failure that is not the network sends nothing more of that code', async () => {
  // The first send is answered with undefined, a refusal; the second one throws.
  const sent = jest.spyOn(holders.userInfoProvider, 'scanQrcode').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('unreadable reply'));
  const controller = await open();

  await act(async () => controller.deliver('refused'));
  expect(controller.isPaused).toBe(false);
  // A camera keeps reading a code for as long as it is in view, so the same text arrives again and
  // again.
  for (let i = 0; i < 3; i += 1) await act(async () => controller.deliver('refused'));
  await act(async () => controller.deliver('broken'));
  await act(async () => controller.deliver('broken'));
  // Six deliveries, four of 'refused' and two of 'broken', lead to just two sends.
  expect(sent.mock.calls).toEqual([['refused'], ['broken']]);
  expect(Routes.currentRouteName()).toBe(RouteNames.qrcodeLoginPage);
  expect(screen.getByText('将二维码放入框内')).toBeOnTheScreen();
});
