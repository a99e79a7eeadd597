import React, { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { dp } from '../../lib/screen_util';
import { dragRect, gripAt, pictureRect, toPicturePixels, type Grip, type Rect, type Size } from './crop_rect';

/** What the crop screen sets on its view. */
export const CROP_SETTINGS = {
  /** design units between the view's edges and the largest rectangle */
  margin: 20,
  cornerLength: 24,
  cornerThickness: 2,
  lineThickness: 0.6,
  /** design units around lines and corners that still take a touch */
  touchTolerance: 20,
} as const;

// the smallest rectangle a drag can leave, in design units: a corner's two handles side by side
const MIN_SIDE = 2 * CROP_SETTINGS.cornerLength;

/** Follows one finger from its grip; the rectangle is kept in layout units of the view. */
class CropGesture {
  rect: Rect | null = null;
  private shown: Rect | null = null;
  private picture: Size | null = null;
  private view: Size = { width: 0, height: 0 };
  private grip: Grip | null = null;
  private start: Rect | null = null;
  private onPixels: (rect: Rect) => void = () => {};
  private readonly listeners = new Set<() => void>();
  readonly panHandlers: GestureResponderHandlers;

  constructor() {
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: (e) => this.take(e),
      onMoveShouldSetPanResponder: () => false,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => this.drag(g.dx, g.dy),
      onPanResponderRelease: () => this.end(),
      onPanResponderTerminate: () => this.end(),
    }).panHandlers;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): Rect | null => this.rect;

  setReporter(onPixels: (rect: Rect) => void): void {
    this.onPixels = onPixels;
  }

  setPicture(picture: Size | null): void {
    this.picture = picture;
    this.fit();
  }

  layout(e: LayoutChangeEvent): void {
    this.view = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
    this.fit();
  }

  pictureShown(): Rect | null {
    return this.shown;
  }

  // a new picture or a new view size starts again from the whole picture
  private fit(): void {
    if (!this.picture || !this.view.width) return;
    this.shown = pictureRect(this.view, this.picture, dp(CROP_SETTINGS.margin));
    this.set(this.shown);
  }

  private set(rect: Rect): void {
    this.rect = rect;
    if (this.shown && this.picture) this.onPixels(toPicturePixels(rect, this.shown, this.picture));
    for (const listener of [...this.listeners]) listener();
  }

  private take(e: GestureResponderEvent): boolean {
    if (!this.rect) return false;
    this.grip = gripAt(this.rect, e.nativeEvent.locationX, e.nativeEvent.locationY, dp(CROP_SETTINGS.touchTolerance));
    this.start = this.rect;
    return this.grip !== null;
  }

  private drag(dx: number, dy: number): void {
    if (!this.grip || !this.start || !this.shown) return;
    this.set(dragRect(this.start, this.grip, dx, dy, this.shown, dp(MIN_SIDE)));
  }

  private end(): void {
    this.grip = null;
    this.start = null;
  }
}

function Corner({ x, y, flipX, flipY }: { x: number; y: number; flipX: boolean; flipY: boolean }): React.ReactElement {
  const length = dp(CROP_SETTINGS.cornerLength);
  const thick = dp(CROP_SETTINGS.cornerThickness);
  const left = flipX ? x - length : x;
  const top = flipY ? y - length : y;
  return (
    <>
      <View pointerEvents="none" style={[styles.handle, { left, top: flipY ? y - thick : y, width: length, height: thick }]} />
      <View pointerEvents="none" style={[styles.handle, { left: flipX ? x - thick : x, top, width: thick, height: length }]} />
    </>
  );
}

interface CropViewProps {
  readonly uri: string;
  /** The picture's size in pixels; nothing until known. */
  readonly picture: Size | null;
  /** Called with the rectangle in picture pixels whenever it changes (first with the whole picture). */
  readonly onCropChange: (rect: Rect) => void;
}

/** The picture shown whole with a movable, resizable crop rectangle over it (free aspect ratio). */
export function CropView({ uri, picture, onCropChange }: CropViewProps): React.ReactElement {
  const [gesture] = useState(() => new CropGesture());
  const rect = useSyncExternalStore(gesture.subscribe, gesture.snapshot);
  useEffect(() => gesture.setReporter(onCropChange), [gesture, onCropChange]);
  useEffect(() => gesture.setPicture(picture), [gesture, picture]);
  const shown = rect ? gesture.pictureShown() : null;
  const line = CROP_SETTINGS.lineThickness;
  return (
    <View style={styles.view} onLayout={(e) => gesture.layout(e)} {...gesture.panHandlers} testID="crop-view">
      {shown && (
        // touches land on the view itself, so their positions are the view's
        <View pointerEvents="none" style={{ position: 'absolute', left: shown.left, top: shown.top }}>
          <Image source={{ uri }} style={{ width: shown.width, height: shown.height }} resizeMode="contain" accessibilityLabel="要裁剪的图片" />
        </View>
      )}
      {rect && shown && (
        <>
          {/* the part outside the rectangle is dimmed */}
          <View pointerEvents="none" style={[styles.dim, { left: 0, top: 0, right: 0, height: rect.top }]} />
          <View pointerEvents="none" style={[styles.dim, { left: 0, top: rect.top + rect.height, right: 0, bottom: 0 }]} />
          <View pointerEvents="none" style={[styles.dim, { left: 0, top: rect.top, width: rect.left, height: rect.height }]} />
          <View
            pointerEvents="none"
            style={[styles.dim, { left: rect.left + rect.width, top: rect.top, right: 0, height: rect.height }]}
          />
          <View
            pointerEvents="none"
            testID="crop-rect"
            style={[styles.frame, { left: rect.left, top: rect.top, width: rect.width, height: rect.height, borderWidth: line }]}
          />
          <Corner x={rect.left} y={rect.top} flipX={false} flipY={false} />
          <Corner x={rect.left + rect.width} y={rect.top} flipX flipY={false} />
          <Corner x={rect.left} y={rect.top + rect.height} flipX={false} flipY />
          <Corner x={rect.left + rect.width} y={rect.top + rect.height} flipX flipY />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  dim: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.5)' },
  frame: { position: 'absolute', borderColor: '#FFFFFF' },
  handle: { position: 'absolute', backgroundColor: '#FFFFFF' },
});
