/*
 * Drives the whole app through its entry and checks the main page from outside: tab switching, the
 * start-up and sign-in, the drawer, and the reaction to app-state changes. Each test renders
 * through renderApp, then acts by role, label or test id, or reaches into the live state holders
 * and the static managers. The holders are read only after rendering. A spy that has to count
 * start-up calls is placed before renderApp, and one that must not affect the start-up after it.
 */
import React from 'react';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Routes } from '../config/navigation';
import { main } from '../main';
import { watchDebugLog } from '../platform/log';
import { FileManager } from '../utils/manager/file_manager';
import { AdManager } from './ads/ad_manager';
import { appHolders } from '../provider/app_holders';
import { Popup } from '../utils/widget/popup';
import { TAB_DELAY_MS } from './main_page';

jest.setTimeout(30000);

// Popup is shared by the whole module, so what one test leaves open is dismissed here and not left
// to the next; act flushes the redraws this causes.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => Popup.dismissAll());
});

/**
 * The whole app from its entry, signing in to the test back-end; the main page follows the splash
 * page, which waits 2 s and finds no ad server here.
 */
async function renderApp(): Promise<void> {
  const Root = main();
  await render(<Root />);
  expect(await screen.findByRole('tab', { name: '文档' }, { timeout: 15000 })).toBeOnTheScreen();
  // the start-up's replies redraw the screens; let them land before the test acts
  const { textTranslateProvider } = appHolders()!;
  // Loading this list is the last awaited step of the start-up, so waiting for its entries also
  // waits for the steps before it.
  await waitFor(() => expect(textTranslateProvider.youdaoLanguagesList.length).toBeGreaterThan(0), { timeout: 20000 });
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Two of the three page wrappers are hidden with display none. includeHiddenElements lets the
 * query return them, so a test can assert that they are not visible instead of failing to find
 * them.
 */
const page = (index: number) => screen.getByTestId(`main-page-${index}`, { includeHiddenElements: true });
/**
 * queryBy gives null where getBy would throw, so this also serves to show that the text page has
 * not been built.
 */
const textInput = () => screen.queryByPlaceholderText('请输入单词或文本');

it('starts on the document tab, with the menu and the three tabs in the header', async () => {
  await renderApp();
  expect(screen.getByRole('button', { name: '菜单' })).toBeOnTheScreen();
  expect(tab('文档')).toBeSelected();
  expect(tab('文本')).not.toBeSelected();
  expect(tab('图译')).not.toBeSelected();
  expect(page(1)).toBeVisible();
  expect(page(0)).not.toBeVisible();
  expect(page(2)).not.toBeVisible();
});

// The number is the page's place in the pager: 文本 is 0 and 图译 is 2, while 文档, shown first, is 1.
it.each([
  ['文本', 0],
  ['图译', 2],
])('switches to %s shortly after its tab is tapped', async (name, index) => {
  await renderApp();
  await userEvent.setup().press(tab(name));
  // the switch waits 100 ms; drawing the page behind it can take seconds on a busy machine
  await waitFor(() => expect(tab(name)).toBeSelected(), { timeout: 10000 });
  expect(tab('文档')).not.toBeSelected();
  expect(page(index)).toBeVisible();
  expect(page(1)).not.toBeVisible();
});

it('changes nothing when the current tab is tapped', async () => {
  await renderApp();
  // the switch waits a moment: run exactly that wait, after which the tap has had its whole effect
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // userEvent waits between the steps of a press; with faked timers it would hang unless it can
    // advance the clock itself.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(tab('文档'));
    await act(async () => {
      jest.advanceTimersByTime(TAB_DELAY_MS);
    });
  } finally {
    jest.useRealTimers();
  }
  expect(tab('文档')).toBeSelected();
  expect(page(1)).toBeVisible();
  // the text page was never asked for
  expect(textInput()).not.toBeOnTheScreen();
});

it('runs the start-up: loads both language lists, and signs in only once the agreements are accepted', async () => {
  await renderApp();
  const holders = appHolders()!;
  await waitFor(() => expect(holders.textTranslateProvider.youdaoLanguagesList.length).toBeGreaterThan(0), {
    timeout: 20000,
  });
  // Loading the lists does not depend on a signed-in user: the start-up has reached its last step
  // and there is still none.
  expect(holders.userInfoProvider.userInfo).toBeUndefined();
  await userEvent.setup().press(await screen.findByRole('button', { name: '同意并继续' }));
  await waitFor(() => expect(holders.userInfoProvider.userInfo?.user_id).toBeDefined(), { timeout: 10000 });

  await userEvent.setup().press(tab('文本'));
  expect(await screen.findByRole('button', { name: /^源语言/ })).toHaveTextContent('英语');
  expect(screen.getByRole('button', { name: /^目标语言/ })).toHaveTextContent('中文');
});

it('keeps what was typed on the text tab while another tab is shown', async () => {
  await renderApp();
  const user = userEvent.setup();
  await user.press(tab('文本'));
  await waitFor(() => expect(textInput()).toBeVisible());
  await user.type(textInput()!, 'hello');
  await user.press(tab('文档'));
  // Each switch is awaited before the next tap. Taps only set a timer, so without the wait the
  // test could end without ever having left the text tab.
  await waitFor(() => expect(tab('文档')).toBeSelected());
  await user.press(tab('文本'));
  await waitFor(() => expect(tab('文本')).toBeSelected());
  expect(textInput()).toHaveDisplayValue('hello');
});

it('opens the drawer from the menu button and closes it from outside', async () => {
  await renderApp();
  await userEvent.setup().press(screen.getByRole('button', { name: '菜单' }));
  const outside = await screen.findByRole('button', { name: '关闭菜单' });
  await userEvent.setup().press(outside);
  // The drawer leaves the tree only when its slide back has finished, hence the wait.
  await waitFor(() => expect(screen.queryByRole('button', { name: '关闭菜单' })).not.toBeOnTheScreen());
});

it('shows the document tab when the utility state asks for it, clearing the request', async () => {
  await renderApp();
  await userEvent.setup().press(tab('文本'));
  // a loaded machine runs every suite at once: give the 100 ms tab delay room
  await waitFor(() => expect(tab('文本')).toBeSelected(), { timeout: 5000 });

  const { utilProvider } = appHolders()!;
  await act(async () => utilProvider.jump2File(true));
  await waitFor(() => expect(tab('文档')).toBeSelected(), { timeout: 5000 });
  // The page lowers the flag itself, so the next request is again a change from false to true.
  expect(utilProvider.jumpFile).toBe(false);
});

describe('life-cycle changes', () => {
  // Hands a state straight to the page's own listener. This needs addEventListener to be a mock
  // already, and the page's 'change' subscription to be the latest; with no such call the index is
  // -1 and the read throws.
  function changeAppState(state: AppStateStatus): void {
    const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
    const listener = calls[calls.length - 1][1] as (s: AppStateStatus) => void;
    listener(state);
  }

  it('look for a handed-over document and tell the ad manager on every change', async () => {
    const getStartFile = jest.spyOn(FileManager, 'getStartFile');
    const showAd = jest.spyOn(AdManager, 'showAd');
    await renderApp();
    await waitFor(() => expect(getStartFile).toHaveBeenCalledTimes(1));

    await act(async () => changeAppState('background'));
    await act(async () => changeAppState('active'));
    // One check from the start-up plus one for each of the two changes: 1 + 2 = 3.
    expect(getStartFile).toHaveBeenCalledTimes(3);
    expect(showAd.mock.calls.map(([state]) => state)).toEqual(['paused', 'resumed']);
  });

  it('on return with a document: show the document tab and close every screen above', async () => {
    await renderApp();
    await userEvent.setup().press(tab('文本'));
    await waitFor(() => expect(tab('文本')).toBeSelected());
    await act(async () => Routes.push('/ui/text/HistoryPage'));
    expect(Routes.currentRouteName()).toBe('/ui/text/HistoryPage');

    // Mocked only after the start-up, so the tab change and the closed screen can come from the
    // return alone.
    jest.spyOn(FileManager, 'getStartFile').mockResolvedValue('/storage/报告.docx');
    const lines: string[] = [];
    const stop = watchDebugLog((line) => lines.push(line));
    try {
      await act(async () => changeAppState('active'));
      await waitFor(() => expect(tab('文档')).toBeSelected());
    } finally {
      stop();
    }
    expect(lines).toContain('startWithFile____/storage/报告.docx');
    // the document state takes the file over as the one to translate
    await waitFor(() => expect(appHolders()!.fileTranslateProvider.fileName).toBe('报告.docx'));
    expect(Routes.currentRouteName()).toBe('/ui/MainPage');
    // A single route shows that the history screen was popped and not just covered by a second
    // main page.
    expect(Routes.navigatorKey.getRootState()?.routes).toHaveLength(1);
  });
});
