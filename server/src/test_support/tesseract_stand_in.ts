import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A program that answers as Tesseract does, with the Chinese and English models, and reads no
 * text in any picture: for the photo routes' own paths (refusals, ownership) where no OCR runs.
 * Written into `dir`; its path goes to TESSERACT_BIN. With `holdWhile` (a file in `dir`) a read
 * does not answer while that file exists, so a test can keep photos at work.
 */
export function writeTesseractStandIn(dir: string, options: { holdWhile?: string } = {}): string {
  const path = join(dir, 'tesseract-stand-in');
  const hold = options.holdWhile === undefined ? '' : join(dir, options.holdWhile);
  writeFileSync(
    path,
    `#!${process.execPath}
const { existsSync } = require('node:fs');
const answer = () => process.stdout.write('level\\tpage_num\\tblock_num\\tpar_num\\tline_num\\tword_num\\tleft\\ttop\\twidth\\theight\\tconf\\ttext\\n');
const hold = ${JSON.stringify(hold)};
const whenFree = () => (hold && existsSync(hold) ? setTimeout(whenFree, 20) : answer());
if (process.argv[2] === '--list-langs') {
  process.stdout.write('List of available languages in "stand-in" (2):\\nchi_sim\\neng\\n');
} else {
  process.stdin.resume();
  process.stdin.on('end', whenFree);
}
`,
  );
  chmodSync(path, 0o755);
  return path;
}
