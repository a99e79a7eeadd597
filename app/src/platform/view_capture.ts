import { PixelRatio, Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { base64Decode } from '../lib/bytes';

/**
 * Renders a mounted view (its host instance) to PNG bytes at `scale` times its logical size. Android takes the size
 * in pixels; iOS takes points and draws them at the screen's own scale.
 */
export async function captureViewPng(view: unknown, logical: { width: number; height: number }, scale: number): Promise<Uint8Array> {
  const unit = Platform.OS === 'ios' ? PixelRatio.get() : 1;
  const base64 = await captureRef(view as number, {
    format: 'png',
    result: 'base64',
    width: Math.round((logical.width * scale) / unit),
    height: Math.round((logical.height * scale) / unit),
  });
  // Android's encoder breaks its lines
  return base64Decode(base64.replace(/\s+/g, ''));
}
