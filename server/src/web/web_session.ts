import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/store.ts';
import type { UserRow } from '../store/user_repo.ts';

export const SESSION_COOKIE = 'web_session';
export const WEB_SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const SESSION_PATH = '/web';

export interface WebSignedIn {
  user: UserRow;
  /** the cookie's secret, from which the form token is made */
  secret: string;
}

/** Cookie settings shared by the site: never readable by scripts, Secure whenever the request came over TLS. */
export function cookieBase(request: FastifyRequest): { httpOnly: true; secure: boolean } {
  return { httpOnly: true, secure: request.protocol === 'https' };
}

export async function webSignedIn(store: Store, request: FastifyRequest): Promise<WebSignedIn | undefined> {
  const secret = request.cookies[SESSION_COOKIE];
  if (!secret || secret.length > 128) return undefined;
  const user = await store.webSessions.findUser(secret, Date.now());
  if (!user || user.cancelledAt !== null) return undefined;
  return { user, secret };
}

export async function startWebSession(store: Store, request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const secret = await store.webSessions.issue(userId, Date.now(), WEB_SESSION_TTL_MS);
  // no Max-Age: on a shared computer the cookie goes when the browser closes; the row expires on its own
  reply.setCookie(SESSION_COOKIE, secret, { ...cookieBase(request), sameSite: 'lax', path: SESSION_PATH });
}

export async function endWebSession(store: Store, request: FastifyRequest, reply: FastifyReply, signedIn: WebSignedIn | undefined): Promise<void> {
  if (signedIn) await store.webSessions.revoke(signedIn.secret);
  reply.clearCookie(SESSION_COOKIE, { ...cookieBase(request), sameSite: 'lax', path: SESSION_PATH });
}

/**
 * The token every form of a signed-in page carries: derived from the session secret, which no
 * other site can read, so a forged cross-site form cannot carry it.
 */
export function formToken(signedIn: WebSignedIn): string {
  return createHash('sha256').update(`form\0${signedIn.secret}`, 'utf8').digest('base64url');
}

/**
 * A form post is ours when it carries the session's token and the browser does not say it came
 * from another site (Sec-Fetch-Site, or an Origin of another site; under our no-referrer policy a
 * browser may send the origin "null" for our own forms).
 */
export function formAllowed(request: FastifyRequest, signedIn: WebSignedIn, token: unknown): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== 'null' && origin !== `${request.protocol}://${request.host}`) return false;
  if (typeof token !== 'string') return false;
  const expected = Buffer.from(formToken(signedIn));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
