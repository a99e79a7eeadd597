import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { LimitsConfig } from '../config.ts';
import { httpErrorMessage, sendHttpError } from './error_replies.ts';
import { connectRedis } from './redis_connection.ts';

/**
 * What a limited route does: "text" translations, "signIn" (device and platform sign-ins, web
 * login codes: each can make rows), "file" (uploads, results sent back: heavy work and disk),
 * "download" (translated files fetched through the envelope).
 */
export type LimitKind = 'text' | 'signIn' | 'file' | 'download';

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

/**
 * Per-address and per-user limits, one pair per kind; must be installed before the routes. With
 * redisUrl the counters live in Redis, shared by every API process (one process alone keeps them
 * in memory); while Redis cannot be reached, requests go through uncounted and a warning is logged.
 */
export async function installRateLimits(
  app: FastifyInstance,
  limits: LimitsConfig,
  redisUrl = '',
  /** told of every refusal, for the metrics */
  onRefused: (kind: LimitKind, counted: 'address' | 'user') => void = () => undefined,
): Promise<void> {
  if (!limits.enabled) {
    app.decorate('rateLimits', { text: ALWAYS, signIn: ALWAYS, file: ALWAYS, download: ALWAYS });
    return;
  }
  const redis = redisUrl ? await connectRedis(app, redisUrl, 'Redis unreachable: rate limits are not counted meanwhile') : undefined;
  await app.register(rateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    ...(redis ? { redis, nameSpace: 'rate-limit:', skipOnError: true } : { cache: KEYS_KEPT }),
  });

  // every limiter counts in one key space, so each key names its kind and what it counts
  const limiter = (kind: LimitKind, perUser: number, perAddress: number): Limiter => {
    const byAddress = app.createRateLimit({ max: perAddress, timeWindow: WINDOW_MS, keyGenerator: (request) => `${kind}:address:${request.ip}` });
    const byUser = app.createRateLimit({ max: perUser, timeWindow: WINDOW_MS, keyGenerator: (request) => `${kind}:user:${userOfRequest.get(request)}` });
    return {
      async allowAddress(request) {
        const limit = await byAddress(request);
        const allowed = limit.isAllowed || !limit.isExceeded;
        if (!allowed) onRefused(kind, 'address');
        return allowed;
      },
      async allowUser(request, userId) {
        userOfRequest.set(request, userId);
        const limit = await byUser(request);
        const allowed = limit.isAllowed || !limit.isExceeded;
        if (!allowed) onRefused(kind, 'user');
        return allowed;
      },
    };
  };
  app.decorate('rateLimits', {
    text: limiter('text', limits.textPerUser, limits.textPerAddress),
    // a sign-in has no user yet: the address is what counts
    signIn: limiter('signIn', limits.signInPerAddress, limits.signInPerAddress),
    file: limiter('file', limits.filePerUser, limits.filePerAddress),
    download: limiter('download', limits.downloadPerUser, limits.downloadPerAddress),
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
