// The arithmetic of the crop view: where the picture sits, which part of the rectangle a touch
// takes, and how a drag moves or resizes it. All lengths are layout units of the view.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a touch holds: the whole rectangle, one of its edges, or a corner (two edges). */
export interface Grip {
  readonly left: boolean;
  readonly right: boolean;
  readonly top: boolean;
  readonly bottom: boolean;
  readonly move: boolean;
}

/** The picture drawn whole (contain) and centred inside the view less `margin` on every side. */
export function pictureRect(view: Size, picture: Size, margin: number): Rect {
  const room = { width: Math.max(0, view.width - 2 * margin), height: Math.max(0, view.height - 2 * margin) };
  const scale = Math.min(room.width / picture.width, room.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

/** The part of the rectangle a touch at (x, y) takes, or null when it is off the rectangle. */
export function gripAt(rect: Rect, x: number, y: number, tolerance: number): Grip | null {
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  const inside = (v: number, low: number, high: number) => v >= low - tolerance && v <= high + tolerance;
  if (!inside(x, rect.left, right) || !inside(y, rect.top, bottom)) return null;
  const grip = {
    left: Math.abs(x - rect.left) <= tolerance,
    right: Math.abs(x - right) <= tolerance,
    top: Math.abs(y - rect.top) <= tolerance,
    bottom: Math.abs(y - bottom) <= tolerance,
  };
  // a small rectangle puts both edges within reach: the nearer one wins
  if (grip.left && grip.right) grip[Math.abs(x - rect.left) <= Math.abs(x - right) ? 'right' : 'left'] = false;
  if (grip.top && grip.bottom) grip[Math.abs(y - rect.top) <= Math.abs(y - bottom) ? 'bottom' : 'top'] = false;
  const edge = grip.left || grip.right || grip.top || grip.bottom;
  return { ...grip, move: !edge };
}

/**
 * The rectangle after a drag by (dx, dy) from `start`: moved whole, or its gripped edges moved,
 * kept inside `bounds` and at least `minSide` on each side.
 */
export function dragRect(start: Rect, grip: Grip, dx: number, dy: number, bounds: Rect, minSide: number): Rect {
  const bRight = bounds.left + bounds.width;
  const bBottom = bounds.top + bounds.height;
  if (grip.move) {
    const left = Math.min(Math.max(start.left + dx, bounds.left), bRight - start.width);
    const top = Math.min(Math.max(start.top + dy, bounds.top), bBottom - start.height);
    return { ...start, left, top };
  }
  let left = start.left;
  let top = start.top;
  let right = start.left + start.width;
  let bottom = start.top + start.height;
  const min = Math.min(minSide, bounds.width, bounds.height);
  if (grip.left) left = Math.min(Math.max(left + dx, bounds.left), right - min);
  if (grip.right) right = Math.max(Math.min(right + dx, bRight), left + min);
  if (grip.top) top = Math.min(Math.max(top + dy, bounds.top), bottom - min);
  if (grip.bottom) bottom = Math.max(Math.min(bottom + dy, bBottom), top + min);
  return { left, top, width: right - left, height: bottom - top };
}

/** The rectangle in picture pixels, for a picture of `picture` drawn at `shown`. */
export function toPicturePixels(rect: Rect, shown: Rect, picture: Size): Rect {
  const scale = picture.width / shown.width;
  return {
    left: (rect.left - shown.left) * scale,
    top: (rect.top - shown.top) * scale,
    width: rect.width * scale,
    height: rect.height * scale,
  };
}
