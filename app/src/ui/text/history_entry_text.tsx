import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';

/** One history entry as one text block: the source, then its translation smaller and paler. */
export function HistoryEntryText({ origin, result }: { origin: string; result: string }): React.ReactElement {
  return (
    <Text
      style={[
        styles.origin,
        { fontSize: sp(15), lineHeight: sp(22) },
        // phones draw the closing line break as an empty line; the browser drops it
        Platform.OS === 'web' && { marginBottom: sp(20) },
      ]}
      allowFontScaling={false}
    >
      {`${origin}\n`}
      <Text style={[styles.result, { fontSize: sp(13), lineHeight: sp(20) }]} allowFontScaling={false}>
        {`${result}\n`}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  origin: { color: AppColors.text },
  result: { color: AppColors.hint },
});
