// The arithmetic of the zoom box, kept apart from touches and timers so it can be checked alone.

export const MAX_SCALE = 2.5;
export const DOUBLE_TAP_SCALE = 2.0;
export const ZOOM_DURATION_MS = 200;
/** How far past an edge a pan can stretch the child. */
export const OVER_DRAG = 100;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomUpdate {
  readonly focal: Point;
  readonly scale: number;
}

export interface ZoomState {
  readonly scale: number;
  readonly offset: Point;
  readonly scaling: boolean;
  readonly dragging: boolean;
  readonly last: ZoomUpdate | null;
}

/** The box's own size and the screen's height (a pan's vertical limit is set by the screen). */
export interface ZoomBounds {
  readonly width: number;
  readonly height: number;
  readonly screenHeight: number;
}

export const START: ZoomState = { scale: 1, offset: { x: 0, y: 0 }, scaling: false, dragging: false, last: null };

// Past an edge every step shrinks with the stretch: half speed at 50 units, none at 100.
function resisted(delta: number, offset: number, bound: number): number {
  if (bound <= 0) return 0;
  if (offset > bound) return (delta * (OVER_DRAG - (offset - bound))) / OVER_DRAG;
  if (offset < -bound) return (delta * (OVER_DRAG - (-bound - offset))) / OVER_DRAG;
  return delta;
}

/** A one-finger move (an update whose scale is exactly 1). */
export function pan(state: ZoomState, bounds: ZoomBounds, update: ZoomUpdate): ZoomState {
  if (state.scaling) return state;
  const s = state.scale;
  let { x, y } = state.offset;
  if (state.last) {
    const dx = (update.focal.x - state.last.focal.x) * s;
    const dy = (update.focal.y - state.last.focal.y) * s;
    x += resisted(dx, x, (bounds.width * (s - 1)) / 2);
    y += resisted(dy, y, (bounds.height * s - bounds.screenHeight) / 2);
  }
  return { ...state, dragging: true, offset: { x, y }, last: update };
}

/** A pinch step (an update whose scale is not 1), following its focal point. */
export function pinch(state: ZoomState, bounds: ZoomBounds, update: ZoomUpdate): ZoomState {
  if (state.dragging) return state;
  let s = state.scale;
  let offset = state.offset;
  if (state.last) {
    let i = update.scale - state.last.scale;
    if (update.scale < 1 && s > 1) i *= s;
    if (s < 1 && i < 0) i *= s - 0.5;
    else if (s > MAX_SCALE && i > 0) i *= 2 - (s - MAX_SCALE);
    s += i;
    const sx = (bounds.width * (s - 1)) / 2;
    const sy = (bounds.height * (s - 1)) / 2;
    const px = (update.focal.x + sx - offset.x) / s;
    const py = (update.focal.y + sy - offset.y) / s;
    offset = { x: offset.x + (bounds.width / 2 - px) * i, y: offset.y + (bounds.height / 2 - py) * i };
  }
  return { ...state, scaling: true, scale: s, offset, last: update };
}

export function gestureUpdate(state: ZoomState, bounds: ZoomBounds, update: ZoomUpdate): ZoomState {
  return update.scale === 1 ? pan(state, bounds, update) : pinch(state, bounds, update);
}

const clamp = (v: number, limit: number) => Math.min(Math.max(v, -limit), limit);

/** What a gesture's end sets moving, and the state once its flags are cleared. */
export interface GestureEnd {
  readonly state: ZoomState;
  readonly scaleTarget?: number;
  readonly offsetTarget?: Point;
  /** The scale-end action's value: whether the scale is exactly 1. */
  readonly atOne: boolean;
}

/** The end of a gesture (or of a scale animation, with no velocity). */
export function gestureEnd(state: ZoomState, bounds: ZoomBounds, velocity: Point): GestureEnd {
  const s = state.scale;
  const scaleTarget = s < 1 ? 1 : s > MAX_SCALE ? MAX_SCALE : undefined;
  let offsetTarget: Point | undefined;
  if (s <= 1) {
    offsetTarget = { x: 0, y: 0 };
  } else if (state.dragging) {
    const r = Math.min(s, MAX_SCALE);
    const cx = (bounds.width * (r - 1)) / 2;
    const cy = (bounds.height * r - bounds.height) / 2;
    const target = { x: cx > 0 ? clamp(state.offset.x, cx) : 0, y: cy >= 0 ? clamp(state.offset.y, cy) : 0 };
    if (target.x === state.offset.x && target.y === state.offset.y) {
      // ended inside the limits: carry on the way the finger went for the length of an animation
      const seconds = ZOOM_DURATION_MS / 1000;
      offsetTarget = {
        x: clamp(state.offset.x + velocity.x * seconds, Math.max(cx, 0)),
        y: clamp(state.offset.y + velocity.y * seconds, Math.max(cy, 0)),
      };
    } else {
      offsetTarget = target;
    }
  }
  return {
    state: { ...state, scaling: false, dragging: false, last: null },
    scaleTarget,
    offsetTarget,
    atOne: s === 1,
  };
}

/** A double tap zooms in from 1 and back to 1 (centred) from any other scale. */
export function doubleTap(state: ZoomState): { scaleTarget: number; offsetTarget?: Point } {
  return state.scale === 1 ? { scaleTarget: DOUBLE_TAP_SCALE } : { scaleTarget: 1, offsetTarget: { x: 0, y: 0 } };
}

/**
 * Runs a scale animation's values (from the current scale to `target`) through the pinch step
 * with the focal point at `focal`, then the gesture end. `values` are the animation's frames.
 */
export function animateScale(state: ZoomState, bounds: ZoomBounds, focal: Point, values: readonly number[]): GestureEnd {
  let s: ZoomState = { ...state, dragging: false, last: null };
  for (const v of values) s = pinch(s, bounds, { focal, scale: v });
  return gestureEnd(s, bounds, { x: 0, y: 0 });
}

/** The frames of a linear animation from `from` to `to`, `steps` of them, ending exactly at `to`. */
export function linearFrames(from: number, to: number, steps: number): number[] {
  return Array.from({ length: steps + 1 }, (_, k) => (k === steps ? to : from + ((to - from) * k) / steps));
}
