import { createCipheriv, createDecipheriv, createHmac, randomFillSync, timingSafeEqual } from 'node:crypto';

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

const MAC_HEX = /^[0-9a-f]{64}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// IVs come from one random fill per 256 replies: a call into the system's generator costs more
// than the rest of a small reply's encryption
const IV_POOL = Buffer.alloc(16 * 256);
let ivPoolOffset = IV_POOL.length;

function freshIv(): Buffer {
  if (ivPoolOffset === IV_POOL.length) {
    randomFillSync(IV_POOL);
    ivPoolOffset = 0;
  }
  ivPoolOffset += 16;
  // a copy, so a caller that keeps the IV never sees it refilled
  return Buffer.from(IV_POOL.subarray(ivPoolOffset - 16, ivPoolOffset));
}

export function encryptPayload(map: object, key: Buffer, iv: Buffer = freshIv()): string {
  assertKey(key);
  if (iv.length !== 16) throw new RangeError('the IV must be 16 bytes');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(map), 'utf8'), cipher.final()]);
  const ivText = iv.toString('base64');
  const valueText = ciphertext.toString('base64');
  const payload = { iv: ivText, value: valueText, mac: macOf(key, ivText, valueText).toString('hex') };
  return Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
}

export function decryptPayload(transport: string, key: Buffer): Record<string, unknown> {
  return openEnvelope(transport, key).map;
}

/** The parameter map and the envelope's MAC (hex), which names this one envelope among all others. */
export function openEnvelope(transport: string, key: Buffer): { map: Record<string, unknown>; mac: string } {
  assertKey(key);
  const payload = parseJson(strictUtf8Text(strictBase64(transport, 'transport')), 'payload');
  if (!isPlainObject(payload)) throw new EnvelopeError('payload is not a JSON object');

  const { iv, value, mac } = payload;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') {
    throw new EnvelopeError('payload field missing');
  }
  // timingSafeEqual throws on unequal lengths, so the shape is settled first
  if (!MAC_HEX.test(mac)) throw new EnvelopeError('mac is not 64 lowercase hex digits');
  if (!timingSafeEqual(Buffer.from(mac, 'hex'), macOf(key, iv, value))) {
    throw new EnvelopeError('mac mismatch');
  }

  const ivBytes = strictBase64(iv, 'iv');
  const ciphertext = strictBase64(value, 'value');
  if (ivBytes.length !== 16) throw new EnvelopeError('iv is not 16 bytes');
  if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) {
    throw new EnvelopeError('ciphertext length is not a whole number of blocks');
  }

  let plaintext: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    plaintext = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  } catch {
    throw new EnvelopeError('bad padding');
  }

  const map = parseJson(strictUtf8Text(plaintext), 'plaintext');
  if (!isPlainObject(map)) throw new EnvelopeError('plaintext is not a JSON object');
  try {
    return { map: withoutPrototypes(map), mac };
  } catch {
    // nested deeper than the stack goes
    throw new EnvelopeError('plaintext nests too deeply');
  }
}

function macOf(key: Buffer, ivText: string, valueText: string): Buffer {
  return createHmac('sha256', key).update(ivText + valueText, 'utf8').digest();
}

function assertKey(key: Buffer): void {
  if (key.length !== 32) throw new RangeError('the payload key must be 32 bytes');
}

// Buffer.from(..., 'base64') skips bad characters, accepts the URL alphabet, missing padding and
// non-zero unused bits, while toString('base64') writes the one canonical text of the bytes: a
// text is canonical exactly when it comes back unchanged (in native code, ~3× faster than a
// pattern over the text)
function strictBase64(text: string, what: string): Buffer {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) throw new EnvelopeError(`${what} is not canonical base64`);
  return bytes;
}

function strictUtf8Text(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new EnvelopeError('not UTF-8');
  }
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON.parse makes a "__proto__" key an ordinary own property; with every object's prototype
// then set to null, no object inherits anything either. In place: the objects are fresh, and a
// reviver or a copy would cost more than the rest of the decryption.
function withoutPrototypes<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (!Array.isArray(value)) Object.setPrototypeOf(value, null);
  for (const name of Object.keys(value)) withoutPrototypes((value as Record<string, unknown>)[name]);
  return value;
}
