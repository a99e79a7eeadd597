import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';

export const SWIPE_HINT = '<< 左右滑动查看对比 >>';
// pictures keep 20 units free on either side (the 40 of the scale rule)
export const SIDE_UNITS = 20;
export const GAP_UNITS = 10;

/** The line under a gallery that tells the user the pictures are a before-and-after pair. */
export function SwipeHint(): React.ReactElement {
  return (
    <Text style={[styles.hint, { fontSize: sp(13) }]} allowFontScaling={false}>
      {SWIPE_HINT}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { color: AppColors.accent, textAlign: 'center' },
});
