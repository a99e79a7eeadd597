import React, { useEffect, useState, useSyncExternalStore } from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import { screenHeight } from '../../lib/screen_util';
import {
  doubleTap,
  gestureEnd,
  gestureUpdate,
  pinch,
  START,
  type GestureEnd,
  type Point,
  type ZoomBounds,
  type ZoomState,
  type ZoomUpdate,
} from './gesture_zoom_math';

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
// a critically damped spring: no overshoot, settled within about a third of a second
const SPRING_RATE = 18;

interface Touch {
  readonly x: number;
  readonly y: number;
}

function touchesOf(e: GestureResponderEvent): Touch[] {
  const list = e.nativeEvent.touches?.length ? e.nativeEvent.touches : [e.nativeEvent];
  return Array.from(list, (t) => ({ x: t.locationX ?? t.pageX, y: t.locationY ?? t.pageY }));
}

interface ZoomActions {
  onPressed?: () => void;
  onScaleEnd?: (atOne: boolean) => void;
  onLongPressed?: (point: Point) => void;
}

const LONG_PRESS_MS = 500;

/** Touches in, zoom state out: turns gestures into the arithmetic's updates and runs the animations. */
class ZoomController {
  state: ZoomState = START;
  private actions: ZoomActions = {};
  readonly panHandlers: GestureResponderHandlers;
  private bounds: ZoomBounds = { width: 0, height: 0, screenHeight: screenHeight() };
  private readonly listeners = new Set<() => void>();
  private scaleFrame: number | undefined;
  private offsetFrame: number | undefined;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;
  private longPressed = false;
  private lastTapUp = 0;
  private touchStart: Touch | undefined;
  private moved = false;
  private pinchDistance: number | undefined;
  private doubleTapAt: Point = { x: 0, y: 0 };

  constructor(private readonly duration: number) {
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // a scroll view around the box may take an unzoomed drag
      onPanResponderTerminationRequest: () => this.state.scale === 1,
      onPanResponderGrant: (e) => this.onDown(e),
      onPanResponderMove: (e) => this.onMove(e),
      onPanResponderRelease: (e, g) => this.onUp(e, g),
      onPanResponderTerminate: () => {
        if (this.state.scaling || this.state.dragging) this.finish(gestureEnd(this.state, this.bounds, { x: 0, y: 0 }));
      },
    }).panHandlers;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): ZoomState => this.state;

  layout(e: LayoutChangeEvent): void {
    this.bounds = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height, screenHeight: screenHeight() };
  }

  setActions(actions: ZoomActions): void {
    this.actions = actions;
  }

  dispose(): void {
    this.stopAnimations();
    if (this.tapTimer) clearTimeout(this.tapTimer);
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
  }

  /** A point of the box in the child's own units, through the current zoom. */
  private toChild(p: Point): Point {
    const { scale, offset } = this.state;
    const cx = this.bounds.width / 2;
    const cy = this.bounds.height / 2;
    return { x: cx + (p.x - cx - offset.x) / scale, y: cy + (p.y - cy - offset.y) / scale };
  }

  private set(next: ZoomState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private stopAnimations(): void {
    if (this.scaleFrame !== undefined) cancelAnimationFrame(this.scaleFrame);
    if (this.offsetFrame !== undefined) cancelAnimationFrame(this.offsetFrame);
    this.scaleFrame = this.offsetFrame = undefined;
  }

  private onDown(e: GestureResponderEvent): void {
    this.stopAnimations();
    [this.touchStart] = touchesOf(e);
    this.moved = false;
    this.longPressed = false;
    this.pinchDistance = undefined;
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    const at = this.touchStart;
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = undefined;
      if (this.moved || !at) return;
      this.longPressed = true;
      this.actions.onLongPressed?.(this.toChild(at));
    }, LONG_PRESS_MS);
  }

  private onMove(e: GestureResponderEvent): void {
    const touches = touchesOf(e);
    let update: ZoomUpdate;
    if (touches.length >= 2) {
      const [a, b] = touches;
      const distance = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      this.pinchDistance ??= distance;
      const ratio = distance / this.pinchDistance;
      // a ratio of exactly 1 would read as a pan
      update = { focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, scale: ratio === 1 ? 1.000001 : ratio };
    } else {
      const [t] = touches;
      const start = this.touchStart;
      if (!this.moved && start && Math.hypot(t.x - start.x, t.y - start.y) <= TAP_SLOP) return;
      update = { focal: t, scale: 1 };
    }
    this.moved = true;
    this.set(gestureUpdate(this.state, this.bounds, update));
  }

  private onUp(e: GestureResponderEvent, gesture: PanResponderGestureState): void {
    const [up] = touchesOf(e);
    if (up) this.doubleTapAt = up;
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
    if (this.longPressed) return;
    if (this.moved) {
      this.finish(gestureEnd(this.state, this.bounds, { x: gesture.vx * 1000, y: gesture.vy * 1000 }));
      return;
    }
    const now = Date.now();
    if (this.tapTimer && now - this.lastTapUp < DOUBLE_TAP_MS) {
      clearTimeout(this.tapTimer);
      this.tapTimer = undefined;
      this.onDoubleTap();
      return;
    }
    this.lastTapUp = now;
    // a single tap waits until no second tap can follow
    this.tapTimer = setTimeout(() => {
      this.tapTimer = undefined;
      this.actions.onPressed?.();
    }, DOUBLE_TAP_MS);
  }

  private onDoubleTap(): void {
    const { scaleTarget, offsetTarget } = doubleTap(this.state);
    this.animateScale(scaleTarget);
    if (offsetTarget) this.animateOffset(offsetTarget);
  }

  private finish(end: GestureEnd): void {
    this.set(end.state);
    if (end.scaleTarget !== undefined) this.animateScale(end.scaleTarget);
    if (end.offsetTarget) this.animateOffset(end.offsetTarget);
    this.actions.onScaleEnd?.(end.atOne);
  }

  private animateScale(target: number): void {
    if (this.scaleFrame !== undefined) cancelAnimationFrame(this.scaleFrame);
    const from = this.state.scale;
    const focal = this.doubleTapAt;
    const started = Date.now();
    // the first value is the current scale, which only becomes the last update
    this.set(pinch({ ...this.state, dragging: false, last: null }, this.bounds, { focal, scale: from }));
    const step = () => {
      const progress = Math.min(1, (Date.now() - started) / this.duration);
      this.set(pinch(this.state, this.bounds, { focal, scale: from + (target - from) * progress }));
      if (progress < 1) {
        this.scaleFrame = requestAnimationFrame(step);
        return;
      }
      this.scaleFrame = undefined;
      this.finish(gestureEnd(this.state, this.bounds, { x: 0, y: 0 }));
    };
    this.scaleFrame = requestAnimationFrame(step);
  }

  private animateOffset(target: Point): void {
    if (this.offsetFrame !== undefined) cancelAnimationFrame(this.offsetFrame);
    const from = this.state.offset;
    const started = Date.now();
    const step = () => {
      const t = (Date.now() - started) / 1000;
      const k = (1 + SPRING_RATE * t) * Math.exp(-SPRING_RATE * t);
      const done = k < 0.002;
      const offset = done ? target : { x: target.x + (from.x - target.x) * k, y: target.y + (from.y - target.y) * k };
      this.set({ ...this.state, offset });
      this.offsetFrame = done ? undefined : requestAnimationFrame(step);
    };
    this.offsetFrame = requestAnimationFrame(step);
  }
}

interface GestureZoomBoxProps {
  readonly children: React.ReactNode;
  /** The scale a pinch past it snaps back to (the arithmetic holds it at 2.5). */
  readonly maxScale: number;
  /** The scale a double tap at 1 reaches (the arithmetic holds it at 2.0). */
  readonly doubleTapScale: number;
  /** Length of the scale animations, in ms. */
  readonly duration: number;
  readonly onPressed?: () => void;
  readonly onScaleEnd?: (atOne: boolean) => void;
  /** A finger held still; the point is in the child's own units. */
  readonly onLongPressed?: (point: Point) => void;
  readonly testID?: string;
}

/**
 * Zooms and pans its child with pinches, drags and double taps, stretching elastically past the
 * edges and snapping back. The child is scaled about the box's centre, then shifted; the box does
 * not clip it. The child takes no touches of its own: a long press reports where it landed.
 */
export function GestureZoomBox({
  children,
  duration,
  onPressed,
  onScaleEnd,
  onLongPressed,
  testID,
}: GestureZoomBoxProps): React.ReactElement {
  const [controller] = useState(() => new ZoomController(duration));
  const { scale, offset } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  useEffect(() => {
    controller.setActions({ onPressed, onScaleEnd, onLongPressed });
  }, [controller, onPressed, onScaleEnd, onLongPressed]);
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <View onLayout={(e) => controller.layout(e)} testID={testID} {...controller.panHandlers}>
      {/* touches land on the box itself, so their positions are the box's */}
      <View
        pointerEvents="none"
        testID={testID ? `${testID}-content` : undefined}
        style={{ transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] }}
      >
        {children}
      </View>
    </View>
  );
}
