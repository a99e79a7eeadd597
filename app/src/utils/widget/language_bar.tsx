/*
 * Draws a row of two tappable language names with a swap button between them. It holds no state:
 * the names come in as props and the three presses go out through callbacks, so a swap shows only
 * once the parent passes new names. Both sides are the same component with a different label, name
 * and callback.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dp, sp } from '../../lib/screen_util';
import { AppColors } from './app_theme';
import { PictureButton } from './picture_button';

const arrowImage = require('../../../assets/images/ic_yxxz.png');
const swapImage = require('../../../assets/images/ic_yyjiaoh.png');

/**
 * An empty name leaves only the label for a screen reader: with the name 英语 the source side is
 * read as 源语言：英语, without one as 源语言.
 */
function LanguageSide({
  label,
  name,
  onPress,
}: {
  label: string;
  name: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      // the name carries the language shown, so a screen reader says which one and voice control finds it
      accessibilityLabel={name ? `${label}：${name}` : label}
      onPress={onPress}
      style={styles.side}
    >
      <Text style={[styles.sideName, { fontSize: sp(15), marginRight: dp(4) }]} numberOfLines={1} allowFontScaling={false}>
        {name}
      </Text>
      <Image source={arrowImage} style={{ width: dp(12), height: dp(12) }} />
    </Pressable>
  );
}

/** The bar over the text and document tabs: source language, swap, target language. */
export function LanguageBar({
  originName,
  translationName,
  onOriginal,
  onSwap,
  onTranslation,
}: {
  originName: string;
  translationName: string;
  onOriginal: () => void;
  onSwap: () => void;
  onTranslation: () => void;
}): React.ReactElement {
  return (
    <View style={[styles.bar, { height: dp(48), paddingHorizontal: dp(8) }]}>
      <LanguageSide label="源语言" name={originName} onPress={onOriginal} />
      <PictureButton image={swapImage} label="交换语言" size={24} onPress={onSwap} />
      <LanguageSide label="目标语言" name={translationName} onPress={onTranslation} />
    </View>
  );
}

/**
 * The sides take equal shares of the width the button leaves, and a long name shrinks to one
 * cut-off line instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  side: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sideName: { color: AppColors.text, flexShrink: 1 },
});
