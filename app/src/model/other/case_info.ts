import { recordedScreenWidth } from '../../lib/screen_util';

// The margin the cases keep beside their pictures, in design units (of 360 across).
const MARGIN_UNITS = 40;
const DESIGN_WIDTH = 360;

/**
 * The scale a picture `width` pixels wide is drawn at along a screen side `screen` logical pixels
 * long, less `margin`:
 * pictures wider than the screen shrink to the width less the margin; narrower ones keep the
 * ratio of their width to that length, as the cases have always been drawn.
 */
export function caseScale(width: number, screen: number, margin = caseMargin(screen)): number {
  const usable = screen - margin;
  return width > screen ? usable / width : width / usable;
}

/** The 40 design units of the rule, in logical pixels of a screen `screenWidth` wide. */
export function caseMargin(screenWidth: number): number {
  return (MARGIN_UNITS * screenWidth) / DESIGN_WIDTH;
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`case "${key}" is not text`);
  return value;
}

function texts(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new Error(`case "${key}" is not a list of texts`);
  return value as string[];
}

function decimal(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`case "${key}" is not a number`);
  return value;
}

/** One translation case: a document's pages before and after translation. */
export class CaseInfo {
  constructor(
    readonly title: string,
    /** Picture addresses; the first is the preview on the document page. */
    readonly show: string[],
    /** Groups of picture addresses; each group is one before-and-after comparison. */
    readonly detail: string[][],
    readonly width: number,
    readonly height: number,
    readonly detail_width: number,
    readonly detail_height: number,
  ) {}

  /** Every key must be there with its kind; anything else is refused. */
  static fromJson(json: unknown): CaseInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('case is not an object');
    const map = json as Record<string, unknown>;
    const detail = map.detail;
    if (!Array.isArray(detail)) throw new Error('case "detail" is not a list');
    return new CaseInfo(
      text(map, 'title'),
      texts(map.show, 'show'),
      detail.map((group) => texts(group, 'detail')),
      decimal(map, 'width'),
      decimal(map, 'height'),
      decimal(map, 'detail_width'),
      decimal(map, 'detail_height'),
    );
  }

  /** The scale of the preview pictures, on the screen width recorded at start-up. */
  get displayScale(): number {
    return caseScale(this.width, recordedScreenWidth());
  }

  /** The scale of the comparison pictures, on the screen width recorded at start-up. */
  get detailScale(): number {
    return caseScale(this.detail_width, recordedScreenWidth());
  }
}
