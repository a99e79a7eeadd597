// Replaces secure_key_store.ts on the web: no system key store there, so the key is a
// non-extractable WebCrypto key kept in IndexedDB (script on the page can use it, never read it).
import { loadOnce } from './load_once';
import { gcmTokenCipher, type TokenCipher } from './token_cipher';

const DB_NAME = 'secure-key-store';
const STORE = 'keys';
const KEY_NAME = 'user_token_key';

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

const tokenKey = loadOnce(loadKey);

async function aesGcm(op: 'encrypt' | 'decrypt', nonce: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  // our bytes always sit in a plain ArrayBuffer, which is what WebCrypto's types ask for
  const params = { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer> };
  return new Uint8Array(await crypto.subtle[op](params, await tokenKey(), data as Uint8Array<ArrayBuffer>));
}

export const tokenCipher: TokenCipher = gcmTokenCipher({
  encrypt: (nonce, plain) => aesGcm('encrypt', nonce, plain),
  decrypt: (nonce, sealed) => aesGcm('decrypt', nonce, sealed),
});
