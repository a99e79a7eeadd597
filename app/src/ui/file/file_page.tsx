import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../utils/widget/app_theme';

/** The document tab of the main page; empty until document translation arrives. */
export function FilePage(): React.ReactElement {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
