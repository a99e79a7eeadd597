import sharp, { type Metadata } from 'sharp';

/** A photo that cannot be translated, with the reason the user sees (Chinese). */
export class PhotoError extends Error {
  override name = 'PhotoError';
}

export const MSG_UNREADABLE_IMAGE = '无法识别该图片，请换一张JPG或PNG图片';
export const MSG_IMAGE_TOO_LARGE = '图片尺寸过大，请缩小后再试';
export const MSG_IMAGE_TOO_SMALL = '图片太小，无法识别文字';

// no images kept between requests: photos are large and seen once
sharp.cache(false);

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);
const CONTENT_TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const MIN_SIDE = 16;

/** How the stored picture is turned for display (its EXIF orientation). */
export type Orientation = 'UP' | 'DOWN' | 'LEFT' | 'RIGHT';

export interface PhotoInfo {
  format: string;
  contentType: string;
  /** the pixel grid as stored in the file */
  storedWidth: number;
  storedHeight: number;
  /** as shown, after the EXIF orientation: the frame of every box */
  width: number;
  height: number;
  orientation: Orientation;
}

export interface ImageLimits {
  maxPixels: number;
}

/**
 * Reads only the header: size, format and orientation, so an image whose pixels would not fit
 * (a decompression bomb) is refused before anything is decoded.
 */
export async function inspectPhoto(bytes: Uint8Array, limits: ImageLimits): Promise<PhotoInfo> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoError(MSG_UNREADABLE_IMAGE);
  }
  const { format, width, height } = meta;
  if (!format || !ACCEPTED_FORMATS.has(format) || !width || !height) throw new PhotoError(MSG_UNREADABLE_IMAGE);
  // an animation counts every frame
  const pixels = width * height * Math.max(1, meta.pages ?? 1);
  if (pixels > limits.maxPixels) throw new PhotoError(MSG_IMAGE_TOO_LARGE);
  if (width < MIN_SIDE || height < MIN_SIDE) throw new PhotoError(MSG_IMAGE_TOO_SMALL);
  const exif = meta.orientation ?? 1;
  const orientation = orientationOf(exif);
  const quarter = orientation === 'LEFT' || orientation === 'RIGHT';
  return {
    format,
    contentType: CONTENT_TYPES[format]!,
    storedWidth: width,
    storedHeight: height,
    width: quarter ? height : width,
    height: quarter ? width : height,
    orientation,
  };
}

/** EXIF 1–8: 6 and 7 turn the picture a quarter clockwise, 5 and 8 anticlockwise. */
export function orientationOf(exif: number): Orientation {
  if (exif === 3 || exif === 4) return 'DOWN';
  if (exif === 6 || exif === 7) return 'RIGHT';
  if (exif === 5 || exif === 8) return 'LEFT';
  return 'UP';
}

export interface OcrImage {
  png: Buffer;
  /** photo pixels per OCR image pixel */
  scale: number;
}

/**
 * The picture as shown (EXIF orientation applied), grey, at most maxSide on its long side: what
 * the OCR reads. Boxes found in it times `scale` are photo pixels.
 */
export async function ocrImage(bytes: Uint8Array, info: PhotoInfo, limits: ImageLimits & { maxSide: number }): Promise<OcrImage> {
  const longSide = Math.max(info.width, info.height);
  const scale = longSide > limits.maxSide ? longSide / limits.maxSide : 1;
  try {
    let image = sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error', pages: 1 }).rotate();
    if (scale > 1) image = image.resize({ width: Math.round(info.width / scale), height: Math.round(info.height / scale), fit: 'fill' });
    const png = await image.flatten({ background: '#ffffff' }).grayscale().png({ compressionLevel: 1 }).toBuffer();
    return { png, scale };
  } catch {
    throw new PhotoError(MSG_UNREADABLE_IMAGE);
  }
}
