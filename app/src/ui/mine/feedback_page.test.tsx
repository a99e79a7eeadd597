/*
 * Drives the feedback page through the real screens: each test starts on the page, fills it in as
 * a user would and checks the toasts, the call to the account service and the screen that remains.
 * The device signs in once for the whole file, since two tests let the service call through to the
 * back-end. Toasts are collected in a list that is fresh for each test.
 */
import React from 'react';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { signInNewDevice } from '../../../jest/test_server';
import { RouteNames, Routes } from '../../config/navigation';
import { AccountService } from '../../model/net/account_service';
import { Toast } from '../../platform/toast';
import { createAppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';

let toasts: string[];
let popUntil: jest.SpyInstance;

beforeAll(async () => {
  await signInNewDevice('feedback');
});
// The spies must be in place before the page opens, so that no toast or popUntil call escapes
// them.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((t) => void toasts.push(t));
  // the page returns to the main page; here "/" stands for it
  popUntil = jest.spyOn(Routes, 'popUntil').mockImplementation(() => Routes.pop());
  await renderScreens(() => <></>, createAppHolders());
  await act(async () => Routes.push(RouteNames.feedbackPage));
  await screen.findByTestId('feedback-page');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await clearOverlays();
});

const THANKS = '感谢您的宝贵意见。我们会针对您的意见作出改善~';

/**
 * An empty string skips its field, so the page keeps the initial empty value there.
 */
async function fillAndSubmit(content: string, contact: string): Promise<void> {
  const user = userEvent.setup();
  if (content) await user.type(screen.getByPlaceholderText('请填写您的意见或建议'), content);
  if (contact) await user.type(screen.getByPlaceholderText('请填写您的联系方式如邮箱、手机、QQ等'), contact);
  await user.press(screen.getByRole('button', { name: '提交' }));
}

it('empty content is refused on the page and nothing is sent', async () => {
  // This spy has no replacement, so a call would go through; the test shows that the page stops
  // before making one.
  const send = jest.spyOn(AccountService, 'feedback');
  await fillAndSubmit('', 'me@example.com');
  expect(toasts).toEqual(['请填写反馈内容']);
  expect(send).not.toHaveBeenCalled();
  expect(screen.getByTestId('feedback-page')).toBeOnTheScreen();
});

it('sends the content with an empty contact, returns to the main page and thanks there', async () => {
  const send = jest.spyOn(AccountService, 'feedback');
  await fillAndSubmit('翻译很好用', '');
  await waitFor(() => expect(screen.getByText(THANKS)).toBeOnTheScreen());
  expect(send).toHaveBeenCalledWith('翻译很好用', '');
  // The recorded result is the promise the service returned, so it is awaited to see that the
  // back-end really accepted the text.
  expect(await send.mock.results[0].value).toBe(true);
  expect(popUntil).toHaveBeenCalledWith(RouteNames.mainPage);
  expect(screen.queryByTestId('feedback-page')).toBeNull();
  // Pressing the button must also take the thanks dialog away.
  await userEvent.setup().press(screen.getByRole('button', { name: '确定' }));
  expect(screen.queryByText(THANKS)).toBeNull();
});

// The page compares the content with the empty string without trimming, so three spaces pass its
// check and the refusal comes from the server. The single toast is not the page's own, hence only
// the count is checked.
it('content of only spaces is sent; the back-end refuses it and the page keeps the texts', async () => {
  const send = jest.spyOn(AccountService, 'feedback');
  await fillAndSubmit('   ', 'qq 123');
  await waitFor(() => expect(send).toHaveBeenCalledWith('   ', 'qq 123'));
  await waitFor(() => expect(toasts.length).toBe(1));
  expect(screen.queryByText(THANKS)).toBeNull();
  expect(screen.getByPlaceholderText('请填写您的联系方式如邮箱、手机、QQ等')).toHaveDisplayValue('qq 123');
  expect(popUntil).not.toHaveBeenCalled();
});

it('a lost connection says so and keeps the page', async () => {
  // An undefined result stands for a lost connection, unlike false, which is a refusal.
  jest.spyOn(AccountService, 'feedback').mockResolvedValue(undefined);
  await fillAndSubmit('内容', '');
  await waitFor(() => expect(toasts).toEqual(['提交失败，请检查网络后重试']));
  expect(screen.getByTestId('feedback-page')).toBeOnTheScreen();
  // The progress dialog must be gone after a failure as well, or it would cover the page.
  expect(screen.queryByText('正在加载～')).toBeNull();
});
