/*
 * Draws the text translation history held by the shared text provider, with a clear button laid
 * over the title bar. The screen keeps no copy of its own: it subscribes to the provider and reads
 * the list again on each render. Clearing goes through a confirmation dialog to the provider, and
 * an empty list takes the button away.
 */
import React from 'react';
import { FlatList, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { HistoryEntryText } from './history_entry_text';

/** The whole text translation history, newest first, with a confirmed way to clear it. */
export function HistoryPage(): React.ReactElement {
  const { textTranslateProvider: provider } = useHolders();
  useNotifier(provider);
  const history = provider.translatehistroy;

  // Nothing is deleted here; this just opens the question, and the deletion waits for the left
  // button.
  const askToClear = (): void => {
    const dialog = Dialogs.showOperatorDialog(Routes.currentContext(), {
      content: '清空历史记录后将不再找回请谨慎操作哦！',
      left: '确认清空',
      right: '我再想想',
      // Runs on a later press, when `dialog` has long been assigned, so using it inside its own
      // options is fine. The right button gets no callback from here.
      fLeft: () => {
        provider.clearHistory();
        dialog.dismiss(Routes.currentContext());
      },
    });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <StatusBar barStyle="dark-content" />
      <View>
        {CommonWidget.commonBar(Routes.currentContext(), '翻译历史')}
        {history.length > 0 && (
          <Pressable
            accessibilityRole="button"
            onPress={askToClear}
            style={[styles.clear, { height: dp(48), paddingHorizontal: dp(16) }]}
          >
            <Text style={[styles.clearText, { fontSize: sp(15) }]} allowFontScaling={false}>
              清空
            </Text>
          </Pressable>
        )}
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={{ paddingHorizontal: dp(16), paddingTop: dp(16) }}
        data={history}
        keyExtractor={(_entry, i) => String(i)}
        renderItem={({ item }) => <HistoryEntryText origin={item.origin} result={item.result} />}
      />
    </SafeAreaView>
  );
}

/**
 * The clear button is positioned absolutely, so it sits at the right end of the bar without
 * pushing the bar or the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  clear: { position: 'absolute', right: 0, top: 0, justifyContent: 'center' },
  clearText: { color: AppColors.text },
  list: { flex: 1 },
});
