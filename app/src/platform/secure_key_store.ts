/*
 * Encrypts and decrypts tokens under one AES key, read from SecureStore or generated and stored
 * there when none is usable.
 */
import { gcm } from '@noble/ciphers/aes.js';
import * as SecureStore from 'expo-secure-store';

import { base64Decode, base64Encode } from '../lib/bytes';
import { loadOnce } from './load_once';
import { randomBytes } from './random';
import { gcmTokenCipher, type TokenCipher } from './token_cipher';

const KEY_NAME = 'user_token_key';

async function loadKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) {
    const key = base64Decode(stored);
    // A stored value of another length falls through and is overwritten by a new key.
    if (key.length === 32) return key;
  }
  const key = randomBytes(32);
  // Awaited before the key is returned, so a failed write rejects and nothing is sealed under an
  // unsaved key.
  await SecureStore.setItemAsync(KEY_NAME, base64Encode(key), {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

const tokenKey = loadOnce(loadKey);

/** AES-256-GCM under a random key that lives only in the system key store. */
export const tokenCipher: TokenCipher = gcmTokenCipher({
  async encrypt(nonce, plain) {
    return gcm(await tokenKey(), nonce).encrypt(plain);
  },
  async decrypt(nonce, sealed) {
    return gcm(await tokenKey(), nonce).decrypt(sealed);
  },
});
