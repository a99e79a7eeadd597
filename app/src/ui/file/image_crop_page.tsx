/*
 * Shows a photo with a crop frame over it, and on the button press turns the framed part into JPEG
 * bytes for the next screen. The page holds one display address for its whole life, measures the
 * picture through it and passes both to the crop view, which reports each new rectangle back. The
 * press reads the file's own bytes rather than the displayed picture, so the cut is made on the
 * source data.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RouteNames, Routes } from '../../config/navigation';
import { ImageEditor } from '../../platform/image_editor';
import { LocalFiles, type LocalFile } from '../../platform/local_file';
import { debugLog } from '../../platform/log';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import type { Rect, Size } from './crop_rect';
import { CropView } from './crop_view';

/** Cuts the photo to the chosen rectangle, re-encodes it as JPEG and hands it to the scan screen. */
export function ImageCropPage({ file }: { file: LocalFile }): React.ReactElement {
  // The lazy initialiser runs once, so every render shows the same address and the effect's
  // cleanup releases exactly that one.
  const [address] = useState(() => LocalFiles.displayAddress(file));
  const [picture, setPicture] = useState<Size | null>(null);
  // Kept in a ref because nothing on this page is drawn from it: dragging the frame need not
  // render the page again.
  const crop = useRef<Rect | null>(null);
  // A ref changes at once, whereas state would still read false on a second tap before the next
  // render.
  const busy = useRef(false);

  // The live flag drops a size that arrives after the page has gone.
  useEffect(() => {
    let live = true;
    Image.getSize(
      address.uri,
      (width, height) => live && setPicture({ width, height }),
      (e) => debugLog(`crop picture unreadable: ${String(e)}`),
    );
    return () => {
      live = false;
      address.release();
    };
  }, [address]);

  const onCropChange = useCallback((rect: Rect) => {
    crop.current = rect;
  }, []);

  const translate = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Taken before the first await, so moving the frame while the file is being read does not
      // alter this cut. While no rectangle has been reported it is null, and the edit gets no crop
      // at all.
      const rect = crop.current;
      const bytes = await LocalFiles.readBytes(file);
      const edited = await ImageEditor.edit(bytes, {
        crop: rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : undefined,
        format: 'jpeg',
        quality: 90,
      });
      // boxed, so the web's address bar does not spell out the bytes
      Routes.pushReplacement(RouteNames.imageTranslateScanPage, { bytes: edited.bytes });
    } finally {
      // Reset after a failure too, so the button can be pressed again.
      busy.current = false;
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      {CommonWidget.commonBar(Routes.currentContext(), '图片裁剪')}
      <CropView uri={address.uri} picture={picture} onCropChange={onCropChange} />
      <View style={[styles.bottom, { paddingVertical: dp(12), paddingHorizontal: dp(24) }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void translate().catch((e: unknown) => debugLog(`crop failed: ${(e as Error).message}`))}
          style={[styles.button, { height: dp(44), borderRadius: dp(22) }]}
        >
          <Text style={[styles.buttonText, { fontSize: sp(16) }]} allowFontScaling={false}>
            翻译
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bottom: { backgroundColor: AppColors.background },
  button: { backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF' },
});
