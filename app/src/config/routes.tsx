import React from 'react';
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { debugLog } from '../platform/log';
import { MainPage } from '../ui/main_page';
import { StartPage } from '../ui/start_page';
import { HistoryPage } from '../ui/text/history_page';
import { SelectLanguagePage, toSelectLanguageType } from '../ui/text/select_language_page';

/** A route's name and the value pushed with it. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** What the stack keeps as a screen's params: the pushed value, whatever its kind, under `arg`. */
export interface RouteParams {
  arg?: unknown;
}

export type RootParamList = Record<string, RouteParams | undefined>;

/**
 * The standard full-page route: the screens below keep their state, it is not a full-screen
 * dialog, it uses the platform's page transition and carries the settings it was made for.
 */
export class MyMaterialPageRoute {
  readonly maintainState = true;
  readonly fullscreenDialog = false;

  constructor(
    readonly settings: RouteSettings,
    /** Builds the screen; called when the route is shown. */
    readonly builder: () => React.ReactElement,
  ) {}
}

const HOME = '/';

function readMap(arg: unknown): Record<string, unknown> | undefined {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Record<string, unknown>) : undefined;
}

type ScreenBuilder = (arg: unknown) => React.ReactElement;

// Names are matched exactly, case and slashes included. Until the splash page lands, "/" opens the
// main page and the start page stands in at the splash route.
const table: Readonly<Record<string, ScreenBuilder>> = {
  '/ui/MainPage': () => <MainPage />,
  '/ui/text/SelectLanguagePage': (arg) => <SelectLanguagePage type={toSelectLanguageType(arg)} />,
  '/ui/text/HistoryPage': () => <HistoryPage />,
  '/ui/ads/openscreenad/OpenScreenAdPage': (arg) => {
    const map = readMap(arg);
    const given = map !== undefined && Object.keys(map).length > 0;
    return (
      <StartPage
        needPop={given && typeof map.needPop === 'boolean' ? map.needPop : undefined}
        adModel={given ? map.adModel : undefined}
      />
    );
  },
};

function hasRoute(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, name);
}

const navigatorKey = createNavigationContainerRef<RootParamList>();

function ready(action: string): boolean {
  if (navigatorKey.isReady()) return true;
  debugLog(`navigator not ready: ${action}`);
  return false;
}

function known(name: string): boolean {
  if (name === HOME || hasRoute(name)) return true;
  debugLog(`unknown route: ${name}`);
  return false;
}

/** Every screen of the app by route name, and the ways to move between them. */
export const Routes = {
  /** The navigator's ref: code outside screens reaches the navigator (and the popups) through it. */
  navigatorKey,

  /** The app shell's own first route. */
  home: HOME,

  /** The route names besides "/", for the navigator's screen list. */
  names(): string[] {
    return Object.keys(table);
  },

  /** The app shell's first route: the main page. */
  buildHome(): React.ReactElement {
    return <MainPage />;
  },

  /** The page route for a name of the table, or nothing for any other name. */
  onGenerateRoute(settings: RouteSettings): MyMaterialPageRoute | undefined {
    if (!hasRoute(settings.name)) return undefined;
    const build = table[settings.name];
    return new MyMaterialPageRoute(settings, () => build(settings.arguments));
  },

  /** What operations that want "the current screen" get from code outside any screen. */
  currentContext(): unknown {
    return navigatorKey;
  },

  currentRouteName(): string | undefined {
    return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
  },

  canPop(): boolean {
    return navigatorKey.isReady() && navigatorKey.canGoBack();
  },

  push(name: string, arg?: unknown): void {
    if (!ready(`push ${name}`) || !known(name)) return;
    navigatorKey.dispatch(StackActions.push(name, { arg }));
  },

  pushReplacement(name: string, arg?: unknown): void {
    if (!ready(`pushReplacement ${name}`) || !known(name)) return;
    navigatorKey.dispatch(StackActions.replace(name, { arg }));
  },

  /**
   * Closes the current screen. A screen opened by a link has nothing under it: it gives way to
   * the start route instead.
   */
  pop(): void {
    if (!ready('pop')) return;
    if (navigatorKey.canGoBack()) {
      navigatorKey.dispatch(StackActions.pop());
    } else if (navigatorKey.getCurrentRoute()?.name !== HOME) {
      navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: HOME }] }));
    }
  },

  /** Closes screens until the newest one named `name` is on top; without one, it becomes the only screen. */
  popUntil(name: string): void {
    if (!ready(`popUntil ${name}`) || !known(name)) return;
    const state = navigatorKey.getRootState();
    const routes = state?.routes ?? [];
    const top = routes.length - 1;
    let index = top;
    while (index >= 0 && routes[index].name !== name) index--;
    if (index === top) return;
    if (index >= 0) {
      navigatorKey.dispatch(StackActions.pop(top - index));
    } else {
      navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
    }
  },
};
