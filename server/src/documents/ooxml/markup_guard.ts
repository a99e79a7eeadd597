import { gunzipSync } from 'node:zlib';

const DECLARATION = /<!\s*(DOCTYPE|ENTITY)/i;
const GZIP = [0x1f, 0x8b];
// an SVGZ picture is read inflated: looked at up to this much, a bomb would have to fit in it
const MAX_GZIP_BYTES = 64 * 1024 * 1024;

/**
 * True when an archive entry is markup with a document type or entity declaration: any entry
 * whatever its name (pictures, SVG, custom XML, a gzipped SVG), since a converter reading the
 * archive parses markup by its content, not by its name.
 */
export function hasUnsafeMarkup(raw: Buffer): boolean {
  if (raw.length >= 2 && raw[0] === GZIP[0] && raw[1] === GZIP[1]) {
    let inflated: Buffer;
    try {
      inflated = gunzipSync(raw, { maxOutputLength: MAX_GZIP_BYTES });
    } catch (error) {
      // a gzip stream too big to look at is treated as the bomb it may be
      return (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE';
    }
    return hasUnsafeMarkup(inflated);
  }
  for (const text of readings(raw)) if (DECLARATION.test(text)) return true;
  return false;
}

// markup may come in UTF-16 of either order; single-byte readings cover UTF-8 and its kin
function readings(raw: Buffer): string[] {
  const texts = [raw.toString('latin1')];
  const sample = raw.subarray(0, 4);
  const utf16le = (sample[0] === 0xff && sample[1] === 0xfe) || (sample[0] === 0x3c && sample[1] === 0x00);
  const utf16be = (sample[0] === 0xfe && sample[1] === 0xff) || (sample[0] === 0x00 && sample[1] === 0x3c);
  if (utf16le) texts.push(raw.toString('utf16le'));
  if (utf16be) texts.push(Buffer.from(raw.subarray(0, raw.length & ~1)).swap16().toString('utf16le'));
  return texts;
}
