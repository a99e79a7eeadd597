import { debugLog } from '../../platform/log';

// keys whose values open an account or the envelope, wherever they sit in a map
const SECRET_KEYS = new Set(['token', 'access_token', 'refresh_token', 'apidata', 'payload_key', 'password', 'secret', 'openid', 'unionid']);
const MASK = '***';

/** A copy of `value` with the values of secret keys masked, at any depth. */
export function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // defineProperty: a "__proto__" key stays a plain key of the copy
    Object.defineProperty(copy, key, { value: SECRET_KEYS.has(key.toLowerCase()) ? MASK : redacted(inner), enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

/**
 * A reply map as a debug line, secrets masked. Development builds only: a release build writes
 * nothing of a reply, whose texts are the user's own (the web build's console is anyone's to read).
 */
export function logReply(map: unknown, release: boolean = !__DEV__): void {
  if (release) return;
  debugLog(JSON.stringify(redacted(map) ?? null));
}
