/*
 * Shows the whole translation history from the shared file provider and lets the user open, delete
 * or clear entries. The page reads the history once per provider and redraws whenever the provider
 * notifies. Edit mode is local state, while the ticks live in the provider's selection: a long
 * press starts edit mode with that row ticked, and further taps go to the selection. Both
 * deletions wait for a confirmation, then send a comma-separated id string and leave it to the
 * provider to change the list.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RouteNames, Routes } from '../../config/navigation';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { debugLog } from '../../platform/log';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { FileHistoryRow } from './file_history_row';

const emptyImage = require('../../../assets/images/his_icon_history.png');

const DELETE_RED = '#D93025';

/**
 * Takes the label first and returns the handler for catch, so a rejected call ends in a log line
 * instead of an unhandled rejection. The page itself shows no message.
 */
function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}: ${(e as Error).message}`);
}

/** Every past document and photo translation: open one, delete a selection, or clear them all. */
export function FileHistoryPage(): React.ReactElement {
  const { fileTranslateProvider: files, utilProvider } = useHolders();
  useNotifier(files);
  const [editing, setEditing] = useState(false);
  // The provider whose history was already requested. A ref survives redraws without causing one,
  // and it stops a repeated effect run, as in React's strict mode, from sending a second read.
  const seen = useRef<typeof files | null>(null);

  useEffect(() => {
    if (seen.current === files) return;
    // Set before the call, so a failed read is not repeated while the page stays open with the
    // same provider.
    seen.current = files;
    files.getFileTranslateHistory().catch(logFailure('history read failed'));
  }, [files]);

  // An unread history counts as empty, so the empty state also stands while the first read is
  // under way or after it failed.
  const list = files.historyList ?? [];

  const clearAll = () => {
    Dialogs.showOperatorDialog(Routes.currentContext(), {
      content: '清空历史记录后将不再找回请谨慎操作哦！',
      left: '确认清空',
      right: '我再想想',
      // Reads the provider's list at the moment of confirming, not the list drawn when the dialog
      // opened, so a change in between is included.
      fLeft: () => {
        const ids = (files.historyList ?? []).map((e) => e.trans_log_id).join(',');
        files.deleteHistory(ids).catch(logFailure('history clear failed'));
      },
    });
  };

  const deleteSelected = () => {
    Dialogs.showOperatorDialog(Routes.currentContext(), {
      content: '删除历史记录后将不再找回请谨慎操作哦！',
      left: '确认删除',
      right: '我再想想',
      fLeft: () => {
        // Edit mode ends as soon as the user confirms, without waiting for the request or
        // depending on its success.
        setEditing(false);
        // A Map yields its keys in insertion order, so the ids go out in the order they were
        // ticked: 7, then 3, then 5 gives 7,3,5.
        const ids = [...files.selection.keys()].join(',');
        files.deleteHistory(ids).catch(logFailure('history delete failed'));
      },
    });
  };

  // Reads the edit mode and the selection, neither of which is part of the list data. FlatList
  // therefore gets both editing and files.version as extraData; without them a tick would not
  // redraw its row. A row counts as ticked only when the selection holds this very entry object,
  // not just its id.
  const renderRow = ({ item }: { item: FileTranslateHistory }) => (
    <FileHistoryRow
      entry={item}
      mark={editing ? files.selection.get(item.trans_log_id) === item : undefined}
      onPress={() => {
        if (editing) files.selectHistory(item);
        else Routes.push(RouteNames.fileTranslatePreviewPage, item);
      }}
      onLongPress={() => {
        // A long press that has a handler does not also fire onPress, so in edit mode it leaves
        // the tick as it is.
        if (editing) return;
        files.selectHistory(item, { forceSelect: true });
        setEditing(true);
      }}
    />
  );

  // Depends on the list alone, so clearing stays available during edit mode and disappears once
  // nothing is left.
  const clearAction =
    list.length > 0 ? (
      <Pressable accessibilityRole="button" accessibilityLabel="清空" onPress={clearAll} style={{ padding: dp(8) }}>
        <Text style={[styles.clear, { fontSize: sp(15) }]} allowFontScaling={false}>
          清空
        </Text>
      </Pressable>
    ) : undefined;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '翻译历史', { right: clearAction })}
      {list.length === 0 ? (
        <View style={styles.empty}>
          <Image source={emptyImage} style={{ width: dp(120), height: dp(110) }} />
          <Text style={[styles.emptyText, { fontSize: sp(14), marginTop: dp(16) }]} allowFontScaling={false}>
            还没有翻译文件哦～
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="即刻体验"
            onPress={() => {
              // The tab is requested before the stack is unwound to the main page.
              utilProvider.jump2File(true);
              Routes.popUntil(RouteNames.mainPage);
            }}
            style={[styles.try, { height: dp(40), borderRadius: dp(20), paddingHorizontal: dp(36), marginTop: dp(24) }]}
          >
            <Text style={[styles.tryText, { fontSize: sp(15) }]} allowFontScaling={false}>
              即刻体验
            </Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={{ paddingHorizontal: dp(16) }}
          data={list}
          extraData={[editing, files.version]}
          keyExtractor={(entry) => String(entry.trans_log_id)}
          renderItem={renderRow}
        />
      )}
      {editing && (
        <View style={[styles.bottomBar, { height: dp(52) }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={() => setEditing(false)} style={styles.half}>
            <Text style={[styles.cancel, { fontSize: sp(16) }]} allowFontScaling={false}>
              取消
            </Text>
          </Pressable>
          <View style={styles.split} />
          <Pressable accessibilityRole="button" accessibilityLabel="删除" onPress={deleteSelected} style={styles.half}>
            <Text style={[styles.delete, { fontSize: sp(16) }]} allowFontScaling={false}>
              删除
            </Text>
          </Pressable>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  clear: { color: AppColors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#666666' },
  try: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.accent },
  tryText: { color: '#FFFFFF', fontWeight: '500' },
  list: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
    backgroundColor: AppColors.background,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  cancel: { color: AppColors.text },
  delete: { color: DELETE_RED, fontWeight: '500' },
});
