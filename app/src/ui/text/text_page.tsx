/*
 * Draws a translation screen whose lasting state sits in a holder taken from useHolders, while the
 * typed text is also kept locally. Typing and clearing write both copies; a translation is started
 * from the local text and the chosen language ids, and its outcome is read back from the holder's
 * result and history on a later render. Two heights measured in the browser are purely local and
 * size the fields there. Language choice and the full history are reached through Routes.
 */
import React, { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { RouteNames, Routes } from '../../config/navigation';
import { Clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import { dp, sp } from '../../lib/screen_util';
import { AppColors, textFieldTheme } from '../../utils/widget/app_theme';
import { LanguageBar } from '../../utils/widget/language_bar';
import { PictureButton } from '../../utils/widget/picture_button';
import { HistoryEntryText } from './history_entry_text';
import { SelectLanguageType } from './select_language_type';

/**
 * Metro resolves images from a literal path in require, so these paths cannot be put together from
 * variables.
 */
const clearImage = require('../../../assets/images/txt_icon_del.png');
const translateImage = require('../../../assets/images/txt_icon_translate.png');
const copyImage = require('../../../assets/images/txt_icon_copy.png');

/**
 * Upper limit for the history card: of five entries the first three are shown, of two both, and
 * with none the card is left out.
 */
const PREVIEW_ENTRIES = 3;
const PAGE_BACKGROUND = '#F4F5F9';
/**
 * Design units, passed through dp() before use. With 16 of padding above and below, four lines of
 * 24 need 128 and so fit in 132.
 */
const INPUT_MIN_HEIGHT = 132;
/**
 * Three lines at the result's line height of 24; a longer translation makes the field grow.
 */
const RESULT_MIN_HEIGHT = 72;

/** The text tab: choose the languages, type, translate, copy, and glance at the history. */
export function TextPage(): React.ReactElement {
  const { textTranslateProvider: provider } = useHolders();
  // The values below are plain reads from the holder, which React does not track itself, so the
  // page relies on this hook to follow the holder's changes.
  useNotifier(provider);
  // the field's own text; the holder's `origin` follows it on every change
  const [input, setInput] = useState(() => provider.origin ?? '');
  // Stays 0 until the browser reports a content size, and permanently on native, where no handler
  // is attached.
  const [webInputHeight, setWebInputHeight] = useState(0);
  // Comes from the layout of the invisible copy of the result. That copy ends in a zero-width
  // space, so an empty result or a trailing line break still counts as a line.
  const [webResultHeight, setWebResultHeight] = useState(0);
  const inputRef = useRef<TextInput>(null);

  // Null, undefined and empty text all count as no text. This hides the clear and translate
  // buttons, and it looks at the holder's copy, not at `input`.
  const hasOrigin = !!provider.origin;
  // Null becomes empty text here, because the field's value, the measuring copy and the test for
  // the copy button all expect a string.
  const result = provider.result ?? '';
  const history = provider.translatehistroy;

  const translate = (): void => {
    // Stops exactly the empty text; a lone space or line break still goes to the holder. The check
    // matters for the keyboard's submit key, which works even while the translate button is
    // hidden.
    if (input === '') return;
    // Not awaited: the outcome reaches the page through the holder. A failure is logged and not
    // shown by this page, and a language not yet chosen is passed as an undefined id.
    provider
      .translate(input, provider.textLanguageOriginal?.lang_id, provider.textLanguageTranslation?.lang_id)
      .catch((e: unknown) => debugLog(`translate failed: ${(e as Error).message}`));
  };

  const onChangeText = (text: string): void => {
    // The field is controlled, so without this update it would fall back to the old text; the
    // holder's copy below is what brings up the buttons.
    setInput(text);
    provider.changeOrigin(text);
  };

  const clear = (): void => {
    setInput('');
    // Drops the height of the removed text at once, so the browser field returns to its minimum.
    setWebInputHeight(0);
    provider.changeOrigin('');
    // Takes the old translation away with its source text; an empty result also hides the copy
    // button.
    provider.changeTranslate(null);
  };

  const translateAndCloseKeyboard = (): void => {
    // Uses the text of the current render, and blur follows without waiting for the answer. The
    // submit key calls translate directly, since the field's submit behaviour already blurs it.
    translate();
    inputRef.current?.blur();
  };

  const copy = (): void => {
    // The toast waits for the clipboard to accept the text, so a failed copy does not announce
    // success.
    Clipboard.setString(result).then(
      () => Toast.show('已复制到剪切板'),
      (e: unknown) => debugLog(`copy failed: ${(e as Error).message}`),
    );
  };

  // The measured height is already in layout units and is not scaled again. If dp(132) gives 132,
  // content of 200 yields 200 and content of 40 yields 132.
  const inputHeight = Math.max(dp(INPUT_MIN_HEIGHT), webInputHeight);
  // Shared by the result field and its invisible copy: with different fonts the lines would wrap
  // differently and the measured height would not fit.
  const resultFont = { fontSize: sp(16), lineHeight: sp(24) };

  // With taps set to "handled", a press on a button inside the scroll view works while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <View style={styles.page}>
      <LanguageBar
        originName={provider.textLanguageOriginal?.ch ?? ''}
        translationName={provider.textLanguageTranslation?.ch ?? ''}
        onOriginal={() => Routes.push(RouteNames.selectLanguagePage, SelectLanguageType.original)}
        onSwap={() => provider.exchangeLanguage()}
        onTranslation={() => Routes.push(RouteNames.selectLanguagePage, SelectLanguageType.translation)}
      />

      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ padding: dp(12) }}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={[styles.card, styles.row, { borderRadius: dp(8) }]}>
          <TextInput
            ref={inputRef}
            {...textFieldTheme}
            style={[
              styles.input,
              {
                fontSize: sp(16),
                lineHeight: sp(24),
                padding: dp(16),
                paddingRight: dp(4),
                minHeight: dp(INPUT_MIN_HEIGHT),
              },
              // the browser's text area does not grow by itself
              Platform.OS === 'web' && { height: inputHeight },
            ]}
            value={input}
            onChangeText={onChangeText}
            onContentSizeChange={
              Platform.OS === 'web' ? (e) => setWebInputHeight(e.nativeEvent.contentSize.height) : undefined
            }
            placeholder="请输入单词或文本"
            multiline
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            // the web text area only knows this older switch
            blurOnSubmit
            onSubmitEditing={translate}
          />
          <View style={[styles.inputButtons, { width: dp(48), paddingVertical: dp(8) }]}>
            <PictureButton image={clearImage} label="清除" size={20} visible={hasOrigin} onPress={clear} />
            <PictureButton
              image={translateImage}
              label="翻译"
              size={36}
              visible={hasOrigin}
              onPress={translateAndCloseKeyboard}
            />
          </View>
        </View>

        <View style={[styles.card, { borderRadius: dp(8), marginTop: dp(12), padding: dp(16), paddingBottom: dp(8) }]}>
          <Text style={[styles.resultLabel, { fontSize: sp(13) }]} allowFontScaling={false}>
            译文
          </Text>
          <View style={{ marginTop: dp(8) }}>
            {Platform.OS === 'web' && (
              // The browser's text area neither grows nor tells when its text is set from outside:
              // the same text, laid out invisibly at the same width, gives the height to show it whole.
              <Text
                aria-hidden
                style={[styles.result, styles.measure, resultFont]}
                onLayout={(e) => setWebResultHeight(e.nativeEvent.layout.height)}
              >
                {`${result}\u200b`}
              </Text>
            )}
            <TextInput
              {...textFieldTheme}
              style={[
                styles.result,
                resultFont,
                { minHeight: dp(RESULT_MIN_HEIGHT) },
                Platform.OS === 'web' && { height: Math.max(dp(RESULT_MIN_HEIGHT), webResultHeight) },
              ]}
              value={result}
              placeholder="Please enter the word or text"
              editable={false}
              focusable={false}
              multiline
              scrollEnabled={false}
            />
          </View>
          <View style={styles.copyRow}>
            <PictureButton image={copyImage} label="复制" size={20} visible={result !== ''} onPress={copy} />
          </View>
        </View>

        {history.length > 0 && (
          <View
            testID="text-history-card"
            style={[styles.card, { borderRadius: dp(8), marginTop: dp(12), paddingHorizontal: dp(16) }]}
          >
            <View style={[styles.row, styles.historyHead, { height: dp(44) }]}>
              <Text style={[styles.historyTitle, { fontSize: sp(15) }]} allowFontScaling={false}>
                翻译历史
              </Text>
              <Pressable
                accessibilityRole="link"
                onPress={() => Routes.push(RouteNames.historyPage)}
                hitSlop={dp(8)}
              >
                <Text style={[styles.more, { fontSize: sp(13) }]} allowFontScaling={false}>
                  更多
                </Text>
              </Pressable>
            </View>
            <View style={styles.separator} />
            <View style={{ paddingTop: dp(12) }}>
              {history.slice(0, PREVIEW_ENTRIES).map((entry, i) => (
                <HistoryEntryText key={i} origin={entry.origin} result={entry.result} />
              ))}
            </View>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

// no border, and no focus ring in the browser either (its "auto" ring ignores a zero width)
const NO_BORDER = { borderWidth: 0, outlineWidth: 0, outlineStyle: 'solid' } as const;

/**
 * Scaled sizes are set inline during render and the rest is here. `measure` must stay absolute
 * with left and right at 0: it then takes the field's width without adding height, and opacity 0
 * hides it while it is still laid out. The zero padding in `result` keeps both texts wrapping
 * alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  scroll: { flex: 1 },
  card: { backgroundColor: AppColors.background },
  row: { flexDirection: 'row' },
  input: { flex: 1, color: AppColors.text, textAlignVertical: 'top', ...NO_BORDER },
  inputButtons: { justifyContent: 'space-between', alignItems: 'center' },
  resultLabel: { color: AppColors.accent, fontWeight: '500' },
  result: { color: AppColors.text, padding: 0, textAlignVertical: 'top', ...NO_BORDER },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  copyRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  historyHead: { alignItems: 'center' },
  historyTitle: { flex: 1, color: AppColors.text, fontWeight: '500' },
  more: { color: AppColors.hint },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
