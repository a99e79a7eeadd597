import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { debugLog } from '../platform/log';
import { setScreenMoves } from '../utils/widget/screen_moves';

/** What the stack keeps as a screen's params: the pushed value, whatever its kind, under `arg`. */
export interface RouteParams {
  arg?: unknown;
}

export type RootParamList = Record<string, RouteParams | undefined>;

/**
 * Every route name of the app. "/" is the shell's own first route; the others are built by the
 * route table, which the app shell alone imports, so this module (and whoever navigates) imports
 * no screen.
 */
export const RouteNames = {
  home: '/',
  mainPage: '/ui/MainPage',
  selectLanguagePage: '/ui/text/SelectLanguagePage',
  historyPage: '/ui/text/HistoryPage',
  fileHistoryPage: '/ui/file/FileHistoryPage',
  fileTranslatePreviewPage: '/ui/file/FileTranslatePreviewPage',
  imageCropPage: '/ui/file/ImageCropPage',
  imageTranslateScanPage: '/ui/file/ImageTranslateScanPage',
  openScreenAdPage: '/ui/ads/openscreenad/OpenScreenAdPage',
  otherGuidePage: '/ui/file/OtherGuidePage',
  casePage: '/ui/case/CasePage',
  caseDetailPage: '/ui/case/CaseDetailPage',
  simpleWebViewPage: '/ui/common/SimpleWebViewPage',
  feedbackPage: '/ui/mine/FeedbackPage',
  aboutPage: '/ui/mine/AboutPage',
  settingsPage: '/ui/mine/SettingsPage',
  qrcodeLoginPage: '/ui/mine/QrcodeLoginPage',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const HOME = RouteNames.home;
const TABLE_NAMES: readonly string[] = Object.values(RouteNames).filter((name) => name !== HOME);

const navigatorKey = createNavigationContainerRef<RootParamList>();

function ready(action: string): boolean {
  if (navigatorKey.isReady()) return true;
  debugLog(`navigator not ready: ${action}`);
  return false;
}

// Names are matched exactly, case and slashes included.
function known(name: string): boolean {
  if (name === HOME || TABLE_NAMES.includes(name)) return true;
  debugLog(`unknown route: ${name}`);
  return false;
}

/** The one navigator of the app and the ways to move between its screens by route name. */
export const Routes = {
  /** The navigator's ref: code outside screens reaches the navigator (and the popups) through it. */
  navigatorKey,

  /** The app shell's own first route. */
  home: HOME,

  /** The route names besides "/", each built by the route table. */
  names(): string[] {
    return [...TABLE_NAMES];
  },

  /** What operations that want "the current screen" get from code outside any screen. */
  currentContext(): unknown {
    return navigatorKey;
  },

  currentRouteName(): string | undefined {
    return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
  },

  /**
   * Calls `action` once, the next time the screen on top is the one on top now (after a screen
   * pushed from it has closed). Returns the function that stops waiting.
   */
  onceBackHere(action: () => void): () => void {
    if (!navigatorKey.isReady()) return () => {};
    const here = navigatorKey.getCurrentRoute()?.key;
    let left = false;
    const stop = navigatorKey.addListener('state', () => {
      const top = navigatorKey.getCurrentRoute()?.key;
      if (top !== here) left = true;
      else if (left) {
        stop();
        action();
      }
    });
    return stop;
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

  /**
   * Opens `name` with `arg` over the newest screen named `below` (or the shell's first route,
   * which shows the main page), closing every screen above it; without either it goes on top.
   */
  pushAndRemoveUntil(name: string, arg: unknown, below: string): void {
    if (!ready(`pushAndRemoveUntil ${name}`) || !known(name)) return;
    const routes = navigatorKey.getRootState()?.routes ?? [];
    let index = routes.length - 1;
    while (index >= 0 && routes[index].name !== below) index--;
    // the shell's first route stands for the main page until the splash page replaces itself
    if (index < 0) index = routes.length > 0 && routes[0].name === HOME ? 0 : -1;
    if (index < 0) {
      navigatorKey.dispatch(StackActions.push(name, { arg }));
      return;
    }
    const kept = routes.slice(0, index + 1).map((r) => ({ name: r.name, key: r.key, params: r.params }));
    navigatorKey.dispatch(CommonActions.reset({ index: kept.length, routes: [...kept, { name, params: { arg } }] }));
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

// the widgets below move between screens through this, looked up at each call
setScreenMoves({
  back: () => Routes.pop(),
  openWebPage: (url, title) => Routes.push(RouteNames.simpleWebViewPage, { title, url }),
  onceBackHere: (action) => Routes.onceBackHere(action),
});
