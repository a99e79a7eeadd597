import { getRandomValues } from 'expo-crypto';

// getRandomBytes of expo-crypto falls back to Math.random under a debugger; getRandomValues
// always goes to the system CSPRNG.
const MAX_CHUNK = 1024;

/** Bytes from the system CSPRNG. */
export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += MAX_CHUNK) {
    getRandomValues(out.subarray(i, Math.min(length, i + MAX_CHUNK)));
  }
  return out;
}
