import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { encryptPayload, EnvelopeError, openEnvelope } from '../crypto/envelope.ts';
import { contentDisposition } from '../files/content_disposition.ts';
import { sendHttpError } from './error_replies.ts';
import { ParamError } from './params.ts';
import { CODE_RATE_LIMITED, RATE_LIMITED_MSG, sendRateLimited, type LimitKind } from './rate_limits.ts';
import type { ReplayGuard } from './replay_guard.ts';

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
  /** the caller's address, as trustProxy lets it be read */
  ip: string;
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
  /** envelopes already taken: each is good once (a download's for a while after its first use) */
  replays: ReplayGuard;
  /** how long a download's envelope stays good after its first use */
  downloadResumeMs: number;
  /** told of every replay refused, for the metrics */
  onReplayRefused?: (route: string) => void;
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
/** an envelope the server has already taken: the app seals every request anew, so only a copy comes twice */
export const REPLAYED_MSG = '请求已处理，请勿重复提交';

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
  const context = apiContextOf(app, 'registerApi');
  const refuse = envelopedRefusals(context.payloadKey);
  const limits = routeLimits(app, options.limit, refuse);

  app.post(path, { bodyLimit: context.envelopeBodyLimit, ...limits.routeOptions }, async (request, reply) => {
    const read = () => (options.body === 'none' ? { map: Object.create(null) } : readEnvelope(request, context.payloadKey));
    const caller = await prologue(request, reply, { context, read, auth: options.auth, limits, refuse });
    if (!caller) return reply;
    return sendEnveloped(reply, context.payloadKey, await runHandler(() => handler({ ...caller, log: request.log, origin: originOf(request), ip: request.ip })));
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
  const context = apiContextOf(app, 'registerUpload');
  // the rest of the body is not read on a refusal: closing the connection drops it
  const enveloped = envelopedRefusals(context.payloadKey);
  const refuse: Refusals = {
    badEnvelope: (reply) => enveloped.badEnvelope(reply.header('connection', 'close')),
    sessionInvalid: (reply) => enveloped.sessionInvalid(reply.header('connection', 'close')),
    rateLimited: (reply) => enveloped.rateLimited(reply.header('connection', 'close')),
    replayed: (reply) => enveloped.replayed(reply.header('connection', 'close')),
  };
  const limits = routeLimits(app, options.limit, refuse);

  app.post(path, limits.routeOptions, async (request, reply) => {
    if (!request.isMultipart()) return sendHttpError(reply, 415);
    const parts = request.parts({
      limits: { fileSize: options.maxFileBytes, files: 1, fields: 4, parts: 5, fieldSize: 64 * 1024 },
    });
    const iterator = parts[Symbol.asyncIterator]();
    const read = async () => {
      const first = await iterator.next();
      if (first.done || first.value.type !== 'field' || first.value.fieldname !== 'APIDATA') throw new EnvelopeError('APIDATA must come first');
      const value = first.value.value;
      if (typeof value !== 'string' || first.value.valueTruncated) throw new EnvelopeError('APIDATA is not text');
      return openEnvelope(value, context.payloadKey);
    };
    const caller = await prologue(request, reply, { context, read, auth: true, limits, refuse });
    if (!caller) return reply;

    let file: UploadedFile | null = null;
    let next = await iterator.next();
    while (!next.done && next.value.type !== 'file') next = await iterator.next();
    if (!next.done && next.value.type === 'file' && next.value.fieldname === 'file') {
      const part = next.value;
      file = { filename: part.filename, stream: part.file, truncated: () => part.file.truncated };
    } else if (!next.done && next.value.type === 'file') {
      next.value.file.resume();
    }

    try {
      return sendEnveloped(reply, context.payloadKey, await runHandler(() => handler({ ...caller, log: request.log, origin: originOf(request), ip: request.ip, file })));
    } finally {
      // a handler that refused before reading the file leaves it to drain
      file?.stream.resume();
    }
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

export interface DownloadOptions {
  /** rate limits per address and per user, as for registerApi */
  limit?: LimitKind;
}

/**
 * GET with the parameter block in the query ("?APIDATA=..."): the reply is the file itself, so a
 * refusal is an HTTP status (JSON {"code","msg"}) that a download client cannot take for the file.
 */
export function registerDownload(app: FastifyInstance, path: string, options: DownloadOptions, handler: DownloadHandler): void {
  const context = apiContextOf(app, 'registerDownload');
  const refuse: Refusals = {
    badEnvelope: (reply) => sendHttpError(reply, 400),
    sessionInvalid: (reply) => reply.code(401).type('application/json; charset=utf-8').send({ code: 401, msg: SESSION_INVALID_MSG }),
    rateLimited: (reply) => sendRateLimited(reply),
    replayed: (reply) => reply.code(403).type('application/json; charset=utf-8').send({ code: 403, msg: REPLAYED_MSG }),
  };
  const limits = routeLimits(app, options.limit, refuse);

  app.get(path, limits.routeOptions, async (request, reply) => {
    const read = () => {
      const query = request.query as Record<string, unknown> | undefined;
      const transport = query?.APIDATA;
      if (typeof transport !== 'string') throw new EnvelopeError('APIDATA missing');
      return openEnvelope(transport, context.payloadKey);
    };
    // the same address again soon after its first use: a download picking up where it broke off
    const caller = await prologue(request, reply, { context, read, auth: true, limits, refuse, reuseMs: context.downloadResumeMs });
    if (!caller) return reply;
    const result = await runHandler(() => handler({ ...caller, log: request.log, origin: originOf(request), ip: request.ip }));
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

function apiContextOf(app: FastifyInstance, caller: string): ApiContext {
  const context = app.apiContext;
  if (!context) throw new Error(`installApi must run before ${caller}`);
  return context;
}

/** How a route kind answers the refusals of the prologue. */
interface Refusals {
  badEnvelope(reply: FastifyReply): FastifyReply;
  sessionInvalid(reply: FastifyReply): FastifyReply;
  rateLimited(reply: FastifyReply): FastifyReply;
  replayed(reply: FastifyReply): FastifyReply;
}

function envelopedRefusals(key: Buffer): Refusals {
  return {
    badEnvelope: (reply) => sendHttpError(reply, 400),
    sessionInvalid: (reply) => sendEnveloped(reply, key, fail(SESSION_INVALID_MSG, CODE_SESSION_INVALID)),
    rateLimited: (reply) => sendEnveloped(reply, key, RATE_LIMITED),
    replayed: (reply) => sendEnveloped(reply, key, fail(REPLAYED_MSG)),
  };
}

interface RouteLimits {
  routeOptions: { onRequest?: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> };
  allowUser(request: FastifyRequest, userId: number): Promise<boolean>;
}

/**
 * The rate limits of `kind` for a route: the address is counted in onRequest, before the body is
 * read, so a flood costs no decryption; the user once the session is known.
 */
function routeLimits(app: FastifyInstance, kind: LimitKind | undefined, refuse: Refusals): RouteLimits {
  const limiter = kind === undefined ? undefined : app.rateLimits[kind];
  if (!limiter) return { routeOptions: {}, allowUser: async () => true };
  return {
    routeOptions: {
      onRequest: async (request, reply) => {
        if (!(await limiter.allowAddress(request))) return refuse.rateLimited(reply);
        return undefined;
      },
    },
    allowUser: (request, userId) => limiter.allowUser(request, userId),
  };
}

/** A parameter block as read: its map and, from an envelope, the envelope's MAC. */
type ReadBlock = { map: Record<string, unknown>; mac?: string };

/**
 * What every route kind does before its handler: reads the parameter block, checks the session,
 * counts the user and refuses an envelope already taken. Undefined once it has answered a refusal.
 */
async function prologue(
  request: FastifyRequest,
  reply: FastifyReply,
  route: { context: ApiContext; read: () => Promise<ReadBlock> | ReadBlock; auth: boolean; limits: RouteLimits; refuse: Refusals; reuseMs?: number },
): Promise<{ params: Record<string, unknown>; user: AuthUser | null } | undefined> {
  let block: ReadBlock;
  try {
    block = await route.read();
  } catch (error) {
    if (!(error instanceof EnvelopeError)) throw error;
    // one answer for every kind, so a prober learns nothing from which check failed
    request.log.info({ reason: error.message }, 'bad envelope');
    route.refuse.badEnvelope(reply);
    return undefined;
  }
  const params = block.map;
  let user: AuthUser | null = null;
  if (route.auth) {
    user = await route.context.authenticate(params.user_id, params.token);
    if (!user) {
      route.refuse.sessionInvalid(reply);
      return undefined;
    }
    if (!(await route.limits.allowUser(request, user.id))) {
      route.refuse.rateLimited(reply);
      return undefined;
    }
  }
  // the MAC covers the whole envelope, whichever route it is sent to
  if (block.mac !== undefined && !(await route.context.replays.claim(user?.id ?? 0, block.mac, route.reuseMs))) {
    request.log.warn({ userId: user?.id }, 'replayed envelope refused');
    route.context.onReplayRefused?.(request.routeOptions.url ?? request.url);
    route.refuse.replayed(reply);
    return undefined;
  }
  return { params, user };
}

/** The handler's result; a ParamError is the caller's mistake, answered with its message. */
async function runHandler<T>(run: () => Promise<T | ApiResult> | T | ApiResult): Promise<T | ApiResult> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof ParamError)) throw error;
    return fail(error.message);
  }
}

function readEnvelope(request: FastifyRequest, key: Buffer): ReadBlock {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new EnvelopeError('body is not an object');
  const transport = (body as Record<string, unknown>).APIDATA;
  if (typeof transport !== 'string') throw new EnvelopeError('APIDATA missing');
  return openEnvelope(transport, key);
}

function sendEnveloped(reply: FastifyReply, key: Buffer, result: ApiResult): FastifyReply {
  const map = result.data === undefined ? { code: result.code, msg: result.msg } : { code: result.code, msg: result.msg, data: result.data };
  return reply.code(200).type('text/plain; charset=utf-8').send(encryptPayload(map, key));
}
