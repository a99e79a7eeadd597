// Starts the real back-end on a loopback port for the tests that cross the wire. Its URL and
// payload key reach the test workers through the environment (the workers start after this).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { removeTestFolder } from '../../server/src/test_support/cleanup';
import { cleanUpAfterFailedSetUp, type CleanupStep } from '../../server/src/test_support/cleanup_steps';
import { standInPlatformSettings, startPlatformStandIn } from '../../server/src/test_support/platform_stand_in';

const READY_LINE = /^Server listening at (http:\/\/127\.0\.0\.1:\d+\/)$/m;
const START_TIMEOUT_MS = 60000;

const STOP_WITH_PARENT = path.resolve(__dirname, '..', '..', 'server', 'src', 'test_support', 'stop_with_parent.mjs');
// a server that has not stopped on SIGTERM by then is killed
const STOP_GRACE_MS = 5000;

declare global {
  /** what global_teardown.ts undoes, in the order it was started */
  var __testCleanup: CleanupStep[] | undefined;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export default async function globalSetup(): Promise<void> {
  const steps: CleanupStep[] = [];
  globalThis.__testCleanup = steps;
  try {
    await startAll(steps);
  } catch (error) {
    // Jest runs no teardown after a failed set-up
    await cleanUpAfterFailedSetUp(steps, error);
  }
}

async function startAll(steps: CleanupStep[]): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-jest-server-'));
  steps.push(() => removeTestFolder(dir));
  const envFile = path.join(dir, 'settings.env');
  fs.writeFileSync(envFile, '', { mode: 0o600 });
  const payloadKey = randomBytes(32).toString('base64');
  const serverDir = path.resolve(__dirname, '..', '..', 'server');
  // WeChat and QQ for the server's sign-in checks; its tokens are standInToken(platform, openid)
  const platforms = await startPlatformStandIn();
  steps.push(() => platforms.close());
  // tests of the app's own WeChat calls reach the same stand-in
  process.env.PLATFORM_STAND_IN_URL = platforms.url;

  // the app's config reads the same file and variables, so app and server share the key
  process.env.ENV_FILE = envFile;
  process.env.PAYLOAD_KEY = payloadKey;
  process.env.TEST_PAYLOAD_KEY = payloadKey;

  // node itself, not npx, so the server is this process's child: the IPC channel tells it when Jest
  // is gone, however Jest ended, and a signal to Jest's process group reaches it
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', STOP_WITH_PARENT, path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      AD_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      ENV_FILE: envFile,
      PAYLOAD_KEY: payloadKey,
      LOG_LEVEL: 'warn',
      ...standInPlatformSettings(platforms.url),
      // every test file signs in from this one address
      RATE_LIMIT_SIGN_IN_PER_ADDRESS: '100000',
      // the translation cases need LibreOffice: made only if a test asks for them
      CASES_AT_START: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  child.channel?.unref();
  // if Jest ends without running the teardown (interrupted), do not leave the server behind
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  steps.push(async () => {
    await stopProcess(child);
    process.off('exit', killOnExit);
  });

  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      const timer = setTimeout(() => reject(new Error(`no ready line within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const m = READY_LINE.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => {
        err += chunk.toString('utf8');
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with code ${code}: ${err.trim().slice(-2000)}`));
      });
    });
    // keep draining, or a chatty server blocks on a full pipe
    child.stdout!.resume();
    child.stderr!.resume();
    const base = url.replace(/\/$/, '');
    process.env.TEST_SERVER_URL = base;
    process.env.API_BASE_URL = base;
    delete process.env.TEST_SERVER_ERROR;
  } catch (e) {
    // tests that need the server fail with this reason; the others still run
    process.env.TEST_SERVER_ERROR = (e as Error).message;
    process.env.API_BASE_URL = 'http://127.0.0.1:9';
  }
}
