import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A program that answers as Tesseract does, with the Chinese and English models, and reads no
 * text in any picture: for the photo routes' own paths (refusals, ownership) where no OCR runs.
 * Written into `dir`; its path goes to TESSERACT_BIN.
 */
export function writeTesseractStandIn(dir: string): string {
  const path = join(dir, 'tesseract-stand-in');
  writeFileSync(
    path,
    `#!${process.execPath}
if (process.argv[2] === '--list-langs') {
  process.stdout.write('List of available languages in "stand-in" (2):\\nchi_sim\\neng\\n');
} else {
  process.stdin.resume();
  process.stdin.on('end', () => process.stdout.write('level\\tpage_num\\tblock_num\\tpar_num\\tline_num\\tword_num\\tleft\\ttop\\twidth\\theight\\tconf\\ttext\\n'));
}
`,
  );
  chmodSync(path, 0o755);
  return path;
}
