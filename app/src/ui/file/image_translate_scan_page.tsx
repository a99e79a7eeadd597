import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import { LocalFiles } from '../../platform/local_file';
import { debugLog } from '../../platform/log';
import { useHolders } from '../../provider/app_holders';
import { ImageTranslateScanProvider, type ScanAnimation } from '../../provider/image_translate_scan_provider';
import { useNotifier } from '../../provider/use_notifier';
import { dp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';

const PERIOD_MS = 3000;
/** How far the band travels in one sweep, in design units. */
const SWEEP = 443;
const BAND_HEIGHT = 55;
const BAND_COLOUR = '#01CC98';

/** One 0 → 1 run every three seconds, started over until stopped. */
class BandAnimation implements ScanAnimation {
  readonly value = new Animated.Value(0);
  private loop: Animated.CompositeAnimation | null = null;

  repeat(): void {
    this.stop();
    this.value.setValue(0);
    this.loop = Animated.loop(
      Animated.timing(this.value, { toValue: 1, duration: PERIOD_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    this.loop.start();
  }

  stop(): void {
    this.loop?.stop();
    this.loop = null;
  }
}

/** The band: transparent white at its top edge to green at its bottom edge. */
function ScanBand({ bottom }: { bottom: Animated.AnimatedInterpolation<number> }): React.ReactElement {
  const steps = 11;
  return (
    <Animated.View
      pointerEvents="none"
      testID="scan-band"
      style={[styles.band, { height: dp(BAND_HEIGHT), bottom }]}
    >
      {Array.from({ length: steps }, (_, k) => (
        <View
          key={k}
          style={{ flex: 1, backgroundColor: BAND_COLOUR, opacity: k / (steps - 1) }}
        />
      ))}
    </Animated.View>
  );
}

/** Sends the cropped photo and shows it under a moving band until the server has answered. */
export function ImageTranslateScanPage({ bytes }: { bytes: Uint8Array }): React.ReactElement {
  const { fileTranslateProvider, textTranslateProvider } = useHolders();
  const [provider] = useState(() => new ImageTranslateScanProvider(fileTranslateProvider));
  const [animation] = useState(() => new BandAnimation());
  const [address] = useState(() => LocalFiles.bytesAddress(bytes));
  useNotifier(provider);

  // once per screen: later changes of the app's state start no second upload
  useEffect(() => {
    provider.init(animation);
    const sl = textTranslateProvider.youdaoLanguageeOriginal ?? '';
    const tl = textTranslateProvider.youdaoLanguageeTranslation ?? '';
    provider.translate(bytes, sl, tl).catch((e: unknown) => debugLog(`photo upload failed: ${(e as Error).message}`));
    return () => {
      provider.ended = true;
      animation.stop();
      address.release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the upload belongs to the screen's start
  }, []);

  const travelled = dp(SWEEP);
  const bottom = animation.value.interpolate({ inputRange: [0, 1], outputRange: [dp(600), dp(600 - travelled)] });
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '扫描中')}
      <View style={styles.stack}>
        <Image source={{ uri: address.uri }} style={StyleSheet.absoluteFill} resizeMode="contain" accessibilityLabel="正在翻译的图片" />
        {provider.scanning && <ScanBand bottom={bottom} />}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  stack: { flex: 1, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0 },
});
