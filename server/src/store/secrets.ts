import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes as base64url: the form of session tokens and web login codes. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

// only hashes are stored, so a copy of the database signs nobody in
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
