import React from 'react';
import { View, type ColorValue } from 'react-native';

export interface FuzzyBackgroundProps {
  /** In logical pixels: the box covers exactly one text region of a picture. */
  size: { width: number; height: number };
  color?: ColorValue;
  children?: React.ReactNode;
}

/**
 * An opaque white box of exactly `size` with the child drawn over it. The fill stays opaque
 * white whatever `color` says: the box exists to hide the source text under a translation.
 */
export function FuzzyBackground({ size, children }: FuzzyBackgroundProps): React.ReactElement {
  return (
    <View style={{ width: size.width, height: size.height, backgroundColor: '#FFFFFF', overflow: 'hidden' }}>
      {children}
    </View>
  );
}
