// Pictures for the photo tests and bench, drawn here: lines of text on a plain ground, with the
// ink box of every line measured on its own rendering.
import sharp from 'sharp';

export interface DrawnLine {
  text: string;
  x: number;
  /** the baseline */
  y: number;
  size: number;
  /** degrees, clockwise, about the line's start */
  angle?: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Drawing {
  width: number;
  height: number;
  lines: DrawnLine[];
  background?: string;
}

const FONT = 'Noto Sans CJK SC, Noto Sans, sans-serif';

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function svg(drawing: Drawing, lines: readonly DrawnLine[]): Buffer {
  const body = lines
    .map((line) => {
      const turn = line.angle ? ` transform="rotate(${line.angle} ${line.x} ${line.y})"` : '';
      return `<text x="${line.x}" y="${line.y}" font-family="${FONT}" font-size="${line.size}" fill="#1a1a1a"${turn}>${escape(line.text)}</text>`;
    })
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${drawing.height}"><rect width="100%" height="100%" fill="${drawing.background ?? '#ffffff'}"/>${body}</svg>`,
  );
}

/** The drawing as PNG. */
export async function drawPng(drawing: Drawing): Promise<Buffer> {
  return sharp(svg(drawing, drawing.lines)).png().toBuffer();
}

/** Where each line's ink is, from a rendering of that line alone. */
export async function inkBoxes(drawing: Drawing): Promise<Box[]> {
  return Promise.all(
    drawing.lines.map(async (line) => {
      const { info } = await sharp(svg(drawing, [line])).flatten({ background: '#ffffff' }).trim({ threshold: 40 }).toBuffer({ resolveWithObject: true });
      return { left: -(info.trimOffsetLeft ?? 0), top: -(info.trimOffsetTop ?? 0), width: info.width, height: info.height };
    }),
  );
}

/**
 * The drawing stored turned a quarter anticlockwise as a JPEG with EXIF orientation 6, so that
 * it shows upright only when the orientation is applied (as a phone camera writes it).
 */
export async function drawExifRotated(drawing: Drawing): Promise<Buffer> {
  const upright = await drawPng(drawing);
  return sharp(upright).rotate(-90).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer();
}
