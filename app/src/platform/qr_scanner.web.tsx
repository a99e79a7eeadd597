// Replaces qr_scanner.tsx on the web: the browser camera of the camera facility, its frames
// decoded by zxing-wasm in the page. The decoder's wasm is served beside the web build by our own
// server, never fetched from elsewhere.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { Camera, CameraPreview } from './camera';
import type { CameraController } from './camera_types';
import { debugLog } from './log';
import { CAMERA_OPENING, CAMERA_UNAVAILABLE, QrCaptureController, RepeatFilter } from './qr_scanner_types';

export { QrCaptureController } from './qr_scanner_types';

export const DECODER_WASM_PATH = '/zxing_reader.wasm';
// a frame every this many ms: codes are found at once, and an idle page costs little
const FRAME_INTERVAL_MS = 120;
const FRAME_MAX_WIDTH = 960;

/**
 * Module-wide, so the decoder is set up once per page load however many views mount.
 */
let prepared = false;
function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? DECODER_WASM_PATH : prefix + path) },
  });
}

/**
 * Answers null both when the frame holds no QR code and when the one found is not valid.
 */
async function decode(frame: { width: number; height: number; data: Uint8ClampedArray }): Promise<string | null> {
  // the frame comes from a canvas, so its pixels sit in an ordinary ArrayBuffer
  const image = new ImageData(frame.data as Uint8ClampedArray<ArrayBuffer>, frame.width, frame.height);
  const [found] = await readBarcodes(image, { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true });
  return found?.isValid ? found.text : null;
}

interface QrCaptureViewProps {
  readonly controller: QrCaptureController;
  readonly style?: StyleProp<ViewStyle>;
}

export function QrCaptureView({ controller, style }: QrCaptureViewProps): React.ReactElement {
  const [camera, setCamera] = useState<CameraController | null>(null);
  const [failed, setFailed] = useState(false);
  const repeats = useMemo(() => new RepeatFilter(), []);

  useEffect(() => {
    let live = true;
    // Held outside the async function so that the cleanup can release a camera that is still
    // initializing.
    let opened: CameraController | null = null;
    controller.attach(true);
    prepareDecoder();
    (async () => {
      if (!(await Camera.requestPermission())) throw new Error('camera permission refused');
      const [first] = await Camera.availableCameras();
      if (!first) throw new Error('no camera');
      opened = Camera.createController(first, 'high');
      await opened.initialize();
      // If the view goes while permission or the camera list is awaited, the cleanup finds
      // `opened` still null, and this dispose is what releases the camera opened afterwards.
      if (!live) opened.dispose();
      else setCamera(opened);
    })().catch((error: unknown) => {
      // Refused permission, a missing camera and a failed initialization all end here and show the
      // same message.
      debugLog(`QR camera failed: ${(error as Error).message}`);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      controller.attach(false);
      opened?.dispose();
    };
  }, [controller]);

  const scan = useCallback(
    async (source: CameraController) => {
      // The loop keeps ticking during a pause but grabs no frame, so scanning picks up within one
      // interval of resuming.
      if (controller.isPaused) return;
      const frame = source.grabFrame(FRAME_MAX_WIDTH);
      if (!frame) return;
      const text = await decode(frame);
      // Decoding takes time, so a pause may have come meanwhile; `deliver` checks again and drops
      // the code.
      if (text !== null && repeats.accept(text)) controller.deliver(text);
    },
    [controller, repeats],
  );

  useEffect(() => {
    if (!camera) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each round is scheduled only after the previous one settles, so decodes never overlap: with
    // 80 ms of decoding, a scan starts about every 200 ms.
    const next = () => {
      if (stopped) return;
      scan(camera)
        .catch((error: unknown) => debugLog(`QR decoding failed: ${(error as Error).message}`))
        .finally(() => {
          // Runs after a failed decode too, so one bad frame does not end the scanning. The check
          // stops a scan that outlives the cleanup from setting a timer nobody would clear.
          if (!stopped) timer = setTimeout(next, FRAME_INTERVAL_MS);
        });
    };
    next();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [camera, scan]);

  // The camera is stored only once initialized, so this covers both opening and failure.
  if (!camera) {
    return (
      <View style={[styles.box, styles.message, style]}>
        <Text style={styles.text}>{failed ? CAMERA_UNAVAILABLE : CAMERA_OPENING}</Text>
      </View>
    );
  }
  return <CameraPreview controller={camera} style={[styles.box, style]} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
  message: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
