/*
 * Draws the home screen and runs what begins with it: the start-up, the check for a handed-over
 * document, the app-state listener and the consent prompt. A tab change, whether tapped, requested
 * through the utility state or caused by an incoming document, goes through one delayed jump to
 * the pager. The pager then reports the page it shows, and that report moves the highlight in the
 * header and refreshes the document history. Tab jumps and the privacy prompt keep their timers in
 * one shared set, which is cleared when the page unmounts. Failures of background work are logged
 * and leave the screen standing.
 */
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  AppState,
  BackHandler,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
} from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Global } from '../config/global';
import { Routes } from '../config/navigation';
import { debugLog } from '../platform/log';
import { LocalFiles } from '../platform/local_file';
import { useHolders, type AppHolders } from '../provider/app_holders';
import { useNotifier } from '../provider/use_notifier';
import { FileManager } from '../utils/manager/file_manager';
import { ConsentGate } from '../utils/net/consent_gate';
import { AdManager, toLifecycleState } from './ads/ad_manager';
import { dh, dp, sp } from '../lib/screen_util';
import { AppColors } from '../utils/widget/app_theme';
import { showPrivacyDialog } from '../utils/widget/account_dialogs';
import { MyDrawer } from '../utils/widget/my_drawer';
import { FilePage } from './file/file_page';
import { ImageTranslatePage } from './file/image_translate_page';
import { MinePage } from './mine/mine_page';
import { TabVisibleContext } from './tab_visibility';
import { TextPage } from './text/text_page';

export const TAB_DELAY_MS = 100;
const DRAWER_MS = 250;
/**
 * Both constants point at 文档, entry 1 of TABS and of PAGES; moving that tab means changing them
 * too.
 */
const FIRST_PAGE = 1;
const DOCUMENT_PAGE = 1;

/**
 * The browser has no native animation driver. Elsewhere it handles opacity and transforms but not
 * layout properties, so the drawer must keep to those two.
 */
const useNativeDriver = Platform.OS !== 'web';

const TIP_DELAY_MS = 100;

/** The privacy prompt of a start while the agreements are not yet accepted, a moment after it. */
function _showTipPop(timers: Set<ReturnType<typeof setTimeout>>): void {
  // The timer takes itself out of the set when it fires, so the set holds pending timers only. The
  // context is looked up at that moment, not when the timer is set.
  const timer = setTimeout(() => {
    timers.delete(timer);
    showPrivacyDialog(Routes.currentContext()).catch((e: unknown) => debugLog(`privacy prompt failed: ${(e as Error).message}`));
  }, TIP_DELAY_MS);
  timers.add(timer);
}


/** The rest of the start-up: restore and sign in, then the text state and both language lists. */
async function init(holders: AppHolders, timers: Set<ReturnType<typeof setTimeout>>): Promise<void> {
  // Global comes first because the text state is filled from the values it restores. A rejection
  // at any step skips the steps after it and is logged by the caller.
  const global = await Global._getInstance().init(holders.userInfoProvider, dp(360), dh(640));
  // The prompt is not awaited, so the languages load whether or not the user has answered it.
  if (!global.isReadAggrement) _showTipPop(timers);
  const text = holders.textTranslateProvider;
  await text.init(
    global.textLanguageOriginal,
    global.textLanguageTranslation,
    global.textHistory,
    global.textHistorySource,
    global.textLanguageOriginalFrequently,
    global.textLanguageTranslationFrequently,
  );
  await text.getTextLanguages();
  await text.getYouDaoLanguages();
}

interface PagerHandle {
  jumpToPage(index: number): void;
}

/**
 * The three tab pages, one shown at a time. Swipes do nothing; a jump shows its page at once.
 * A page is built when first shown and then kept, so it keeps what was typed into it.
 */
const Pager = forwardRef<
  PagerHandle,
  { initialPage: number; pages: readonly (() => React.ReactElement)[]; onPageChanged: (index: number) => void }
>(function Pager({ initialPage, pages, onPageChanged }, ref) {
  const [page, setPage] = useState(initialPage);
  // Indexes shown so far; the set only grows. It starts as {1}, a jump to 0 makes it {1, 0}, and
  // page 2 stays empty until it is opened.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialPage]));

  useImperativeHandle(
    ref,
    () => ({
      jumpToPage(index: number) {
        // An index outside the pages is ignored, not clamped: with three pages, -1 and 3 change
        // nothing.
        if (index < 0 || index >= pages.length) return;
        // Returning the same set for a page already built tells React that nothing changed; a new
        // page needs a new set, since adding to the old one would go unnoticed.
        setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
        setPage(index);
      },
    }),
    [pages.length],
  );

  // The index last reported. Starting at the initial page keeps mounting from counting as a
  // change, and the comparison keeps a new callback alone from causing a second report.
  const shown = useRef(initialPage);
  useEffect(() => {
    if (shown.current === page) return;
    shown.current = page;
    onPageChanged(page);
  }, [page, onPageChanged]);

  // The wrappers all stay mounted and differ in display alone. The context tells a page whether it
  // is in front, which being mounted no longer tells it.
  return (
    <View style={styles.pager}>
      {pages.map((build, i) => (
        <View key={i} testID={`main-page-${i}`} style={[styles.pagerPage, i !== page && styles.hidden]}>
          <TabVisibleContext.Provider value={i === page}>{built.has(i) ? build() : null}</TabVisibleContext.Provider>
        </View>
      ))}
    </View>
  );
});

const TABS = ['文本', '文档', '图译'] as const;

/**
 * Functions, so nothing is created for a tab not yet opened. The order must match TABS, because
 * tapping label i jumps to page i.
 */
const PAGES: readonly (() => React.ReactElement)[] = [
  () => <TextPage />,
  () => <FilePage />,
  () => <ImageTranslatePage />,
];

function MenuIcon(): React.ReactElement {
  // Margins do not collapse here, so each bar takes 2 + 2 + 2 = 6 units and the three together 18,
  // as high as the icon is wide.
  const bar = { width: dp(18), height: dp(2), borderRadius: dp(1), marginVertical: dp(2) };
  return (
    <View>
      <View style={[styles.menuBar, bar]} />
      <View style={[styles.menuBar, bar]} />
      <View style={[styles.menuBar, bar]} />
    </View>
  );
}

/** The home screen: the accent header with the menu and three tabs, the pager, the side drawer. */
export function MainPage(): React.ReactElement {
  const holders = useHolders();
  const { utilProvider } = holders;
  // Redraws the page when the utility state notifies, which is how a raised jumpFile reaches the
  // effect below.
  useNotifier(utilProvider);
  const routeName = useRoute().name;
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(FIRST_PAGE);
  const pager = useRef<PagerHandle>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Taps do not cancel earlier ones: two quick taps run both jumps in order, and the later one
  // decides the page.
  const _onItemTapped = useCallback((index: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      pager.current?.jumpToPage(index);
    }, TAB_DELAY_MS);
    timers.current.add(timer);
  }, []);

  const refreshHistory = useCallback(() => {
    // Before a user is present no history read is started, even when the document tab opens.
    if (!holders.userInfoProvider.userInfo) return;
    holders.fileTranslateProvider
      .getFileTranslateHistory()
      .catch((e: unknown) => debugLog(`history read failed: ${(e as Error).message}`));
  }, [holders]);

  // The pager calls this only when the page really changed, so coming back to the document tab
  // refreshes the history but tapping it while it is shown does not.
  const _pageChange = useCallback(
    (index: number) => {
      setCurrentIndex((current) => (current === index ? current : index));
      if (index === DOCUMENT_PAGE) refreshHistory();
    },
    [refreshHistory],
  );

  const _checkStartFile = useCallback(
    (afterFrame: boolean) => {
      const run = async () => {
        const path = await FileManager.getStartFile();
        if (!path) return;
        debugLog(`startWithFile____${path}`);
        // Not awaited: the tab switch and the pop go ahead while the document is still being taken
        // over, and also when it is refused.
        void holders.fileTranslateProvider
          .pickFileSingle({ file: LocalFiles.fileAt(path) })
          .catch((e: unknown) => debugLog(`handed-over document refused: ${(e as Error).message}`));
        _onItemTapped(DOCUMENT_PAGE);
        // Closes the screens stacked above this page at once; the tab jump follows when its delay
        // is over.
        Routes.popUntil(routeName);
      };
      const go = () => {
        run().catch((e: unknown) => debugLog(`start file check failed: ${(e as Error).message}`));
      };
      if (afterFrame) requestAnimationFrame(go);
      else go();
    },
    [_onItemTapped, routeName, holders],
  );

  // Effect events see the values of the latest render while the effect that uses them runs once
  // per mount. As ordinary dependencies, a changed callback would drop the listeners and repeat
  // the start-up.
  const startUp = useEffectEvent(() => {
    init(holders, timers.current).catch((e: unknown) => debugLog(`启动失败=====>${(e as Error).message}`));
    _checkStartFile(true);
  });
  const onHandedOver = useEffectEvent(() => _checkStartFile(false));
  const onAppStateChange = useEffectEvent((state: AppStateStatus) => {
    // Runs for every reported state, leaving as well as returning; with no path it ends without
    // touching the tabs.
    _checkStartFile(false);
    // documents sent from the web site meanwhile show on the history card
    if (state === 'active') refreshHistory();
    // the ad manager shows the splash again after a long enough absence
    AdManager.showAd(toLifecycleState(state), Routes.currentContext()).catch((e: unknown) =>
      debugLog(`splash on return failed: ${(e as Error).message}`),
    );
  });

  // once per main page: a new page runs the start-up again
  useEffect(() => {
    // a feature that needs the server before the agreements are accepted asks for them again
    ConsentGate.setAsk(() => {
      showPrivacyDialog(Routes.currentContext()).catch((e: unknown) => debugLog(`privacy prompt failed: ${(e as Error).message}`));
    });
    // Comes after the consent callback is set, so a request made during the start-up already finds
    // it.
    startUp();
    const sub = AppState.addEventListener('change', (state: AppStateStatus) => onAppStateChange(state));
    // a document can also arrive while the app stays in front (dropped onto the page on the web)
    const stopHandOver = FileManager.onHandedOver(() => onHandedOver());
    const pending = timers.current;
    // Pending tab jumps and a privacy prompt still waiting are cancelled too, so they cannot act
    // on a page that is gone.
    return () => {
      ConsentGate.setAsk(undefined);
      sub.remove();
      stopHandOver();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // the document history screen asks for the documents tab through this flag
  const jumpFile = utilProvider.jumpFile;
  // The flag is lowered before the jump, which makes it a one-time request: the redraw with false
  // stops at the first line, and a later true triggers the effect again.
  useEffect(() => {
    if (!jumpFile) return;
    utilProvider.jump2File(false);
    _onItemTapped(DOCUMENT_PAGE);
  }, [jumpFile, utilProvider, _onItemTapped]);

  // the drawer
  const [drawerShown, setDrawerShown] = useState(false);
  // One value, 0 closed to 1 open, moves the panel and fades the scrim together. The initialiser
  // creates it once, so redraws do not restart it.
  const [slide] = useState(() => new Animated.Value(0));
  // The sliding distance, 360 - 64 = 296 units: the panel stands at -296 when closed, -148 halfway
  // and 0 when open.
  const drawerWidth = dp(360) - dp(64);

  const openDrawer = (): void => {
    setDrawerShown(true);
    Animated.timing(slide, { toValue: 1, duration: DRAWER_MS, useNativeDriver }).start();
  };
  const closeDrawer = useCallback((): void => {
    // A second tap on the scrim stops the first run with finished false; only the run that reaches
    // 0 removes the drawer, so it does not vanish mid-slide.
    Animated.timing(slide, { toValue: 0, duration: DRAWER_MS, useNativeDriver }).start(({ finished }) => {
      if (finished) setDrawerShown(false);
    });
  }, [slide]);

  useEffect(() => {
    // the browser's back goes through the navigator instead
    if (!drawerShown || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDrawer();
      // true marks the press as handled; otherwise the same press would go on to leave the screen.
      return true;
    });
    return () => sub.remove();
  }, [drawerShown, closeDrawer]);

  const _normalTabItem = (label: string, action: () => void, index: number): React.ReactElement => {
    // Follows the page reported by the pager, so a tapped label lights up only after the delayed
    // jump.
    const selected = index === currentIndex;
    return (
      <Pressable
        key={label}
        accessibilityRole="tab"
        accessibilityLabel={label}
        // the browser build reads only the aria prop; phones read it as the selected state too
        aria-selected={selected}
        onPress={action}
        style={styles.tab}
      >
        <Text
          style={[
            styles.tabText,
            selected ? { fontSize: sp(18), fontWeight: '600', opacity: 1 } : { fontSize: sp(15), opacity: 0.7 },
          ]}
          allowFontScaling={false}
        >
          {label}
        </Text>
      </Pressable>
    );
  };

  // eslint-disable-next-line react-hooks/refs -- each action only becomes its tab's onPress, never runs in render
  const tabs = TABS.map((label, index) => _normalTabItem(label, () => _onItemTapped(index), index));

  // The drawer is drawn last to lie over the header and the pager. While it is not shown it is
  // absent, so MinePage mounts anew at each opening.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <StatusBar barStyle="light-content" />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={[styles.headerRow, { height: dp(48) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="菜单"
            onPress={openDrawer}
            style={[styles.menu, { width: dp(52) }]}
          >
            <MenuIcon />
          </Pressable>
          {/* a tab list holds tabs only; the menu button sits beside it */}
          <View style={styles.tabList} accessibilityRole="tablist">
            {tabs}
          </View>
        </View>
      </View>

      <Pager ref={pager} initialPage={FIRST_PAGE} pages={PAGES} onPageChanged={_pageChange} />

      {drawerShown && (
        <View style={StyleSheet.absoluteFill}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: slide }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel="关闭菜单"
              onPress={closeDrawer}
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.drawer,
              {
                transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-drawerWidth, 0] }) }],
              },
            ]}
          >
            <MyDrawer elevation={16}>
              <MinePage />
            </MyDrawer>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

/**
 * pagerPage puts the three pages in the same place, so hidden has to take the others out of
 * display. The scrim's alpha is multiplied by the slide value: halfway it is 0.54 × 0.5 = 0.27.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { backgroundColor: AppColors.accent },
  headerRow: { flexDirection: 'row', alignItems: 'stretch' },
  menu: { alignItems: 'center', justifyContent: 'center' },
  tabList: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  menuBar: { backgroundColor: '#FFFFFF' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { color: '#FFFFFF' },
  pager: { flex: 1 },
  pagerPage: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
