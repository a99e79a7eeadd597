import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

const LARGEST = 30;
const SMALLEST = 4;
const MAX_LINES = 50;

interface Search {
  readonly low: number;
  readonly high: number;
  readonly trying: number;
}

const start = (): Search => ({ low: SMALLEST, high: LARGEST, trying: LARGEST });

/**
 * The largest font size from 30 down to 4 at which `text`, wrapped to the box's width, fits the
 * box's height; at 4 it is cut with an ellipsis. Each size is measured by laying it out unseen,
 * halving the range each time (the same answer as stepping down by 1, in five or six layouts).
 */
export function FittedText({ text, width, height }: { text: string; width: number; height: number }): React.ReactElement {
  const [search, setSearch] = useState<Search>(start);
  const [measured, setMeasured] = useState({ text, width, height });
  // a new text or box starts the search again
  if (measured.text !== text || measured.width !== width || measured.height !== height) {
    setMeasured({ text, width, height });
    setSearch(start());
  }
  const done = search.low >= search.high && search.trying === search.low;

  const onLayout = (e: LayoutChangeEvent) => {
    if (done) return;
    const fits = e.nativeEvent.layout.height <= height + 0.5;
    setSearch(({ low, high, trying }) => {
      const next = fits ? { low: trying, high } : { low, high: trying - 1 };
      if (next.low >= next.high) return { ...next, trying: next.low };
      return { ...next, trying: Math.ceil((next.low + next.high) / 2) };
    });
  };

  const size = search.trying;
  return (
    <View style={{ width, height, overflow: 'hidden' }}>
      {done ? (
        <Text
          style={[styles.text, { fontSize: size, lineHeight: size * 1.2 }]}
          numberOfLines={MAX_LINES}
          ellipsizeMode="tail"
          allowFontScaling={false}
        >
          {text}
        </Text>
      ) : (
        <Text
          key={size}
          onLayout={onLayout}
          style={[styles.text, styles.measuring, { width, fontSize: size, lineHeight: size * 1.2 }]}
          allowFontScaling={false}
          aria-hidden
        >
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: '#000000' },
  measuring: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
