/*
 * Compares the language detected in a history entry with the one it was translated from and, if
 * they differ, draws a warning bar. Its button first switches the app's source language, then
 * either translates the still selected document again and replaces the preview, or asks the user
 * by toast to pick the document again.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteNames, Routes } from '../../config/navigation';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history';
import type { TextLanguage } from '../../model/translate/text_language';
import { debugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';
import { useHolders } from '../../provider/app_holders';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';

const WARNING_BG = '#FFF4E5';
const WARNING_TEXT = '#7A4100';

/**
 * Says that the document seems to be in another language than the one it was translated from,
 * and offers to translate it again from that one: at once while the document is still chosen,
 * else by making it the source language for the next one.
 */
export function LanguageWarning({ entry }: { entry: FileTranslateHistory }): React.ReactElement | null {
  const { fileTranslateProvider: files, textTranslateProvider: text } = useHolders();
  const [busy, setBusy] = useState(false);
  const languages = text.textLanguages ?? [];
  // Gives undefined for a missing code and for one not in the list, which includes the time before
  // the languages are loaded. Everything below has to cope with that.
  const byCode = (code: string | undefined): TextLanguage | undefined => languages.find((language) => language.value === code);
  const detected = byCode(entry.detected_lang);
  const chosen = byCode(entry.src_lang);
  // This return stands after the hooks, since React needs them called in the same order on every
  // render.
  if (!entry.detected_lang || entry.detected_lang === entry.src_lang) return null;

  // With a detected code that the list does not know, the shorter message only says the source
  // language seems wrong, and no button is drawn. An unknown source code is shown as the raw code.
  const message = detected
    ? `原文似乎是${detected.ch ?? ''}，不是${chosen?.ch ?? entry.src_lang ?? ''}`
    : `原文似乎不是${chosen?.ch ?? entry.src_lang ?? ''}`;

  const translateAgain = async () => {
    if (!detected || busy) return;
    // Done before the branch, so the new source language is in place for both outcomes.
    text.changeTextLanguageOriginal(detected);
    const file = files.file;
    // the same document, still on the card: translated again from the language it is in
    if (file && files.fileName === entry.file_name && files.fileType) {
      setBusy(true);
      try {
        // The target stays the one this entry was made with, if the list still has it; otherwise
        // the currently selected target is used.
        const again = await files.translateFile(file, detected.lang_id, byCode(entry.tar_lang)?.lang_id ?? text.textLanguageTranslation?.lang_id, files.fileType);
        // Replaces the old preview, so going back does not return to the entry with the wrong
        // language. Without a new entry the screen stays as it is.
        if (again) Routes.pushReplacement(RouteNames.fileTranslatePreviewPage, again);
      } finally {
        setBusy(false);
      }
      return;
    }
    Toast.show(`已改用${detected.ch ?? ''}，请重新选择文档翻译`);
  };

  return (
    <View testID="language-warning" accessibilityRole="alert" style={[styles.bar, { paddingHorizontal: dp(16), paddingVertical: dp(10) }]}>
      <Text style={[styles.text, { fontSize: sp(14), lineHeight: sp(20) }]} allowFontScaling={false}>
        {message}
      </Text>
      {detected && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`改用${detected.ch ?? ''}重新翻译`}
          onPress={() => {
            translateAgain().catch((e: unknown) => debugLog(`translation again failed: ${(e as Error).message}`));
          }}
          style={[styles.button, { marginLeft: dp(12), paddingHorizontal: dp(12), height: dp(32), borderRadius: dp(16) }]}
        >
          <Text style={[styles.buttonText, { fontSize: sp(14) }]} allowFontScaling={false}>
            {`改用${detected.ch ?? ''}重新翻译`}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: WARNING_BG },
  text: { flex: 1, color: WARNING_TEXT },
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.accent },
  buttonText: { color: '#FFFFFF', fontWeight: '500' },
});
