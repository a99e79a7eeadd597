// The launch screen in the web build's index.html names its pictures by their place in the app
// ("/assets/images/image_open.png"); the export serves each under a name carrying its content's
// hash. Pointing the page at those files lets the splash page find the same bytes in the cache.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { filesUnder } from './precompress.mjs';

// in an attribute or a CSS url(): "/assets/images/logo_about.png"
const APP_PICTURE = /(["(])\/(assets\/[^"')]+\.(?:png|jpe?g))(?=[")])/g;

/** Rewrites dist/index.html so each of the app's pictures it shows is its hashed file in the export. */
export function linkStartScreenPictures(appDir, dist) {
  const indexFile = join(dist, 'index.html');
  const exported = [...filesUnder(join(dist, 'assets'))].map((path) => path.slice(dist.length).split('\\').join('/'));
  let linked = 0;
  const html = readFileSync(indexFile, 'utf8').replace(APP_PICTURE, (_whole, start, appPath) => {
    const ext = extname(appPath);
    const md5 = createHash('md5').update(readFileSync(join(appDir, appPath))).digest('hex');
    const name = `/${basename(appPath, ext)}.${md5}${ext}`;
    const served = exported.filter((path) => path.endsWith(name));
    if (served.length !== 1) throw new Error(`index.html shows ${appPath}, but the export has ${served.length} files named ${name}`);
    linked++;
    return `${start}${served[0]}`;
  });
  writeFileSync(indexFile, html);
  return linked;
}
