/*
 * Draws one history entry for both the full history page and the short list on the document tab.
 * It holds no state: the caller passes the tick and handles the presses. Whether mark is given at
 * all decides the mode, which changes the accessibility role and adds the tick image, while its
 * value only decides ticked or not.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { FAILED_STATUS, type FileTranslateHistory } from '../../model/translate/file_translate_history';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { historyRowIcon } from './file_type_icon';

const checkedImage = require('../../../assets/images/ic_lscheck.png');
const uncheckedImage = require('../../../assets/images/vip_unselected.png');
// deep enough to stay readable on white
const FAILED_RED = '#C62828';

/** One history entry: its type, name and time; in edit mode, its mark at the right end. */
export function FileHistoryRow({
  entry,
  mark,
  onPress,
  onLongPress,
}: {
  entry: FileTranslateHistory;
  /** Whether the row is ticked, or nothing outside edit mode. */
  mark?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
}): React.ReactElement {
  const name = entry.file_name ?? '';
  // The checks compare with undefined because false is a real value here: an unticked row in edit
  // mode, which must stay a checkbox and keep its empty mark.
  return (
    <Pressable
      accessibilityRole={mark === undefined ? 'button' : 'checkbox'}
      accessibilityState={mark === undefined ? undefined : { checked: mark }}
      aria-checked={mark}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.row, { paddingVertical: dp(12) }]}
    >
      <Image source={historyRowIcon(entry.file_type)} style={{ width: dp(32), height: dp(32), marginRight: dp(12) }} />
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: sp(15) }]} numberOfLines={1} ellipsizeMode="middle" allowFontScaling={false}>
          {name}
        </Text>
        <View style={[styles.line, { marginTop: dp(4) }]}>
          <Text style={[styles.time, { fontSize: sp(12) }]} numberOfLines={1} allowFontScaling={false}>
            {entry.created_at ?? ''}
          </Text>
          {entry.status === FAILED_STATUS && (
            <Text style={[styles.failed, { fontSize: sp(12), marginLeft: dp(8) }]} allowFontScaling={false}>
              翻译失败
            </Text>
          )}
        </View>
      </View>
      {mark !== undefined && (
        <Image
          testID={mark ? 'history-mark-ticked' : 'history-mark-empty'}
          source={mark ? checkedImage : uncheckedImage}
          style={{ width: dp(20), height: dp(20), marginLeft: dp(12) }}
        />
      )}
    </Pressable>
  );
}

/**
 * With flex 1 and minWidth 0 the text column can shrink below its content, so a long file name is
 * cut in the middle instead of pushing the mark off the row. The time shrinks to leave room for
 * the failure label.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { color: AppColors.text },
  line: { flexDirection: 'row', alignItems: 'center' },
  time: { color: AppColors.hint, flexShrink: 1 },
  failed: { color: FAILED_RED },
});
