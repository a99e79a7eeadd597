import type { PhotoInfo } from './photo_image.ts';
import type { OcrLine } from './tesseract_ocr.ts';

/** One translated region as the app reads it: every text key text, the counts integers. */
export interface ResRegion {
  boundingBox: string;
  context: string;
  dir: string;
  lang: string;
  lineheight: number;
  linesCount: number;
  tranContent: string;
}

export interface TransResult {
  errorCode: string;
  lanFrom: string;
  lanTo: string;
  orientation: string;
  textAngle: string;
  /** [height, width] of the stored pixel grid: with LEFT or RIGHT its height is the shown width */
  image_size: [number, number];
  resRegions: ResRegion[];
}

/**
 * The result of a photo: lines found in the OCR image (`scale` photo pixels to one of its
 * pixels), their translations in the same order. Boxes are in the photo as shown.
 */
export function transResult(info: PhotoInfo, lines: readonly OcrLine[], scale: number, translations: readonly string[], from: string, to: string): TransResult {
  const clamp = (value: number, max: number) => Math.max(0, Math.min(max, Math.round(value)));
  const resRegions = lines.map((line, i): ResRegion => {
    const left = clamp(line.left * scale, info.width);
    const top = clamp(line.top * scale, info.height);
    const width = clamp(line.width * scale, info.width - left);
    const height = clamp(line.height * scale, info.height - top);
    return {
      boundingBox: `${left},${top},${width},${height}`,
      context: line.text,
      dir: 'h',
      lang: from,
      lineheight: height,
      linesCount: 1,
      tranContent: translations[i] ?? line.text,
    };
  });
  return {
    errorCode: '0',
    lanFrom: from,
    lanTo: to,
    orientation: info.orientation,
    textAngle: '0',
    image_size: [info.storedHeight, info.storedWidth],
    resRegions,
  };
}
