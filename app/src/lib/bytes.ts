// Byte conversions that behave the same on Hermes, browsers and Node: strict base64 (standard
// alphabet, padded; the runtimes' own decoders skip bad characters) and strict UTF-8.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * One slot per ASCII code; -1 marks a character outside the alphabet, because 0 is already the
 * value of "A".
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Whole groups of three bytes make one 24-bit number, cut into four 6-bit indexes: 77, 97, 110
  // gives 19, 22, 5, 46, which is "TWFu".
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  // 0, 1 or 2 bytes are left; with 0 nothing is added, so empty input gives empty text.
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('invalid base64: length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less one per "=": "TWE=" gives 3 - 1 = 2.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      // "=" counts as padding just in the tail of the last group; anywhere else it finds -1 in
      // LOOKUP and fails.
      const isPad = c === 61 && i + 4 === text.length && j >= 4 - padding;
      const v = isPad ? 0 : c < 128 ? LOOKUP[c] : -1;
      if (v < 0) throw new Error(`invalid base64: bad character at ${i + j}`);
      n = (n << 6) | v;
    }
    // The length checks drop the bytes that padding stands for, since `out` was sized without
    // them.
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
    // bits under the padding must be zero, or two texts would decode alike
    if (i + 4 === text.length && ((padding === 2 && (n & 0xffff) !== 0) || (padding === 1 && (n & 0xff) !== 0))) {
      // "TQ==" passes as the byte 77, while "TR==" leaves 0x1000 in `n` and ends here.
      throw new Error('invalid base64: non-zero bits under the padding');
    }
  }
  return out;
}

const encoder = typeof TextEncoder !== 'undefined' ? new TextEncoder() : undefined;
/**
 * These options match utf8DecodeSlow: bad bytes throw, and a leading U+FEFF stays in the text.
 */
const decoder =
  typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : undefined;

export function utf8Encode(text: string): Uint8Array {
  return encoder ? encoder.encode(text) : utf8EncodeSlow(text);
}

/** Strict: bytes that are not UTF-8 fail instead of turning into U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder ? decoder.decode(bytes) : utf8DecodeSlow(bytes);
}

function utf8EncodeSlow(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // Joins a surrogate pair: 0xd83d and 0xde00 give 0x10000 + 0xf400 + 0x200 = 0x1f600. The
        // extra step of `i` skips the second half.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate, as TextEncoder does
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

function utf8DecodeSlow(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const bad = (at: number) => new Error(`invalid UTF-8 at byte ${at}`);
  // The header has no step; `i` moves on by `len` once a character has passed every check.
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    let cp: number;
    let len: number;
    if (b < 0x80) {
      cp = b;
      len = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      len = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      len = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      len = 4;
    } else {
      // Continuation bytes, 0xc0 and 0xc1 (which could only start overlong forms) and bytes above
      // 0xf4 cannot start a character.
      throw bad(i);
    }
    // A character cut off by the end of input is reported at its first byte, before the loop below
    // reads past the array.
    if (i + len > bytes.length) throw bad(i);
    for (let k = 1; k < len; k++) {
      const cont = bytes[i + k];
      if ((cont & 0xc0) !== 0x80) throw bad(i + k);
      cp = (cp << 6) | (cont & 0x3f);
    }
    // overlong forms, surrogates and values past U+10FFFF are not UTF-8
    if ((len === 3 && cp < 0x800) || (len === 4 && (cp < 0x10000 || cp > 0x10ffff)) || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw bad(i);
    }
    if (cp >= 0x10000) {
      // Splits the value into the two halves a string needs, the reverse of the joining in
      // utf8EncodeSlow.
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    i += len;
    // Each unit becomes one call argument, and engines limit how many a call may take, so long
    // text is built in pieces.
    if (chunk.length >= 8192) {
      parts.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  }
  parts.push(String.fromCharCode(...chunk));
  return parts.join('');
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  // Bytes below 16 need the added zero to keep two digits per byte: 10 becomes "0a".
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16);
  return out;
}
