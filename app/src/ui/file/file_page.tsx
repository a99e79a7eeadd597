/*
 * Builds the document tab from three shared providers: the chosen file and history, the text
 * translation languages, and the example cases. The page keeps no state of its own beyond a guard
 * for loading the cases, so a pick, a deletion or a language swap shows up when the provider
 * notifies. One main button serves both stages, choosing a document first and opening the
 * translate dialog once there is one. Below the cards stands either a short history or, while
 * there is none, the three steps.
 */
import React, { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RouteNames, Routes } from '../../config/navigation';
import { debugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import type { UtilProvider } from '../../provider/util_provider';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { LanguageBar } from '../../utils/widget/language_bar';
import { SelectLanguageType } from '../text/select_language_type';
import { CaseExample, GuideRow } from './file_page_extras';
import { FileHistoryRow } from './file_history_row';
import { fileTypeIcon } from './file_type_icon';
import { showOperatorTranslateDialog } from './operator_translate_dialog';

const emptyImage = require('../../../assets/images/ic_wdmr.png');
const deleteImage = require('../../../assets/images/tk_icon_del.png');

/**
 * The upper limit of rows on this tab: with five entries the first three are drawn, with two both
 * are. The rest is reached through the link to the history page.
 */
const PREVIEW_ENTRIES = 3;
// what a first visit shows under the document card, so a new user sees the whole way through
const STEPS = [
  ['1', '上传文档', '从手机里选一份 Word、Excel、PPT 或 PDF'],
  ['2', '选择语言', '点“立即翻译”，选好文档语言和翻译语言'],
  ['3', '预览下载', '原文译文左右滑动对照，译文可下载、分享'],
] as const;

/**
 * Shown only while the history is empty, so it gives way to the history card as soon as there is
 * an entry. The step number doubles as the React key and must stay unique within STEPS.
 */
function Steps(): React.ReactElement {
  return (
    <View testID="file-steps" style={[styles.card, { borderRadius: dp(8), marginTop: dp(12), padding: dp(16) }]}>
      <Text style={[styles.historyTitle, { fontSize: sp(15), marginBottom: dp(4) }]} accessibilityRole="header" allowFontScaling={false}>
        文档翻译三步走
      </Text>
      {STEPS.map(([n, title, text]) => (
        <View key={n} style={[styles.step, { marginTop: dp(12) }]}>
          <View style={[styles.stepNumber, { width: dp(24), height: dp(24), borderRadius: dp(12), marginRight: dp(12) }]}>
            <Text style={[styles.stepNumberText, { fontSize: sp(13) }]} allowFontScaling={false}>
              {n}
            </Text>
          </View>
          <View style={styles.stepTexts}>
            <Text style={[styles.hint, { fontSize: sp(14) }]} allowFontScaling={false}>
              {title}
            </Text>
            <Text style={[styles.types, { fontSize: sp(12), marginTop: dp(2) }]} allowFontScaling={false}>
              {text}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}
const PAGE_BACKGROUND = '#F4F5F9';

/**
 * Gives catch a handler that carries a label, so the calls below can be started without awaiting
 * them and a rejection still ends in the log.
 */
function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}: ${(e as Error).message}`);
}

/** The document tab: choose a document and the languages, translate, and glance at the history. */
export function FilePage(): React.ReactElement {
  // Kept whole as well as taken apart, because the translate dialog is given all the holders.
  const holders = useHolders();
  const { fileTranslateProvider: files, textTranslateProvider: text, utilProvider } = holders;
  // Each provider needs its own subscription, since the render reads from all three: the file and
  // history, the language names, and the two cases. Dropping one would leave its part of the page
  // stale until something else caused a redraw.
  useNotifier(files);
  useNotifier(text);
  useNotifier(utilProvider);
  // Remembers which provider was already asked for its cases. Being a ref, it causes no redraw,
  // and it keeps a repeated effect run from asking twice.
  const casesFor = useRef<UtilProvider | null>(null);

  useEffect(() => {
    if (casesFor.current === utilProvider) return;
    // Marked before the request starts, so a failure is logged but not retried for this provider
    // while the page stays mounted. The extras card still shows its guide row then, as each case
    // is drawn only when present.
    casesFor.current = utilProvider;
    utilProvider.getCase().catch(logFailure('cases read failed'));
  }, [utilProvider]);

  // Rests on the file alone and switches the card, the button's label and the first branch of
  // mainAction together. The file's type is checked separately on the tap.
  const chosen = files.file !== undefined;
  // This page starts no history read itself; it shows what the provider holds. An unread history
  // counts as empty and so brings up the steps.
  const history = files.historyList ?? [];
  // May be undefined, in which case the chosen document is shown by name without an image.
  const icon = fileTypeIcon(files.fileType);

  // Nothing is returned to the page: the chosen document appears through the provider's state. The
  // main button uses this for a first choice, and the file name row uses it to replace the current
  // one.
  const pick = () => {
    files.pickFileSingle().catch(logFailure('document choice failed'));
  };

  // A tap has three outcomes. Without a file it logs the upload event and opens the picker; with a
  // file but no type it only shows a toast; with both it opens the translate dialog.
  const mainAction = () => {
    if (!chosen) {
      // Logged here and not in pick, so replacing a document through its name row does not count
      // as this event.
      UmengEventManager.onEvent('shangchuanwendang');
      pick();
      return;
    }
    if (!files.file || !files.fileType) {
      Toast.show('请先选择文件');
      return;
    }
    // Translation does not start here; the dialog takes over with the same holders, and so with
    // the same chosen file and languages.
    showOperatorTranslateDialog(Routes.currentContext(), holders);
  };

  // Both language buttons push the same page, and the argument tells it which side to set. The
  // rows in the history card get neither a mark nor a long press, so they stay plain buttons that
  // open the preview; selecting and deleting belong to the history page.
  return (
    <View style={styles.page}>
      <LanguageBar
        originName={text.textLanguageOriginal?.ch ?? ''}
        translationName={text.textLanguageTranslation?.ch ?? ''}
        onOriginal={() => Routes.push(RouteNames.selectLanguagePage, SelectLanguageType.original)}
        onSwap={() => text.exchangeLanguage()}
        onTranslation={() => Routes.push(RouteNames.selectLanguagePage, SelectLanguageType.translation)}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={{ padding: dp(12) }}>
        <View style={[styles.card, { borderRadius: dp(8), padding: dp(16) }]}>
          {chosen ? (
            <View style={[styles.chosen, { borderRadius: dp(8), paddingLeft: dp(12), minHeight: dp(64) }]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`重新选择文档：${files.fileName ?? ''}`}
                onPress={pick}
                style={[styles.chosenName, { paddingVertical: dp(12) }]}
              >
                {icon !== undefined && (
                  <Image testID="chosen-file-icon" source={icon} style={{ width: dp(32), height: dp(32), marginRight: dp(10) }} />
                )}
                <Text style={[styles.fileName, { fontSize: sp(15) }]} numberOfLines={2} allowFontScaling={false}>
                  {files.fileName}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="删除文档"
                onPress={() => files.deleteFile()}
                style={{ padding: dp(12) }}
              >
                <Image source={deleteImage} style={{ width: dp(20), height: dp(20) }} />
              </Pressable>
            </View>
          ) : (
            <View style={[styles.empty, { paddingVertical: dp(12) }]}>
              <Image source={emptyImage} style={{ width: dp(120), height: dp(96) }} accessibilityIgnoresInvertColors />
              <Text style={[styles.hint, { fontSize: sp(14), marginTop: dp(12) }]} allowFontScaling={false}>
                快来上传，体验精准翻译吧～
              </Text>
              <Text style={[styles.types, { fontSize: sp(12), marginTop: dp(6) }]} allowFontScaling={false}>
                支持 Word、Excel、PPT、PDF，50MB 以内
              </Text>
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={chosen ? '立即翻译' : '上传本地文档'}
            onPress={mainAction}
            style={[styles.mainButton, { height: dp(44), borderRadius: dp(22), marginTop: dp(16) }]}
          >
            <Text style={[styles.mainButtonText, { fontSize: sp(16) }]} allowFontScaling={false}>
              {chosen ? '立即翻译' : '上传本地文档'}
            </Text>
          </Pressable>
        </View>

        <View testID="file-extras-card" style={[styles.card, { borderRadius: dp(8), marginTop: dp(12), paddingHorizontal: dp(16), paddingBottom: dp(8) }]}>
          <GuideRow />
          {utilProvider.word && <CaseExample info={utilProvider.word} withMore />}
          {utilProvider.ppt && <CaseExample info={utilProvider.ppt} />}
        </View>

        {history.length === 0 && <Steps />}
        {history.length > 0 && (
          <View
            testID="file-history-card"
            style={[styles.card, { borderRadius: dp(8), marginTop: dp(12), paddingHorizontal: dp(16) }]}
          >
            <View style={[styles.historyHead, { height: dp(44) }]}>
              <Text style={[styles.historyTitle, { fontSize: sp(15) }]} accessibilityRole="header" allowFontScaling={false}>
                翻译历史
              </Text>
              <Pressable accessibilityRole="link" onPress={() => Routes.push(RouteNames.fileHistoryPage)} hitSlop={dp(8)}>
                <Text style={[styles.more, { fontSize: sp(13) }]} allowFontScaling={false}>
                  更多
                </Text>
              </Pressable>
            </View>
            <View style={styles.separator} />
            {history.slice(0, PREVIEW_ENTRIES).map((entry) => (
              <FileHistoryRow
                key={entry.trans_log_id}
                entry={entry}
                onPress={() => Routes.push(RouteNames.fileTranslatePreviewPage, entry)}
              />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The name areas pair flex 1 with minWidth 0 so that long text wraps or is cut within the row and
 * the delete button keeps its place. In the history head, the title's flex 1 takes the free width
 * and pushes the link to the right end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  scroll: { flex: 1 },
  card: { backgroundColor: AppColors.background },
  empty: { alignItems: 'center' },
  hint: { color: AppColors.text },
  types: { color: '#666666' },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  chosenName: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  fileName: { flex: 1, color: AppColors.text },
  mainButton: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.accent },
  mainButtonText: { color: '#FFFFFF', fontWeight: '500' },
  historyHead: { flexDirection: 'row', alignItems: 'center' },
  historyTitle: { flex: 1, color: AppColors.text, fontWeight: '500' },
  more: { color: AppColors.hint },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepNumber: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.accent },
  stepNumberText: { color: '#FFFFFF', fontWeight: '600' },
  stepTexts: { flex: 1, minWidth: 0 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
