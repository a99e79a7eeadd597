// For screen tests: the app's navigator, popups and toasts around a chosen first screen, with the
// real route table above it and the given holders.
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render } from '@testing-library/react-native';

import { Routes } from '../config/navigation';
import { AppNavigator } from '../my_app';
import { ToastHost } from '../platform/toast';
import { HoldersContext, registerAppHolders, type AppHolders } from '../provider/app_holders';
import { Dialogs } from '../utils/widget/dialogs';
import { Popup, PopupHost } from '../utils/widget/popup';

// no native side reports the insets under Jest: a 360 × 640 screen without system bars
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let buildHome: () => React.ReactElement = () => <></>;

function Home(): React.ReactElement {
  return buildHome();
}

/** Renders `home` as the route "/" of a navigator that knows every route of the app. */
export async function renderScreens(home: () => React.ReactElement, holders: AppHolders): Promise<void> {
  buildHome = home;
  registerAppHolders(holders);
  await render(
    <HoldersContext.Provider value={holders}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={Routes.navigatorKey}>
          <AppNavigator home={Home} animation="none" />
        </NavigationContainer>
        <PopupHost />
        <ToastHost />
      </SafeAreaProvider>
    </HoldersContext.Provider>,
  );
}

/** Closes the popups a test left on screen (they live outside React) and forgets the holders. */
export async function clearOverlays(): Promise<void> {
  await act(async () => {
    Popup.dismissAll();
  });
  Dialogs._normalProgress = undefined;
  registerAppHolders(null);
}
