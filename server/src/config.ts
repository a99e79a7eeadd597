import { randomBytes } from 'node:crypto';
import { appendFileSync, chmodSync, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL ("postgres://…"); empty: the SQLite file in dataDir */
  databaseUrl: string;
  payloadKey: Buffer;
  apiBaseUrl: string;
  /** the ad and configuration server the web app is told about (empty: none) */
  adServerBaseUrl: string;
  webRoot: string;
  tokenTtlMs: number;
  bodyLimit: number;
  logLevel: LogLevel;
  platformLogin: PlatformLoginConfig;
  limits: LimitsConfig;
  /** key and certificate files: the server speaks HTTPS itself when both are set */
  tls: { certFile: string; keyFile: string } | undefined;
  /** Fastify's trustProxy: whom to believe about the client's address (X-Forwarded-For) */
  trustProxy: boolean | string;
  /** where uploaded and produced files live: the data folder, or an S3-compatible bucket */
  fileStore: FileStoreConfig;
  /** which work this process does and how many API processes run on this machine */
  processes: ProcessConfig;
  /** Redis, where rate-limit counters are kept when several API processes share them; empty: in memory */
  redisUrl: string;
  settings: Record<string, string | undefined>;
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

export function loadConfig(options: { env?: NodeJS.ProcessEnv; envFile?: string } = {}): Config {
  const env = options.env ?? process.env;
  const envFile = resolve(REPO_ROOT, options.envFile ?? nonEmpty(env.ENV_FILE) ?? '.env');
  const settings = mergeSettings(readEnvFile(envFile), env);

  if (settings.PAYLOAD_KEY === undefined) {
    settings.PAYLOAD_KEY = generatePayloadKey(envFile);
  }

  return {
    port: integerSetting(settings, 'PORT', 8080, 0, 65535),
    host: settings.HOST ?? '127.0.0.1',
    dataDir: resolve(REPO_ROOT, settings.DATA_DIR ?? 'data'),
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
    fileStore: fileStoreConfig(settings),
    processes: processConfig(settings),
    redisUrl: redisUrlSetting(settings),
    settings,
  };
}

export function platformLoginConfig(settings: Record<string, string | undefined>): PlatformLoginConfig {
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

export function limitsConfig(settings: Record<string, string | undefined>): LimitsConfig {
  const rate = (name: string, fallback: number) => integerSetting(settings, name, fallback, 1, 1_000_000_000);
  return {
    enabled: !flagSetting(settings, 'RATE_LIMIT_OFF'),
    textPerUser: rate('RATE_LIMIT_TEXT_PER_USER', 300),
    textPerAddress: rate('RATE_LIMIT_TEXT_PER_ADDRESS', 6000),
    signInPerAddress: rate('RATE_LIMIT_SIGN_IN_PER_ADDRESS', 120),
    filePerUser: rate('RATE_LIMIT_FILE_PER_USER', 30),
    filePerAddress: rate('RATE_LIMIT_FILE_PER_ADDRESS', 600),
    envelopeBodyLimit: integerSetting(settings, 'ENVELOPE_BODY_LIMIT', 64 * 1024, 1024, Number.MAX_SAFE_INTEGER),
    requestTimeoutMs: integerSetting(settings, 'REQUEST_TIMEOUT_MS', 300000, 1, 3_600_000),
    connectionTimeoutMs: integerSetting(settings, 'CONNECTION_TIMEOUT_MS', 120000, 1, 3_600_000),
    sweepIntervalMs: integerSetting(settings, 'SWEEP_INTERVAL_MS', 10 * 60 * 1000, 1000, 7 * 24 * 60 * 60 * 1000),
  };
}

/** S3_BUCKET set: files go to that bucket (S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY). */
export function fileStoreConfig(settings: Record<string, string | undefined>): FileStoreConfig {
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

export function processConfig(settings: Record<string, string | undefined>): ProcessConfig {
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

function redisUrlSetting(settings: Record<string, string | undefined>): string {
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

function tlsConfig(settings: Record<string, string | undefined>): Config['tls'] {
  const certFile = settings.TLS_CERT;
  const keyFile = settings.TLS_KEY;
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  return { certFile: resolve(REPO_ROOT, certFile), keyFile: resolve(REPO_ROOT, keyFile) };
}

function trustProxySetting(settings: Record<string, string | undefined>): Config['trustProxy'] {
  const text = settings.TRUST_PROXY;
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true') return true;
  // the addresses or subnets of the proxies, comma-separated
  return text;
}

function flagSetting(settings: Record<string, string | undefined>, name: string): boolean {
  const text = settings[name];
  if (text === undefined || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new ConfigError(`${name} must be 1 or 0`);
}

function urlSetting(settings: Record<string, string | undefined>, name: string, fallback: string): string {
  const text = settings[name] ?? fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`${name} must be an http or https address`);
  return text.replace(/\/+$/, '');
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

function integerSetting(settings: Record<string, string | undefined>, name: string, fallback: number, min: number, max: number): number {
  const text = settings[name];
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function positiveNumberSetting(settings: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = settings[name];
  if (text === undefined) return fallback;
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value <= 0) {
    throw new ConfigError(`${name} must be a positive number`);
  }
  return value;
}

function logLevelSetting(settings: Record<string, string | undefined>): LogLevel {
  const text = settings.LOG_LEVEL ?? 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === text);
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}
