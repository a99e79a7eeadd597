/*
 * Builds the title bar of secondary pages: a centred title, optional views over the middle and at
 * the right end, and a back button. The title sits in the normal layout, while the other parts are
 * laid over it with absolute positions, so they cannot push it off centre.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dp, sp } from '../../lib/screen_util';
import { AppColors } from './app_theme';
import type { PopupContext } from './popup';
import { screenMoves } from './screen_moves';

const backImage = require('../../../assets/images/back.png');

/** What a page adds to its title bar: a view over the middle, and one at the right end. */
export interface CommonBarExtras {
  /**
   * Laid over the full width of the bar, so it is centred on the bar and not on the space left
   * beside the buttons.
   */
  middle?: React.ReactNode;
  right?: React.ReactNode;
}

function CommonBar({ title, middle, right }: { title: string } & CommonBarExtras): React.ReactElement {
  // One number serves as bar height, back button width and title side margins. Equal margins keep
  // the title centred and stop a long one from running under the back button.
  const height = dp(48);
  // Later children are drawn on top, so the back button comes last and stays pressable above the
  // middle view. The middle wrapper is box-none for a similar reason: touches beside its content
  // pass through.
  return (
    <View style={[styles.bar, { height }]}>
      <Text style={[styles.title, { fontSize: sp(17), marginHorizontal: height }]} numberOfLines={1} allowFontScaling={false}>
        {title}
      </Text>
      {middle !== undefined && (
        <View style={[styles.middle, { height }]} pointerEvents="box-none">
          {middle}
        </View>
      )}
      {right !== undefined && <View style={[styles.right, { height, paddingRight: dp(8) }]}>{right}</View>}
      <Pressable
        style={[styles.back, { width: height, height }]}
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => screenMoves().back()}
      >
        <Image source={backImage} style={{ width: dp(24), height: dp(24) }} />
      </Pressable>
    </View>
  );
}

export const CommonWidget = {
  /** The title bar of a secondary page: the title centred, a back button on the left. */
  commonBar(_context: PopupContext, title: string, extras: CommonBarExtras = {}): React.ReactElement {
    // The context is not used here; the back button finds its way through screenMoves().
    return <CommonBar title={title} middle={extras.middle} right={extras.right} />;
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
  middle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: {
    position: 'absolute',
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
