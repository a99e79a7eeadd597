/*
 * Checks the app's payload encryption from several sides: round trips, fixed OpenSSL results,
 * damaged payloads, the random digits of the IV, and exchange with the server's own code.
 * `aesEncrypt` gives transport text while `aesDecrypt` takes the decoded payload map, so most
 * tests pass through `decodeTransport`. Two kinds of refusal are kept apart: a payload that fails
 * the early checks gives undefined and one debug line, while one that fails after its MAC holds
 * throws.
 */
import { createCipheriv, createHmac } from 'node:crypto';

import { decryptPayload, encryptPayload } from '../../../../server/src/crypto/envelope';
import { watchDebugLog } from '../../platform/log';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../lib/bytes';
import { Crypto } from './crypto';

const KEY = Buffer.from(Array.from({ length: 32 }, (_, i) => i)); // 00 01 02 … 1f
const KEY_TEXT = KEY.toString('base64');

/**
 * The transport text is base64 around the UTF-8 JSON of the payload.
 */
function decodeTransport(transport: string): Record<string, unknown> {
  return JSON.parse(utf8Decode(base64Decode(transport))) as Record<string, unknown>;
}

/** A payload with a correct MAC around any ciphertext, made with Node's own crypto. */
function payloadAround(valueText: string, ivText = base64Encode(utf8Encode('1111222233334444'))) {
  // The MAC covers the two base64 texts joined, iv first, not the bytes they stand for.
  const mac = createHmac('sha256', KEY).update(ivText + valueText, 'utf8').digest('hex');
  return { iv: ivText, value: valueText, mac };
}

/**
 * The default IV matches the one in `payloadAround`; with a different one there, the first block
 * would decrypt to other text.
 */
function nodeCbc(plain: Buffer | string, iv = Buffer.from('1111222233334444')): string {
  const c = createCipheriv('aes-256-cbc', KEY, iv);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

let lines: string[];
let stop: () => void;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  stop = watchDebugLog((line) => lines.push(line));
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

describe('Crypto round trip', () => {
  it.each([
    ['an empty map', {}],
    ['common parameters', { user_id: '0', token: '0', package_name: 'app', version: '1.0.0.1' }],
    ['Chinese text and emoji', { text: '你好，世界 🌏', n: 12, ok: true, none: null }],
    ['nested values', { list: [1, 'two', { three: 3 }], map: { a: { b: [] } } }],
    ['a 100 KB text', { text: 'x'.repeat(100 * 1024) }],
  ])('decrypts what it encrypted: %s', (_name, map) => {
    expect(Crypto.aesDecrypt(decodeTransport(Crypto.aesEncrypt(map, KEY_TEXT)), KEY_TEXT)).toEqual(map);
  });

  it('writes the payload keys in the order iv, value, mac, with a lowercase hex MAC', () => {
    const payload = decodeTransport(Crypto.aesEncrypt({ a: 1 }, KEY_TEXT));
    expect(Object.keys(payload)).toEqual(['iv', 'value', 'mac']);
    expect(payload.mac).toMatch(/^[0-9a-f]{64}$/);
  });

  it('uses 16 ASCII decimal digits as the IV', () => {
    // The IV is random, so 50 draws are checked; 0x30 to 0x39 are the characters 0 to 9.
    for (let i = 0; i < 50; i++) {
      const iv = base64Decode(decodeTransport(Crypto.aesEncrypt({}, KEY_TEXT)).iv as string);
      expect(iv).toHaveLength(16);
      expect([...iv].every((b) => b >= 0x30 && b <= 0x39)).toBe(true);
    }
  });

  it('gives different iv, value and mac for the same map twice', () => {
    const a = decodeTransport(Crypto.aesEncrypt({ same: 'map' }, KEY_TEXT));
    const b = decodeTransport(Crypto.aesEncrypt({ same: 'map' }, KEY_TEXT));
    expect(a.iv).not.toEqual(b.iv);
    // The plaintext is the same both times, so the difference comes from the fresh IV, which
    // changes the ciphertext and with it the MAC.
    expect(a.value).not.toEqual(b.value);
    expect(a.mac).not.toEqual(b.mac);
  });

  it('encrypts an empty map to one block: the padded two characters {}', () => {
    const payload = decodeTransport(Crypto.aesEncrypt({}, KEY_TEXT));
    const sealed = base64Decode(payload.value as string);
    // The two bytes of `{}` plus 14 bytes of padding fill exactly one block of 16.
    expect(sealed).toHaveLength(16);
    const iv = base64Decode(payload.iv as string);
    expect(utf8Decode(Crypto._encrypter(KEY_TEXT).decrypt(iv, sealed))).toBe('{}');
  });
});

describe('Crypto known answers from OpenSSL', () => {
  // Expected values made once with OpenSSL 3.0 (KEY=000102…1f, IV = ASCII "0123456789012345"):
  //   printf '%s' "$PT" | openssl enc -aes-256-cbc -K $KEY -iv 30313233343536373839303132333435 | base64 -w0
  //   printf '%s%s' "$IVB64" "$VALUE" | openssl dgst -sha256 -mac HMAC -macopt hexkey:$KEY
  it.each([
    {
      map: { user_id: '0', token: '0', text: '你好, world' },
      value: 'AFMNcr6jJAyOwKxShnGKFw37ZtLBXvV4FMI7zhBLE8Geg8JnNOWu1oEkVY0gl1+PvLkS9B4+KtNuetQjZKoYUw==',
      mac: 'ccc31da0132929507faf87a888f7392ae8b71c249f57888bc8f94f4874c3162c',
    },
    {
      map: {},
      value: '9RevgYbEsy7VhsI6CSdXsw==',
      mac: 'a4383e36f03453fc63bd9801d847f4cea1dc4dbda02737cbebcebcf4e5cec0c9',
    },
  ])('matches OpenSSL for $map', ({ map, value, mac }) => {
    // With a fixed IV the result is repeatable. The first map becomes 50 bytes of JSON, as each
    // Chinese character takes three, and is padded to 64. The order of its keys matters, since the
    // JSON text follows it.
    const payload = decodeTransport(Crypto._encryptWithIv(map, KEY_TEXT, '0123456789012345'));
    expect(payload).toEqual({ iv: 'MDEyMzQ1Njc4OTAxMjM0NQ==', value, mac });
    expect(Crypto.aesDecrypt(payload, KEY_TEXT)).toEqual(map);
  });
});

describe('Crypto checks before decrypting', () => {
  const good = () => decodeTransport(Crypto.aesEncrypt({ code: 10000, msg: 'ok' }, KEY_TEXT));

  it('rejects the right MAC written in capital hex digits', () => {
    const payload = good();
    // The MAC is compared as text, so capital digits count as a mismatch even though they stand
    // for the same bytes.
    expect(Crypto.aesDecrypt({ ...payload, mac: (payload.mac as string).toUpperCase() }, KEY_TEXT)).toBeUndefined();
    expect(lines).toEqual(['validMac failed']);
  });

  it.each([
    ['a changed value', (p: Record<string, unknown>) => ({ ...p, value: nodeCbc('{"code":1}') })],
    ['a changed iv', (p: Record<string, unknown>) => ({ ...p, iv: base64Encode(utf8Encode('9999999999999999')) })],
    ['a MAC under another key', (p: Record<string, unknown>) => ({ ...p, mac: createHmac('sha256', Buffer.alloc(32)).update(`${p.iv}${p.value}`).digest('hex') })],
    ['a MAC that is not text', (p: Record<string, unknown>) => ({ ...p, mac: 12 })],
  ])('rejects %s with "validMac failed"', (_name, change) => {
    expect(Crypto.aesDecrypt(change(good()), KEY_TEXT)).toBeUndefined();
    expect(lines).toEqual(['validMac failed']);
  });

  it('ignores an extra key of the payload', () => {
    // The MAC covers iv and value only, so an added key does not disturb it.
    expect(Crypto.aesDecrypt({ ...good(), extra: 'ignored' }, KEY_TEXT)).toEqual({ code: 10000, msg: 'ok' });
    expect(lines).toEqual([]);
  });

  it.each([
    ['iv missing', { iv: undefined }],
    ['iv null', { iv: null }],
    ['value missing', { value: undefined }],
    ['mac null', { mac: null }],
  ])('rejects a payload with %s as "validPayLoad failed"', (_name, change) => {
    // The spread keeps a key whose value is undefined, so "missing" here means present without a
    // value. These cases end before the MAC check, as their different debug line shows.
    const payload = { ...good(), ...change };
    expect(Crypto.aesDecrypt(payload, KEY_TEXT)).toBeUndefined();
    expect(lines).toEqual(['validPayLoad failed']);
  });

  // Each payload carries a correct MAC, so the failure has to come from a later stage: base64,
  // block length (20 is no multiple of 16), padding, UTF-8 (0xff never occurs in it) or the JSON,
  // which must be an object.
  it.each([
    ['a value that is not base64', payloadAround('not*base64!')],
    ['a ciphertext that is not whole blocks', payloadAround(base64Encode(new Uint8Array(20)))],
    ['bad padding', payloadAround(base64Encode(new Uint8Array(16)))],
    ['plaintext that is not UTF-8', payloadAround(nodeCbc(Buffer.from([0x7b, 0xff, 0x7d])))],
    ['plaintext that is a JSON list', payloadAround(nodeCbc('[1,2]'))],
    ['plaintext that is not JSON', payloadAround(nodeCbc('hello'))],
  ])('fails, after the MAC holds, on %s', (_name, payload) => {
    expect(() => Crypto.aesDecrypt(payload, KEY_TEXT)).toThrow();
  });

  it('refuses a key that is not 32 bytes of base64', () => {
    // Valid base64 of 16 bytes, so it is the length that is refused and not the text.
    expect(() => Crypto.aesEncrypt({}, Buffer.alloc(16).toString('base64'))).toThrow('32 bytes');
  });
});

describe('Crypto random digits', () => {
  it('gives 16 digits with every digit about equally often', () => {
    const counts = new Array<number>(10).fill(0);
    const draws = 2000;
    for (let i = 0; i < draws; i++) {
      const digits = Crypto._randomNum();
      expect(digits).toMatch(/^[0-9]{16}$/);
      for (const d of digits) counts[Number(d)]++;
    }
    // chi-square with 9 degrees of freedom; 27.9 is the 0.1% tail
    const expected = (draws * 16) / 10;
    // 2000 draws of 16 digits give 3200 expected for each digit. The input is random, so even an
    // even generator goes over the limit about once in a thousand runs.
    const chi2 = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
    expect(chi2).toBeLessThan(27.9);
  });

  it('drops random bytes of 250 and above instead of folding them onto low digits', () => {
    const original = Crypto.randomBytes;
    // 250 is the largest multiple of 10 that fits in a byte; folding 250 to 255 as well would
    // favour the digits 0 to 5. Here 255, 250, 252 and 251 are dropped and the other 16 bytes give
    // their last digit: 249 gives 9, 3 and 13 give 3, then 0, 10 and 20 give 0, 247 gives 7, and
    // the rest give 9.
    const feed = [255, 250, 249, 3, 13, 252, 0, 10, 20, 251, 247, 9, 19, 29, 39, 49, 59, 69, 79, 89];
    // Each call starts again at the head of the feed, so the expected digits come out only if the
    // first request covers all 20 bytes.
    Crypto.randomBytes = (n) => Uint8Array.from({ length: n }, (_, i) => feed[i] ?? 1);
    try {
      expect(Crypto._randomNum()).toBe('9330007999999999');
    } finally {
      // Replaced by plain assignment, which `restoreAllMocks` does not undo, so it is put back
      // here even when the check fails.
      Crypto.randomBytes = original;
    }
  });
});

describe('Crypto against the server envelope (Node OpenSSL)', () => {
  const maps = [{}, { user_id: 7, token: 'tok', text: '翻译 ✓' }, { big: 'y'.repeat(20000) }];

  // The title uses the case's index, which keeps the 20000-character text out of the test names.
  // The server side takes the raw key bytes, the app their base64 text.
  it.each(maps)('the server decrypts what the app encrypted: %#', (map) => {
    expect({ ...decryptPayload(Crypto.aesEncrypt(map, KEY_TEXT), KEY) }).toEqual(map);
  });

  it.each(maps)('the app decrypts what the server encrypted: %#', (map) => {
    expect(Crypto.aesDecrypt(decodeTransport(encryptPayload(map, KEY)), KEY_TEXT)).toEqual(map);
  });

  it('agrees with the server byte for byte under the same IV', () => {
    const map = { code: 10000, msg: '成功', data: { n: 1 } };
    const iv = '5555666677778888';
    // Compares the whole transport text, so the JSON spelling, the key order and the base64 form
    // must agree too, not just the decrypted content.
    expect(Crypto._encryptWithIv(map, KEY_TEXT, iv)).toBe(encryptPayload(map, KEY, Buffer.from(iv)));
  });
});
