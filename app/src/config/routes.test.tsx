/*
 * Checks the route table on its own first, then navigation through the key inside a rendered app
 * shell. The first group calls onGenerateRoute directly and reads the route, or the element its
 * builder makes, without mounting anything. The second renders MyApp over a one-line home screen,
 * drives Routes inside act, and compares the route names in the root state with the expected
 * stack. There the splash page is a text spelling out its needPop, so the argument that reached
 * the screen can be read from the output.
 */
import React from 'react';
import { Text } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { watchDebugLog } from '../platform/log';
import { MyApp } from '../my_app';
import { Routes } from './navigation';
import { MyMaterialPageRoute, RouteTable } from './routes';

// the screens run the whole start-up; here only the way to them matters
jest.mock('../ui/ads/openscreenad/openscreenad', () => {
  // Jest lifts this factory above the imports, so it loads its own Text instead of using the one
  // imported at the top.
  const { Text: T } = jest.requireActual('react-native');
  return {
    OpenScreenAdPage: (props: { needPop?: boolean }) => <T>{`启动页 needPop=${String(props.needPop)}`}</T>,
  };
});

const SPLASH = '/ui/ads/openscreenad/OpenScreenAdPage';

describe('onGenerateRoute', () => {
  it('builds a standard page route for a name of the table, carrying its settings', () => {
    const settings = { name: SPLASH, arguments: { needPop: true } };
    const route = RouteTable.onGenerateRoute(settings);
    expect(route).toBeInstanceOf(MyMaterialPageRoute);
    expect(route?.settings).toBe(settings);
    expect(route?.maintainState).toBe(true);
    expect(route?.fullscreenDialog).toBe(false);
  });

  it.each([
    [`${SPLASH}/`, 'a trailing slash'],
    ['/ui/ads/openscreenad/openscreenadpage', 'other letter case'],
    [SPLASH.slice(1), 'no leading slash'],
    ['/ui/NoSuchPage', 'a name not in the table'],
    ['/', 'the shell’s own first route'],
  ])('gives nothing for %s (%s)', (name) => {
    expect(RouteTable.onGenerateRoute({ name })).toBeUndefined();
  });

  const ad = { aid: 7, advert_param_1: '887' };
  it.each([
    ['no argument', undefined, { needPop: undefined, adModel: undefined }],
    ['an empty map', {}, { needPop: undefined, adModel: undefined }],
    ['needPop and adModel', { needPop: true, adModel: ad }, { needPop: true, adModel: ad }],
    ['needPop alone', { needPop: false }, { needPop: false, adModel: undefined }],
    ['a value that is not a map', 'needPop', { needPop: undefined, adModel: undefined }],
  ])('reads the splash page arguments from %s', (_case, arg, expected) => {
    // Calling the builder only creates the element, so the props the table worked out can be read
    // without rendering the page. A needPop of false must survive as false, while the text
    // 'needPop' is no map and leaves both props undefined.
    const page = RouteTable.onGenerateRoute({ name: SPLASH, arguments: arg })?.builder();
    expect(page?.props).toEqual(expected);
  });
});

describe('moving between screens through the key', () => {
  const stack = () => Routes.navigatorKey.getRootState()?.routes.map((r) => r.name);

  async function renderShell(): Promise<void> {
    await render(<MyApp />);
    expect(await screen.findByText('首页')).toBeOnTheScreen();
  }

  beforeEach(() => {
    // Replaces the splash page as first screen only; a pushed SPLASH does not go through buildHome
    // and still shows the mocked page's text.
    jest.spyOn(RouteTable, 'buildHome').mockImplementation(() => <Text>首页</Text>);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('pushes, replaces and pops by name, handing the argument to the screen', async () => {
    await renderShell();
    await act(async () => Routes.push(SPLASH, { needPop: true }));
    expect(stack()).toEqual(['/', SPLASH]);
    expect(await screen.findByText('启动页 needPop=true')).toBeOnTheScreen();

    // Both screens have the same name, so the stack alone can't prove a replacement; the text
    // changing from needPop=true to needPop=undefined does.
    await act(async () => Routes.pushReplacement(SPLASH, {}));
    expect(stack()).toEqual(['/', SPLASH]);
    expect(await screen.findByText('启动页 needPop=undefined')).toBeOnTheScreen();

    await act(async () => Routes.pop());
    expect(stack()).toEqual(['/']);
    expect(Routes.canPop()).toBe(false);
  });

  it('pops until the newest route of a name is on top', async () => {
    await renderShell();
    await act(async () => {
      Routes.push(SPLASH);
      Routes.push(SPLASH);
    });
    expect(stack()).toEqual(['/', SPLASH, SPLASH]);
    await act(async () => Routes.popUntil('/'));
    expect(stack()).toEqual(['/']);
  });

  it('gives a screen with nothing under it (opened by a link) way to "/" on pop', async () => {
    await renderShell();
    // Leaves the splash page as the only route, so a pop has nothing beneath it to return to.
    await act(async () =>
      Routes.navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: SPLASH }] })),
    );
    expect(Routes.canPop()).toBe(false);
    await act(async () => Routes.pop());
    expect(stack()).toEqual(['/']);

    // on "/" itself there is nowhere to go
    await act(async () => Routes.pop());
    expect(stack()).toEqual(['/']);
  });

  it('ignores an unknown name, saying so in the log', async () => {
    await renderShell();
    const lines: string[] = [];
    // Watching starts after the shell is up, which keeps start-up lines out of the list.
    const stop = watchDebugLog((line) => lines.push(line));
    await act(async () => Routes.push('/ui/NoSuchPage'));
    stop();
    expect(stack()).toEqual(['/']);
    expect(lines).toContain('unknown route: /ui/NoSuchPage');
  });

});
