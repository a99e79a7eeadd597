import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { dp, screenHeight, screenWidth } from '../../lib/screen_util';

export interface MyDrawerProps {
  elevation?: number;
  children?: React.ReactNode;
}

/** The side panel of the main page: the screen width less 64 units, at least the screen high. */
export function MyDrawer({ elevation = 16, children }: MyDrawerProps): React.ReactElement {
  return (
    <View
      style={[
        styles.panel,
        {
          width: screenWidth() - dp(64),
          minHeight: screenHeight(),
          elevation,
          shadowOpacity: elevation > 0 ? 0.24 : 0,
          shadowRadius: elevation / 2,
          shadowOffset: { width: 0, height: elevation / 4 },
        },
      ]}
      // Android announces the panel as a drawer; iOS gives such panels no label
      accessibilityLabel={Platform.OS === 'android' ? '导航菜单' : undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', shadowColor: '#000000' },
});
