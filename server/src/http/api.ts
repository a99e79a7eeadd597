import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { decryptPayload, encryptPayload, EnvelopeError } from '../crypto/envelope.ts';
import { contentDisposition } from '../files/content_disposition.ts';
import { sendHttpError } from './error_replies.ts';
import { ParamError } from './params.ts';
import { CODE_RATE_LIMITED, RATE_LIMITED_MSG, type LimitKind } from './rate_limits.ts';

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
  /** scheme and host the request came to, for addresses handed back to the caller */
  origin: string;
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
  /** rate limits per address and, once signed in, per user */
  limit?: LimitKind;
}

export interface ApiContext {
  payloadKey: Buffer;
  /** the largest enveloped request body, in bytes */
  envelopeBodyLimit: number;
  /** the signed-in user of a "user_id"/"token" pair, or null when the pair is not a live session */
  authenticate(userId: unknown, token: unknown): Promise<AuthUser | null> | AuthUser | null;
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

  const limits = envelopedLimits(app, options.limit);

  app.post(path, { bodyLimit: context.envelopeBodyLimit, ...limits.routeOptions }, async (request, reply) => {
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
      user = await context.authenticate(params.user_id, params.token);
      if (!user) return sendEnveloped(reply, context.payloadKey, fail(SESSION_INVALID_MSG, CODE_SESSION_INVALID));
      if (!(await limits.allowUser(request, user.id))) return sendEnveloped(reply, context.payloadKey, RATE_LIMITED);
    }

    let result: ApiResult;
    try {
      result = await handler({ params, user, log: request.log, origin: originOf(request) });
    } catch (error) {
      if (!(error instanceof ParamError)) throw error;
      result = fail(error.message);
    }
    return sendEnveloped(reply, context.payloadKey, result);
  });
}

/** The file part of an upload, handed to the handler to stream wherever it keeps files. */
export interface UploadedFile {
  /** the name the client gave; for display only, never a path */
  filename: string;
  stream: Readable;
  /** true once more bytes came than the route's limit (the rest was dropped) */
  truncated(): boolean;
}

export type UploadHandler = (req: ApiRequest & { file: UploadedFile | null }) => Promise<ApiResult> | ApiResult;

export interface UploadOptions {
  maxFileBytes: number;
  /** rate limits per address and per user, as for registerApi */
  limit?: LimitKind;
}

/**
 * A multipart form: the field "APIDATA" first (so the caller is known before any file byte is
 * kept), then at most one file field "file". @fastify/multipart must be registered (with
 * throwFileSizeLimit false) in the scope of these routes alone; its limits are set here per route.
 */
export function registerUpload(app: FastifyInstance, path: string, options: UploadOptions, handler: UploadHandler): void {
  const context = app.apiContext;
  if (!context) throw new Error('installApi must run before registerUpload');

  const limits = envelopedLimits(app, options.limit);

  app.post(path, limits.routeOptions, async (request, reply) => {
    if (!request.isMultipart()) return sendHttpError(reply, 415);
    const parts = request.parts({
      limits: { fileSize: options.maxFileBytes, files: 1, fields: 4, parts: 5, fieldSize: 64 * 1024 },
    });
    const iterator = parts[Symbol.asyncIterator]();
    let params: Record<string, unknown>;
    try {
      const first = await iterator.next();
      if (first.done || first.value.type !== 'field' || first.value.fieldname !== 'APIDATA') throw new EnvelopeError('APIDATA must come first');
      const value = first.value.value;
      if (typeof value !== 'string' || first.value.valueTruncated) throw new EnvelopeError('APIDATA is not text');
      params = decryptPayload(value, context.payloadKey);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      request.log.info({ reason: error.message }, 'bad envelope');
      return sendHttpError(reply.header('connection', 'close'), 400);
    }

    const user = await context.authenticate(params.user_id, params.token);
    // the rest of the body is not read: closing the connection drops it
    if (!user) return sendEnveloped(reply.header('connection', 'close'), context.payloadKey, fail(SESSION_INVALID_MSG, CODE_SESSION_INVALID));
    if (!(await limits.allowUser(request, user.id))) return sendEnveloped(reply.header('connection', 'close'), context.payloadKey, RATE_LIMITED);

    let file: UploadedFile | null = null;
    let next = await iterator.next();
    while (!next.done && next.value.type !== 'file') next = await iterator.next();
    if (!next.done && next.value.type === 'file' && next.value.fieldname === 'file') {
      const part = next.value;
      file = { filename: part.filename, stream: part.file, truncated: () => part.file.truncated };
    } else if (!next.done && next.value.type === 'file') {
      next.value.file.resume();
    }

    let result: ApiResult;
    try {
      result = await handler({ params, user, log: request.log, origin: originOf(request), file });
    } catch (error) {
      if (!(error instanceof ParamError)) throw error;
      result = fail(error.message);
    } finally {
      // a handler that refused before reading the file leaves it to drain
      file?.stream.resume();
    }
    return sendEnveloped(reply, context.payloadKey, result);
  });
}

/** A file to send as the reply body of a download. */
export interface DownloadFile {
  stream: Readable;
  size: number;
  name: string;
  contentType: string;
}

export type DownloadHandler = (req: ApiRequest) => Promise<DownloadFile | ApiResult> | DownloadFile | ApiResult;

/**
 * GET with the parameter block in the query ("?APIDATA=..."): the reply is the file itself, so a
 * refusal is an HTTP status (JSON {"code","msg"}) that a download client cannot take for the file.
 */
export function registerDownload(app: FastifyInstance, path: string, handler: DownloadHandler): void {
  const context = app.apiContext;
  if (!context) throw new Error('installApi must run before registerDownload');

  app.get(path, async (request, reply) => {
    let params: Record<string, unknown>;
    try {
      const query = request.query as Record<string, unknown> | undefined;
      const transport = query?.APIDATA;
      if (typeof transport !== 'string') throw new EnvelopeError('APIDATA missing');
      params = decryptPayload(transport, context.payloadKey);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      request.log.info({ reason: error.message }, 'bad envelope');
      return sendHttpError(reply, 400);
    }
    const user = await context.authenticate(params.user_id, params.token);
    if (!user) return reply.code(401).type('application/json; charset=utf-8').send({ code: 401, msg: SESSION_INVALID_MSG });

    let result: DownloadFile | ApiResult;
    try {
      result = await handler({ params, user, log: request.log, origin: originOf(request) });
    } catch (error) {
      if (!(error instanceof ParamError)) throw error;
      result = fail(error.message);
    }
    if ('code' in result) {
      return reply.code(404).type('application/json; charset=utf-8').send({ code: 404, msg: result.msg });
    }
    return sendFile(reply, result);
  });
}

/** Sends a stored file as an attachment, its name in both header forms. */
export function sendFile(reply: FastifyReply, file: DownloadFile, disposition: 'attachment' | 'inline' = 'attachment'): FastifyReply {
  return reply
    .code(200)
    .type(file.contentType)
    .header('content-length', file.size)
    .header('content-disposition', contentDisposition(disposition, file.name))
    .header('x-content-type-options', 'nosniff')
    .send(file.stream);
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const RATE_LIMITED = fail(RATE_LIMITED_MSG, CODE_RATE_LIMITED);

/**
 * The rate limits of `kind` for an enveloped route: the address is counted in onRequest, before
 * the body is read, so a flood costs no decryption; the user once the session is known.
 */
function envelopedLimits(app: FastifyInstance, kind: LimitKind | undefined) {
  const limiter = kind === undefined ? undefined : app.rateLimits[kind];
  if (!limiter) return { routeOptions: {}, allowUser: async () => true };
  const key = app.apiContext.payloadKey;
  return {
    routeOptions: {
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if (!(await limiter.allowAddress(request))) return sendEnveloped(reply, key, RATE_LIMITED);
      },
    },
    allowUser: (request: FastifyRequest, userId: number) => limiter.allowUser(request, userId),
  };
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
