import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../lib/bytes';
import { randomBytes } from './random';

/** Seals short secrets (sign-in tokens) for storage outside the key store. */
export interface TokenCipher {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

/** AES-256-GCM under the platform's token key (each call fetches the key itself). */
export interface TokenKeyGcm {
  /** The ciphertext with its 16-byte tag at the end. */
  encrypt(nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  decrypt(nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

const SEALED_PREFIX = 'gcm1:';
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;

/** The sealed text is "gcm1:" and then base64 of the nonce and the GCM output, on every platform. */
export function gcmTokenCipher(gcm: TokenKeyGcm): TokenCipher {
  return {
    async seal(plain: string): Promise<string> {
      const nonce = randomBytes(NONCE_LENGTH);
      const sealed = await gcm.encrypt(nonce, utf8Encode(plain));
      const out = new Uint8Array(NONCE_LENGTH + sealed.length);
      out.set(nonce);
      out.set(sealed, NONCE_LENGTH);
      return SEALED_PREFIX + base64Encode(out);
    },
    async open(sealed: string): Promise<string> {
      if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('sealed token has an unknown form');
      const bytes = base64Decode(sealed.slice(SEALED_PREFIX.length));
      if (bytes.length < NONCE_LENGTH + TAG_LENGTH) throw new Error('sealed token is too short');
      return utf8Decode(await gcm.decrypt(bytes.slice(0, NONCE_LENGTH), bytes.slice(NONCE_LENGTH)));
    },
  };
}
