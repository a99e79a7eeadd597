import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Routes } from '../../config/navigation';
import { dp, sp } from '../screen_util';
import { AppColors } from './app_theme';
import type { PopupContext } from './popup';

const backImage = require('../../../assets/images/back.png');

function CommonBar({ title }: { title: string }): React.ReactElement {
  const height = dp(48);
  return (
    <View style={[styles.bar, { height }]}>
      <Text style={[styles.title, { fontSize: sp(17), marginHorizontal: height }]} numberOfLines={1} allowFontScaling={false}>
        {title}
      </Text>
      <Pressable
        style={[styles.back, { width: height, height }]}
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => Routes.pop()}
      >
        <Image source={backImage} style={{ width: dp(24), height: dp(24) }} />
      </Pressable>
    </View>
  );
}

export const CommonWidget = {
  /** The title bar of a secondary page: the title centred, a back button on the left. */
  commonBar(_context: PopupContext, title: string): React.ReactElement {
    return <CommonBar title={title} />;
  },
};

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  title: {
    color: AppColors.text,
    fontWeight: '500',
    textAlign: 'center',
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
