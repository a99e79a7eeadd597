/*
 * Draws a picture inside a padded press area; hiding it changes opacity, press handling and
 * accessibility but not the layout.
 */
import React from 'react';
import { Image, Pressable, type ImageSourcePropType } from 'react-native';

import { dp } from '../../lib/screen_util';

/** A tappable picture; while hidden it is neither seen nor tappable, but keeps its place. */
export function PictureButton({
  image,
  label,
  size,
  visible = true,
  onPress,
}: {
  image: ImageSourcePropType;
  label: string;
  size: number;
  visible?: boolean;
  onPress: () => void;
}): React.ReactElement {
  // A size of 24 lays out 24 + 2 × 6 = 36 units wide, and hitSlop extends the touch area 6 more on
  // each side.
  const pad = dp(6);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-hidden={!visible}
      disabled={!visible}
      onPress={onPress}
      hitSlop={dp(6)}
      style={{ padding: pad, opacity: visible ? 1 : 0 }}
    >
      <Image source={image} style={{ width: dp(size), height: dp(size) }} />
    </Pressable>
  );
}
