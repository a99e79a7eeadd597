import React from 'react';
import { BackHandler, Text, View } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Popup, PopupHost } from './popup';

// Android's back button: handlers are asked newest first until one takes the press; when none
// does, the app leaves.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  // The list lives inside the factory because jest lifts jest.mock above the imports, before this
  // file's own variables are set.
  const handlers: (() => boolean | null | undefined)[] = [];
  const backHandler = {
    exitApp: jest.fn(),
    addEventListener(_name: string, handler: () => boolean | null | undefined) {
      handlers.push(handler);
      return {
        remove() {
          const i = handlers.indexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    pressBack() {
      // Runs from the newest handler down and stops at the first truthy answer, so older handlers
      // never hear of a press that was taken.
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
      backHandler.exitApp();
    },
  };
  return { __esModule: true, default: backHandler };
});

/**
 * The cast is needed because pressBack exists only on the mock, not in React Native's types.
 */
const pressBack = () => (BackHandler as unknown as { pressBack(): void }).pressBack();

const Stack = createNativeStackNavigator();
const HomeScreen = () => <Text>首页</Text>;
const HistoryScreen = () => <Text>翻译历史</Text>;
const nav = createNavigationContainerRef<Record<string, undefined>>();

async function renderApp(): Promise<void> {
  // one root view, as the app has: the press below walks up to it and no further
  await render(
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={HomeScreen} />
          <Stack.Screen name="/ui/text/HistoryPage" component={HistoryScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <PopupHost />
    </View>,
  );
}

const currentRoute = () => nav.getCurrentRoute()?.name;

// Popups are opened through Popup itself rather than the rendered tree, so they are dismissed
// explicitly, inside act because that can update the host. The exitApp calls are cleared so that a
// later check for no calls counts only its own test.
afterEach(async () => {
  await act(async () => Popup.dismissAll());
  jest.mocked(BackHandler.exitApp).mockClear();
});

it('without a popup the back action goes back as usual', async () => {
  await renderApp();
  await act(async () => nav.dispatch(StackActions.push('/ui/text/HistoryPage')));
  await act(async () => pressBack());
  expect(currentRoute()).toBe('/');
});

// Each row gives the title, clickBackDismiss and the number of popups left after one press; the
// route must stay the same in both.
it.each([
  ['dismisses the popup and keeps the screen', true, 0],
  ['does nothing at all when clickBackDismiss is false', false, 1],
])('on a pushed screen the back action %s', async (_name, clickBackDismiss, shownAfter) => {
  await renderApp();
  await act(async () => nav.dispatch(StackActions.push('/ui/text/HistoryPage')));
  await act(async () => {
    Popup.show(null, () => <Text>弹窗</Text>, { clickBackDismiss });
  });

  await act(async () => pressBack());
  expect(currentRoute()).toBe('/ui/text/HistoryPage');
  expect(screen.getByText('翻译历史')).toBeOnTheScreen();
  expect(Popup.showingCount()).toBe(shownAfter);
});

// With a single route the navigator has nothing to go back to, so exitApp would run if the popup
// did not take the press, even though it stays open.
it('on the first screen a shown popup keeps the app from leaving', async () => {
  await renderApp();
  await act(async () => {
    Popup.show(null, () => <Text>弹窗</Text>, { clickBackDismiss: false });
  });
  await act(async () => pressBack());
  expect(BackHandler.exitApp).not.toHaveBeenCalled();
  expect(screen.getByText('弹窗')).toBeOnTheScreen();
});

it('takes the back action for the newest popup only', async () => {
  await renderApp();
  await act(async () => {
    Popup.show(null, () => <Text>下面</Text>);
    Popup.show(null, () => <Text>上面</Text>);
  });
  await act(async () => pressBack());
  expect(screen.queryByText('上面')).not.toBeOnTheScreen();
  expect(screen.getByText('下面')).toBeOnTheScreen();
});

it('puts the content over a dimmed backdrop; a tap on the content does not dismiss', async () => {
  await renderApp();
  await act(async () => {
    Popup.show(null, () => <Text>内容</Text>);
  });
  expect(screen.getByTestId('popup-backdrop')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.5)' });
  // The press goes to the nearest handler above the text, so this would close the popup if the
  // content sat inside a backdrop that dismisses on a tap.
  await fireEvent.press(screen.getByText('内容'));
  expect(screen.getByText('内容')).toBeOnTheScreen();
});
