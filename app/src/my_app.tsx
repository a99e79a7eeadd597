import React, { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { getPathFromState, getStateFromPath, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { APP_SCREENS } from './app_screens';
import { RouteNames, Routes, type RootParamList } from './config/navigation';
import { RouteTable } from './config/routes';
import { hideLaunchScreen } from './platform/launch_screen';
import { ToastHost } from './platform/toast';
import { afterNextPaint } from './lib/after_paint';
import { navigationTheme } from './utils/widget/app_theme';
import { Popup, PopupHost } from './utils/widget/popup';

export const APP_TITLE = '智能翻译';

const Stack = createNativeStackNavigator<RootParamList>();

function RouteScreen({ route, navigation }: NativeStackScreenProps<RootParamList>): React.ReactElement | null {
  // browser back on a screen under a popup only closes the popup (or nothing, if it says so)
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (Popup.takesBrowserBack()) e.preventDefault();
      }),
    [navigation],
  );
  return useMemo(() => {
    if (route.name === Routes.home) return RouteTable.buildHome();
    return RouteTable.onGenerateRoute({ name: route.name, arguments: route.params?.arg })?.builder() ?? null;
  }, [route.name, route.params]);
}

// Each route name is its own path on the web (/ui/text/HistoryPage). Arguments stay out of the
// address: they are values of any kind, kept in the navigator's history instead.
const linking: LinkingOptions<RootParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: Object.fromEntries([
      [Routes.home, ''],
      ...Routes.names().map((name) => [name, name.slice(1)]),
    ]),
  },
  getPathFromState: (state, options) => withEntryId(state, getPathFromState(state, options).split('?')[0]),
  getStateFromPath: (path, options) => withMainPageBelow(withEntryArgument(getStateFromPath(path, options))),
};

// A preview keeps the id of its entry in the address, so a reload can read that entry again.
type NavState = Parameters<typeof getPathFromState>[0];
function withEntryId(state: NavState, path: string): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name !== RouteNames.fileTranslatePreviewPage) return path;
  const id = (focused.params as { arg?: { trans_log_id?: unknown } } | undefined)?.arg?.trans_log_id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? `${path}?id=${id}` : path;
}

function withEntryArgument(state: LinkedState): LinkedState {
  const only = state?.routes.length === 1 ? state.routes[0] : undefined;
  if (!state || only?.name !== RouteNames.fileTranslatePreviewPage) return state;
  const id = (only.params as { id?: unknown } | undefined)?.id;
  const arg = typeof id === 'string' && /^\d{1,15}$/.test(id) ? { trans_log_id: Number(id) } : undefined;
  return { ...state, routes: [{ ...only, params: arg ? { arg } : undefined }] };
}

// A screen opened by its address (a reload) gets the main page under it: the main page runs the
// start-up (sign-in, the stored languages and history) that every screen relies on, and the
// screen's back control leads there. A screen that shows what it was opened with has lost that:
// the main page comes instead of a blank page.
type LinkedState = ReturnType<typeof getStateFromPath>;
const STARTING_SCREENS: readonly string[] = [Routes.home, RouteNames.mainPage, RouteNames.openScreenAdPage];
const ARGUMENT_SCREENS: readonly string[] = [RouteNames.simpleWebViewPage, RouteNames.caseDetailPage];
export function withMainPageBelow(state: LinkedState): LinkedState {
  const only = state?.routes.length === 1 ? state.routes[0] : undefined;
  if (!state || !only || STARTING_SCREENS.includes(only.name)) return state;
  if (ARGUMENT_SCREENS.includes(only.name)) return { ...state, index: 0, routes: [{ name: RouteNames.mainPage }] };
  return { ...state, index: 1, routes: [{ name: RouteNames.mainPage }, only] };
}

/**
 * The stack of every route: "/" drawn by `home`, the others from the route table. Screen tests
 * put their own first screen at "/" and turn the page transition off.
 */
export function AppNavigator({
  home = RouteScreen,
  animation,
}: {
  home?: React.ComponentType<NativeStackScreenProps<RootParamList>>;
  animation?: NativeStackNavigationOptions['animation'];
}): React.ReactElement {
  return (
    <Stack.Navigator
      initialRouteName={Routes.home}
      screenOptions={animation === undefined ? { headerShown: false } : { headerShown: false, animation }}
    >
      <Stack.Screen name={Routes.home} component={home} />
      {Routes.names().map((name) => (
        <Stack.Screen key={name} name={name} component={RouteScreen} />
      ))}
    </Stack.Navigator>
  );
}

// made once and never replaced, so the shell can take it at load
const navigatorKey = Routes.navigatorKey;
// the route table below the screens builds them from the shell's list
RouteTable.register(APP_SCREENS);

/** The app shell: navigator, popups and toasts, with the app's theme. */
export function MyApp(): React.ReactElement {
  useEffect(() => {
    // the other screens' code, fetched once the first screen is drawn, so a tap never waits on it
    void afterNextPaint().then(() => RouteTable.preload());
  }, []);
  return (
    <View style={styles.root}>
      <NavigationContainer
        ref={navigatorKey}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
        // the splash page takes the launch screen away once it has drawn; any other first screen at once
        onReady={() => {
          if (navigatorKey.getCurrentRoute()?.name !== Routes.home) hideLaunchScreen();
        }}
      >
        <AppNavigator />
      </NavigationContainer>
      <PopupHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
