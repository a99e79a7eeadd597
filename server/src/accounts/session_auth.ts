import type { AuthUser } from '../http/api.ts';
import type { Store } from '../store/store.ts';

const MAX_TOKEN_LENGTH = 256;

/** The user of a "user_id"/"token" pair when the token is live and belongs to that live user. */
export async function authenticateSession(store: Store, userId: unknown, token: unknown, now = Date.now()): Promise<AuthUser | null> {
  const id = readUserId(userId);
  if (id === undefined || typeof token !== 'string' || token === '' || token === '0' || token.length > MAX_TOKEN_LENGTH) return null;
  const user = await store.tokens.findUser(token, now);
  if (!user || user.id !== id || user.cancelledAt !== null) return null;
  return { id: user.id, loginType: user.loginType, nickname: user.nickname, avatar: user.avatar };
}

// the app sends a number once signed in and the text "0" before
function readUserId(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
