import { randomBytes } from 'node:crypto';
import { appendFileSync, chmodSync, existsSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANGUAGE_CODES } from './text/languages.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The settings as written: the env file, then the environment; empty values left out. */
export type RawSettings = Readonly<Record<string, string | undefined>>;

/**
 * Every setting of the server, parsed once at start (loadConfig) and handed down. Each service
 * reads its own typed part; nothing reads the raw settings after this.
 */
export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** PostgreSQL ("postgres://…"); empty: the SQLite file in dataDir */
  readonly databaseUrl: string;
  readonly payloadKey: Buffer;
  readonly apiBaseUrl: string;
  /** the ad and configuration server the web app is told about (empty: none) */
  readonly adServerBaseUrl: string;
  readonly webRoot: string;
  readonly tokenTtlMs: number;
  readonly bodyLimit: number;
  readonly logLevel: LogLevel;
  readonly platformLogin: Readonly<PlatformLoginConfig>;
  readonly limits: Readonly<LimitsConfig>;
  /** key and certificate files: the server speaks HTTPS itself when both are set */
  readonly tls: { certFile: string; keyFile: string } | undefined;
  /**
   * Fastify's trustProxy: whom to believe about the client's address and scheme
   * (X-Forwarded-For, -Proto): the proxies' addresses or subnets, or how many hops of proxies
   * stand in front; false: nobody
   */
  readonly trustProxy: false | number | string[];
  /** Host header values whose addresses go back to clients when apiBaseUrl is empty; empty: the listening address and localhost */
  readonly allowedHosts: string[];
  readonly replay: Readonly<ReplaySettings>;
  readonly operations: Readonly<OperationSettings>;
  /** where uploaded and produced files live: the data folder, or an S3-compatible bucket */
  readonly fileStore: Readonly<FileStoreConfig>;
  /** which work this process does and how many API processes run on this machine */
  readonly processes: Readonly<ProcessConfig>;
  /** Redis, where rate-limit counters are kept when several API processes share them; empty: in memory */
  readonly redisUrl: string;
  readonly text: Readonly<TextSettings>;
  readonly documents: Readonly<DocumentSettings>;
  readonly photos: Readonly<PhotoSettings>;
  /** the shared job queue on PostgreSQL */
  readonly jobs: Readonly<JobSettings>;
  /** the ad and configuration server that main.ts starts beside this one */
  readonly ads: Readonly<AdServerConfig>;
  readonly share: Readonly<ShareSettings>;
  /** make the translation cases at start (else at their first request) */
  readonly casesAtStart: boolean;
}

export interface TextSettings {
  /** the deadline of one text request: its wait in queues and all engine work */
  requestTimeoutMs: number;
  /** an Apertium pipeline silent this long is hung; one call to the translation service */
  engineTimeoutMs: number;
  /** requests that may wait per Apertium direction */
  queueLimit: number;
  apertiumMemoryBytes: number;
  apertiumIdleMs: number;
  apertiumBin: string;
  /** where Apertium's language data lives; empty: where its wrapper script says */
  apertiumDataDir: string;
  /** empty: the copy that comes with the dictionary package */
  cedictFile: string;
  /** empty: no translation service */
  libreTranslateUrl: string;
  libreTranslateKey: string;
  /** the engine chosen per pair (ENGINE_ROUTES) */
  engineRoutes: EngineRoutes;
  /** an OpenAI-compatible chat-completions server; undefined: none */
  llm: LlmSettings | undefined;
  /** languages a chain may pass through, in order of preference */
  pivotLanguages: string[];
}

/** The engine names a route may give: "default" keeps the built-in preference, "none" turns a pair off. */
export const ENGINE_CHOICES = ['default', 'none', 'apertium', 'transfer', 'cedict', 'libretranslate', 'llm'] as const;
export type EngineChoice = (typeof ENGINE_CHOICES)[number];

export interface EngineRoutes {
  /** by pair key ("zh-en") */
  pairs: ReadonlyMap<string, EngineChoice>;
  /** every other pair ("*=...") */
  others: EngineChoice;
}

export interface LlmSettings {
  /** with or without its "/v1" */
  baseUrl: string;
  model: string;
  /** empty: none sent */
  apiKey: string;
  /** the languages the model translates between: Chinese and English, then those LLM_LANGUAGES adds */
  languages: string[];
  /** one request to the server; shorter than a text request's deadline, so the fallback has time */
  timeoutMs: number;
  /** document segments sent in one request */
  batchSegments: number;
}

export interface DocumentSettings {
  maxFileBytes: number;
  maxPages: number;
  /** how long an upload's reply waits for its job before answering with the entry still working */
  replyWaitMs: number;
  /** jobs at once in this process */
  workers: number;
  officeInstances: number;
  /** one LibreOffice conversion */
  officeTimeoutMs: number;
  /** reading one PDF */
  pdfTimeoutMs: number;
  /** empty: soffice on PATH */
  sofficeBin: string;
  /** auto: converters fenced off where this machine allows; required: start only if it does; off: never */
  converterSandbox: ConverterSandboxMode;
  /** worker threads for unzipping, scanning and laying out documents */
  threads: number;
  /** longest stretch a document thread may work on one step without a word */
  threadTimeoutMs: number;
  /** heap of each document thread */
  threadMemoryMb: number;
  /** text nodes one Office file may hold */
  maxTextNodes: number;
  /** documents one account may have waiting or being translated */
  openPerUser: number;
  /** documents the accounts of one address may have waiting or being translated */
  openPerAddress: number;
}

export interface PhotoSettings {
  maxFileBytes: number;
  /** pixels of the stored picture, checked on its header before decoding */
  maxPixels: number;
  /** the long side of what the OCR reads; larger photos are scaled down for it */
  maxOcrSide: number;
  /** one photo: OCR and translation */
  timeoutMs: number;
  /** photos read at once */
  workers: number;
  /** photos that may wait for a worker */
  queueLimit: number;
  /** the Tesseract models for a Chinese photo, Chinese first */
  chineseModels: string[];
  tesseractBin: string;
}

export interface JobSettings {
  /** the queue's schema in the database */
  queueSchema: string;
  /** tries of a document job after the first */
  documentRetries: number;
  /** a try running longer is given up and tried again */
  documentExpireSeconds: number;
  /** how often workers look for new jobs and for jobs of stopped workers */
  checkIntervalMs: number;
}

/** What /api/shareConfig answers; empty: the defaults, or this server's own address. */
export interface ShareSettings {
  title: string;
  url: string;
  icon: string;
  description: string;
}

/**
 * How long the server remembers the MAC of each envelope it took, to refuse the same envelope
 * again: a replay window, not a proof of freshness (an envelope older than the window is not
 * told from a new one).
 */
export interface ReplaySettings {
  windowMs: number;
  /** a download's envelope may come again this long after its first use, so a broken download can resume */
  downloadResumeMs: number;
  /** MACs kept in memory (no Redis, no PostgreSQL); past it the oldest are forgotten first */
  maxRemembered: number;
}

export interface OperationSettings {
  /** a bearer token /metrics wants; empty: /metrics only on metricsPort, or nowhere */
  metricsToken: string;
  /** a port of its own for /metrics (on the server's host), no token asked; undefined: none */
  metricsPort: number | undefined;
  /** on SIGTERM, how long running work may take to finish before it is put back in the queue */
  drainMs: number;
}

export const DEFAULT_AD_PORT = 8081;

export interface AdServerConfig {
  port: number;
  host: string;
  /** the JSON file of ads and settings, read again whenever it changes */
  dataFile: string;
  /** where the creatives named by the ads live */
  creativesDir: string;
  /** folder of the events database */
  dataDir: string;
  /** PostgreSQL: the events go there, beside everything else; empty: their own SQLite file in dataDir */
  databaseUrl: string;
  /** with a token, /admin/events answers anyone who shows it; without, nobody */
  adminToken: string;
  /** web origins allowed to call from a browser, besides those the reference server adds at start */
  corsOrigins: string[];
  /** event rows kept; the oldest go first */
  maxEvents: number;
}

export type FileStoreConfig = { kind: 'disk' } | ({ kind: 's3' } & S3Config);

export interface S3Config {
  /** empty: the SDK's own address for the region (AWS itself) */
  endpoint: string;
  /** the address clients fetch presigned files from; defaults to the endpoint */
  publicEndpoint: string;
  bucket: string;
  region: string;
  /** empty: the SDK's own credential chain (AWS_* variables, instance role) */
  accessKeyId: string;
  secretAccessKey: string;
  /** how long a presigned address stays valid */
  urlTtlSeconds: number;
}

export const SERVER_ROLES = ['all', 'api', 'worker'] as const;
export type ServerRole = (typeof SERVER_ROLES)[number];

export interface ProcessConfig {
  /** all: the API and the job workers; api: requests only; worker: jobs only, no port */
  role: ServerRole;
  /** API processes on this machine sharing the port (node:cluster); 1: this process alone */
  count: number;
}

/** Where sign-ins with WeChat and QQ are checked, and with which app credentials. */
export interface PlatformLoginConfig {
  wechatApiBaseUrl: string;
  wechatAppId: string;
  wechatAppSecret: string;
  qqApiBaseUrl: string;
  qqAppId: string;
  /** development without any platform: binds are taken on the app's word (said in the log at start) */
  allowUnverified: boolean;
  timeoutMs: number;
}

/** Limits on what a client can make the server store or do. Rates are per minute. */
export interface LimitsConfig {
  enabled: boolean;
  textPerUser: number;
  textPerAddress: number;
  signInPerAddress: number;
  filePerUser: number;
  filePerAddress: number;
  downloadPerUser: number;
  downloadPerAddress: number;
  /** body of an enveloped JSON request, in bytes */
  envelopeBodyLimit: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  sweepIntervalMs: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const DAY_MS = 24 * 60 * 60 * 1000;
const STRICT_KEY_BASE64 = /^[A-Za-z0-9+/]{43}=$/;

/** The settings of the env file and the environment; a first start generates and saves the payload key. */
export function loadConfig(options: { env?: NodeJS.ProcessEnv; envFile?: string } = {}): Config {
  const env = options.env ?? process.env;
  const envFile = resolve(REPO_ROOT, options.envFile ?? nonEmpty(env.ENV_FILE) ?? '.env');
  const settings = mergeSettings(readEnvFile(envFile), env);
  if (settings.PAYLOAD_KEY === undefined) {
    settings.PAYLOAD_KEY = generatePayloadKey(envFile);
  }
  return configFromSettings(settings);
}

/** Parses every setting; a bad value throws a ConfigError that names it. */
export function configFromSettings(settings: RawSettings): Config {
  if (settings.PAYLOAD_KEY === undefined) throw new ConfigError('PAYLOAD_KEY is not set');
  const dataDir = resolve(REPO_ROOT, settings.DATA_DIR ?? 'data');
  return {
    port: integerSetting(settings, 'PORT', 8080, 0, 65535),
    host: settings.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: settings.DATABASE_URL ?? '',
    payloadKey: decodePayloadKey(settings.PAYLOAD_KEY),
    apiBaseUrl: settings.API_BASE_URL ?? '',
    adServerBaseUrl: settings.AD_SERVER_BASE_URL ?? '',
    webRoot: resolve(REPO_ROOT, settings.WEB_ROOT ?? 'app/dist'),
    tokenTtlMs: positiveNumberSetting(settings, 'TOKEN_TTL_DAYS', 30) * DAY_MS,
    bodyLimit: integerSetting(settings, 'BODY_LIMIT', 4 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    logLevel: logLevelSetting(settings),
    platformLogin: platformLoginConfig(settings),
    limits: limitsConfig(settings),
    tls: tlsConfig(settings),
    trustProxy: trustProxySetting(settings),
    allowedHosts: allowedHostsSetting(settings),
    replay: replaySettings(settings),
    operations: operationSettings(settings),
    fileStore: fileStoreConfig(settings),
    processes: processConfig(settings),
    redisUrl: redisUrlSetting(settings),
    text: textSettings(settings),
    documents: documentSettings(settings),
    photos: photoSettings(settings),
    jobs: jobSettings(settings),
    ads: adServerConfig(settings, dataDir),
    share: shareSettings(settings),
    casesAtStart: flagSetting(settings, 'CASES_AT_START', true),
  };
}

const MB = 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;

export function textSettings(settings: RawSettings): TextSettings {
  const libreTranslateUrl = settings.LIBRETRANSLATE_URL === undefined ? '' : urlSetting(settings, 'LIBRETRANSLATE_URL', '');
  if (settings.LIBRETRANSLATE_KEY !== undefined && libreTranslateUrl === '') throw new ConfigError('LIBRETRANSLATE_KEY is set but LIBRETRANSLATE_URL is not');
  const requestTimeoutMs = integerSetting(settings, 'TEXT_REQUEST_TIMEOUT_MS', 20_000, 1, HOUR_MS);
  const llm = llmSettings(settings, requestTimeoutMs);
  return {
    requestTimeoutMs,
    engineTimeoutMs: integerSetting(settings, 'TEXT_ENGINE_TIMEOUT_MS', 10_000, 1, HOUR_MS),
    queueLimit: integerSetting(settings, 'TEXT_QUEUE_LIMIT', 64, 1, 1_000_000),
    apertiumMemoryBytes: integerSetting(settings, 'APERTIUM_MEMORY_MB', 3072, 1, 1_048_576) * MB,
    apertiumIdleMs: integerSetting(settings, 'APERTIUM_IDLE_MINUTES', 10, 1, 7 * 24 * 60) * 60_000,
    apertiumBin: settings.APERTIUM_BIN ?? 'apertium',
    apertiumDataDir: settings.APERTIUM_DATADIR ?? '',
    cedictFile: settings.CEDICT_FILE === undefined ? '' : resolve(REPO_ROOT, settings.CEDICT_FILE),
    libreTranslateUrl,
    libreTranslateKey: settings.LIBRETRANSLATE_KEY ?? '',
    engineRoutes: engineRoutesSetting(settings, { libreTranslate: libreTranslateUrl !== '', llmLanguages: llm?.languages }),
    llm,
    pivotLanguages: listSetting(settings, 'TEXT_PIVOT_LANGS', 'es,en', /[,\s]+/, /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/, 'language codes such as es,en'),
  };
}

const LLM_SETTINGS = ['LLM_MODEL', 'LLM_API_KEY', 'LLM_LANGUAGES', 'LLM_TIMEOUT_MS', 'LLM_BATCH_SEGMENTS'];
// the pair the embedded engines and every model meant for this app translate
const CORE_LANGUAGES = ['zh', 'en'];

/** LLM_BASE_URL set: a chat-completions server (LLM_MODEL, LLM_API_KEY, LLM_LANGUAGES, LLM_TIMEOUT_MS, LLM_BATCH_SEGMENTS). */
export function llmSettings(settings: RawSettings, requestTimeoutMs: number): LlmSettings | undefined {
  if (settings.LLM_BASE_URL === undefined) {
    const stray = LLM_SETTINGS.find((name) => settings[name] !== undefined);
    if (stray) throw new ConfigError(`${stray} is set but LLM_BASE_URL is not`);
    return undefined;
  }
  const baseUrl = urlSetting(settings, 'LLM_BASE_URL', '');
  const model = settings.LLM_MODEL;
  if (model === undefined) throw new ConfigError('LLM_MODEL must be set with LLM_BASE_URL (the model name the server knows, e.g. qwen2.5:7b)');
  const extra = settings.LLM_LANGUAGES === undefined ? [] : listSetting(settings, 'LLM_LANGUAGES', '', /[,\s]+/, /^[a-z]{2,3}$/, 'language codes such as ja,ko,de,ru');
  const unknown = extra.find((code) => !LANGUAGE_CODES.has(code));
  if (unknown) throw new ConfigError(`LLM_LANGUAGES: "${unknown}" is not a language of the app's table`);
  const timeoutMs = integerSetting(settings, 'LLM_TIMEOUT_MS', Math.max(1, Math.min(10_000, Math.floor(requestTimeoutMs / 2))), 1, HOUR_MS);
  if (timeoutMs >= requestTimeoutMs) throw new ConfigError(`LLM_TIMEOUT_MS must be shorter than TEXT_REQUEST_TIMEOUT_MS (${requestTimeoutMs}), so that a text falls back in time`);
  return {
    baseUrl,
    model,
    apiKey: settings.LLM_API_KEY ?? '',
    languages: [...new Set([...CORE_LANGUAGES, ...extra])],
    timeoutMs,
    batchSegments: integerSetting(settings, 'LLM_BATCH_SEGMENTS', 8, 1, 64),
  };
}

// engines that serve a fixed set of pairs, checked at start
const CHINESE_ENGLISH = new Set(['zh-en', 'en-zh']);

/**
 * ENGINE_ROUTES ("zh-en=llm,en-zh=llm,*=default"; TEXT_ENGINE_ROUTES is its earlier name): an
 * engine per pair, "*" for every other pair. A pair of unknown languages, an unknown engine, or
 * an engine that is not set up or cannot serve the pair stops the start.
 */
export function engineRoutesSetting(settings: RawSettings, available: { libreTranslate: boolean; llmLanguages: string[] | undefined }): EngineRoutes {
  if (settings.ENGINE_ROUTES !== undefined && settings.TEXT_ENGINE_ROUTES !== undefined) {
    throw new ConfigError('ENGINE_ROUTES and TEXT_ENGINE_ROUTES are the same setting: set only ENGINE_ROUTES');
  }
  const name = settings.TEXT_ENGINE_ROUTES !== undefined ? 'TEXT_ENGINE_ROUTES' : 'ENGINE_ROUTES';
  const pairs = new Map<string, EngineChoice>();
  let others: EngineChoice | undefined;
  for (const item of (settings[name] ?? '').split(/[,;\s]+/).filter(Boolean)) {
    const match = /^(?:(\*)|([a-z]{2,3})-([a-z]{2,3}))=([a-z]+)$/.exec(item);
    const engine = ENGINE_CHOICES.find((choice) => choice === match?.[4]);
    if (!match || !engine) throw new ConfigError(`${name}: "${item}" must be from-to=engine or *=engine, the engine one of ${ENGINE_CHOICES.join(', ')}`);
    if (engine === 'libretranslate' && !available.libreTranslate) throw new ConfigError(`${name}: "${item}" needs LIBRETRANSLATE_URL`);
    if (engine === 'llm' && !available.llmLanguages) throw new ConfigError(`${name}: "${item}" needs LLM_BASE_URL`);
    if (match[1]) {
      if (others !== undefined) throw new ConfigError(`${name}: "*" is given twice`);
      others = engine;
      continue;
    }
    const [from, to] = [match[2]!, match[3]!];
    const key = `${from}-${to}`;
    if (from === to || !LANGUAGE_CODES.has(from) || !LANGUAGE_CODES.has(to)) throw new ConfigError(`${name}: "${key}" is not a pair of two languages of the app's table`);
    if (pairs.has(key)) throw new ConfigError(`${name}: "${key}" is given twice`);
    if ((engine === 'transfer' || engine === 'cedict') && !CHINESE_ENGLISH.has(key)) throw new ConfigError(`${name}: ${engine} translates only zh-en and en-zh, not ${key}`);
    if (engine === 'llm' && !(available.llmLanguages!.includes(from) && available.llmLanguages!.includes(to))) {
      throw new ConfigError(`${name}: "${key}=llm" needs both languages in LLM_LANGUAGES (zh and en are always there)`);
    }
    pairs.set(key, engine);
  }
  return { pairs, others: others ?? 'default' };
}

export const CONVERTER_SANDBOX_MODES = ['auto', 'required', 'off'] as const;
export type ConverterSandboxMode = (typeof CONVERTER_SANDBOX_MODES)[number];

function converterSandboxSetting(settings: RawSettings): ConverterSandboxMode {
  const text = settings.CONVERTER_SANDBOX ?? 'auto';
  const mode = CONVERTER_SANDBOX_MODES.find((candidate) => candidate === text);
  if (!mode) throw new ConfigError(`CONVERTER_SANDBOX must be one of ${CONVERTER_SANDBOX_MODES.join(', ')}`);
  return mode;
}

export function documentSettings(settings: RawSettings): DocumentSettings {
  const cores = availableParallelism();
  return {
    maxFileBytes: integerSetting(settings, 'DOCUMENT_MAX_MB', 50, 1, 1_048_576) * MB,
    maxPages: integerSetting(settings, 'DOCUMENT_MAX_PAGES', 300, 1, 100_000),
    replyWaitMs: integerSetting(settings, 'DOCUMENT_REPLY_WAIT_MS', 20_000, 0, HOUR_MS),
    workers: integerSetting(settings, 'DOCUMENT_WORKERS', cores, 1, 1024),
    officeInstances: integerSetting(settings, 'OFFICE_INSTANCES', Math.min(4, Math.max(1, Math.floor(cores / 4))), 1, 256),
    officeTimeoutMs: integerSetting(settings, 'OFFICE_TIMEOUT_MS', 30_000, 1, HOUR_MS),
    pdfTimeoutMs: integerSetting(settings, 'PDF_TIMEOUT_MS', 120_000, 1, HOUR_MS),
    sofficeBin: settings.SOFFICE_BIN ?? '',
    converterSandbox: converterSandboxSetting(settings),
    threads: integerSetting(settings, 'DOCUMENT_THREADS', Math.min(4, Math.max(1, Math.floor(cores / 2))), 1, 256),
    threadTimeoutMs: integerSetting(settings, 'DOCUMENT_THREAD_TIMEOUT_MS', 60_000, 100, HOUR_MS),
    threadMemoryMb: integerSetting(settings, 'DOCUMENT_THREAD_MEMORY_MB', 1024, 64, 65_536),
    maxTextNodes: integerSetting(settings, 'DOCUMENT_MAX_TEXT_NODES', 200_000, 1, 100_000_000),
    openPerUser: integerSetting(settings, 'DOCUMENT_OPEN_PER_USER', 5, 1, 1_000_000),
    openPerAddress: integerSetting(settings, 'DOCUMENT_OPEN_PER_ADDRESS', 20, 1, 1_000_000),
  };
}

export function photoSettings(settings: RawSettings): PhotoSettings {
  const workers = integerSetting(settings, 'PHOTO_WORKERS', availableParallelism(), 1, 1024);
  const chineseModels = listSetting(settings, 'PHOTO_CHINESE_MODELS', 'chi_sim', /\+/, /^[a-z][a-z_]*$/, 'Tesseract model names joined by +, such as chi_sim+eng');
  if (!chineseModels[0]!.startsWith('chi_')) throw new ConfigError('PHOTO_CHINESE_MODELS must name a Chinese model first, such as chi_sim+eng');
  return {
    maxFileBytes: integerSetting(settings, 'PHOTO_MAX_MB', 20, 1, 1024) * MB,
    maxPixels: integerSetting(settings, 'PHOTO_MAX_MEGAPIXELS', 60, 1, 10_000) * 1_000_000,
    maxOcrSide: integerSetting(settings, 'PHOTO_OCR_MAX_SIDE', 3200, 100, 100_000),
    timeoutMs: integerSetting(settings, 'PHOTO_TIMEOUT_MS', 60_000, 1, HOUR_MS),
    workers,
    queueLimit: integerSetting(settings, 'PHOTO_QUEUE_LIMIT', workers * 4, 1, 1_000_000),
    chineseModels,
    tesseractBin: settings.TESSERACT_BIN ?? 'tesseract',
  };
}

export function jobSettings(settings: RawSettings): JobSettings {
  const queueSchema = settings.JOB_QUEUE_SCHEMA ?? 'pgboss';
  // the name goes into the queue's SQL as an identifier
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(queueSchema)) throw new ConfigError('JOB_QUEUE_SCHEMA must be a schema name of lower-case letters, digits and underscores');
  return {
    queueSchema,
    documentRetries: integerSetting(settings, 'DOCUMENT_JOB_RETRIES', 2, 0, 100),
    documentExpireSeconds: integerSetting(settings, 'DOCUMENT_JOB_EXPIRE_MINUTES', 30, 1, 24 * 60) * 60,
    checkIntervalMs: integerSetting(settings, 'JOB_CHECK_INTERVAL_MS', 2000, 100, HOUR_MS),
  };
}

export function shareSettings(settings: RawSettings): ShareSettings {
  return {
    title: settings.SHARE_TITLE ?? '',
    url: settings.SHARE_URL === undefined ? '' : checkedUrl(settings.SHARE_URL, 'SHARE_URL'),
    icon: settings.SHARE_ICON === undefined ? '' : checkedUrl(settings.SHARE_ICON, 'SHARE_ICON'),
    description: settings.SHARE_DESCRIPTION ?? '',
  };
}

export function adServerConfig(settings: RawSettings, dataDir: string): AdServerConfig {
  const dataFile = resolve(REPO_ROOT, settings.AD_DATA_FILE ?? 'server/ad_data/ads.json');
  const adminToken = settings.AD_ADMIN_TOKEN ?? '';
  if (adminToken !== '' && adminToken.length < 16) throw new ConfigError('AD_ADMIN_TOKEN must be at least 16 characters');
  return {
    port: integerSetting(settings, 'AD_PORT', DEFAULT_AD_PORT, 0, 65535),
    host: settings.AD_HOST ?? settings.HOST ?? '127.0.0.1',
    dataFile,
    creativesDir: resolve(REPO_ROOT, settings.AD_CREATIVES_DIR ?? resolve(dirname(dataFile), 'creatives')),
    dataDir,
    databaseUrl: settings.DATABASE_URL ?? '',
    adminToken,
    corsOrigins: (settings.AD_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    maxEvents: integerSetting(settings, 'AD_MAX_EVENTS', 1_000_000, 1, Number.MAX_SAFE_INTEGER),
  };
}

export function platformLoginConfig(settings: RawSettings): PlatformLoginConfig {
  return {
    wechatApiBaseUrl: urlSetting(settings, 'WECHAT_API_BASE_URL', 'https://api.weixin.qq.com'),
    wechatAppId: settings.WECHAT_APP_ID ?? '',
    wechatAppSecret: settings.WECHAT_APP_SECRET ?? '',
    qqApiBaseUrl: urlSetting(settings, 'QQ_API_BASE_URL', 'https://graph.qq.com'),
    qqAppId: settings.QQ_APP_ID ?? '',
    allowUnverified: flagSetting(settings, 'PLATFORM_LOGIN_UNVERIFIED'),
    timeoutMs: integerSetting(settings, 'PLATFORM_TIMEOUT_MS', 5000, 1, 600000),
  };
}

export function limitsConfig(settings: RawSettings): LimitsConfig {
  const rate = (name: string, fallback: number) => integerSetting(settings, name, fallback, 1, 1_000_000_000);
  return {
    enabled: !flagSetting(settings, 'RATE_LIMIT_OFF'),
    textPerUser: rate('RATE_LIMIT_TEXT_PER_USER', 300),
    textPerAddress: rate('RATE_LIMIT_TEXT_PER_ADDRESS', 6000),
    signInPerAddress: rate('RATE_LIMIT_SIGN_IN_PER_ADDRESS', 120),
    filePerUser: rate('RATE_LIMIT_FILE_PER_USER', 30),
    filePerAddress: rate('RATE_LIMIT_FILE_PER_ADDRESS', 600),
    downloadPerUser: rate('RATE_LIMIT_DOWNLOAD_PER_USER', 120),
    downloadPerAddress: rate('RATE_LIMIT_DOWNLOAD_PER_ADDRESS', 2400),
    envelopeBodyLimit: integerSetting(settings, 'ENVELOPE_BODY_LIMIT', 64 * 1024, 1024, Number.MAX_SAFE_INTEGER),
    requestTimeoutMs: integerSetting(settings, 'REQUEST_TIMEOUT_MS', 300000, 1, 3_600_000),
    connectionTimeoutMs: integerSetting(settings, 'CONNECTION_TIMEOUT_MS', 120000, 1, 3_600_000),
    sweepIntervalMs: integerSetting(settings, 'SWEEP_INTERVAL_MS', 10 * 60 * 1000, 1000, 7 * 24 * 60 * 60 * 1000),
  };
}

/** S3_BUCKET set: files go to that bucket (S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY). */
export function fileStoreConfig(settings: RawSettings): FileStoreConfig {
  const bucket = settings.S3_BUCKET;
  if (bucket === undefined) {
    for (const name of ['S3_ENDPOINT', 'S3_PUBLIC_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']) {
      if (settings[name] !== undefined) throw new ConfigError(`${name} is set but S3_BUCKET is not`);
    }
    return { kind: 'disk' };
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new ConfigError('S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes)');
  const endpoint = settings.S3_ENDPOINT === undefined ? '' : urlSetting(settings, 'S3_ENDPOINT', '');
  const accessKeyId = settings.S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = settings.S3_SECRET_ACCESS_KEY ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === '')) throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  return {
    kind: 's3',
    endpoint,
    publicEndpoint: settings.S3_PUBLIC_ENDPOINT === undefined ? endpoint : urlSetting(settings, 'S3_PUBLIC_ENDPOINT', ''),
    bucket,
    region: settings.S3_REGION ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // SigV4 addresses live at most a week
    urlTtlSeconds: integerSetting(settings, 'S3_URL_TTL_SECONDS', 3600, 60, 7 * 24 * 3600),
  };
}

export function processConfig(settings: RawSettings): ProcessConfig {
  const text = settings.SERVER_ROLE ?? 'all';
  const role = SERVER_ROLES.find((candidate) => candidate === text);
  if (!role) throw new ConfigError(`SERVER_ROLE must be one of ${SERVER_ROLES.join(', ')}`);
  const count = integerSetting(settings, 'SERVER_PROCESSES', 1, 1, 256);
  if (role === 'worker' && count > 1) throw new ConfigError('SERVER_PROCESSES is for API processes; start more workers as processes of their own');
  if (count > 1 && settings.DATABASE_URL === undefined) throw new ConfigError('SERVER_PROCESSES above 1 needs DATABASE_URL: the processes share a PostgreSQL database');
  // per-process counters would multiply every limit by the number of processes
  if (count > 1 && settings.REDIS_URL === undefined && limitsConfig(settings).enabled) {
    throw new ConfigError('SERVER_PROCESSES above 1 needs REDIS_URL, where the processes share their rate-limit counters (or RATE_LIMIT_OFF=1)');
  }
  return { role, count };
}

function redisUrlSetting(settings: RawSettings): string {
  const text = settings.REDIS_URL;
  if (text === undefined) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  return text;
}

function tlsConfig(settings: RawSettings): Config['tls'] {
  const certFile = settings.TLS_CERT;
  const keyFile = settings.TLS_KEY;
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  return { certFile: resolve(REPO_ROOT, certFile), keyFile: resolve(REPO_ROOT, keyFile) };
}

const TRUST_PROXY_FORMS = 'the proxies\' addresses or subnets (10.0.0.5, 10.0.0.0/8, ::1), comma-separated, or the number of proxy hops in front (1)';
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

// believing every sender would let anyone choose the address its rate limits count
function trustProxySetting(settings: RawSettings): Config['trustProxy'] {
  const text = settings.TRUST_PROXY;
  if (text === undefined || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return integerSetting(settings, 'TRUST_PROXY', 0, 1, 16);
  const entries = text.split(',').map((entry) => entry.trim());
  if (text === 'true' || !entries.every(isAddressOrSubnet)) throw new ConfigError(`TRUST_PROXY must be ${TRUST_PROXY_FORMS}; "true" (anyone) is not taken`);
  return entries;
}

function isAddressOrSubnet(entry: string): boolean {
  const [address = '', bits, extra] = entry.split('/');
  if (extra !== undefined) return false;
  const v4 = IPV4.test(address);
  const v6 = !v4 && /^[0-9a-fA-F:.]+$/.test(address) && address.includes(':') && isIPv6(address);
  if (!v4 && !v6) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (v4 ? 32 : 128);
}

function isIPv6(address: string): boolean {
  try {
    return new URL(`http://[${address}]/`).hostname !== '';
  } catch {
    return false;
  }
}

// host[:port] values, compared with the Host header without regard to case
function allowedHostsSetting(settings: RawSettings): string[] {
  if (settings.ALLOWED_HOSTS === undefined) return [];
  const hosts = settings.ALLOWED_HOSTS.split(',').map((host) => host.trim().toLowerCase());
  if (!hosts.every((host) => /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host))) {
    throw new ConfigError('ALLOWED_HOSTS must be host names or addresses with an optional port (api.example.com, 10.0.0.5:8080), comma-separated');
  }
  return hosts;
}

const MINUTE_MS = 60 * 1000;

export function replaySettings(settings: RawSettings): ReplaySettings {
  const windowMinutes = integerSetting(settings, 'REPLAY_WINDOW_MINUTES', 15, 1, 24 * 60);
  const resumeMinutes = integerSetting(settings, 'DOWNLOAD_RESUME_MINUTES', 5, 0, 24 * 60);
  if (resumeMinutes > windowMinutes) throw new ConfigError('DOWNLOAD_RESUME_MINUTES must be at most REPLAY_WINDOW_MINUTES');
  return {
    windowMs: windowMinutes * MINUTE_MS,
    downloadResumeMs: resumeMinutes * MINUTE_MS,
    maxRemembered: integerSetting(settings, 'REPLAY_MEMORY_ENTRIES', 1_000_000, 1000, 100_000_000),
  };
}

export function operationSettings(settings: RawSettings): OperationSettings {
  const metricsToken = settings.METRICS_TOKEN ?? '';
  if (metricsToken !== '' && metricsToken.length < 16) throw new ConfigError('METRICS_TOKEN must be at least 16 characters');
  return {
    metricsToken,
    metricsPort: settings.METRICS_PORT === undefined ? undefined : integerSetting(settings, 'METRICS_PORT', 0, 0, 65535),
    drainMs: integerSetting(settings, 'DRAIN_SECONDS', 30, 0, 3600) * 1000,
  };
}

/** A switch: exactly 1/true or 0/false. */
function flagSetting(settings: RawSettings, name: string, fallback = false): boolean {
  const text = settings[name];
  if (text === undefined) return fallback;
  if (text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new ConfigError(`${name} must be 1 or 0 (or true or false)`);
}

function listSetting(settings: RawSettings, name: string, fallback: string, separator: RegExp, item: RegExp, expected: string): string[] {
  const items = (settings[name] ?? fallback).split(separator).filter(Boolean);
  if (items.length === 0 || !items.every((one) => item.test(one))) throw new ConfigError(`${name} must be ${expected}`);
  return items;
}

/** A base address: checked, without its trailing slashes. */
function urlSetting(settings: RawSettings, name: string, fallback: string): string {
  return checkedUrl(settings[name] ?? fallback, name).replace(/\/+$/, '');
}

function checkedUrl(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`${name} must be an http or https address`);
  return text;
}

export function decodePayloadKey(text: string): Buffer {
  const key = Buffer.from(text, 'base64');
  // Node's base64 decoder skips bad characters, so only a canonical 44-character text counts
  if (!STRICT_KEY_BASE64.test(text) || key.length !== 32 || key.toString('base64') !== text) {
    throw new ConfigError('PAYLOAD_KEY must be the base64 text of exactly 32 bytes (44 characters)');
  }
  return key;
}

export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = Object.create(null);
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    values[match[1]!] = unquote(match[2]!);
  }
  return values;
}

function unquote(value: string): string {
  const quoted = /^(["'])(.*)\1$/.exec(value);
  return quoted ? quoted[2]! : value;
}

function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  return parseEnvText(readFileSync(file, 'utf8'));
}

// an empty value means "use the default", wherever it is written
function mergeSettings(fileValues: Record<string, string>, env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = {};
  for (const source of [fileValues, env]) {
    for (const [name, value] of Object.entries(source)) {
      if (value !== undefined && value !== '') merged[name] = value;
    }
  }
  return merged;
}

function generatePayloadKey(envFile: string): string {
  const key = randomBytes(32).toString('base64');
  try {
    const needsNewline = existsSync(envFile) && statSync(envFile).size > 0 && !readFileSync(envFile, 'utf8').endsWith('\n');
    appendFileSync(envFile, `${needsNewline ? '\n' : ''}PAYLOAD_KEY=${key}\n`, { mode: 0o600 });
    chmodSync(envFile, 0o600);
  } catch (error) {
    throw new ConfigError(`could not save the generated PAYLOAD_KEY to ${envFile}: ${(error as Error).message}`);
  }
  // another process starting at the same moment may have written first; the file decides
  return readEnvFile(envFile).PAYLOAD_KEY ?? key;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function integerSetting(settings: RawSettings, name: string, fallback: number, min: number, max: number): number {
  const text = settings[name];
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function positiveNumberSetting(settings: RawSettings, name: string, fallback: number): number {
  const text = settings[name];
  if (text === undefined) return fallback;
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value <= 0) {
    throw new ConfigError(`${name} must be a positive number`);
  }
  return value;
}

function logLevelSetting(settings: RawSettings): LogLevel {
  const text = settings.LOG_LEVEL ?? 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === text);
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}
