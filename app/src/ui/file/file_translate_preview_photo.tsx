/*
 * Draws a photo with its translated regions on top and turns that drawing into a picture to save,
 * upload and share. The component reads the regions from the entry, scales them to the screen
 * width and, once the photo's size is known, asks `PhotoResultState` to capture the view. That
 * state belongs to the page around it, whose title bar calls `download` and `share`, so the
 * captured picture is reached from there as well. It must be ended when the component goes away,
 * since a capture waits some seconds before it starts.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { regionBoxes, TransResult, type RegionBox } from '../../model/translate/trans_result';
import { Clipboard } from '../../platform/clipboard';
import { GallerySaver } from '../../platform/gallery_saver';
import { LocalFiles } from '../../platform/local_file';
import { debugLog } from '../../platform/log';
import { ShareSheet } from '../../platform/share_sheet';
import { Toast } from '../../platform/toast';
import { captureViewPng } from '../../platform/view_capture';
import { ImageTranslateProvider } from '../../provider/image_translate_provider';
import { afterNextPaint } from '../../lib/after_paint';
import { screenWidth } from '../../lib/screen_util';
import { FuzzyBackground } from '../../utils/widget/fuzzy_background';
import { GestureZoomBox } from '../../utils/widget/gesture_zoom_box';
import { FittedText } from './fitted_text';

/** How long the drawn result is left on screen before it is captured. */
export const CAPTURE_DELAY_MS = 3000;
const CAPTURE_PIXEL_RATIO = 3;
/**
 * Must match the page's own value for the original, as `index` comes from there.
 */
const ORIGINAL = 0;

/**
 * A missing or malformed result gives undefined and not an error, so the photo still shows, just
 * without regions.
 */
function readResult(entry: FileTranslateHistory): TransResult | undefined {
  if (!entry.api_res) return undefined;
  try {
    return TransResult.fromJson(entry.api_res);
  } catch (e) {
    debugLog(`photo result unreadable: ${(e as Error).message}`);
    return undefined;
  }
}

function pictureName(entry: FileTranslateHistory): string {
  // The time in milliseconds keeps a second save of the same entry from reusing the first one's
  // name.
  return `translation_${entry.trans_log_id}_${Date.now()}.png`;
}

/** The captured, saved and downloaded picture of one photo screen; the title bar's download and share. */
export class PhotoResultState {
  /**
   * Set by a capture or a download, whichever comes first; once set, it keeps `scheduleCapture`
   * from starting again and lets `share` skip the download.
   */
  picturePath: string | undefined;
  downloaded: Uint8Array | undefined;
  /**
   * Filled only by a capture; a picture fetched from the server goes into `downloaded`.
   */
  capturedBytes: Uint8Array | undefined;
  capturePending = false;
  ended = false;

  /**
   * `saveResult` can be passed in to replace the upload; by default the file at the given path is
   * saved under this entry's id.
   */
  constructor(
    private readonly entry: FileTranslateHistory,
    private readonly saveResult: (path: string) => Promise<void> = (path) =>
      // a fresh holder, as this screen has no camera of its own
      new ImageTranslateProvider({ refreshHistory: async () => {} }).saveImageResult(LocalFiles.fileAt(path), entry.trans_log_id),
  ) {}

  end(): void {
    // Nothing sets this back to false; it is read once, after the wait, so a capture that has
    // begun by then runs to its end.
    this.ended = true;
  }

  /** Captures the drawn result once it has stood for a while, unless the server has one already. */
  scheduleCapture(target: () => { view: View; width: number; height: number } | null): void {
    if (this.picturePath || this.entry.target_file || this.capturePending) return;
    // Set before the first wait, so that further calls while this one is waiting return at the
    // check above.
    this.capturePending = true;
    const run = async () => {
      await afterNextPaint();
      await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
      // Asked for only after the wait, because the view may have gone in the meantime; null then
      // ends the run.
      const drawn = target();
      if (this.ended || !drawn) return;
      debugLog(`translated picture ${this.entry.trans_log_id}: capturing`);
      const bytes = await captureViewPng(drawn.view, { width: drawn.width, height: drawn.height }, CAPTURE_PIXEL_RATIO);
      // Kept before the gallery is tried, so `share` knows of the picture even if saving it fails.
      this.capturedBytes = bytes;
      const path = await GallerySaver.saveImage(bytes, pictureName(this.entry));
      this.picturePath = path;
      // Without a path there is no file to upload, so the step is skipped.
      if (path) await this.saveResult(path);
    };
    run()
      .catch((e: unknown) => debugLog(`translated picture capture failed: ${(e as Error).message}`))
      .finally(() => {
        // Cleared on success and failure alike: after a failure a later call may try again, after
        // a successful save `picturePath` holds it off.
        this.capturePending = false;
      });
  }

  async download(): Promise<void> {
    // A picture that was captured or fetched before is used again, so a second press makes no new
    // request.
    if (!this.picturePath && !this.downloaded) {
      if (!this.entry.target_file) return;
      const reply = await fetch(this.entry.target_file);
      // `fetch` resolves for an HTTP error too; without this check the body of a 404 would be
      // saved as a picture.
      if (!reply.ok) throw new Error(`translated picture: HTTP ${reply.status}`);
      this.downloaded = new Uint8Array(await reply.arrayBuffer());
      this.picturePath = await GallerySaver.saveImage(this.downloaded, pictureName(this.entry));
    }
    // on the web the "album" is the page: the picture goes to the browser's downloads
    if (this.picturePath) await GallerySaver.handToUser(this.picturePath);
    Toast.show('译文图片已保存到相册');
  }

  async share(): Promise<void> {
    // With neither captured bytes nor a picture on the server there is nothing to share yet, so
    // the user is asked to wait.
    if (!this.capturedBytes || this.capturedBytes.length < 2) {
      if (!this.entry.target_file) {
        Toast.show('图片处理中，请稍后');
        return;
      }
    }
    // Reached without a path when the picture is on the server or its save gave none; `download`
    // then sets the path if it can.
    if (!this.picturePath) await this.download();
    if (this.picturePath) await ShareSheet.shareFiles([this.picturePath]);
  }
}

function copyRegion(text: string): void {
  Clipboard.setString(text)
    .then(() => Toast.show('已复制'))
    .catch((e: unknown) => debugLog(`copy failed: ${(e as Error).message}`));
}

/**
 * The box is in the coordinates of the photo at screen width, so the region has to sit in the same
 * view as the photo to cover the right spot.
 */
function Region({ box, text }: { box: RegionBox; text: string }): React.ReactElement {
  return (
    <View
      testID="photo-region"
      style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height }}
    >
      <FuzzyBackground size={{ width: box.width, height: box.height }} color="#FFFFFF">
        <FittedText text={text} width={box.width} height={box.height} />
      </FuzzyBackground>
    </View>
  );
}

/**
 * The photo form of the preview: the photo at screen width in the zoom box, with each region's
 * translation over its box in translation mode. A tap toggles original and translation.
 */
export function FileTranslatePreviewPhoto({
  entry,
  index,
  onToggle,
  state,
}: {
  entry: FileTranslateHistory;
  index: number;
  onToggle: () => void;
  state: PhotoResultState;
}): React.ReactElement {
  const width = screenWidth();
  const result = useMemo(() => readResult(entry), [entry]);
  // A box and its region share one index, here and in the lookups below; an entry without a box
  // must keep its place in the list, or the texts would shift.
  const boxes = useMemo(() => (result ? regionBoxes(result, width) : []), [result, width]);
  // Height divided by width, and null until the picture itself has been measured.
  const [aspect, setAspect] = useState<number | null>(null);
  const drawn = useRef<View>(null);

  useEffect(() => {
    // Keeps a late answer for an earlier photo, or one after leaving, from setting the size.
    let live = true;
    if (!entry.source_file) return;
    Image.getSize(
      entry.source_file,
      (w, h) => live && setAspect(h / w),
      (e) => debugLog(`photo unreadable: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [entry.source_file]);

  // the photo's own size stands in until the picture has been read
  const sizeAspect = result?.image_size ? Number(result.image_size[0]) / Number(result.image_size[result.image_size.length - 1]) : NaN;
  // The measured value wins, then the result's own size, then 0.75; at a width of 375 an aspect of
  // 1.5 gives a height of 562.5.
  const height = width * (aspect ?? (Number.isFinite(sizeAspect) ? sizeAspect : 0.75));
  const translated = index !== ORIGINAL;

  // the last region drawn is the one on top
  const onLongPressed = (p: { x: number; y: number }) => {
    // The original shows no regions, so a long press there copies nothing.
    if (!translated) return;
    for (let i = boxes.length - 1; i >= 0; i--) {
      const box = boxes[i];
      // The edges count as inside, so a point on a shared edge belongs to the region drawn later.
      if (box && p.x >= box.left && p.x <= box.left + box.width && p.y >= box.top && p.y <= box.top + box.height) {
        copyRegion(result?.resRegions?.[i]?.tranContent ?? '');
        return;
      }
    }
  };

  useEffect(() => {
    if (!translated || aspect === null) return;
    // Runs again with each return to the translation; the checks in `scheduleCapture` turn repeats
    // away while a capture is pending or a picture exists.
    state.scheduleCapture(() => (drawn.current ? { view: drawn.current, width, height } : null));
  }, [translated, aspect, state, width, height]);

  // Ends the state on leaving, so that a capture still waiting does not go on to save and upload.
  useEffect(() => () => state.end(), [state]);

  // `collapsable={false}` keeps the measured view as a real native view on Android, which the
  // capture needs. The photo is stretched to exactly that view, so it and the boxes share one
  // scale.
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <GestureZoomBox
        maxScale={2.5}
        doubleTapScale={2.0}
        duration={200}
        onPressed={onToggle}
        onScaleEnd={() => {}}
        onLongPressed={onLongPressed}
        testID="photo-zoom"
      >
        <View ref={drawn} collapsable={false} style={{ width, height }} testID="photo-drawn">
          {entry.source_file ? (
            <Image
              source={{ uri: entry.source_file }}
              style={{ width, height }}
              resizeMode="stretch"
              accessibilityLabel={translated ? '译文图片' : '原文图片'}
            />
          ) : null}
          {translated &&
            boxes.map((box, i) =>
              box ? <Region key={i} box={box} text={result?.resRegions?.[i]?.tranContent ?? ''} /> : null,
            )}
        </View>
      </GestureZoomBox>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#F4F5F9' },
  content: { flexGrow: 1 },
});
