import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AdServerConfig, LogLevel } from '../config.ts';
import { logOptions, RequestLogAtDebug } from '../http/log_options.ts';
import { AD_EVENTS_FILE_NAME } from './ad_config.ts';
import { AdDataFile } from './ad_data.ts';
import { openAdEventStore } from './ad_event_store.ts';

export interface AdServer {
  app: FastifyInstance;
  /** Lets a browser page of this origin call the ad server (the reference server's own, known only once it listens). */
  allowOrigin(origin: string): void;
}

export interface AdServerOptions {
  logger?: boolean;
  logLevel?: LogLevel;
  logStream?: NodeJS.WritableStream;
}

const BODY_LIMIT = 16 * 1024;
/**
 * Counted in UTF-16 units, as `String.length` does, not in bytes.
 */
const FIELD_LIMIT = 200;
const EVENTS_LISTED = 1000;
/**
 * Shown, clicked and skipped; a report must carry one of these words exactly.
 */
const EVENT_WORDS = new Set(['展示', '点击', '跳过']);
/**
 * Allows no slash and just one dot, so a joined path stays inside the creatives folder: "a-1.svg"
 * passes, "../x.png", "a.min.png" and "a.PNG" do not.
 */
const CREATIVE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(svg|png|jpg|jpeg|webp)$/;
/**
 * Needs a key for each extension that `CREATIVE_NAME` admits, as the route looks the type up
 * without a fallback.
 */
const CREATIVE_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};
const OK = { code: 200, msg: '成功' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function badRequest(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(400).send({ code: 400, msg });
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the byte lengths are compared first.
 */
function tokenMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// a member the app sends as text or number, stored as text of bounded length
function field(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  // A missing member becomes empty text, which leaves `undefined` free to mean "refused" for the
  // caller.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  return text.length <= FIELD_LIMIT ? text : undefined;
}

/**
 * The ad and configuration server: the ad list, the general app configuration, the newest app
 * build and the ad event reports, from a JSON file of ads and settings, plus the house creatives.
 * Plain JSON, no envelope: the app talks to it without the back-end's cipher.
 */
export async function buildAdServer(config: AdServerConfig, options: AdServerOptions = {}): Promise<AdServer> {
  const app = Fastify({
    logger: options.logger === false ? false : logOptions(options.logLevel ?? 'info', options.logStream),
    // the app reports an ad event every few seconds: at info each would be two lines
    logController: new RequestLogAtDebug(),
    bodyLimit: BODY_LIMIT,
  });
  const data = new AdDataFile(config.dataFile, (message) => app.log.warn(message));
  if (config.databaseUrl === '') mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const events = await openAdEventStore({ databaseUrl: config.databaseUrl, sqliteFile: join(config.dataDir, AD_EVENTS_FILE_NAME), maxEvents: config.maxEvents });
  app.addHook('onClose', async () => events.close());

  const origins = new Set(config.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const origin = request.headers.origin;
    if (origin === undefined || !origins.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
  // some clients send the JSON event text as plain text
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }));
    }
  });
  await app.register(rateLimit, { global: false, max: 600, timeWindow: 60_000, cache: 20000 });

  app.get('/Marquetry/AppData/GetAllAdList', async () => ({ ...OK, data: data.current().ads }));

  app.post('/Browser/AdApi/GetAppSet', async (request, reply) => {
    const body = request.body;
    const entity = isObject(body) ? body.stringEntity : undefined;
    let inner: unknown;
    try {
      inner = typeof entity === 'string' ? JSON.parse(entity) : undefined;
    } catch {
      inner = undefined;
    }
    if (!isObject(inner)) return badRequest(reply, '"stringEntity" must hold the JSON text of the app identity');
    return { ...OK, data: data.current().settings };
  });

  app.post('/Browser/AppData/GetNewapk', async (request, reply) => {
    if (!isObject(request.body) || typeof request.body.appname !== 'string') return badRequest(reply, '"appname" is missing');
    return { ...OK, data: data.current().version };
  });

  app.post('/Browser/AppData/InfoView', { config: { rateLimit: { max: 600, timeWindow: 60_000 } } }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const values = {
      info_id: field(body, 'F_InfoId'),
      app_name: field(body, 'F_AppName'),
      channel: field(body, 'F_Channel'),
      version_code: field(body, 'F_VersionCode'),
      create_user_id: field(body, 'F_CreateUserId'),
      info1: field(body, 'F_Info1'),
    };
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) return badRequest(reply, `${key} must be text of at most ${FIELD_LIMIT} characters`);
    }
    if (!EVENT_WORDS.has(values.info1!)) return badRequest(reply, '"F_Info1" must be 展示, 点击 or 跳过');
    await events.add(values as Record<keyof typeof values, string>);
    return OK;
  });

  app.get<{ Params: { name: string } }>('/creatives/:name', async (request, reply) => {
    const name = request.params.name;
    if (!CREATIVE_NAME.test(name)) return reply.code(404).send({ code: 404, msg: '没有这个素材' });
    let bytes: Buffer;
    try {
      bytes = await readFile(join(config.creativesDir, name));
    } catch {
      return reply.code(404).send({ code: 404, msg: '没有这个素材' });
    }
    const type = CREATIVE_TYPES[name.slice(name.lastIndexOf('.') + 1)]!;
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=3600')
      .header('cross-origin-resource-policy', 'cross-origin')
      // an SVG opened on its own runs no script and loads nothing
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bytes);
  });

  app.get<{ Querystring: { limit?: string } }>('/admin/events', async (request: FastifyRequest<{ Querystring: { limit?: string } }>, reply) => {
    if (!adminAllowed(request, config.adminToken)) return reply.code(403).send({ code: 403, msg: '无权查看' });
    const asked = Number(request.query.limit ?? EVENTS_LISTED);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, EVENTS_LISTED * 10) : EVENTS_LISTED;
    return await events.latest(limit);
  });

  await app.ready();
  return { app, allowOrigin: (origin) => origins.add(origin) };
}

// no token, no listing: a same-host proxy or any local process would pass an address check
function adminAllowed(request: FastifyRequest, token: string): boolean {
  if (token === '') return false;
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') && tokenMatches(header.slice('Bearer '.length), token);
}
