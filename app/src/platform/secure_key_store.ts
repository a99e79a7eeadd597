import { gcm } from '@noble/ciphers/aes.js';
import * as SecureStore from 'expo-secure-store';

import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../utils/net/bytes';
import { randomBytes } from './random';

/** Seals short secrets (sign-in tokens) for storage outside the key store. */
export interface TokenCipher {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

const KEY_NAME = 'user_token_key';
const SEALED_PREFIX = 'gcm1:';
const NONCE_LENGTH = 12;

let keyLoading: Promise<Uint8Array> | undefined;

async function loadKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) {
    const key = base64Decode(stored);
    if (key.length === 32) return key;
  }
  const key = randomBytes(32);
  await SecureStore.setItemAsync(KEY_NAME, base64Encode(key), {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

function tokenKey(): Promise<Uint8Array> {
  if (!keyLoading) {
    const loading = loadKey();
    keyLoading = loading;
    loading.catch(() => {
      if (keyLoading === loading) keyLoading = undefined;
    });
  }
  return keyLoading;
}

/** AES-256-GCM under a random key that lives only in the system key store. */
export const tokenCipher: TokenCipher = {
  async seal(plain: string): Promise<string> {
    const key = await tokenKey();
    const nonce = randomBytes(NONCE_LENGTH);
    const sealed = gcm(key, nonce).encrypt(utf8Encode(plain));
    const out = new Uint8Array(NONCE_LENGTH + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_LENGTH);
    return SEALED_PREFIX + base64Encode(out);
  },
  async open(sealed: string): Promise<string> {
    if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('sealed token has an unknown form');
    const bytes = base64Decode(sealed.slice(SEALED_PREFIX.length));
    if (bytes.length < NONCE_LENGTH + 16) throw new Error('sealed token is too short');
    const key = await tokenKey();
    const plain = gcm(key, bytes.subarray(0, NONCE_LENGTH)).decrypt(bytes.subarray(NONCE_LENGTH));
    return utf8Decode(plain);
  },
};
