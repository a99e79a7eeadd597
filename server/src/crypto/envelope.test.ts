/*
 * Exercises encryptPayload and decryptPayload on an envelope that is the base64 of a JSON object
 * holding iv, value and mac. The helpers take such an envelope apart and rebuild it by hand, with
 * real AES-256-CBC and HMAC-SHA256, so a case can spoil one layer while the others still hold.
 * Round trips and random changes come first, then a table of malformed envelopes that must raise
 * EnvelopeError, and at the end a comparison with the openssl program. The fixtures are made while
 * the suite is being declared, because the table's entries are turned into tests there.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { decryptPayload, encryptPayload, EnvelopeError } from './envelope.ts';

/**
 * 32 bytes, the key size AES-256 requires; the same key also signs the MAC.
 */
const key = Buffer.from('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f', 'hex');
/**
 * Sixteen ASCII digits are sixteen bytes, one AES block. Handing encryptPayload this iv makes its
 * output repeatable, which the openssl comparison depends on.
 */
const digitsIv = Buffer.from('0123456789012345', 'ascii');

/**
 * Undoes only the outer layer and checks nothing; iv and value are still base64 texts afterwards.
 */
function decodeTransport(transport: string): { iv: string; value: string; mac: string } {
  return JSON.parse(Buffer.from(transport, 'base64').toString('utf8'));
}

function encodeTransport(payload: unknown): string {
  return Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
}

/**
 * The MAC covers the two base64 texts joined together, not the bytes they stand for, so respelling
 * either text needs a new signature even when it decodes to the same bytes.
 */
function macHex(ivText: string, valueText: string, macKey = key): string {
  return createHmac('sha256', macKey).update(ivText + valueText).digest('hex');
}

/** A payload whose MAC holds over the given ciphertext, so only the later checks can refuse it. */
function signedPayload(ciphertext: Buffer, iv = digitsIv): string {
  const ivText = iv.toString('base64');
  const value = ciphertext.toString('base64');
  return encodeTransport({ iv: ivText, value, mac: macHex(ivText, value) });
}

/**
 * With padding off, the plaintext must already fill whole 16-byte blocks, or final() throws.
 */
function encryptRaw(plaintext: Buffer, padding = true): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, digitsIv);
  cipher.setAutoPadding(padding);
  return Buffer.concat([cipher.update(plaintext), cipher.final()]);
}

/**
 * Signs the texts exactly as given. signedPayload encodes from bytes and so can only produce
 * canonical base64; this one lets a non-canonical spelling through with a MAC that holds.
 */
function signedTexts(ivText: string, valueText: string): string {
  return encodeTransport({ iv: ivText, value: valueText, mac: macHex(ivText, valueText) });
}

function transportWhere(wanted: (transport: string) => boolean): string {
  // There is no upper bound, so the condition must be one that some size can meet. The filler
  // grows by 7 characters a turn to vary the block count, and with it the base64 ending: 16 bytes
  // of ciphertext end in "==", 32 in "=", 48 in neither.
  for (let attempt = 0; ; attempt += 1) {
    const transport = encryptPayload({ attempt, filler: 'x'.repeat(attempt * 7) }, key);
    if (wanted(transport)) return transport;
  }
}

function insertAt(text: string, at: number, inserted: string): string {
  return text.slice(0, at) + inserted + text.slice(at);
}

/**
 * Node's decoder reads "-" and "_" as "+" and "/". A text with neither of those comes back
 * unchanged, so callers must pick one that has them.
 */
function urlAlphabet(transport: string): string {
  return transport.replace(/\+/g, '-').replace(/\//g, '_');
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The lowest bit of the last character before "=" carries no data, so Node ignores a change there. */
function flipUnusedBit(transport: string): string {
  // The text must contain "=". In "Zg==" the digit is "g", number 32 in the alphabet; flipping its
  // lowest bit gives 33, "h", and "Zh==" still decodes to the same single byte.
  const at = transport.indexOf('=') - 1;
  const flipped = BASE64_ALPHABET[BASE64_ALPHABET.indexOf(transport[at]!) ^ 1]!;
  return transport.slice(0, at) + flipped + transport.slice(at + 1);
}

function opensslAvailable(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('envelope', () => {
  it('round-trips a parameter map, keeping key order', () => {
    const map = { user_id: 12, token: 'abc', text: '你好，世界', nested: { list: [1, 'two', null, true] } };
    const decrypted = decryptPayload(encryptPayload(map, key), key);
    // Comparing JSON texts makes key order count and leaves the null prototype of the decrypted
    // objects out of it, which a strict deepEqual would reject.
    assert.equal(JSON.stringify(decrypted), JSON.stringify(map));
  });

  it('encrypts an empty map to one block of padding', () => {
    const payload = decodeTransport(encryptPayload({}, key, digitsIv));
    // "{}" is 2 bytes, and padding adds 14 to fill the block.
    assert.equal(Buffer.from(payload.value, 'base64').length, 16);
    assert.equal(JSON.stringify(decryptPayload(encryptPayload({}, key), key)), '{}');
  });

  it('gives different texts for the same map', () => {
    const first = decodeTransport(encryptPayload({ a: 1 }, key));
    const second = decodeTransport(encryptPayload({ a: 1 }, key));
    // Map and key are the same both times, so the differing value can only come from the iv.
    assert.notEqual(first.iv, second.iv);
    assert.notEqual(first.value, second.value);
    assert.notEqual(first.mac, second.mac);
    // IVs are handed out from a pool that is refilled: none may repeat across refills
    const ivs = Array.from({ length: 1000 }, () => decodeTransport(encryptPayload({}, key)).iv);
    assert.equal(new Set(ivs).size, ivs.length);
  });

  it('ignores an extra key in the payload object', () => {
    // The MAC covers iv and value alone, so the added key does not invalidate it.
    const payload = { ...decodeTransport(encryptPayload({ a: 1 }, key)), extra: 'x' };
    assert.equal(JSON.stringify(decryptPayload(encodeTransport(payload), key)), '{"a":1}');
  });

  it('keeps a "__proto__" key as plain data on null-prototype objects', () => {
    // Written as raw text because "__proto__" in an object literal would set the prototype, and
    // JSON.stringify would then leave it out.
    const plaintext = Buffer.from('{"__proto__":{"polluted":true},"inner":{"__proto__":{"polluted":true}}}');
    const map = decryptPayload(signedPayload(encryptRaw(plaintext)), key);
    assert.equal(Object.getPrototypeOf(map), null);
    assert.equal(Object.getPrototypeOf(map.inner), null);
    assert.ok(Object.prototype.hasOwnProperty.call(map, '__proto__'));
    assert.deepEqual(Object.keys(map), ['__proto__', 'inner']);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('round-trips any JSON object (property)', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (map) => {
        // One pass through JSON gives the form a round trip can preserve; -0, for example, becomes
        // 0.
        const normal = JSON.parse(JSON.stringify(map));
        const decrypted = decryptPayload(encryptPayload(map, key), key);
        assert.equal(JSON.stringify(decrypted), JSON.stringify(normal));
      }),
      { numRuns: 300 },
    );
  });

  it('refuses any change to iv, value or mac (property)', () => {
    const transport = encryptPayload({ user_id: 1, token: 'secret', text: 'hello world' }, key);
    const payload = decodeTransport(transport);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
    fc.assert(
      fc.property(fc.constantFrom('iv', 'value', 'mac'), fc.nat(), fc.constantFrom(...alphabet), (field, at, replacement) => {
        const original = payload[field as keyof typeof payload];
        // The random number has no relation to the field's length, so it is wrapped: 130 on a
        // 64-character mac gives position 2.
        const index = at % original.length;
        // Putting back the same character would leave a valid payload, so that draw is discarded.
        fc.pre(original[index] !== replacement);
        const changed = original.slice(0, index) + replacement + original.slice(index + 1);
        assert.throws(() => decryptPayload(encodeTransport({ ...payload, [field]: changed }), key), EnvelopeError);
      }),
      { numRuns: 300 },
    );
  });

  it('accepts only the canonical last digit before one or two padding characters', () => {
    const lastDigitVariants = (text: string) => {
      // Finds the last digit before the padding: position 1 in "Zg==", position 2 in "Zm8=".
      const at = text.length - (text.endsWith('==') ? 3 : 2);
      return [...BASE64_ALPHABET].map((digit) => text.slice(0, at) + digit + text.slice(at + 1));
    };
    // A text ending in "==" also ends in "=", so the longer padding has to be excluded.
    const padded = (text: string, padding: string) => text.endsWith(padding) && !text.endsWith(`${padding}=`);
    for (const padding of ['=', '==']) {
      const transport = transportWhere((text) => padded(text, padding));
      for (const variant of lastDigitVariants(transport)) {
        if (variant === transport) assert.doesNotThrow(() => decryptPayload(variant, key));
        else assert.throws(() => decryptPayload(variant, key), EnvelopeError, `transport ending ${variant.slice(-4)}`);
      }
      // The JSON runs from 8 to 47 bytes, giving one, two or three cipher blocks. One block (16
      // bytes) ends in "==" and two (32 bytes) in "=", so the search succeeds for both paddings.
      // What is kept is the ciphertext's base64 text.
      const plaintext = Array.from({ length: 40 }, (_, size) => `{"f":"${'x'.repeat(size)}"}`)
        .map((json) => encryptRaw(Buffer.from(json)).toString('base64'))
        .find((value) => padded(value, padding))!;
      for (const variant of lastDigitVariants(plaintext)) {
        // Each variant gets its own valid MAC, so the refusal has to come from a later check than
        // the MAC comparison.
        const signed = signedTexts(digitsIv.toString('base64'), variant);
        if (variant === plaintext) assert.doesNotThrow(() => decryptPayload(signed, key));
        else assert.throws(() => decryptPayload(signed, key), EnvelopeError, `value ending ${variant.slice(-4)}`);
      }
    }
  });

  it('refuses a payload made under another key', () => {
    // A wrong key would spoil padding and JSON too; matching the message proves that the MAC is
    // what refused it.
    assert.throws(() => decryptPayload(encryptPayload({ a: 1 }, randomBytes(32)), key), /mac mismatch/);
  });

  const validTransport = encryptPayload({ a: 1 }, key);
  const valid = decodeTransport(validTransport);
  const paddedTransport = transportWhere((text) => text.endsWith('='));
  // The condition looks inside the envelope, since it is the value, not the transport, that needs
  // a "+" or "/" to respell.
  const slashed = decodeTransport(transportWhere((text) => /[+/]/.test(decodeTransport(text).value)));
  const paddedValue = decodeTransport(transportWhere((text) => decodeTransport(text).value.endsWith('=')));

  // texts that Node's own decoder reads as the bytes of a valid canonical text; a value comes
  // with its iv, and is signed so that only the base64 check can refuse it
  const lenientTexts: Array<[string, string, string, string?]> = [
    ['transport with a stray character inside', insertAt(validTransport, 8, '*'), validTransport],
    ['transport with a line break inside', insertAt(validTransport, 8, '\n'), validTransport],
    ['transport with unused bits set', flipUnusedBit(paddedTransport), paddedTransport],
    ['signed value with a stray character inside', insertAt(valid.value, 4, '*'), valid.value, valid.iv],
    ['signed value in the URL alphabet', urlAlphabet(slashed.value), slashed.value, slashed.iv],
    ['signed value with unused bits set', flipUnusedBit(paddedValue.value), paddedValue.value, paddedValue.iv],
  ];
  // Checks the table itself: if a lenient text decoded to other bytes, its refusal below would say
  // nothing about strict base64 checking.
  it('builds the lenient fixtures as intended', () => {
    for (const [name, lenient, canonical] of lenientTexts) {
      assert.notEqual(lenient, canonical, name);
      assert.deepEqual(Buffer.from(lenient, 'base64'), Buffer.from(canonical, 'base64'), name);
    }
  });

  // Lenient entries without an iv are whole transports and go in as they are; those with one are
  // values and get signed first. The bad padding case decrypts to a block ending in 0, while valid
  // padding ends in 1 to 16. In the last case 0xc3 opens a two-byte UTF-8 character that 0x28
  // cannot complete.
  const failures: Array<[string, string]> = [
    ['transport with a character outside base64', validTransport.slice(0, -4) + '!!!!'],
    ...lenientTexts.map(([name, lenient, , iv]): [string, string] => [name, iv === undefined ? lenient : signedTexts(iv, lenient)]),
    ['transport that is not JSON', Buffer.from('not json').toString('base64')],
    ['transport that is not UTF-8', Buffer.from([0xff, 0xfe, 0x7b, 0x7d]).toString('base64')],
    ['payload that is an array', encodeTransport([valid.iv, valid.value, valid.mac])],
    ['payload without mac', encodeTransport({ iv: valid.iv, value: valid.value })],
    ['payload with a null iv', encodeTransport({ ...valid, iv: null })],
    ['payload with a numeric value', encodeTransport({ ...valid, value: 12 })],
    ['mac in capital hex digits', encodeTransport({ ...valid, mac: valid.mac.toUpperCase() })],
    ['mac of the wrong length', encodeTransport({ ...valid, mac: valid.mac.slice(0, 62) })],
    ['mac that does not match', encodeTransport({ ...valid, mac: macHex(valid.iv, valid.value + 'x') })],
    ['iv of 15 bytes', signedPayload(encryptRaw(Buffer.from('{}')), Buffer.alloc(15, 0x31))],
    ['ciphertext that is not whole blocks', signedPayload(encryptRaw(Buffer.from('{}')).subarray(0, 15))],
    ['empty ciphertext', signedPayload(Buffer.alloc(0))],
    ['bad padding', signedPayload(encryptRaw(Buffer.alloc(16, 0x00), false))],
    ['plaintext that is not JSON', signedPayload(encryptRaw(Buffer.from('{"a":')))],
    ['plaintext that is a JSON array', signedPayload(encryptRaw(Buffer.from('[1,2]')))],
    ['plaintext that is a JSON text', signedPayload(encryptRaw(Buffer.from('"text"')))],
    ['plaintext that is not UTF-8', signedPayload(encryptRaw(Buffer.from([0x22, 0xc3, 0x28, 0x22])))],
  ];
  for (const [name, transport] of failures) {
    it(`refuses ${name}`, () => {
      // The class matters: a plain SyntaxError or an error straight from node:crypto would fail
      // the test.
      assert.throws(() => decryptPayload(transport, key), EnvelopeError);
    });
  }

  // When openssl is present the skip option is false and the test runs; otherwise it is the text
  // reported as the reason.
  it('matches the openssl CLI (known answer)', { skip: !opensslAvailable() && 'openssl CLI not found on PATH; known-answer test skipped' }, () => {
    const map = { user_id: '0', token: '0', text: '翻译 test' };
    const plaintext = JSON.stringify(map);
    const keyHex = key.toString('hex');
    const ivHex = digitsIv.toString('hex');

    const ciphertext = execFileSync('openssl', ['enc', '-aes-256-cbc', '-K', keyHex, '-iv', ivHex], { input: plaintext });
    const ivText = digitsIv.toString('base64');
    const valueText = ciphertext.toString('base64');
    const dgst = execFileSync('openssl', ['dgst', '-sha256', '-mac', 'HMAC', '-macopt', `hexkey:${keyHex}`], { input: ivText + valueText })
      .toString()
      .trim();
    // openssl may print a label before the digest, so only the last word is taken.
    const opensslMac = dgst.split(/\s+/).pop()!;

    // With the same key and iv the encryption is deterministic, so all three fields can be
    // compared exactly.
    const ours = decodeTransport(encryptPayload(map, key, digitsIv));
    assert.deepEqual(ours, { iv: ivText, value: valueText, mac: opensslMac });

    // and the other way: what openssl made decrypts here, what we made decrypts there
    assert.deepEqual({ ...decryptPayload(encodeTransport({ iv: ivText, value: valueText, mac: opensslMac }), key) }, map);
    const back = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-K', keyHex, '-iv', ivHex], {
      input: Buffer.from(ours.value, 'base64'),
    });
    assert.equal(back.toString('utf8'), plaintext);
  });
});
