import type { JsonMap } from '../../utils/net/crypto';
import { jsonObject, optionalInteger, optionalText } from '../../lib/json_fields';

const REGION = 'photo region';
const RESULT = 'photo result';

/** One translated text region of a photo. */
export class ResRegion {
  /** "left,top,width,height" in photo pixels. */
  boundingBox?: string;
  context?: string;
  dir?: string;
  lang?: string;
  lineheight?: number;
  linesCount?: number;
  tranContent?: string;

  static fromJson(json: unknown): ResRegion {
    const map = jsonObject(json, REGION);
    const region = new ResRegion();
    region.boundingBox = optionalText(map, 'boundingBox', REGION);
    region.context = optionalText(map, 'context', REGION);
    region.dir = optionalText(map, 'dir', REGION);
    region.lang = optionalText(map, 'lang', REGION);
    region.lineheight = optionalInteger(map, 'lineheight', REGION);
    region.linesCount = optionalInteger(map, 'linesCount', REGION);
    region.tranContent = optionalText(map, 'tranContent', REGION);
    return region;
  }
}

/** One photo translation: its text regions and the photo's size and orientation. */
export class TransResult {
  errorCode?: string;
  lanFrom?: string;
  lanTo?: string;
  orientation?: string;
  resRegions?: ResRegion[];
  textAngle?: string;
  /** Height and width of the photo in pixels, as numbers or numeric texts. */
  image_size?: (number | string)[];

  static fromJson(json: JsonMap | unknown): TransResult {
    const map = jsonObject(json, RESULT);
    const result = new TransResult();
    result.errorCode = optionalText(map, 'errorCode', RESULT);
    result.lanFrom = optionalText(map, 'lanFrom', RESULT);
    result.lanTo = optionalText(map, 'lanTo', RESULT);
    result.orientation = optionalText(map, 'orientation', RESULT);
    result.textAngle = optionalText(map, 'textAngle', RESULT);
    const regions = map.resRegions;
    if (regions != null) {
      if (!Array.isArray(regions)) throw new TypeError('photo result "resRegions" is not a list');
      result.resRegions = regions.map((r) => ResRegion.fromJson(r));
    }
    const size = map.image_size;
    if (size != null) {
      if (!Array.isArray(size) || size.some((n) => typeof n !== 'number' && typeof n !== 'string')) {
        throw new TypeError('photo result "image_size" is not a list of numbers');
      }
      result.image_size = size as (number | string)[];
    }
    return result;
  }

  /** Whether the text runs sideways ("left" or "right", in any case). */
  get isSideways(): boolean {
    const o = this.orientation?.toLowerCase();
    return o === 'left' || o === 'right';
  }

  /** The photo's width in pixels that the drawing is scaled against; NaN when unknown. */
  get referenceWidth(): number {
    const size = this.image_size ?? [];
    return Number(this.isSideways ? size[0] : size[size.length - 1]);
  }
}

/** A region's box in layout units on a photo drawn `width` wide. */
export interface RegionBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where each region goes on a photo drawn `width` units wide: its photo-pixel box times
 * width ÷ the reference width. A region without a readable box gets none (null).
 */
export function regionBoxes(result: TransResult, width: number): (RegionBox | null)[] {
  const scale = width / result.referenceWidth;
  return (result.resRegions ?? []).map((region) => {
    const parts = (region.boundingBox ?? '').split(',').map((p) => Number(p));
    if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n)) || !Number.isFinite(scale)) return null;
    const [x, y, w, h] = parts;
    return { left: x * scale, top: y * scale, width: w * scale, height: h * scale };
  });
}
