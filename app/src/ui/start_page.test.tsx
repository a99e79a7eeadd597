/*
 * Drives the start page through its starting, signed-in and failed states with the moment and
 * result of the sign-in held by the test. The page's start-up calls loginAuto, which parks a
 * promise; untilSignInWaits polls until that has happened and finish settles it. The order render,
 * wait, finish matters, because finish throws when nothing is parked. The last test leaves the
 * real sign-in in place.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Global } from '../config/global';
import { UserInfo } from '../model/account/user_info';
import { createAppHolders, HoldersContext, type AppHolders } from '../provider/app_holders';
import { UserInfoProvider } from '../provider/user_info_provider';
import { StartPage } from './start_page';

// Stands in for the sign-in: the rest of the start-up (preferences, user table) is the real one.
class SignIn extends UserInfoProvider {
  outcomes: (UserInfo | null | Error)[] = [];
  /**
   * Settle functions of the latest loginAuto call, or undefined when none is open. A second call
   * before finish would overwrite them and leave the first promise unsettled for good.
   */
  private pending: { resolve: () => void; reject: (e: Error) => void } | undefined;

  override loginAuto(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** Ends the sign-in that is waiting, the way the user holder does. */
  async finish(outcome: UserInfo | null | Error): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error('no sign-in is waiting');
    // Cleared before settling, so after a retry a true waiting can only mean that a new loginAuto
    // call came in.
    this.pending = undefined;
    if (outcome instanceof Error) {
      pending.reject(outcome);
      return;
    }
    // The user, or null, goes into Global before listeners run and the promise resolves, so a
    // redraw caused by either reads the final state.
    await Global._getInstance().updateUserInfo(outcome);
    this.notifyListeners();
    pending.resolve();
  }

  get waiting(): boolean {
    return this.pending !== undefined;
  }
}

function user(nickname: string): UserInfo {
  const u = new UserInfo();
  u.user_id = 42;
  u.token = 't';
  u.nickname = nickname;
  u.login_type = 'skip';
  return u;
}

let signIn: SignIn;

async function renderPage(): Promise<void> {
  signIn = new SignIn();
  // The spread keeps the other real holders and swaps in just the sign-in.
  const holders: AppHolders = { ...createAppHolders(), userInfoProvider: signIn };
  await render(
    <HoldersContext.Provider value={holders}>
      <StartPage />
    </HoldersContext.Provider>,
  );
}

async function untilSignInWaits(): Promise<void> {
  // Up to 50 rounds of 10 ms, about half a second at least, since the start-up has asynchronous
  // steps to finish first; act lets the page's state updates land between rounds.
  for (let i = 0; i < 50 && !signIn.waiting; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(signIn.waiting).toBe(true);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Global is one instance shared by the tests, so a user left by an earlier test would otherwise
  // carry over.
  Global._getInstance().userInfo = undefined;
});

it('shows that it is starting while the start-up runs', async () => {
  await renderPage();
  expect(screen.getByText('正在启动…')).toBeOnTheScreen();
  await untilSignInWaits();
  expect(screen.getByText('正在启动…')).toBeOnTheScreen();
  await act(() => signIn.finish(user('游客8812')));
});

it('shows the signed-in user once the start-up is done', async () => {
  await renderPage();
  await untilSignInWaits();
  await act(() => signIn.finish(user('游客8812')));
  expect(await screen.findByText('已登录 游客8812')).toBeOnTheScreen();
  expect(screen.queryByText('正在启动…')).not.toBeOnTheScreen();
  expect(Global._getInstance().screenWidth).toBeGreaterThan(0);
});

// Both rows end on the same screen: null lets the sign-in resolve, but the page treats a finished
// start-up without a user as failed.
it.each([
  ['the sign-in fails', new Error('Network Error')],
  ['the sign-in ends without a user', null],
])('offers a retry when %s, and the retry can succeed', async (_case, outcome) => {
  await renderPage();
  await untilSignInWaits();
  await act(() => signIn.finish(outcome));
  expect(await screen.findByText('启动失败，请检查网络后重试')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  // The press raises the attempt from 0 to 1, so the failure recorded for attempt 0 no longer
  // counts and the starting text returns at once.
  expect(screen.getByText('正在启动…')).toBeOnTheScreen();
  await untilSignInWaits();
  await act(() => signIn.finish(user('小明')));
  expect(await screen.findByText('已登录 小明')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '重试' })).not.toBeOnTheScreen();
});

it('signs in for real: the device sign-in against the test back-end', async () => {
  await render(
    <HoldersContext.Provider value={createAppHolders()}>
      <StartPage />
    </HoldersContext.Provider>,
  );
  expect(await screen.findByText(/^已登录 \S+/, {}, { timeout: 10000 })).toBeOnTheScreen();
});
