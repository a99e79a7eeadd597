/*
 * Exercises the zoom arithmetic as plain functions, without a component or a timer. Cases build a
 * state by spreading START, pass it through gestureUpdate, gestureEnd or animateScale, and check
 * the state or targets that come back. Since movement is measured against the state's last update,
 * a case either sets last itself or sends one update as a baseline before the one that counts.
 * Results that went through fractional steps are compared with toBeCloseTo.
 */
import {
  animateScale,
  doubleTap,
  gestureEnd,
  gestureUpdate,
  linearFrames,
  START,
  type ZoomBounds,
  type ZoomState,
} from './gesture_zoom_math';

/**
 * With these sizes a pan has no vertical room at any allowed scale: 200 × 2.5 = 500 is still under
 * 640. Horizontal room starts as soon as the scale passes 1.
 */
const box: ZoomBounds = { width: 360, height: 200, screenHeight: 640 };
/**
 * The default scale of exactly 1 makes gestureUpdate treat the update as a pan; any other value
 * makes it a pinch.
 */
const at = (x: number, y: number, scale = 1) => ({ focal: { x, y }, scale });
const still = { x: 0, y: 0 };

/**
 * Starting from a state whose last is null, the first update is only recorded, so n updates give n
 * − 1 moves.
 */
function run(state: ZoomState, updates: ReturnType<typeof at>[]): ZoomState {
  return updates.reduce((s, u) => gestureUpdate(s, box, u), state);
}

describe('zoom box arithmetic', () => {
  it('double tap at 1 zooms to 2.0 around the tapped point; a second one returns to 1, centred', () => {
    expect(doubleTap(START)).toEqual({ scaleTarget: 2 });
    // The frames run 1, 1 + 1/12, … 2. The first frame becomes the baseline and the other twelve
    // add 1/12 each, which brings the scale from 1 to 2.
    const zoomed = animateScale(START, box, { x: 90, y: 50 }, linearFrames(1, 2, 12));
    expect(zoomed.state.scale).toBeCloseTo(2);
    // the tapped point nearly stays put: held exactly, the child would move (180 − 90) × (2 − 1)
    // = 90 right and 50 down; the frame-by-frame steps fall a little short of that
    expect(zoomed.state.offset.x).toBeGreaterThan(80);
    expect(zoomed.state.offset.x).toBeLessThanOrEqual(90);
    expect(zoomed.state.offset.y / zoomed.state.offset.x).toBeCloseTo(50 / 90);
    expect(zoomed.atOne).toBe(false);
    const back = doubleTap(zoomed.state);
    expect(back).toEqual({ scaleTarget: 1, offsetTarget: { x: 0, y: 0 } });
    // The centred target comes from gestureEnd, which gives it without a drag only when the
    // accumulated scale is 1 or less.
    const unzoomed = animateScale(zoomed.state, box, { x: 90, y: 50 }, linearFrames(2, 1, 12));
    expect(unzoomed.state.scale).toBeCloseTo(1);
    expect(unzoomed.offsetTarget).toEqual({ x: 0, y: 0 });
  });

  it('scale-end is yes exactly at 1', () => {
    expect(gestureEnd(START, box, still).atOne).toBe(true);
    expect(gestureEnd({ ...START, scale: 2 }, box, still).atOne).toBe(false);
  });

  it.each([
    // [name, scale before the step, pinch step, expected scale after]
    ['plain inside the range', 2, 0.2, 2.2],
    ['damped past 2.5 by 2 − (s − 2.5)', 2.7, 0.1, 2.7 + 0.1 * (2 - 0.2)],
    ['damped below 1 by s − 0.5', 0.8, -0.1, 0.8 - 0.1 * 0.3],
    ['not damped when coming back from above', 2.7, -0.1, 2.6],
  ])('a pinch %s', (_name, from, step, to) => {
    // Both pinch values stay above 1 (1.5 and 1.4 to 1.7), which keeps the extra factor for
    // updates below 1 out of these cases. From 2.7 a step of 0.1 is multiplied by 2 − 0.2 = 1.8,
    // giving 2.88.
    const state = { ...START, scale: from, last: at(180, 100, 1.5), scaling: true };
    expect(gestureUpdate(state, box, at(180, 100, 1.5 + step)).scale).toBeCloseTo(to);
  });

  it('a pinch of an update below 1 from a zoomed child counts s times', () => {
    const state = { ...START, scale: 2, last: at(180, 100, 1), scaling: true };
    expect(gestureUpdate(state, box, at(180, 100, 0.9)).scale).toBeCloseTo(2 - 0.1 * 2);
  });

  it.each([
    ['over 2.5 snaps back to 2.5', 2.8, 2.5, undefined],
    ['under 1 snaps back to 1 and recentres', 0.7, 1, { x: 0, y: 0 }],
    ['inside the range stays', 1.8, undefined, undefined],
  ])('release of a pinch %s', (_name, scale, scaleTarget, offsetTarget) => {
    // The state is scaling and not dragging, so the offset of 20, 10 is never clamped to an edge:
    // it is recentred at scale 1 or below and otherwise left alone.
    const end = gestureEnd({ ...START, scale, offset: { x: 20, y: 10 }, scaling: true }, box, still);
    expect(end.scaleTarget).toBe(scaleTarget);
    expect(end.offsetTarget).toEqual(offsetTarget);
    // Clearing last makes the next gesture's first update a fresh baseline; otherwise the child
    // would jump by the distance between the two touches.
    expect(end.state).toMatchObject({ scaling: false, dragging: false, last: null });
  });

  it('at scale 1 a pan moves nothing sideways', () => {
    // At scale 1 the horizontal bound is 360 × 0 / 2 = 0, and a bound of 0 or less cancels the
    // step. The gesture still counts as a drag.
    const moved = run(START, [at(100, 100), at(160, 130)]);
    expect(moved.offset).toEqual({ x: 0, y: 0 });
    expect(moved.dragging).toBe(true);
  });

  it.each([
    // at scale 2 the horizontal limit is 360 × (2 − 1) / 2 = 180
    ['inside the edge at full speed', 100, 10 * 2],
    ['50 past the edge at half speed', 230, 10 * 2 * 0.5],
    ['100 past the edge not at all', 280, 0],
  ])('a pan %s', (_name, offsetX, moved) => {
    // A finger move of 10 is multiplied by the scale to 20. At 230 the child is 50 past the limit
    // of 180, so 20 × (100 − 50) / 100 = 10 remains.
    const state = { ...START, scale: 2, offset: { x: offsetX, y: 0 } };
    const after = run(state, [at(100, 100), at(110, 100)]);
    expect(after.offset.x - offsetX).toBeCloseTo(moved);
  });

  it('a pan uses the screen height for its vertical limit', () => {
    // box 200 high at scale 2 is 400, under the 640 screen: no vertical room
    const state = { ...START, scale: 2 };
    expect(run(state, [at(100, 100), at(100, 140)]).offset.y).toBe(0);
    // A 500 high box at scale 2 is 1000, leaving (1000 − 640) / 2 = 180 of room, so the finger's
    // 40 × 2 = 80 passes in full. The reduce is written out because run is tied to box.
    const tall = { ...box, height: 500 };
    const moved = [at(100, 100), at(100, 140)].reduce((s, u) => gestureUpdate(s, tall, u), state);
    expect(moved.offset.y).toBe(80);
  });

  it('a pan released past the edge goes back to the edge; one inside flings on', () => {
    // Clamping changes 220 to 180, and that difference is what selects the return to the edge over
    // the fling.
    const past = gestureEnd({ ...START, scale: 2, dragging: true, offset: { x: 220, y: 0 } }, box, still);
    expect(past.offsetTarget).toEqual({ x: 180, y: 0 });
    const inside = gestureEnd({ ...START, scale: 2, dragging: true, offset: { x: 50, y: 0 } }, box, { x: 300, y: 500 });
    // 300 units/s for 0.2 s, and no room vertically (cy = (200 × 2 − 200) / 2 = 100, limits ±100)
    expect(inside.offsetTarget).toEqual({ x: 110, y: 100 });
  });

  it('ignores a pinch during a pan and a pan during a pinch', () => {
    const dragging = { ...START, scale: 2, dragging: true, last: at(0, 0) };
    // toBe checks that the very same object comes back, so the ignored update does not even
    // replace last.
    expect(gestureUpdate(dragging, box, at(0, 0, 1.3))).toBe(dragging);
    const scaling = { ...START, scale: 2, scaling: true, last: at(0, 0, 1.2) };
    expect(gestureUpdate(scaling, box, at(30, 0))).toBe(scaling);
  });
});
