// Replaces splash_ad_view.tsx on the web: no host view in a browser, so a house ad of our own
// shows the creative the ad's slot names, served by the ad server, behind the same contract.
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dp, sp } from '../lib/screen_util';
import { debugLog } from './log';
import { invokeAppMethod } from './method_channel';
import { AppSettings } from './settings';
import {
  SPLASH_AD_METHOD,
  splashAdChannelName,
  takeViewId,
  type SplashAdAction,
  type SplashAdViewProps,
} from './splash_ad_view_types';

export * from './splash_ad_view_types';

/** How long the creative shows once loaded. */
export const HOUSE_AD_SECONDS = 5;
/** How long the creative may take to arrive before the ad counts as failed. */
export const HOUSE_AD_LOAD_LIMIT_MS = 3000;

function creativeAddress(codeId: string): string | undefined {
  const base = AppSettings.adServerBaseUrl.replace(/\/+$/, '');
  if (base === '' || codeId === '') return undefined;
  return `${base}/creatives/${encodeURIComponent(codeId)}`;
}

export function SplashAdView({ creationParams, onPlatformViewCreated, style }: SplashAdViewProps): React.ReactElement {
  const [viewId] = useState(takeViewId);
  const [address] = useState(() => creativeAddress(creationParams.codeId));
  const [loaded, setLoaded] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(HOUSE_AD_SECONDS);
  const ended = useRef(false);

  const report = (actionType: SplashAdAction): void => {
    invokeAppMethod(splashAdChannelName(viewId), SPLASH_AD_METHOD, { actionType }).catch((e: unknown) =>
      debugLog(`splash ad view: ${(e as Error).message}`),
    );
  };
  // an ad ends once, whichever way comes first
  const end = (actionType: 'onAdSkip' | 'onAdTimeOver'): void => {
    if (ended.current) return;
    ended.current = true;
    report(actionType);
  };
  const endRef = useRef(end);
  useEffect(() => {
    endRef.current = end;
  });

  useEffect(() => {
    onPlatformViewCreated(viewId);
    if (!address) {
      debugLog('house ad: no ad server or no creative named');
      endRef.current('onAdTimeOver');
    }
    // created once per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId]);

  // a creative that does not arrive in time is a failed load
  useEffect(() => {
    if (loaded || !address) return;
    const timer = setTimeout(() => {
      debugLog(`house ad: ${address} did not load in time`);
      endRef.current('onAdTimeOver');
    }, HOUSE_AD_LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loaded, address]);

  useEffect(() => {
    if (!loaded) return;
    if (secondsLeft <= 0) {
      endRef.current('onAdTimeOver');
      return;
    }
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [loaded, secondsLeft]);

  return (
    <View style={[styles.frame, style]} testID="house-ad">
      {address && (
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="打开广告"
          onPress={() => {
            if (loaded) report('onAdClicked');
          }}
        >
          <Image
            source={{ uri: address }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            onLoad={() => setLoaded(true)}
            onError={() => {
              debugLog(`house ad: ${address} failed to load`);
              endRef.current('onAdTimeOver');
            }}
          />
        </Pressable>
      )}
      {loaded && (
        <Pressable
          style={[styles.skip, { top: dp(16), right: dp(16), minWidth: dp(64), height: dp(30), borderRadius: dp(15) }]}
          // the visible text, countdown included, is the button's name
          accessibilityRole="button"
          onPress={() => endRef.current('onAdSkip')}
        >
          <Text style={[styles.skipText, { fontSize: sp(14) }]} allowFontScaling={false}>
            {`跳过 ${Math.max(secondsLeft, 0)}`}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  skip: {
    position: 'absolute',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: '#FFFFFF' },
});
