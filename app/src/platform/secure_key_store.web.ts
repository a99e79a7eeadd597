// Replaces secure_key_store.ts on the web: no system key store there, so the key is a
// non-extractable WebCrypto key kept in IndexedDB (script on the page can use it, never read it).
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../utils/net/bytes';
import { randomBytes } from './random';

export interface TokenCipher {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

const DB_NAME = 'secure-key-store';
const STORE = 'keys';
const KEY_NAME = 'user_token_key';
const SEALED_PREFIX = 'gcm1:';
const NONCE_LENGTH = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('cannot open IndexedDB'));
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME))) as
      | CryptoKey
      | undefined;
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add() rather than put(): when another tab won the race, use its key
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_NAME));
      return key;
    } catch {
      const winner = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME))) as
        | CryptoKey
        | undefined;
      if (!winner) throw new Error('cannot keep the token key');
      return winner;
    }
  } finally {
    db.close();
  }
}

let keyLoading: Promise<CryptoKey> | undefined;

function tokenKey(): Promise<CryptoKey> {
  if (!keyLoading) {
    const loading = loadKey();
    keyLoading = loading;
    loading.catch(() => {
      if (keyLoading === loading) keyLoading = undefined;
    });
  }
  return keyLoading;
}

export const tokenCipher: TokenCipher = {
  async seal(plain: string): Promise<string> {
    const key = await tokenKey();
    const nonce = randomBytes(NONCE_LENGTH);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer> }, key, utf8Encode(plain) as Uint8Array<ArrayBuffer>),
    );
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
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, NONCE_LENGTH) },
      key,
      bytes.slice(NONCE_LENGTH),
    );
    return utf8Decode(new Uint8Array(plain));
  },
};
