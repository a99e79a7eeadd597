import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PlatformIdentity } from './accounts/platform_identity.ts';
import { authenticateSession } from './accounts/session_auth.ts';
import { DemoCases } from './cases/demo_cases.ts';
import { ConfigError, type Config, type ServerRole } from './config.ts';
import { createDocumentSetup, type DocumentSetup } from './documents/document_setup.ts';
import { findProgram } from './engines/apertium/apertium_engine.ts';
import { RouterSegmentTranslator } from './documents/segment_translator.ts';
import type { FileStore } from './files/file_store.ts';
import { openFileStore } from './files/open_file_store.ts';
import { installApi } from './http/api.ts';
import { errorReplyOptions, installErrorReplies } from './http/error_replies.ts';
import { JobQueue } from './jobs/job_queue.ts';
import { QueuedPhotoReads } from './jobs/queued_photo_reads.ts';
import { createPhotoSetup, type PhotoSetup } from './photos/photo_setup.ts';
import { logOptions, RequestLogAtDebug } from './http/log_options.ts';
import { trackRequests } from './http/request_context.ts';
import { installHostCheck } from './http/host_check.ts';
import { installRateLimits } from './http/rate_limits.ts';
import { installOperations, startMetricsServer, type ReadinessCheck } from './operations/operation_routes.ts';
import { ServerMetrics } from './operations/server_metrics.ts';
import { connectRedis } from './http/redis_connection.ts';
import { MemoryReplayGuard, RedisReplayGuard, SqlReplayGuard, type ReplayGuard } from './http/replay_guard.ts';
import { installSecurityHeaders, originOf } from './http/security_headers.ts';
import { accountRoutes } from './routes/account_routes.ts';
import { documentRoutes } from './routes/document_routes.ts';
import { fileRoutes } from './routes/file_routes.ts';
import { helloRoute } from './routes/hello_route.ts';
import { photoRoutes } from './routes/photo_routes.ts';
import { shareRoutes } from './routes/share_routes.ts';
import type { RouteDeps } from './routes/route_deps.ts';
import { textRoutes } from './routes/text_routes.ts';
import { appSettings, appSettingsScript, webRoutes } from './routes/web_routes.ts';
import { startExpirySweep } from './store/expiry_sweep.ts';
import { DATABASE_FILE_NAME, openStore, type Store } from './store/store.ts';
import { webSiteRoutes } from './web/web_site_routes.ts';
import { APERTIUM_MISSING, createTextSetup, type TextSetup } from './text/text_setup.ts';

export const UNVERIFIED_BINDS_WARNING =
  'PLATFORM_LOGIN_UNVERIFIED is on: WeChat and QQ sign-ins are taken on the app\'s word, so anyone who knows an openid can sign in as its account. For development only.';

export interface BuildOptions {
  /** false: no log at all (tests) */
  logger?: boolean;
  /** where log lines go instead of stdout */
  logStream?: NodeJS.WritableStream;
  /** false: the translation cases are made at their first request, not at start (tests); default the CASES_AT_START setting */
  prepareCases?: boolean;
  /**
   * "all" (default): the API and the document jobs (the only form on SQLite); "api": on
   * PostgreSQL, the API only, the jobs left to worker processes (buildWorker)
   */
  role?: Exclude<ServerRole, 'worker'>;
}

/** The API server; with role "all" it runs the jobs as well. Listen on it, close it to stop. */
export function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  return build(config, options, options.role ?? 'all');
}

/**
 * A worker process's body: the store, the engines and the job runner, no routes. It is a Fastify
 * instance only for its logger and its close hooks (listening on it serves 404s); close() stops it,
 * and the jobs it was running go back to the queue.
 */
export function buildWorker(config: Config, options: Omit<BuildOptions, 'role'> = {}): Promise<FastifyInstance> {
  return build(config, options, 'worker');
}

async function build(config: Config, options: BuildOptions, role: ServerRole): Promise<FastifyInstance> {
  if (role !== 'all' && !config.databaseUrl) throw new ConfigError(`SERVER_ROLE ${role} needs DATABASE_URL: API and worker processes share a PostgreSQL database`);
  const tls = config.tls && readTls(config.tls);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const store = await openStore({ databaseUrl: config.databaseUrl, sqliteFile: join(config.dataDir, DATABASE_FILE_NAME) });

  const factoryOptions = {
    logger: options.logger === false ? false : logOptions(config.logLevel, options.logStream),
    logController: new RequestLogAtDebug(),
    bodyLimit: config.bodyLimit,
    requestTimeout: config.limits.requestTimeoutMs,
    connectionTimeout: config.limits.connectionTimeoutMs,
    // Fastify's overloads take one kind at a time; proxy-addr reads a comma-separated list the same
    trustProxy: (Array.isArray(config.trustProxy) ? config.trustProxy.join(',') : config.trustProxy) as string,
    genReqId: requestId,
    ...errorReplyOptions,
  };
  // routes and hooks are the same over TLS; only the listening server differs
  const app: FastifyInstance = tls ? (Fastify({ ...factoryOptions, https: tls }) as unknown as FastifyInstance) : Fastify(factoryOptions);
  trackRequests(app);
  const stopSweep = role === 'worker' ? async () => undefined : startExpirySweep(store, config.limits.sweepIntervalMs, (error) => app.log.error({ err: error }, 'expiry sweep failed'));
  app.addHook('onClose', async () => {
    await stopSweep();
    await store.close();
  });
  // made once here, so every endpoint that translates shares the engines' processes and limits
  const text = createTextSetup(config.text, (message) => app.log.warn(message));
  app.addHook('onClose', async () => text.close());
  if (!text.apertium.installed()) app.log.warn(APERTIUM_MISSING);
  const warn = (message: string, error?: unknown) => app.log.warn(error ? { err: error } : {}, message);
  // on PostgreSQL the document and photo jobs go through the queue there, to whichever process runs them
  const jobQueue = store.sql.dialect === 'postgres' ? new JobQueue(store, { schema: config.jobs.queueSchema, supervise: role !== 'api' }, warn) : undefined;
  // one file store for every service: uploads, photos, previews, translations
  const files = openFileStore(config.fileStore, config.dataDir);
  app.addHook('onClose', async () => files.close());
  const documents = createDocumentSetup(config, store, files, text, warn, jobQueue);
  const cases = new DemoCases({
    dir: join(config.dataDir, 'cases'),
    office: documents.office,
    sandbox: documents.sandbox,
    translator: new RouterSegmentTranslator(text.router),
    log: (message, error) => app.log.warn(error ? { err: error } : {}, message),
    info: (message) => app.log.info(message),
  });
  // a making cut short by the converters closing is not a failure worth a line
  app.addHook('preClose', async () => cases.stopping());
  // before the store and the engines close: running jobs stop and are queued again at next start
  app.addHook('preClose', async () => documents.close(config.operations.drainMs));
  app.addHook('preClose', async () => cases.close());
  const photos = createPhotoSetup(config.photos, text, (message) => app.log.warn(message), documents.sandbox);
  const photoQueue = jobQueue && new QueuedPhotoReads({ queue: jobQueue, files, photos, concurrency: photos.workers, queueLimit: config.photos.queueLimit, log: warn });
  app.addHook('preClose', async () => {
    await photoQueue?.stop();
    await jobQueue?.close();
  });

  if (role === 'worker') {
    try {
      await app.ready();
      await openFiles(files);
      await documents.start({ runJobs: true });
      await photoQueue?.start();
    } catch (error) {
      await app.close();
      throw error;
    }
    return app;
  }

  try {
    if (config.platformLogin.allowUnverified) app.log.warn(UNVERIFIED_BINDS_WARNING);
    const deps: RouteDeps = { config, store, files, text, documents, photos, photoQueue, cases, platforms: new PlatformIdentity(config.platformLogin) };
    installErrorReplies(app);
    installHostCheck(app, { apiBaseUrl: config.apiBaseUrl, allowedHosts: config.allowedHosts, host: config.host });
    const metrics = new ServerMetrics({
      sql: store.sql,
      pools: {
        libreoffice: () => documents.office.usage?.() ?? { size: 0, busy: 0, waiting: 0 },
        tesseract: () => photos.ocr.usage(),
        apertium: () => text.apertium.pool.usage(),
      },
      // on PostgreSQL the photos wait in the shared queue and are read by the worker processes
      photoReads: photoQueue
        ? () => photoQueue.counts()
        : () => {
            const usage = photos.ocr.usage();
            return { queued: usage.waiting, running: usage.busy };
          },
    });
    installOperations(app, { metrics, checks: readinessChecks(config, store, files, { text, documents, photos }), metricsToken: config.operations.metricsToken });
    if (config.operations.metricsPort !== undefined) {
      const metricsServer = await startMetricsServer(metrics, config.host, config.operations.metricsPort);
      app.addHook('onClose', async () => metricsServer.close());
    }
    await installSecurityHeaders(app, {
      inlineScripts: [appSettingsScript(appSettings(config))],
      connectOrigins: [...originOf(config.apiBaseUrl), ...originOf(config.adServerBaseUrl), ...fileOrigins(config)],
      imageOrigins: [...originOf(config.adServerBaseUrl), ...fileOrigins(config)],
    });
    await installRateLimits(app, config.limits, config.redisUrl, (kind, counted) => metrics.rateLimitRefused(kind, counted));
    installApi(app, {
      onReplayRefused: (route) => metrics.replayRefused(route),
      replays: await replayGuard(app, config, store),
      downloadResumeMs: config.replay.downloadResumeMs,
      payloadKey: config.payloadKey,
      envelopeBodyLimit: config.limits.envelopeBodyLimit,
      authenticate: (userId, token) => authenticateSession(store, userId, token),
    });

    await helloRoute(app);
    await accountRoutes(app, deps);
    await textRoutes(app, deps);
    await documentRoutes(app, deps);
    await photoRoutes(app, deps);
    await shareRoutes(app, deps);
    await fileRoutes(app, deps);
    await webSiteRoutes(app, deps);
    await webRoutes(app, deps);
    await app.ready();
    await openFiles(files);
    await documents.start({ runJobs: role === 'all' });
    if (role === 'all') await photoQueue?.start();
    else await photoQueue?.open();
    await cases.start(options.prepareCases ?? config.casesAtStart);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Checks that the store can be reached and drops uploads a stopped process left half-written. */
async function openFiles(files: FileStore): Promise<void> {
  await files.check();
  await files.clearIncoming();
}

const READY_CHECK_MS = 2500;

/** The parts a request may need: the database, the job queue, the file store and each engine found at start. */
function readinessChecks(config: Config, store: Store, files: FileStore, engines: { text: TextSetup; documents: DocumentSetup; photos: PhotoSetup }): ReadinessCheck[] {
  const checks: ReadinessCheck[] = [
    { name: 'database', run: () => store.sql.get('SELECT 1 AS one') },
    // on PostgreSQL the queue's own tables; on SQLite the job table of the in-process runner
    { name: 'queue', run: () => store.sql.get(store.sql.dialect === 'postgres' ? `SELECT version FROM ${config.jobs.queueSchema}.version` : 'SELECT count(*) AS n FROM document_jobs') },
    { name: 'files', run: () => files.check() },
  ];
  const present = (name: string, program: string) => {
    if (findProgram(program) === null) return;
    checks.push({ name, run: () => assertFound(findProgram(program), program) });
  };
  present('apertium', config.text.apertiumBin);
  if (engines.documents.office.available()) present('libreoffice', config.documents.sofficeBin || 'soffice');
  present('tesseract', config.photos.tesseractBin);
  // the translation services a deployment names: their cheapest read answers
  if (config.text.libreTranslateUrl) checks.push({ name: 'libretranslate', run: () => answers(`${config.text.libreTranslateUrl}/languages`) });
  const llm = config.text.llm;
  if (llm) {
    const base = llm.baseUrl.replace(/\/+$/, '');
    const models = /\/v\d+$/.test(base) ? `${base}/models` : `${base}/v1/models`;
    checks.push({ name: 'llm', run: () => answers(models, llm.apiKey ? { authorization: `Bearer ${llm.apiKey}` } : {}) });
  }
  return checks;
}

async function answers(url: string, headers: Record<string, string> = {}): Promise<void> {
  const response = await fetch(url, { headers, signal: AbortSignal.timeout(READY_CHECK_MS) });
  await response.body?.cancel();
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
}

function assertFound(path: string | null, program: string): void {
  if (path === null) throw new Error(`${program} is no longer on PATH`);
}

// an id a proxy in front gave the request is kept, so its lines and ours can be matched up
function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._:-]{8,64}$/.test(given) ? given : randomUUID();
}

/** Redis when set (shared by every process using it), else the database on PostgreSQL, else this process's memory. */
async function replayGuard(app: FastifyInstance, config: Config, store: Store): Promise<ReplayGuard> {
  if (config.redisUrl) {
    const redis = await connectRedis(app, config.redisUrl, 'Redis unreachable: envelopes are not checked for replays meanwhile');
    // an outage is logged by the connection itself
    return new RedisReplayGuard(redis, config.replay, () => undefined);
  }
  if (store.sql.dialect === 'postgres') return new SqlReplayGuard(store.sql, config.replay);
  return new MemoryReplayGuard(config.replay);
}

function fileOrigins(config: Config): string[] {
  const files = config.fileStore;
  if (files.kind !== 's3') return [];
  // without an endpoint the SDK addresses the bucket on AWS itself, by its own host name
  return files.publicEndpoint ? originOf(files.publicEndpoint) : [`https://${files.bucket}.s3.${files.region}.amazonaws.com`];
}

function readTls(files: { certFile: string; keyFile: string }): { cert: Buffer; key: Buffer } {
  try {
    return { cert: readFileSync(files.certFile), key: readFileSync(files.keyFile) };
  } catch (error) {
    throw new ConfigError(`TLS_CERT or TLS_KEY cannot be read: ${(error as Error).message}`);
  }
}
