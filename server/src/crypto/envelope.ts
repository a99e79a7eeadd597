import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAC_HEX = /^[0-9a-f]{64}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function encryptPayload(map: object, key: Buffer, iv: Buffer = randomBytes(16)): string {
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

  const map = parseJson(strictUtf8Text(plaintext), 'plaintext', nullPrototypeReviver);
  if (!isPlainObject(map)) throw new EnvelopeError('plaintext is not a JSON object');
  return map;
}

function macOf(key: Buffer, ivText: string, valueText: string): Buffer {
  return createHmac('sha256', key).update(ivText + valueText, 'utf8').digest();
}

function assertKey(key: Buffer): void {
  if (key.length !== 32) throw new RangeError('the payload key must be 32 bytes');
}

// Buffer.from(..., 'base64') skips bad characters and accepts the URL alphabet
function strictBase64(text: string, what: string): Buffer {
  if (!CANONICAL_BASE64.test(text)) throw new EnvelopeError(`${what} is not base64`);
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

function parseJson(text: string, what: string, reviver?: (key: string, value: unknown) => unknown): unknown {
  try {
    return JSON.parse(text, reviver);
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// a "__proto__" key stays an ordinary own property and no object inherits anything
function nullPrototypeReviver(_key: string, value: unknown): unknown {
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = Object.create(null);
  for (const name of Object.keys(value)) {
    Object.defineProperty(copy, name, { value: value[name], enumerable: true, writable: true, configurable: true });
  }
  return copy;
}
