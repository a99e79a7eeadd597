// The screen of every route name, handed to the route table by the app shell at load.
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { CaseInfo } from './model/other/case_info';
import { FAILED_STATUS, FileTranslateHistory } from './model/translate/file_translate_history';
import { MainPage } from './ui/main_page';
import { OpenScreenAdPage } from './ui/ads/openscreenad/openscreenad';
import { lazyScreen } from './utils/widget/lazy_screen';
import type { LocalFile } from './platform/local_file';
import { RouteNames, Routes } from './config/navigation';
import type { AppScreens, ScreenTable } from './config/routes';

// The splash page is the first screen and comes with the app, like the main page after it; the
// others arrive on first use (on the web each is a file of its own), fetched ahead once the first
// screen is up.
const HistoryPage = lazyScreen<object>(() => import('./ui/text/history_page').then((m) => m.HistoryPage));
const SelectLanguagePage = lazyScreen<{ arg: unknown }>(() =>
  import('./ui/text/select_language_page').then(({ SelectLanguagePage: Page, toSelectLanguageType }) =>
    function SelectLanguageRoute({ arg }: { arg: unknown }): React.ReactElement {
      return <Page type={toSelectLanguageType(arg)} />;
    },
  ),
);
const FileHistoryPage = lazyScreen<object>(() => import('./ui/file/file_history_page').then((m) => m.FileHistoryPage));
const FileTranslatePreviewPage = lazyScreen<{ arg: unknown }>(() =>
  import('./ui/file/file_translate_preview_page').then(({ FileTranslatePreviewPage: Page }) =>
    function FileTranslatePreviewRoute({ arg }: { arg: unknown }): React.ReactElement {
      return <Page entry={toHistoryEntry(arg)} />;
    },
  ),
);
const SimpleWebViewPage = lazyScreen<{ arg: unknown }>(() =>
  import('./ui/common/simple_web_view_page').then(({ SimpleWebViewPage: Page, toWebViewArgs }) =>
    function SimpleWebViewRoute({ arg }: { arg: unknown }): React.ReactElement {
      return <Page {...toWebViewArgs(arg)} />;
    },
  ),
);
const FeedbackPage = lazyScreen<object>(() => import('./ui/mine/feedback_page').then((m) => m.FeedbackPage));
const AboutPage = lazyScreen<object>(() => import('./ui/mine/about_page').then((m) => m.AboutPage));
const SettingsPage = lazyScreen<object>(() => import('./ui/mine/settings_page').then((m) => m.SettingsPage));
const OtherGuidePage = lazyScreen<object>(() => import('./ui/file/other_guide_page').then((m) => m.OtherGuidePage));
const CasePage = lazyScreen<object>(() => import('./ui/case/case_page').then((m) => m.CasePage));
const CaseDetailPage = lazyScreen<{ arg: unknown }>(() =>
  import('./ui/case/case_detail_page').then(({ CaseDetailPage: Page }) =>
    function CaseDetailRoute({ arg }: { arg: unknown }): React.ReactElement {
      return <Page caseInfo={toCaseInfo(arg)} />;
    },
  ),
);
const QrcodeLoginPage = lazyScreen<object>(() => import('./ui/mine/qrcode_login_page').then((m) => m.QrcodeLoginPage));

const ImageCropPage = lazyScreen<{ arg: unknown }>(() =>
  import('./ui/file/image_crop_page').then(({ ImageCropPage: Page }) =>
    function ImageCropRoute({ arg }: { arg: unknown }): React.ReactElement {
      const file = toLocalFile(arg);
      return file ? <Page file={file} /> : <BackToMain />;
    },
  ),
);
const ImageTranslateScanPage = lazyScreen<{ arg: unknown }>(() =>
  import('./ui/file/image_translate_scan_page').then(({ ImageTranslateScanPage: Page }) =>
    function ImageTranslateScanRoute({ arg }: { arg: unknown }): React.ReactElement {
      const bytes = toPhotoBytes(arg);
      return bytes ? <Page bytes={bytes} /> : <BackToMain />;
    },
  ),
);
const LAZY_SCREENS = [
  HistoryPage,
  SelectLanguagePage,
  FileHistoryPage,
  FileTranslatePreviewPage,
  SimpleWebViewPage,
  FeedbackPage,
  AboutPage,
  SettingsPage,
  OtherGuidePage,
  CasePage,
  CaseDetailPage,
  QrcodeLoginPage,
  ImageCropPage,
  ImageTranslateScanPage,
];

// a case arrives as the record itself, or as its map when the route was rebuilt from a link
function toCaseInfo(arg: unknown): CaseInfo | undefined {
  if (arg instanceof CaseInfo) return arg;
  try {
    return CaseInfo.fromJson(arg);
  } catch {
    return undefined;
  }
}

// A photo screen opened anew by its address (a reload on the web) has lost its photo.
function BackToMain(): React.ReactElement {
  useEffect(() => Routes.popUntil(RouteNames.mainPage), []);
  return <View />;
}

function toLocalFile(arg: unknown): LocalFile | undefined {
  const file = arg as LocalFile | undefined;
  return file && typeof file === 'object' && typeof file.path === 'string' ? file : undefined;
}

// the bytes travel inside a box: the web's address bar would otherwise spell them out
function toPhotoBytes(arg: unknown): Uint8Array | undefined {
  if (arg instanceof Uint8Array) return arg;
  const bytes = (arg as { bytes?: unknown } | undefined)?.bytes;
  return bytes instanceof Uint8Array ? bytes : undefined;
}

// an entry arrives as the record itself, or as its map when the route was rebuilt from a link
function toHistoryEntry(arg: unknown): FileTranslateHistory {
  if (arg instanceof FileTranslateHistory) return arg;
  try {
    return FileTranslateHistory.fromJson(arg);
  } catch {
    // a page opened anew by its address has no entry to show
    return Object.assign(new FileTranslateHistory(), { status: FAILED_STATUS, reason: '没有找到这条翻译记录' });
  }
}

function readMap(arg: unknown): Record<string, unknown> | undefined {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Record<string, unknown>) : undefined;
}

const table: ScreenTable = {
  [RouteNames.mainPage]: () => <MainPage />,
  [RouteNames.selectLanguagePage]: (arg) => <SelectLanguagePage.Screen arg={arg} />,
  [RouteNames.historyPage]: () => <HistoryPage.Screen />,
  [RouteNames.fileHistoryPage]: () => <FileHistoryPage.Screen />,
  [RouteNames.fileTranslatePreviewPage]: (arg) => <FileTranslatePreviewPage.Screen arg={arg} />,
  [RouteNames.otherGuidePage]: () => <OtherGuidePage.Screen />,
  [RouteNames.casePage]: () => <CasePage.Screen />,
  [RouteNames.caseDetailPage]: (arg) => <CaseDetailPage.Screen arg={arg} />,
  [RouteNames.simpleWebViewPage]: (arg) => <SimpleWebViewPage.Screen arg={arg} />,
  [RouteNames.feedbackPage]: () => <FeedbackPage.Screen />,
  [RouteNames.aboutPage]: () => <AboutPage.Screen />,
  [RouteNames.settingsPage]: () => <SettingsPage.Screen />,
  [RouteNames.qrcodeLoginPage]: () => <QrcodeLoginPage.Screen />,
  [RouteNames.imageCropPage]: (arg) => <ImageCropPage.Screen arg={arg} />,
  [RouteNames.imageTranslateScanPage]: (arg) => <ImageTranslateScanPage.Screen arg={arg} />,
  [RouteNames.openScreenAdPage]: (arg) => {
    const map = readMap(arg);
    const given = map !== undefined && Object.keys(map).length > 0;
    return (
      <OpenScreenAdPage
        needPop={given && typeof map.needPop === 'boolean' ? map.needPop : undefined}
        adModel={given ? map.adModel : undefined}
      />
    );
  },
};

/** What the route table builds its screens from. */
export const APP_SCREENS: AppScreens = {
  // the splash page of a cold start
  home: () => <OpenScreenAdPage needPop={false} />,
  table,
  preload: () => Promise.all(LAZY_SCREENS.map((screen) => screen.preload())).then(() => undefined),
};
