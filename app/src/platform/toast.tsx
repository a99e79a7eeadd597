import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { dp, sp } from '../lib/screen_util';

const FADE_MS = 250;
const VISIBLE_MS = 2000;

interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

let current: ToastEntry | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function setCurrent(entry: ToastEntry | null): void {
  current = entry;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Short messages in the centre of the screen; a new one replaces the one on screen. */
export const Toast = {
  show(text: string): void {
    setCurrent({ id: nextId++, text });
  },

  /** The text on screen (or fading in or out), null when none. */
  current(): string | null {
    return current?.text ?? null;
  },

  /** Calls `listener` after every change of the toast; returns the function that stops it. */
  subscribe,
};

const useNativeDriver = Platform.OS !== 'web';

/** Draws the toasts; mounted once, above the whole app. */
export function ToastHost(): React.ReactElement | null {
  const entry = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!entry) return;
    opacity.setValue(0);
    const fadeIn = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver });
    let fadeOut: Animated.CompositeAnimation | null = null;
    fadeIn.start();
    const timer = setTimeout(() => {
      fadeOut = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver });
      fadeOut.start(({ finished }) => {
        // a newer toast may have taken the slot while this one faded
        if (finished && current?.id === entry.id) setCurrent(null);
      });
    }, FADE_MS + VISIBLE_MS);
    return () => {
      clearTimeout(timer);
      fadeIn.stop();
      fadeOut?.stop();
    };
  }, [entry, opacity]);

  if (!entry) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View
        style={[
          styles.box,
          { opacity, borderRadius: dp(8), paddingHorizontal: dp(16), paddingVertical: dp(10) },
        ]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        <Text style={[styles.text, { fontSize: sp(14) }]} allowFontScaling={false}>
          {entry.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    maxWidth: '80%',
    backgroundColor: '#000000',
  },
  text: {
    color: '#FFFFFF',
    textAlign: 'center',
  },
});
