// Replaces random.ts on the web (and in plain Node): the WebCrypto CSPRNG is built in there.
const MAX_CHUNK = 65536; // getRandomValues refuses more per call

/** Bytes from the system CSPRNG. */
export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += MAX_CHUNK) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + MAX_CHUNK)));
  }
  return out;
}
