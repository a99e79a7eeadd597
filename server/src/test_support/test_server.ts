// Shared by the server's tests: a real server on a fresh data folder, and a client that speaks
// the app's envelope.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { configFromSettings, platformLoginConfig, type Config, type RawSettings } from '../config.ts';
import { standInPlatformSettings, startPlatformStandIn, type PlatformStandIn } from './platform_stand_in.ts';
import { decryptPayload, encryptPayload } from '../crypto/envelope.ts';
import { buildServer, type BuildOptions } from '../server.ts';
import { DATABASE_FILE_NAME } from '../store/store.ts';
import { onCleanup, removeTestFolder } from './cleanup.ts';

/**
 * Who a request is made as: commonParams copies both fields into the parameter block, and without
 * a session it sends '0' for each.
 */
export interface Session {
  user_id: number;
  token: string;
}

export interface SignedIn extends Session {
  avatar: string;
  nickname: string;
  login_type: string;
}

export interface ApiReply {
  status: number;
  /** the decrypted reply map (as ordinary objects) for HTTP 200, else the plain JSON body */
  body: { code: number; msg: string; data?: any };
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** WeChat and QQ as this server sees them */
  platforms: PlatformStandIn;
  /** POSTs params the way the app does: common parameters first, then the endpoint's own. */
  call(path: string, params?: Record<string, unknown>, session?: Session): Promise<ApiReply>;
  /** POSTs a raw JSON body (or no body) and reads the reply like call does. */
  post(path: string, body: unknown): Promise<ApiReply>;
  /** POSTs a multipart form as the app's upload does: "APIDATA" first, then the file as "file". */
  upload(path: string, params: Record<string, unknown>, session: Session | undefined, file?: { name: string; bytes: Uint8Array }): Promise<ApiReply>;
  /** GETs with the parameter block in the query, as the app's download does. */
  download(path: string, params: Record<string, unknown>, session?: Session): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>;
  signIn(deviceId?: string): Promise<SignedIn>;
  /** A second connection to the server's database, for arranging and checking rows. */
  db(): Database.Database;
}

/**
 * mkdtempSync adds a random suffix to the prefix, so tests running side by side get separate
 * folders. Removal is registered at once, before the caller can fail.
 */
export function makeTempDir(t: TestContext, prefix = 'server-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  onCleanup(t, () => removeTestFolder(dir));
  return dir;
}

/** A Config as loadConfig makes it, from raw settings (parsed as at start), with the overrides beside it. */
export type TestConfigOptions = Partial<Config> & { settings?: RawSettings };

export function testConfig(dir: string, options: TestConfigOptions = {}): Config {
  const { settings = {}, ...overrides } = options;
  const parsed = configFromSettings({
    PAYLOAD_KEY: randomBytes(32).toString('base64'),
    PORT: '0',
    DATA_DIR: join(dir, 'data'),
    WEB_ROOT: join(dir, 'web'),
    AD_PORT: '0',
    // a test's server stops at once, its running jobs cut off as a late SIGTERM would
    DRAIN_SECONDS: '0',
    ...settings,
  });
  return { ...parsed, ...overrides };
}

/**
 * Base of the parameter block that call, upload and download encrypt. They spread the test's own
 * parameters after it, so a test can replace a field, version for example, by naming it in params.
 */
export function commonParams(session?: Session): Record<string, unknown> {
  return {
    user_id: session?.user_id ?? '0',
    token: session?.token ?? '0',
    package_name: 'com.example.translate',
    version: '1.0.0.1',
    channel: 'test',
    brand: 'test',
    model: 'test-model',
    os_version: '1',
  };
}

/**
 * Shared by the servers started in one process, so default device ids do not repeat among them:
 * device-1, then device-2, whichever server signs in.
 */
let deviceCounter = 0;

/** build.logStream: the server's log lines are written there (otherwise it logs nothing). */
export async function startTestServer(t: TestContext, overrides: TestConfigOptions = {}, build: Pick<BuildOptions, 'role' | 'logStream'> = {}): Promise<TestServer> {
  const dir = makeTempDir(t);
  const platforms = await startPlatformStandIn();
  onCleanup(t, () => platforms.close());
  const config = testConfig(dir, { platformLogin: platformLoginConfig(standInPlatformSettings(platforms.url)), ...overrides });
  // the translation cases need LibreOffice: only the tests that ask for them make them
  const app = await buildServer(config, { logger: build.logStream ? undefined : false, prepareCases: false, ...build });
  const connections: Database.Database[] = [];
  onCleanup(t, async () => {
    for (const connection of connections) connection.close();
    await app.close();
  });

  const post = async (path: string, body: unknown): Promise<ApiReply> => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
    const parsed = response.statusCode === 200 && !String(response.headers['content-type']).includes('json')
      ? JSON.parse(JSON.stringify(decryptPayload(response.body, config.payloadKey)))
      : JSON.parse(response.body);
    return { status: response.statusCode, body: parsed };
  };

  const call = (path: string, params: Record<string, unknown> = {}, session?: Session) =>
    post(path, { APIDATA: encryptPayload({ ...commonParams(session), ...params }, config.payloadKey) });

  const upload = async (path: string, params: Record<string, unknown>, session: Session | undefined, file?: { name: string; bytes: Uint8Array }) => {
    const boundary = `----test${randomBytes(8).toString('hex')}`;
    const apiData = encryptPayload({ ...commonParams(session), ...params }, config.payloadKey);
    const parts: Buffer[] = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="APIDATA"\r\n\r\n${apiData}\r\n`)];
    if (file) {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
        Buffer.from(file.bytes),
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const response = await app.inject({
      method: 'POST',
      url: path,
      payload: Buffer.concat(parts),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const parsed = response.statusCode === 200 && !String(response.headers['content-type']).includes('json')
      ? JSON.parse(JSON.stringify(decryptPayload(response.body, config.payloadKey)))
      : JSON.parse(response.body);
    return { status: response.statusCode, body: parsed };
  };

  const download = async (path: string, params: Record<string, unknown>, session?: Session) => {
    const apiData = encryptPayload({ ...commonParams(session), ...params }, config.payloadKey);
    const response = await app.inject({ method: 'GET', url: path, query: { APIDATA: apiData } });
    return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
  };

  const signIn = async (deviceId = `device-${++deviceCounter}`): Promise<SignedIn> => {
    const reply = await call('/api/skip', { device_type: '1', device_id: deviceId });
    if (reply.body.code !== 10000) throw new Error(`sign-in failed: ${reply.body.msg}`);
    return reply.body.data as SignedIn;
  };

  const db = () => {
    const connection = new Database(join(config.dataDir, DATABASE_FILE_NAME));
    connections.push(connection);
    return connection;
  };

  return { app, config, dir, platforms, call, post, upload, download, signIn, db };
}
