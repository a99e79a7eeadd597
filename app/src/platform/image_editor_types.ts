/** A rectangle in picture pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One edit of a picture, applied in this order: clip, rotate, resize, encode.
 * `quality` is 0..100 and only matters for JPEG.
 */
export interface ImageEdit {
  readonly crop?: PixelRect;
  /** Clockwise degrees; cut to whole degrees. */
  readonly rotate?: number;
  /** The size after the clip and rotation; one side alone keeps the aspect ratio. */
  readonly resize?: { readonly width?: number; readonly height?: number };
  readonly format: 'jpeg' | 'png';
  readonly quality: number;
}

export interface EditedImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** What the editing library is asked to do, in order, once the picture's size is known. */
export type EditStep =
  | { readonly crop: { originX: number; originY: number; width: number; height: number } }
  | { readonly rotate: number }
  | { readonly resize: { width?: number; height?: number } };

/**
 * Turns an edit into the library's steps for a picture of `width` × `height`. The clip is kept
 * inside the picture and on whole pixels (a rectangle from a crop view may run a fraction past the
 * edge, which the libraries refuse); a clip of the whole picture and a turn by a multiple of 360°
 * are left out.
 */
export function editSteps(edit: ImageEdit, width: number, height: number): EditStep[] {
  const steps: EditStep[] = [];
  if (edit.crop) {
    const left = clamp(Math.round(edit.crop.x), 0, width - 1);
    const top = clamp(Math.round(edit.crop.y), 0, height - 1);
    const right = clamp(Math.round(edit.crop.x + edit.crop.width), left + 1, width);
    const bottom = clamp(Math.round(edit.crop.y + edit.crop.height), top + 1, height);
    if (left > 0 || top > 0 || right < width || bottom < height) {
      steps.push({ crop: { originX: left, originY: top, width: right - left, height: bottom - top } });
    }
  }
  const degrees = Math.trunc(edit.rotate ?? 0);
  if (degrees % 360 !== 0) steps.push({ rotate: degrees });
  if (edit.resize && (edit.resize.width || edit.resize.height)) {
    const size: { width?: number; height?: number } = {};
    if (edit.resize.width) size.width = Math.max(1, Math.round(edit.resize.width));
    if (edit.resize.height) size.height = Math.max(1, Math.round(edit.resize.height));
    steps.push({ resize: size });
  }
  return steps;
}

/** The library's compression level for a quality of 0..100. */
export function compressLevel(quality: number): number {
  return clamp(quality, 0, 100) / 100;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
