/*
 * Renders the account page and the settings page with real holders, and runs the cache helpers on
 * a folder on disk. Page tests first put a user into the Global singleton, which the pages then
 * see through userInfoProvider. The platform's cache module is replaced by a Node one, whose
 * shared cacheFolder object lets a test take the folder away or make one delete fail. Toast texts
 * land in an array, so a test can compare the exact list. The hooks reset spies, user and
 * overlays, because these outlast a single test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import React from 'react';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { cacheFolder } from '../../../jest/node_cache_files';
import { Global } from '../../config/global';
import { RouteNames, Routes } from '../../config/navigation';
import { UserInfo } from '../../utils/db/user_info';
import { Toast } from '../../platform/toast';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { NO_QQ_MSG, qqChatAddress } from './customer_service';
import { AppSettings } from '../../platform/settings';
import { MinePage } from './mine_page';
import { clearCache, delDir, measureCache } from './settings_page';

// Jest hoists this call above the imports, so settings_page already loads with the Node module.
// The factory returns the same module instance that cacheFolder is imported from; that is why
// changing cacheFolder in a test changes what the page code sees.
jest.mock('../../platform/cache_files', () => require('../../../jest/node_cache_files'));

let holders: AppHolders;
let toasts: string[];

beforeEach(() => {
  // A new set for each test. Spies are placed on this object's userInfoProvider, and the same
  // object goes to renderScreens, so the page calls the spied methods.
  holders = createAppHolders();
  toasts = [];
  // Records the text instead of showing it. The callback reads the variable when called, so it
  // writes to the current test's array.
  jest.spyOn(Toast, 'show').mockImplementation((t) => void toasts.push(t));
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The user sits in a singleton that new holders do not replace, so it has to be cleared by hand
  // or the next test would start signed in.
  Global._getInstance().userInfo = undefined;
  await clearOverlays();
});

/**
 * Passing undefined leaves no user at all, which is a different case from a device account. Given
 * fields win over the defaults because they are spread last: signIn(DEVICE) yields user_id 1,
 * token 't' and login_type 'skip'.
 */
function signIn(fields: Partial<UserInfo> | undefined): void {
  Global._getInstance().userInfo = fields && Object.assign(new UserInfo(), { user_id: 1, token: 't', ...fields });
}

const DEVICE = { login_type: 'skip' };
const BOUND = { login_type: 'wx', nickname: '小明', avatar: 'https://wx.example/head.png' };
/**
 * Gives null instead of throwing when the button is absent, so it serves for both presence and
 * absence. A string name has to match the whole accessible name, which is why rows with extra text
 * are looked up by a pattern elsewhere.
 */
const entry = (name: string) => screen.queryByRole('button', { name });

describe('MinePage', () => {
  // The columns after the user are: sign-in prompt shown, sign-out entry shown, header opens the
  // login dialog. The middle row tells "no user" apart from a device account: the prompt is there,
  // but a press on the header opens nothing and the sign-out entry stays.
  it.each([
    ['a device account', DEVICE, true, false, true],
    ['no user at all', undefined, true, true, false],
    ['a bound user', BOUND, false, true, false],
  ])('for %s', async (_name, user, signInShown, signOutShown, headerOpensLogin) => {
    signIn(user);
    await renderScreens(() => <MinePage />, holders);
    expect(screen.queryByText(/登录后信息同步不丢失/) !== null).toBe(signInShown);
    expect(entry('退出登录') !== null).toBe(signOutShown);
    for (const title of ['分享好友', '意见反馈', '翻译历史', '关于我们', '设置']) expect(entry(title)).toBeOnTheScreen();
    // no number of its own: no customer-service entry
    expect(entry('联系客服')).toBeNull();

    // The spoken name of the signed-out header goes on after 立即登录, so a pattern is needed there;
    // for a bound user the name is just the nickname.
    await userEvent.setup().press(screen.getByRole('button', { name: signInShown ? /^立即登录/ : '小明' }));
    expect(screen.queryByTestId('login-dialog') !== null).toBe(headerOpensLogin);
  });

  it('shows the bound user, with the default picture for an empty avatar, and turns to sign-in after sign-out', async () => {
    signIn({ ...BOUND, avatar: '' });
    await renderScreens(() => <MinePage />, holders);
    expect(screen.getByText('小明')).toBeOnTheScreen();
    expect(screen.getByTestId('mine-avatar').props.source).not.toEqual({ uri: '' });

    // Replaces the sign-out with its visible effect: the user becomes a device account and the
    // listeners are told. The notification matters, since changing the singleton alone would not
    // make the page render again.
    jest.spyOn(holders.userInfoProvider, 'logout').mockImplementation(async () => {
      signIn(DEVICE);
      holders.userInfoProvider.notifyListeners();
    });
    await userEvent.setup().press(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText(/登录后信息同步不丢失/)).toBeOnTheScreen();
    expect(entry('退出登录')).toBeNull();
  });

  it('an empty nickname leaves the name empty; the picture comes from the avatar address', async () => {
    signIn({ ...BOUND, nickname: '' });
    await renderScreens(() => <MinePage />, holders);
    // Being signed in depends on login_type alone, so an empty nickname must not bring the sign-in
    // prompt back.
    expect(screen.queryByText('立即登录')).toBeNull();
    expect(screen.getByTestId('mine-avatar').props.source).toEqual({ uri: BOUND.avatar });
  });

  it('opens the customer-service card; its button closes it and opens the QQ chat when QQ takes it', async () => {
    signIn(DEVICE);
    // The menu entry exists only when a number is configured, so the getter has to be replaced
    // before the page renders.
    jest.spyOn(AppSettings, 'customerServiceQq', 'get').mockReturnValue('1234567890');
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreens(() => <MinePage />, holders);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '联系客服' }));
    expect(screen.getByText('客服在线时间：9:00-18:00')).toBeOnTheScreen();
    // With the card open, two buttons carry this name: the menu row and the card's own. The last
    // one found is the card's; pressing the first would hit the menu row again.
    const buttons = screen.getAllByRole('button', { name: '联系客服' });
    await user.press(buttons[buttons.length - 1]);
    // The address is opened only after canOpenURL has answered, so the call comes some time after
    // the press.
    await waitFor(() => expect(open).toHaveBeenCalledWith(qqChatAddress()));
    expect(canOpen).toHaveBeenCalledWith(qqChatAddress());
    expect(screen.queryByText('客服在线时间：9:00-18:00')).toBeNull();
  });

  it('says so when no app takes the QQ chat', async () => {
    signIn(DEVICE);
    jest.spyOn(AppSettings, 'customerServiceQq', 'get').mockReturnValue('1234567890');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await renderScreens(() => <MinePage />, holders);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '联系客服' }));
    const buttons = screen.getAllByRole('button', { name: '联系客服' });
    await user.press(buttons[buttons.length - 1]);
    // Compares the whole list, so a second message would fail the test too.
    await waitFor(() => expect(toasts).toEqual([NO_QQ_MSG]));
  });

  it('the menu opens the pages of its entries', async () => {
    signIn(DEVICE);
    await renderScreens(() => <MinePage />, holders);
    const user = userEvent.setup();
    for (const [title, route] of [
      ['意见反馈', RouteNames.feedbackPage],
      ['关于我们', RouteNames.aboutPage],
      ['设置', RouteNames.settingsPage],
      ['翻译历史', RouteNames.fileHistoryPage],
    ] as const) {
      await user.press(screen.getByRole('button', { name: title }));
      await waitFor(() => expect(Routes.currentRouteName()).toBe(route));
      // The loop needs the menu on top again before the next press; act lets the pop settle first.
      await act(async () => Routes.pop());
    }
  });
});

describe('the QQ chat address', () => {
  // System and number are passed in, so these cases need neither the real platform nor a
  // configured number. Any system in the table other than android gets the ios form.
  it.each([
    ['android', 'mqqwpa://im/chat?chat_type=wpa&uin=1234567890'],
    ['ios', 'mqq://im/chat?uin=1234567890&version=1&src_type=web'],
    ['web', 'mqq://im/chat?uin=1234567890&version=1&src_type=web'],
  ])('on %s', (os, address) => {
    expect(qqChatAddress(os, '1234567890')).toBe(address);
  });
});

describe('the cache', () => {
  // Read once while the tests are being collected, before any of them changes cacheFolder.path, so
  // it can be used to restore the path afterwards.
  const root = cacheFolder.path!;
  // Three files on three levels: 1024 + 512 + 100 = 1636 bytes, and 1636 / 1024 is about 1.598,
  // hence the expected '1.60K'.
  function fill(): void {
    fs.mkdirSync(path.join(root, 'a', 'b'), { recursive: true });
    fs.writeFileSync(path.join(root, 'one.bin'), Buffer.alloc(1024));
    fs.writeFileSync(path.join(root, 'a', 'two.bin'), Buffer.alloc(512));
    fs.writeFileSync(path.join(root, 'a', 'b', 'three.bin'), Buffer.alloc(100));
  }
  // cacheFolder is shared by the whole module; a path or failing delete left behind would reach
  // the SettingsPage tests below.
  afterEach(() => {
    cacheFolder.path = root;
    cacheFolder.failDeleteOf = undefined;
  });

  it('is measured, emptied to nothing and measured again; the folder itself stays', async () => {
    fill();
    expect(await measureCache()).toBe('1.60K');
    expect(await clearCache()).toBe(true);
    expect(fs.readdirSync(root)).toEqual([]);
    expect(await measureCache()).toBe('0.00B');
  });

  it('delDir removes a tree bottom up, and stops at the first entry it cannot delete', async () => {
    fill();
    // The failing file is the deepest one. Its error passes up through each level of the
    // recursion, so neither of the folders above it is deleted; the second run then removes what
    // was left.
    cacheFolder.failDeleteOf = path.join(root, 'a', 'b', 'three.bin');
    await expect(delDir(path.join(root, 'a'))).rejects.toThrow('cannot delete');
    expect(fs.existsSync(path.join(root, 'a', 'b', 'three.bin'))).toBe(true);
    cacheFolder.failDeleteOf = undefined;
    await delDir(path.join(root, 'a'));
    expect(fs.existsSync(path.join(root, 'a'))).toBe(false);
    // A plain file works as the starting path too.
    await delDir(path.join(root, 'one.bin'));
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('with no cache folder on this system the size is "0" and there is nothing to clear', async () => {
    cacheFolder.path = undefined;
    expect(await measureCache()).toBe('0');
    expect(await clearCache()).toBe(false);
    // A different case from undefined: there is a path, but nothing exists at it, so clearCache
    // has to find that out from stat.
    cacheFolder.path = path.join(root, 'missing');
    expect(await clearCache()).toBe(false);
  });
});

describe('SettingsPage', () => {
  const { SettingsPage } = require('./settings_page') as typeof import('./settings_page');
  const root = cacheFolder.path!;

  it.each([
    ['a device account', DEVICE, false],
    ['a bound user', BOUND, true],
    ['no user', undefined, true],
  ])('offers "注销账号" to %s: %p', async (_name, user, offered) => {
    signIn(user);
    await renderScreens(() => <SettingsPage />, holders);
    expect(entry('注销账号') !== null).toBe(offered);
    expect(entry('检查更新')).toBeOnTheScreen();
  });

  it('shows the cache size and clears it with "清除缓存"', async () => {
    signIn(DEVICE);
    // 1536 / 1024 = 1.5, shown as '1.50K'. This holds only while the folder contains nothing else,
    // which the cache tests above ensure by leaving it empty.
    fs.writeFileSync(path.join(root, 'big.bin'), Buffer.alloc(1536));
    await renderScreens(() => <SettingsPage />, holders);
    await waitFor(() => expect(screen.getByTestId('cache-size')).toHaveTextContent('1.50K'));
    // The row's spoken name has the size appended, as in '清除缓存 1.50K', so only its start is
    // matched.
    await userEvent.setup().press(screen.getByRole('button', { name: /^清除缓存/ }));
    await waitFor(() => expect(toasts).toEqual(['清除缓存成功']));
    // Needs no waiting: the page measures again before it shows the toast, so the new size is
    // already set when the toast is recorded.
    expect(screen.getByTestId('cache-size')).toHaveTextContent('0.00B');
  });

  // The choice that cancels the account is the left button. The dialog is opened twice, once for
  // each answer, and the count of one shows that the first answer sent nothing.
  it('"注销账号" asks first; "仍然注销" cancels, "我再想想" only closes', async () => {
    signIn(BOUND);
    const cancel = jest.spyOn(holders.userInfoProvider, 'cancel').mockResolvedValue();
    await renderScreens(() => <SettingsPage />, holders);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '注销账号' }));
    expect(screen.getByText('注销账号将删除所有账户信息。请谨慎操作哦！')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '我再想想' }));
    expect(cancel).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await user.press(screen.getByRole('button', { name: '仍然注销' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('注销账号将删除所有账户信息。请谨慎操作哦！')).toBeNull();
  });
});
