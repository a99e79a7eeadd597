/*
 * Drives the share dialog as a user would, from opening and closing the panel to the picture that
 * reaches the WeChat or QQ driver. The app's screens, popups and providers are real; the drivers
 * record the calls made to them, while the tests stub the share configuration, the screenshot and
 * the file saving where they need them. Since Jest does no layout, a test that expects a picture
 * must call laidOut on the card. The installed flags and the drivers outlive a single test, so
 * afterEach resets them.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../../config/navigation';
import * as utilService from '../../model/net/util_service';
import { ShareType } from '../../model/other/share_type';
import { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { QqSdkDriver } from '../../platform/qq_sdk_driver';
import * as sharePicture from '../../platform/share_picture';
import { Toast } from '../../platform/toast';
import * as viewCapture from '../../platform/view_capture';
import { WeChatSdkDriver } from '../../platform/wechat_sdk_driver';
import { createAppHolders } from '../../provider/app_holders';
import { MSG_NO_WECHAT } from '../../provider/util_provider';
import { QQManager } from '../../utils/manager/qq_manager';
import { WeChatManager } from '../../utils/manager/wechat_manager';
import { Popup } from '../../utils/widget/popup';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { SHOT_DELAY_MS, SHOT_SCALE, showOperatorShareDialog } from './share_dialogs';

// the picture editor is the phone's; here "compressing" marks the bytes so the test can see it ran
jest.mock('../../platform/image_editor', () => ({
  ImageEditor: { edit: async (bytes: Uint8Array) => ({ bytes: Uint8Array.from([0xff, 0xd8, ...bytes]) }) },
}));

/**
 * A made-up screenshot. The tests compare its bytes at the far end to see what was done to them on
 * the way.
 */
const SHOT = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * A complete reply: with the code 10000 the card takes its link from data.url.
 */
const CONFIG = { code: 10000, msg: '成功', data: { title: 't', url: 'https://site.test/get', icon: '', description: 'd', is_switch: 1 } };

let wechat: WeChatSdkDriver;
let qq: QqSdkDriver;

/**
 * A finished picture record. Passing an empty target_file makes the card fall back to the bytes
 * given by the caller.
 */
function photoEntry(target_file: string): FileTranslateHistory {
  return Object.assign(new FileTranslateHistory(), { trans_log_id: 1, file_name: 'p.png', file_type: 'img', source_file: 'https://files.test/s.png', target_file, status: 'done' });
}

// no layout runs under Jest: the card is given the size a phone would
async function laidOut(card: ReturnType<typeof screen.getByTestId>): Promise<void> {
  // This event is what fills in the size of the card's ShotKey; without it the screenshot step
  // gives up and nothing is shared.
  await fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 320 } } });
}

async function open(type: ShareType, file?: FileTranslateHistory, target?: Uint8Array): Promise<void> {
  await renderScreens(() => <Text>home</Text>, createAppHolders());
  await act(async () => {
    showOperatorShareDialog(Routes.currentContext(), type, { file, target });
  });
}

beforeEach(() => {
  // Only watches the calls; the toast is still shown.
  jest.spyOn(Toast, 'show');
  wechat = WeChatSdkDriver.install();
  qq = QqSdkDriver.install();
});
afterEach(async () => {
  // Comes first because a test that fails midway may leave fake timers on, and the clean-up after
  // it is asynchronous.
  jest.useRealTimers();
  await clearOverlays();
  wechat.uninstall();
  qq.uninstall();
  WeChatManager.isInstalled = false;
  QQManager.isInstalled = false;
  jest.restoreAllMocks();
});

// Each row pairs a way of closing with the action that performs it. The actions are functions
// because the dialog does not exist yet when the table is built.
it.each([
  ['the cancel bar', () => userEvent.setup().press(screen.getByRole('button', { name: '取消' }))],
  ['the backdrop', () => userEvent.setup().press(screen.getAllByTestId('popup-backdrop')[0])],
  ['the back action', async () => act(async () => void Popup.handleBackAction())],
])('%s closes the share dialog without sharing', async (_what, close) => {
  await open(ShareType.app);
  expect(screen.getByTestId('share-dialog')).toBeOnTheScreen();
  await close();
  expect(screen.queryByTestId('share-dialog')).not.toBeOnTheScreen();
  // Neither driver was called at all, which rules out a share started while closing.
  expect([...wechat.calls, ...qq.calls]).toEqual([]);
});

it('shares the app to WeChat only where it is installed: otherwise the toast, and the dialog is gone', async () => {
  const config = jest.spyOn(utilService, 'getShareConfig');
  await open(ShareType.app);
  await userEvent.setup().press(screen.getByRole('button', { name: '分享到微信' }));
  expect(Toast.show).toHaveBeenCalledWith(MSG_NO_WECHAT);
  expect(screen.queryByTestId('share-dialog')).not.toBeOnTheScreen();
  // The check for the installed app comes before the network: no configuration is fetched for a
  // share that cannot happen.
  expect(config).not.toHaveBeenCalled();
});

it('shows the caller\'s translated bytes for a record without "target_file", the default link without a configured one, and sends QQ the saved picture', async () => {
  QQManager.isInstalled = true;
  // An accepted reply that has no url, so the card has to use the default link.
  jest.spyOn(utilService, 'getShareConfig').mockResolvedValue({ code: 10000, data: { is_switch: 1 } });
  jest.spyOn(viewCapture, 'captureViewPng').mockResolvedValue(SHOT);
  const saved = jest.spyOn(sharePicture, 'saveSharePicture').mockResolvedValue('file:///lib/shareCache.png');
  await open(ShareType.img, photoEntry(''), Uint8Array.from([0x89, 0x50]));
  await userEvent.setup().press(screen.getByRole('button', { name: '分享到QQ' }));
  await laidOut(await screen.findByTestId('share-image-card'));
  // The two bytes given do not begin with 0xff 0xd8, so the data address is labelled png.
  expect(screen.getByTestId('share-image-target').props.source.uri).toMatch(/^data:image\/png;base64,/);
  expect(screen.getByTestId('share-image-qr').props.accessibilityLabel).toMatch(/^二维码：http.*\/web\/$/);
  // Real timers run here, so the full delay before the screenshot really passes. The usual
  // one-second limit of waitFor would be too short for it.
  await waitFor(() => expect(qq.callsOf('shareImage')).toEqual([[0, 'file:///lib/shareCache.png']]), { timeout: 5000 });
  // QQ gets the screenshot as it was taken, without the two marker bytes of the editor mock.
  expect([...saved.mock.calls[0][0]]).toEqual([...SHOT]);
});

it('shows no card when the share configuration does not come', async () => {
  WeChatManager.isInstalled = true;
  // No reply at all, unlike a reply without a url: here the flow ends before a card is made.
  jest.spyOn(utilService, 'getShareConfig').mockResolvedValue(undefined);
  await open(ShareType.img, photoEntry('https://files.test/t.png'));
  await userEvent.setup().press(screen.getByRole('button', { name: '分享到微信' }));
  await waitFor(() => expect(utilService.getShareConfig).toHaveBeenCalled());
  expect(screen.queryByTestId('share-image-card')).not.toBeOnTheScreen();
});

it('sends the card of a translated picture to moments about a second after it shows, at three times its size; the card stays', async () => {
  WeChatManager.isInstalled = true;
  jest.spyOn(utilService, 'getShareConfig').mockResolvedValue(CONFIG);
  const capture = jest.spyOn(viewCapture, 'captureViewPng').mockResolvedValue(SHOT);
  await open(ShareType.img, photoEntry('https://files.test/t.png'));
  // Switched on only after the dialog is open. From here the press needs advanceTimers, or the
  // pauses inside userEvent would never end.
  jest.useFakeTimers();
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: '分享到朋友圈' }));
  await laidOut(await screen.findByTestId('share-image-card'));
  expect(screen.getByTestId('share-image-qr').props.accessibilityLabel).toBe('二维码：https://site.test/get');
  expect(screen.getByTestId('share-image-target').props.source).toEqual({ uri: 'https://files.test/t.png' });
  // Advances 900 ms, still short of the delay of 1000. The 200 ms after the check bring it to 1100
  // and past the mark.
  await act(async () => {
    jest.advanceTimersByTime(SHOT_DELAY_MS - 100);
  });
  expect(capture).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  await waitFor(() => expect(wechat.callsOf('shareImage')).toHaveLength(1));
  // The first argument is the view itself and is skipped; the size must be the one laidOut
  // reported.
  expect(capture.mock.calls[0].slice(1)).toEqual([{ width: 360, height: 320 }, SHOT_SCALE]);
  const [scene, bytes] = wechat.callsOf('shareImage')[0] as [number, Uint8Array];
  // Scene 1 stands for moments. The leading 0xff 0xd8 comes from the editor mock and shows that
  // the picture was compressed on its way to WeChat.
  expect([scene, [...bytes]]).toEqual([1, [0xff, 0xd8, ...SHOT]]);
  expect(screen.getByTestId('share-image-card')).toBeOnTheScreen();
  // The second press uses a plain userEvent without advanceTimers, so it needs the real clock
  // back.
  jest.useRealTimers();
  await userEvent.setup().press(screen.getByRole('button', { name: '关闭分享图' }));
  expect(screen.queryByTestId('share-image-card')).not.toBeOnTheScreen();
});
