import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { LimitsConfig } from '../config.ts';
import { httpErrorMessage, sendHttpError } from './error_replies.ts';

/**
 * What a limited route does: "text" translations, "signIn" (device and platform sign-ins, web
 * login codes: each can make rows), "file" (uploads, results sent back: heavy work and disk).
 */
export type LimitKind = 'text' | 'signIn' | 'file';

export const RATE_LIMITED_MSG = httpErrorMessage(429);
export const CODE_RATE_LIMITED = 10429;

const WINDOW_MS = 60 * 1000;
// counters kept per limiter; the least recently seen keys go first
const KEYS_KEPT = 20000;

export interface Limiter {
  /** false when the client's address is over its limit; counts the request */
  allowAddress(request: FastifyRequest): Promise<boolean>;
  /** false when the user is over its limit; counts the request */
  allowUser(request: FastifyRequest, userId: number): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: Record<LimitKind, Limiter>;
  }
}

const ALWAYS: Limiter = { allowAddress: async () => true, allowUser: async () => true };
const userOfRequest = new WeakMap<FastifyRequest, number>();

/** Per-address and per-user limits, one pair per kind; must be installed before the routes. */
export async function installRateLimits(app: FastifyInstance, limits: LimitsConfig): Promise<void> {
  if (!limits.enabled) {
    app.decorate('rateLimits', { text: ALWAYS, signIn: ALWAYS, file: ALWAYS });
    return;
  }
  await app.register(rateLimit, { global: false, timeWindow: WINDOW_MS, cache: KEYS_KEPT });

  const limiter = (perUser: number, perAddress: number): Limiter => {
    const byAddress = app.createRateLimit({ max: perAddress, timeWindow: WINDOW_MS });
    const byUser = app.createRateLimit({ max: perUser, timeWindow: WINDOW_MS, keyGenerator: (request) => String(userOfRequest.get(request)) });
    return {
      async allowAddress(request) {
        const limit = await byAddress(request);
        return limit.isAllowed || !limit.isExceeded;
      },
      async allowUser(request, userId) {
        userOfRequest.set(request, userId);
        const limit = await byUser(request);
        return limit.isAllowed || !limit.isExceeded;
      },
    };
  };
  app.decorate('rateLimits', {
    text: limiter(limits.textPerUser, limits.textPerAddress),
    // a sign-in has no user yet: the address is what counts
    signIn: limiter(limits.signInPerAddress, limits.signInPerAddress),
    file: limiter(limits.filePerUser, limits.filePerAddress),
  });
}

/**
 * The address limit of `kind` as a hook, for routes outside the envelope (uploads, the web
 * site): `app.post(path, { onRequest: rateLimitHook(app, 'file') }, handler)`. Such a route
 * checks its user with `app.rateLimits.file.allowUser` once it knows who it is, and answers a
 * refusal with `sendRateLimited`.
 */
export function rateLimitHook(app: FastifyInstance, kind: LimitKind): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (!(await app.rateLimits[kind].allowAddress(request))) return sendRateLimited(reply);
  };
}

export function sendRateLimited(reply: FastifyReply): FastifyReply {
  return sendHttpError(reply.header('retry-after', String(WINDOW_MS / 1000)), 429);
}
