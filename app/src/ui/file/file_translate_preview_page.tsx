/*
 * Shows one history entry as original and translation, and follows it from unread or still
 * translating to ready or failed. The `entry` state decides everything: its file type picks
 * between the photo view and a pager of two PDFs, and its files and status decide whether a side
 * shows a document or a waiting or failure notice. While there is no translation, an effect reads
 * the history again and swaps in the newer record, which renders the page anew. Both PDF sides
 * share one provider for page and zoom; download and share go through `save`, or through the
 * photo's own state.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import { downloadFile } from '../../model/net/translate_service';
import { FAILED_STATUS, FileTranslateHistory } from '../../model/translate/file_translate_history';
import { FileSystem } from '../../platform/file_system';
import { debugLog } from '../../platform/log';
import { ShareSheet } from '../../platform/share_sheet';
import { Toast } from '../../platform/toast';
import { useHolders } from '../../provider/app_holders';
import { FileTranslatePreviewProvider } from '../../provider/file_translate_preview_provider';
import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { progressPopup } from '../common/progress_popup';
import { CommonWidget } from '../../utils/widget/common_widget';
import { PictureButton } from '../../utils/widget/picture_button';
import { FileTranslatePreviewItemPage } from './file_translate_preview_item_page';
import { FileTranslatePreviewPhoto, PhotoResultState } from './file_translate_preview_photo';
import { LanguageWarning } from './language_warning';

const downloadImage = require('../../../assets/images/ic_downl.png');
const shareImage = require('../../../assets/images/ic_zf.png');
const arrowImage = require('../../../assets/images/home_icon_left.png');

/**
 * These are also the positions in the pager: times the width they give the scroll offset, so their
 * values and the order of the pages must agree.
 */
const ORIGINAL = 0;
const TRANSLATION = 1;
/** How often an entry still being translated is looked up again. */
export const RECHECK_MS = 3000;
// a reloaded page asks sooner: it has nothing to show until then
const RELOAD_RECHECK_MS = 1000;

/** "Q3 report.final.docx" of type docx is saved as "Q3 report_translate.docx". */
export function translatedFileName(entry: FileTranslateHistory): string {
  // `indexOf` cuts at the first dot, so every later part of the name goes too; a name without a
  // dot is kept whole, so "scan" of type pdf becomes "scan_translate.pdf".
  const name = entry.file_name ?? '';
  const dot = name.indexOf('.');
  return `${dot >= 0 ? name.slice(0, dot) : name}_translate.${entry.file_type ?? ''}`;
}

/**
 * Holds no selection of its own: a press only calls `onSelect`, and the highlight moves when the
 * parent passes the new `index`.
 */
function ModeSwitch({ index, onSelect }: { index: number; onSelect: (index: number) => void }): React.ReactElement {
  const part = (label: string, at: number) => {
    const selected = index === at;
    return (
      <Pressable
        key={label}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => onSelect(at)}
        style={[
          styles.switchPart,
          { height: dp(28), paddingHorizontal: dp(16) },
          at === ORIGINAL
            ? { borderTopLeftRadius: dp(14), borderBottomLeftRadius: dp(14) }
            : { borderTopRightRadius: dp(14), borderBottomRightRadius: dp(14) },
          selected && styles.switchSelected,
        ]}
      >
        <Text style={[{ fontSize: sp(14) }, selected ? styles.switchTextSelected : styles.switchText]} allowFontScaling={false}>
          {label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {part('原文', ORIGINAL)}
      {part('译文', TRANSLATION)}
    </View>
  );
}

/**
 * Used as the `reason` of an entry that the history turns out not to hold, so it appears where a
 * failure from the server would.
 */
export const ENTRY_NOT_FOUND = '没有找到这条翻译记录';

// an entry known by its id alone: the page was opened by its address, its record is read again
function isBareEntry(entry: FileTranslateHistory): boolean {
  // The failed status has to be excluded: an entry marked as not found has no name either, and
  // would otherwise count as unread and go on being looked up.
  return entry.file_name === undefined && entry.status !== FAILED_STATUS;
}

/** What a side shows while it has no file: still working or reading, or why the entry failed. */
function NotReady({ entry }: { entry: FileTranslateHistory }): React.ReactElement {
  // Failure is tested first, then reading, and what is left is still translating; a failed entry
  // therefore never shows the progress indicator.
  const failed = entry.status === FAILED_STATUS;
  const reading = isBareEntry(entry);
  const title = failed ? '翻译失败' : reading ? '正在读取翻译记录…' : '翻译中…';
  // `||` and not `??`, so that an empty reason also falls back to the general advice.
  const detail = failed ? entry.reason || '这份文档没能翻译，请换一份文档再试' : reading ? '' : '文档较大时需要多一点时间，译文好了会自动显示';
  return (
    <View style={styles.notReady}>
      {!failed && <ActivityIndicator size="large" color={AppColors.accent} accessibilityLabel={reading ? '读取中' : '翻译中'} />}
      <Text style={[styles.notReadyTitle, { fontSize: sp(16), marginTop: dp(16) }]} allowFontScaling={false}>
        {title}
      </Text>
      {detail !== '' && (
        <Text style={[styles.notReadyText, { fontSize: sp(13), marginTop: dp(8), paddingHorizontal: dp(32) }]} allowFontScaling={false}>
          {detail}
        </Text>
      )}
    </View>
  );
}

/**
 * The preview of one history entry: original and translation as two swipeable pages kept on the
 * same page number, with download and share of the translation.
 */
export function FileTranslatePreviewPage({ entry: given }: { entry: FileTranslateHistory }): React.ReactElement {
  const { fileTranslateProvider: files, userInfoProvider: users } = useHolders();
  // The prop is only the starting value; from here on the looked-up record takes its place, and a
  // later change of the prop is not picked up.
  const [entry, setEntry] = useState(given);
  const [index, setIndex] = useState(TRANSLATION);
  // Created once through the initialiser and given to both sides, which is how a page turn or a
  // zoom on one reaches the other.
  const [provider] = useState(() => new FileTranslatePreviewProvider());
  const pager = useRef<ScrollView>(null);
  const width = screenWidth();
  // the pages of a horizontal pager take their height from it, measured
  const [pagerHeight, setPagerHeight] = useState(0);
  const isPhoto = entry.file_type === 'img';
  // Built once and kept in state, because it remembers the captured and saved picture across
  // renders. For an entry known only by its id the type is not known yet, so it starts as null and
  // is filled in below.
  const [photo, setPhoto] = useState(() => (isPhoto ? new PhotoResultState(given) : null));
  // an entry read again after a reload turns out to be a photo only now
  if (isPhoto && !photo) setPhoto(new PhotoResultState(entry));
  // An empty string counts as no translation, the same as a missing one.
  const ready = !!entry.target_file;
  const failed = entry.status === FAILED_STATUS;

  // an entry still being translated is read again until its translation (or its failure) arrives;
  // a photo's translation is drawn here, from its regions
  const bare = isBareEntry(entry);
  useEffect(() => {
    // Nothing is left to wait for in these three cases. When `setEntry` brings one of them about,
    // the effect runs again, its cleanup stops the timer, and it ends here.
    if (ready || failed || isPhoto) return;
    const lookUp = () => {
      // Matched by id in the holder's current list; a list not read yet gives undefined, the same
      // as an entry that is not in it.
      const fresh = files.historyList?.find((e) => e.trans_log_id === entry.trans_log_id);
      // An unread entry takes any record found, even one still translating, and then goes on at
      // the slower pace. An entry already read is replaced only by a result or a failure, so a
      // tick without news changes no state.
      if (fresh && (bare || fresh.target_file || fresh.status === FAILED_STATUS)) setEntry(fresh);
      // Returned even when it was not taken over, so that the timer below can tell "not finished"
      // from "not in the history".
      return fresh;
    };
    // after a reload the start-up's sign-in reads the history; what it read may hold the entry
    const watch = () => void lookUp();
    // The listener is added before the first look, and that look is needed because the history may
    // have been read before this page opened, with no further notification to come.
    if (bare) {
      files.addListener(watch);
      lookUp();
    }
    // 1000 ms for an unread entry, 3000 ms for one being translated. A failed read is only logged,
    // and the next tick tries again.
    const timer = setInterval(() => {
      files
        .getFileTranslateHistory()
        .then(() => {
          // a history read under a signed-in user that lacks the entry: it is gone
          if (!lookUp() && bare && files.historyList && users.userInfo) {
            // Keeps the id and sets the failed status, which ends the lookup and makes both sides
            // show the reason.
            setEntry(Object.assign(new FileTranslateHistory(), { trans_log_id: entry.trans_log_id, status: FAILED_STATUS, reason: ENTRY_NOT_FOUND }));
          }
        })
        .catch((e: unknown) => debugLog(`history read failed: ${(e as Error).message}`));
    }, bare ? RELOAD_RECHECK_MS : RECHECK_MS);
    // Runs on leaving the page and before each new run of the effect, so two timers never look up
    // the entry side by side.
    return () => {
      clearInterval(timer);
      files.removeListener(watch);
    };
  }, [ready, failed, isPhoto, bare, files, users, entry.trans_log_id]);

  // At a width of 375 the original lies at x = 0 and the translation at x = 375. Does nothing
  // while there is no pager, as in the photo form.
  const showPage = (at: number, animated: boolean) => pager.current?.scrollTo({ x: at * width, y: 0, animated });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearer page, so the switch changes halfway through a swipe: at width 375, x =
    // 180 gives 0 and x = 200 gives 1.
    const at = Math.round(e.nativeEvent.contentOffset.x / width);
    // A bounce past either end can round to -1 or 2, which is no page and is ignored.
    if (at !== index && (at === ORIGINAL || at === TRANSLATION)) setIndex(at);
  };

  // Fetches the translated file for both download and share and gives its path, or undefined when
  // there is nothing to fetch; the user has then been told why, and the callers stop quietly.
  const save = async (): Promise<string | undefined> => {
    if (!ready) {
      Toast.show(failed ? '翻译失败，没有可下载的译文' : '译文还在翻译中，请稍候');
      return undefined;
    }
    // Only a PDF hands over the address of its translation; for other types `target_file` is what
    // the preview shows, and the download goes by the entry's id.
    const direct = entry.file_type === 'pdf' ? entry.target_file : undefined;
    return downloadFile(translatedFileName(entry), entry.trans_log_id, direct, progressPopup());
  };

  const download = () => {
    // A photo has its own picture to hand out, drawn or fetched, and so never reaches `save`.
    if (photo) {
      photo.download().catch((e: unknown) => debugLog(`picture download failed: ${(e as Error).message}`));
      return;
    }
    save()
      .then(async (path) => {
        if (!path) return;
        // The message waits for the hand-over; if that fails, the error is logged and no success
        // is announced.
        await FileSystem.handToUser(path);
        Toast.show(`译文已下载至${path}`);
      })
      .catch((e: unknown) => debugLog(`download failed: ${(e as Error).message}`));
  };

  const share = () => {
    if (photo) {
      photo.share().catch((e: unknown) => debugLog(`picture share failed: ${(e as Error).message}`));
      return;
    }
    save()
      .then(async (path) => {
        // An undefined path means that `save` has already shown its message, so no share sheet
        // opens.
        if (path) await ShareSheet.shareFiles([path]);
      })
      .catch((e: unknown) => debugLog(`share failed: ${(e as Error).message}`));
  };

  // While a translation is pending its original can already be read, since only the translation's
  // side depends on `ready`.
  const side = (at: number) => {
    const url = at === ORIGINAL ? entry.source_file ?? '' : entry.target_file ?? '';
    const label = at === ORIGINAL ? '原文' : '译文';
    // a failed or unread entry has no file on either side
    if ((at === TRANSLATION && !ready) || failed || bare) return <NotReady entry={entry} />;
    return <FileTranslatePreviewItemPage url={url} provider={provider} label={label} />;
  };

  // The switch works in two ways: a photo sets `index` directly, while the pager is scrolled and
  // `onScroll` then sets it, so the highlight follows a swipe and a press alike.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '', {
        middle: <ModeSwitch index={index} onSelect={(at) => (photo ? setIndex(at) : showPage(at, true))} />,
        // a failed entry, or one not read yet, has nothing to hand on
        right: failed || bare ? undefined : (
          <>
            <PictureButton image={downloadImage} label="下载译文" size={22} onPress={download} />
            <PictureButton image={shareImage} label="分享译文" size={22} onPress={share} />
          </>
        ),
      })}
      {photo ? (
        <FileTranslatePreviewPhoto
          entry={entry}
          index={index}
          state={photo}
          onToggle={() => setIndex((at) => (at === TRANSLATION ? ORIGINAL : TRANSLATION))}
        />
      ) : (
        <>
          <LanguageWarning entry={entry} />
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: TRANSLATION * width, y: 0 }}
            onLayout={(e) => {
              // Until this first measurement the pages have a height of 0.
              setPagerHeight(e.nativeEvent.layout.height);
              // Puts the pager back on the current page without animation, because the page's
              // offset in pixels depends on the width and a new layout may have changed it.
              showPage(index, false);
            }}
            onScroll={onScroll}
            scrollEventThrottle={16}
            style={styles.pager}
            testID="preview-pager"
            focusable
          >
            {[ORIGINAL, TRANSLATION].map((at) => (
              <View key={at} style={{ width, height: pagerHeight }} testID={at === ORIGINAL ? 'preview-original' : 'preview-translation'}>
                {side(at)}
              </View>
            ))}
          </ScrollView>
          <View style={[styles.hint, { height: dp(40) }]}>
            {index === ORIGINAL ? (
              <>
                <Image source={arrowImage} style={{ width: dp(16), height: dp(16), marginRight: dp(6) }} />
                <Text style={[styles.hintText, { fontSize: sp(13) }]} allowFontScaling={false}>
                  左滑查看译文
                </Text>
              </>
            ) : (
              <>
                <Text style={[styles.hintText, { fontSize: sp(13) }]} allowFontScaling={false}>
                  右滑查看原文
                </Text>
                <Image
                  source={arrowImage}
                  style={{ width: dp(16), height: dp(16), marginLeft: dp(6), transform: [{ rotate: '180deg' }] }}
                />
              </>
            )}
          </View>
        </>
      )}
    </SafeAreaView>
  );
}

/**
 * `flex: 1` on the pager gives it the room left between the bar and the hint line, and that room
 * is what `onLayout` measures.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  switch: { flexDirection: 'row' },
  switchPart: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: AppColors.background,
  },
  switchSelected: { backgroundColor: AppColors.accent },
  switchText: { color: AppColors.accent },
  switchTextSelected: { color: '#FFFFFF' },
  pager: { flex: 1, backgroundColor: '#F4F5F9' },
  notReady: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notReadyTitle: { color: AppColors.text, fontWeight: '500' },
  notReadyText: { color: '#666666', textAlign: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  hintText: { color: AppColors.accent },
});
