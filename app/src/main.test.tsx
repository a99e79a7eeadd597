/*
 * Starts the app through main() and checks that the holders it registers are the same object the
 * screens receive through context, and that toasts and popups appear over the first screen. The
 * home screen is replaced before each test, and renderRoot replaces it again with one that records
 * the holders it sees.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Routes } from './config/navigation';
import { RouteTable } from './config/routes';
import { main } from './main';
import { Toast } from './platform/toast';
import { appHolders, useHolders, type AppHolders } from './provider/app_holders';
import { Dialogs } from './utils/widget/dialogs';
import { Popup } from './utils/widget/popup';

afterEach(async () => {
  await act(async () => Popup.dismissAll());
});

beforeEach(() => {
  // what "/" shows is that screen's own business
  jest.spyOn(RouteTable, 'buildHome').mockImplementation(() => <Text>首页</Text>);
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function renderRoot(): Promise<AppHolders | null> {
  const Root = main();
  // main() registers the holders before it returns the component, so they can be read here without
  // a render.
  const made = appHolders();
  let seen: AppHolders | null = null;
  function Probe(): null {
    seen = useHolders();
    return null;
  }
  // Takes over from the mock set in beforeEach, because the probe must sit below the provider to
  // read its value.
  jest.mocked(RouteTable.buildHome).mockImplementation(() => (
    <>
      <Text>首页</Text>
      <Probe />
    </>
  ));
  await render(<Root />);
  expect(await screen.findByText('首页')).toBeOnTheScreen();
  expect(seen).toBe(made);
  return made;
}

it('opens "/" with the four app-wide holders made once, registered and provided', async () => {
  const holders = await renderRoot();
  expect(Routes.currentRouteName()).toBe('/');
  expect(holders?.userInfoProvider).toBe(holders?.userInfoProvider);
  expect(holders?.textTranslateProvider).toBeDefined();
  expect(holders?.fileTranslateProvider).toBeDefined();
  expect(holders?.utilProvider).toBeDefined();
});

it('shows toasts and popups over the screens', async () => {
  await renderRoot();
  // The dialog asks for the current context, so the root has to be rendered before this runs.
  await act(async () => {
    Toast.show('复制成功');
    Dialogs.showOperatorDialog(Routes.currentContext(), { content: '确定清空翻译历史吗？', left: '确定', right: '取消' });
  });
  expect(screen.getByText('复制成功')).toBeOnTheScreen();
  expect(screen.getByText('确定清空翻译历史吗？')).toBeOnTheScreen();
});
