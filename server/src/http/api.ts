import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decryptPayload, encryptPayload, EnvelopeError } from '../crypto/envelope.ts';
import { sendHttpError } from './error_replies.ts';
import { ParamError } from './params.ts';

export interface AuthUser {
  id: number;
  loginType: string;
  nickname: string;
  avatar: string;
}

export interface ApiRequest {
  params: Record<string, unknown>;
  user: AuthUser | null;
  log: FastifyBaseLogger;
}

export interface ApiResult {
  code: number;
  msg: string;
  data?: unknown;
}

export type ApiHandler = (req: ApiRequest) => Promise<ApiResult> | ApiResult;

export interface ApiOptions {
  auth: boolean;
  body?: 'envelope' | 'none';
}

export interface ApiContext {
  payloadKey: Buffer;
  /** the signed-in user of a "user_id"/"token" pair, or null when the pair is not a live session */
  authenticate(userId: unknown, token: unknown): AuthUser | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    apiContext: ApiContext;
  }
}

export const CODE_OK = 10000;
export const CODE_FAILED = 10001;
export const CODE_SESSION_INVALID = 9000;
export const SESSION_INVALID_MSG = '登录已失效，请重新登录';

export function ok(data?: unknown, msg = '成功'): ApiResult {
  return { code: CODE_OK, msg, data };
}

export function fail(msg: string, code = CODE_FAILED): ApiResult {
  return { code, msg };
}

export function installApi(app: FastifyInstance, context: ApiContext): void {
  app.decorate('apiContext', context);
}

export function registerApi(app: FastifyInstance, path: string, options: ApiOptions, handler: ApiHandler): void {
  const context = app.apiContext;
  if (!context) throw new Error('installApi must run before registerApi');

  app.post(path, async (request, reply) => {
    let params: Record<string, unknown>;
    try {
      params = options.body === 'none' ? Object.create(null) : readEnvelope(request, context.payloadKey);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      // one answer for every kind, so a prober learns nothing from which check failed
      request.log.info({ reason: error.message }, 'bad envelope');
      return sendHttpError(reply, 400);
    }

    let user: AuthUser | null = null;
    if (options.auth) {
      user = context.authenticate(params.user_id, params.token);
      if (!user) return sendEnveloped(reply, context.payloadKey, fail(SESSION_INVALID_MSG, CODE_SESSION_INVALID));
    }

    let result: ApiResult;
    try {
      result = await handler({ params, user, log: request.log });
    } catch (error) {
      if (!(error instanceof ParamError)) throw error;
      result = fail(error.message);
    }
    return sendEnveloped(reply, context.payloadKey, result);
  });
}

function readEnvelope(request: FastifyRequest, key: Buffer): Record<string, unknown> {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new EnvelopeError('body is not an object');
  const transport = (body as Record<string, unknown>).APIDATA;
  if (typeof transport !== 'string') throw new EnvelopeError('APIDATA missing');
  return decryptPayload(transport, key);
}

function sendEnveloped(reply: FastifyReply, key: Buffer, result: ApiResult): FastifyReply {
  const map = result.data === undefined ? { code: result.code, msg: result.msg } : { code: result.code, msg: result.msg, data: result.data };
  return reply.code(200).type('text/plain; charset=utf-8').send(encryptPayload(map, key));
}
