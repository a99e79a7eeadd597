import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { debugLog } from '../../platform/log';
import { base64Decode, base64Encode, bytesToHex, utf8Decode, utf8Encode } from '../../lib/bytes';

// This module imports nothing platform-specific, so Node tools (benchmarks, server-side checks)
// load it as it is; the app hands it the platform CSPRNG through `Crypto.randomBytes`.

export type JsonMap = Record<string, unknown>;
export type RandomBytes = (length: number) => Uint8Array;

export interface Encrypter {
  encrypt(iv: Uint8Array, plain: Uint8Array): Uint8Array;
  decrypt(iv: Uint8Array, sealed: Uint8Array): Uint8Array;
}

function globalRandomBytes(length: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!webCrypto?.getRandomValues) throw new Error('no random source: set Crypto.randomBytes');
  return webCrypto.getRandomValues(new Uint8Array(length));
}

function decodeKey(key: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(key);
  } catch {
    throw new Error('payload key is not base64');
  }
  if (bytes.length !== 32) throw new Error('payload key must be 32 bytes');
  return bytes;
}

function macHex(keyBytes: Uint8Array, iv: string, value: string): string {
  return bytesToHex(hmac(sha256, keyBytes, utf8Encode(iv + value)));
}

/** The payload cipher of the back-end wire: AES-256-CBC/PKCS#7 with HMAC-SHA256 over iv + value. */
export class Crypto {
  /** CSPRNG bytes; defaults to WebCrypto where the runtime has it (web, Node, Jest). */
  static randomBytes: RandomBytes = globalRandomBytes;

  static aesEncrypt(map: JsonMap, key: string): string {
    return Crypto._encryptWithIv(map, key, Crypto._randomNum());
  }

  /** `aesEncrypt` under a chosen 16-character IV text; known-answer tests only. */
  static _encryptWithIv(map: JsonMap, key: string, ivText: string): string {
    const ivBytes = utf8Encode(ivText);
    if (ivBytes.length !== 16) throw new Error('IV must be 16 bytes');
    const keyBytes = decodeKey(key);
    const iv = base64Encode(ivBytes);
    const value = base64Encode(Crypto._encrypter(key).encrypt(ivBytes, utf8Encode(JSON.stringify(map)))).trim();
    const mac = macHex(keyBytes, iv, value);
    return base64Encode(utf8Encode(JSON.stringify({ iv, value, mac })));
  }

  /** The reply map, or undefined when the payload is incomplete or its MAC does not hold. */
  static aesDecrypt(payload: unknown, key: string): JsonMap | undefined {
    if (!Crypto._validPayload(payload)) {
      debugLog('validPayLoad failed');
      return undefined;
    }
    if (!Crypto._validMac(payload, key)) {
      debugLog('validMac failed');
      return undefined;
    }
    const { iv, value } = payload as { iv: string; value: string };
    const plain = Crypto._encrypter(key).decrypt(base64Decode(iv), base64Decode(value));
    const map: unknown = JSON.parse(utf8Decode(plain));
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new Error('decrypted payload is not a JSON object');
    }
    return map as JsonMap;
  }

  static _encrypter(key: string): Encrypter {
    const keyBytes = decodeKey(key);
    return {
      encrypt: (iv, plain) => cbc(keyBytes, iv).encrypt(plain),
      decrypt: (iv, sealed) => cbc(keyBytes, iv).decrypt(sealed),
    };
  }

  /** 16 decimal digits, each uniform: bytes of 250 and above are dropped, so `% 10` has no bias. */
  static _randomNum(): string {
    let digits = '';
    while (digits.length < 16) {
      for (const b of Crypto.randomBytes(24)) {
        if (b < 250) digits += String(b % 10);
        if (digits.length === 16) break;
      }
    }
    return digits;
  }

  static _validPayload(payload: unknown): boolean {
    if (typeof payload !== 'object' || payload === null) return false;
    const p = payload as Record<string, unknown>;
    return p.iv != null && p.value != null && p.mac != null;
  }

  /**
   * Compares HMACs of both MAC texts under a one-time key instead of the texts themselves, so the
   * time taken says nothing about how much of a forged MAC was right. No case folding: a MAC in
   * capital hex fails.
   */
  static _validMac(payload: unknown, key: string): boolean {
    const { iv, value, mac } = payload as Record<string, unknown>;
    if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') return false;
    const oneTimeKey = utf8Encode(Crypto._randomNum());
    const expected = macHex(decodeKey(key), iv, value);
    const a = hmac(sha256, oneTimeKey, utf8Encode(expected));
    const b = hmac(sha256, oneTimeKey, utf8Encode(mac));
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
    return diff === 0;
  }
}
