/*
 * Shows the language choice that precedes a document translation and runs the translation on
 * confirmation. The exported function builds the popup and supplies the actions; the card inside
 * only draws the current languages and reports presses. The languages live in the shared text
 * provider, not in the dialog, which is why the dialog can be dismissed and built anew around a
 * visit to the language screen without losing a choice.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteNames, Routes } from '../../config/navigation';
import { debugLog } from '../../platform/log';
import type { AppHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import type { TextTranslateProvider } from '../../provider/text_translate_provider';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { dp, screenWidth, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { Popup, type PopupContext, type PopupHandle } from '../../utils/widget/popup';
import { SelectLanguageType } from '../text/select_language_type';

const switchImage = require('../../../assets/images/icon_switch_blue.png');

/**
 * One language button with its caption below. The screen reader hears label and name together, as
 * in "文档语言：" followed by the name, or the label alone while no language is set.
 */
function LanguagePill({
  name,
  caption,
  label,
  onPress,
}: {
  name: string;
  caption: string;
  label: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <View style={styles.side}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name ? `${label}：${name}` : label}
        onPress={onPress}
        style={[styles.pill, { height: dp(36), borderRadius: dp(18), paddingHorizontal: dp(12) }]}
      >
        <Text style={[styles.pillText, { fontSize: sp(15) }]} numberOfLines={1} allowFontScaling={false}>
          {name}
        </Text>
      </Pressable>
      <Text style={[styles.caption, { fontSize: sp(12), marginTop: dp(8) }]} allowFontScaling={false}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Draws the two languages and the swap button, and leaves navigation and translation to the
 * callbacks from the function that opened it.
 */
function TranslateOptionsCard({
  handle,
  text,
  onConfirm,
  onChooseLanguage,
}: {
  handle: PopupHandle;
  text: TextTranslateProvider;
  onConfirm: () => void;
  onChooseLanguage: (type: SelectLanguageType) => void;
}): React.ReactElement {
  // The card subscribes itself, because a swap changes the provider while the popup is open and
  // the names have to be drawn again.
  useNotifier(text);
  // Both pills pass through here, so a press on either is counted under the same event as a swap.
  const choose = (type: SelectLanguageType) => {
    UmengEventManager.onEvent('genggaiyuyan');
    onChooseLanguage(type);
  };
  return (
    <View
      testID="translate-options-dialog"
      accessibilityRole="none"
      style={[styles.card, { width: screenWidth() - dp(60), borderRadius: dp(8), padding: dp(20) }]}
    >
      <Text style={[styles.title, { fontSize: sp(17) }]} accessibilityRole="header" allowFontScaling={false}>
        请选择翻译语言模式
      </Text>
      <View style={[styles.row, { marginTop: dp(24) }]}>
        <LanguagePill
          label="文档语言"
          caption="文档语言"
          name={text.textLanguageOriginal?.ch ?? ''}
          onPress={() => choose(SelectLanguageType.original)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="交换语言"
          onPress={() => {
            UmengEventManager.onEvent('genggaiyuyan');
            text.exchangeLanguage();
          }}
          style={{ padding: dp(8), marginBottom: dp(24) }}
        >
          <Image source={switchImage} style={{ width: dp(24), height: dp(24) }} />
        </Pressable>
        <LanguagePill
          label="翻译语言"
          caption="翻译语言"
          name={text.textLanguageTranslation?.ch ?? ''}
          onPress={() => choose(SelectLanguageType.translation)}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="确定"
        onPress={() => {
          // The dialog closes first, so it does not cover the screen during the translation or the
          // preview that follows, and the button cannot be pressed a second time.
          handle.dismiss();
          onConfirm();
        }}
        style={[styles.confirm, { height: dp(44), borderRadius: dp(22), marginTop: dp(24) }]}
      >
        <Text style={[styles.confirmText, { fontSize: sp(16) }]} allowFontScaling={false}>
          确定
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The translate-options dialog of the document tab: both languages and "确定", which starts the
 * translation of the chosen document and opens the new entry's preview when it is made.
 */
export function showOperatorTranslateDialog(context: PopupContext, holders: AppHolders): PopupHandle {
  const { fileTranslateProvider: files, textTranslateProvider: text } = holders;
  // File and type are read at the moment of confirmation, not when the dialog opens, so a document
  // chosen or removed in between is taken into account. If either is missing, nothing is sent.
  const confirm = async () => {
    const file = files.file;
    const fileType = files.fileType;
    if (!file || !fileType) return;
    // A language that has not been set is passed on as undefined; this function puts no default in
    // its place.
    const entry = await files.translateFile(
      file,
      text.textLanguageOriginal?.lang_id,
      text.textLanguageTranslation?.lang_id,
      fileType,
    );
    // A result without an entry opens no preview and leaves the user on the current screen.
    if (entry) Routes.push(RouteNames.fileTranslatePreviewPage, entry);
  };
  // Popups sit above every screen, so the language screen could not show over the dialog: the
  // dialog steps aside while it is open and is back, with the new names, when it closes.
  const chooseLanguage = (handle: PopupHandle, type: SelectLanguageType) => {
    // The order matters: the popup is removed, the return callback is registered while this screen
    // is still the current one, and only then is the language screen pushed. Each return builds a
    // fresh popup with its own handle, and pressing a pill there goes through the same round
    // again.
    handle.dismiss();
    Routes.onceBackHere(() => showOperatorTranslateDialog(context, holders));
    Routes.push(RouteNames.selectLanguagePage, type);
  };
  return Popup.show(
    context,
    (handle) => (
      <TranslateOptionsCard
        handle={handle}
        text={text}
        onChooseLanguage={(type) => chooseLanguage(handle, type)}
        onConfirm={() => {
          // The card does not wait for the translation, so a rejection has to be caught here; it
          // ends up in the log and not on the screen.
          confirm().catch((e: unknown) => debugLog(`文档翻译失败=====>${(e as Error).message}`));
        }}
      />
    ),
    { gravity: 'center' },
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', alignItems: 'stretch' },
  title: { color: AppColors.text, fontWeight: '600', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, alignItems: 'stretch', minWidth: 0 },
  pill: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.accent,
  },
  pillText: { color: AppColors.accent, fontWeight: '500' },
  caption: { color: AppColors.hint, textAlign: 'center' },
  confirm: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.accent },
  confirmText: { color: '#FFFFFF', fontWeight: '500' },
});
