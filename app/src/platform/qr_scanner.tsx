// The QR-code scanning view on phones: expo-camera's own barcode scanner, QR codes only.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Camera } from './camera';
import { CAMERA_OPENING, CAMERA_UNAVAILABLE, QrCaptureController, RepeatFilter } from './qr_scanner_types';

export { QrCaptureController } from './qr_scanner_types';

interface QrCaptureViewProps {
  readonly controller: QrCaptureController;
  readonly style?: StyleProp<ViewStyle>;
}

export function QrCaptureView({ controller, style }: QrCaptureViewProps): React.ReactElement {
  // null while the permission question is open; a refusal and a failed request both become false.
  const [allowed, setAllowed] = useState<boolean | null>(null);
  // Kept the same function for one controller, since a new one on each render would make React
  // unsubscribe and subscribe again.
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const paused = useSyncExternalStore(subscribe, () => controller.isPaused);
  const repeats = useMemo(() => new RepeatFilter(), []);

  useEffect(() => {
    let live = true;
    // Attaching comes first because the controller ignores pause, resume and codes until then.
    // Detaching in the cleanup also clears a pause, so the next view starts unpaused.
    controller.attach(true);
    Camera.requestPermission().then(
      (granted) => live && setAllowed(granted),
      () => live && setAllowed(false),
    );
    // Clearing `live` keeps a late permission answer from setting state for a view that has gone.
    return () => {
      live = false;
      controller.attach(false);
    };
  }, [controller]);

  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      // A refused repeat does not restart the interval: a code held still from 0 ms is refused at
      // 1499 ms and goes out again at 1500 ms.
      if (repeats.accept(result.data)) controller.deliver(result.data);
    },
    [controller, repeats],
  );

  if (!allowed) {
    return (
      <View style={[styles.box, styles.message, style]}>
        <Text style={styles.text}>{allowed === null ? CAMERA_OPENING : CAMERA_UNAVAILABLE}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, style]}>
      <CameraView
        style={styles.camera}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={paused ? undefined : onScanned}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
  camera: { flex: 1 },
  message: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
