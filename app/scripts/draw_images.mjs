// Draws the app's pictures from their SVG sources:
//   assets/svg/*.svg          -> assets/images/*.png at 3x (screens size them in design units)
//   assets/svg/app_icon/*.svg -> assets/*.png at the pixel size each launcher or browser expects
// Run from the app folder: node scripts/draw_images.mjs
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const svgDir = join(appDir, 'assets', 'svg');
const iconDir = join(svgDir, 'app_icon');
const imagesDir = join(appDir, 'assets', 'images');

const SCALE = 3;

const ICON_SIZES = {
  'icon.svg': 1024,
  'favicon.svg': 48,
  'splash-icon.svg': 1024,
  'android-icon-foreground.svg': 512,
  'android-icon-background.svg': 512,
  'android-icon-monochrome.svg': 432,
};

// The "译" mark is set in Noto Sans CJK (Debian fonts-noto-cjk); without it the text would fall
// back to whatever CJK font the machine has, so say so rather than draw a different mark quietly.
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

function render(svgText, fitTo) {
  const fontFiles = existsSync(CJK_FONT) ? [CJK_FONT] : [];
  const resvg = new Resvg(svgText, {
    fitTo,
    font: { fontFiles, loadSystemFonts: fontFiles.length === 0, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return resvg.render().asPng();
}

function svgWidth(svgText, file) {
  const m = /<svg[^>]*\swidth="([\d.]+)"/.exec(svgText);
  if (!m) throw new Error(`${file}: the <svg> element needs a width`);
  return Number(m[1]);
}

if (!existsSync(CJK_FONT)) console.warn(`warning: ${CJK_FONT} is missing; the app icons may use another font`);

mkdirSync(imagesDir, { recursive: true });
for (const file of readdirSync(svgDir).filter((f) => f.endsWith('.svg')).sort()) {
  const svgText = readFileSync(join(svgDir, file), 'utf8');
  const width = svgWidth(svgText, file) * SCALE;
  const out = join(imagesDir, `${basename(file, '.svg')}.png`);
  writeFileSync(out, render(svgText, { mode: 'width', value: width }));
  console.log(`${out} (${width} px wide)`);
}

for (const [file, size] of Object.entries(ICON_SIZES)) {
  const svgText = readFileSync(join(iconDir, file), 'utf8');
  const out = join(appDir, 'assets', `${basename(file, '.svg')}.png`);
  writeFileSync(out, render(svgText, { mode: 'width', value: size }));
  console.log(`${out} (${size} px)`);
}
