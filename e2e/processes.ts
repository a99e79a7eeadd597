// The real server (serving a web build) and a headless Chromium, as processes of their own: used by
// the browser tests and by the benchmarks, so nothing here belongs to a test runner.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { removeTestFolder } from '../server/src/test_support/cleanup.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  url: string;
  /** the ad and configuration server started beside it */
  adUrl: string;
  dataDir: string;
  payloadKey: string;
  stop(): Promise<void>;
}

// Flows that are not about the splash ad get an ad list without a start-up ad, so the splash page
// gives way to the main page after its fixed wait.
export const ADS_WITHOUT_OPEN = join(ROOT, 'e2e', 'fixtures', 'ads_without_open.json');

// every test server's ad server answers its event list to this token alone
export const AD_ADMIN_TOKEN = 'e2e-admin-token-0123456789';

const STOP_WITH_PARENT = join(ROOT, 'server', 'src', 'test_support', 'stop_with_parent.mjs');
const START_TIMEOUT_MS = 60_000;
// a server that has not stopped on SIGTERM by then is killed
const STOP_GRACE_MS = 15_000;

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
  const payloadKey = randomBytes(32).toString('base64');
  // the IPC channel is how the server learns that this process is gone, even if it was killed
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--import', STOP_WITH_PARENT, join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      AD_PORT: '0',
      AD_DATA_FILE: ADS_WITHOUT_OPEN,
      AD_CREATIVES_DIR: join(ROOT, 'server', 'ad_data', 'creatives'),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ENV_FILE: join(dataDir, 'settings.env'),
      PAYLOAD_KEY: payloadKey,
      WEB_ROOT: join(ROOT, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      // the translation cases need LibreOffice: made at start only by the flows that show them
      CASES_AT_START: '0',
      AD_ADMIN_TOKEN,
      // stopped, it ends its running jobs at once, as before a stop could wait for them
      DRAIN_SECONDS: '0',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  child.channel?.unref();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // a test process that ends without stopping it (a failed set-up, a forced exit) takes it along
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    process.off('exit', killOnExit);
    // its LibreOffice may still be writing its profile in there for a moment
    await removeTestFolder(dataDir);
  };
  let urls: [string, string];
  try {
    urls = await new Promise<[string, string]>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), START_TIMEOUT_MS);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /^Server listening at (http:\/\/\S+?)\/?\s/m.exec(out);
        const ad = /^Ad server listening at (http:\/\/\S+?)\/?\s/m.exec(out);
        if (m && ad) {
          clearTimeout(timer);
          resolve([m[1], ad[1]]);
        }
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code}): ${out}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  const [url, adUrl] = urls;
  return { url, adUrl, dataDir, payloadKey, stop };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** A headless Chromium; `extraArgs` add flags (a fake camera, for one). */
/** The ad events the ad server has recorded, oldest first. */
export async function adEvents<T = unknown>(server: RunningServer): Promise<T[]> {
  const reply = await fetch(`${server.adUrl}/admin/events`, { headers: { authorization: `Bearer ${AD_ADMIN_TOKEN}` } });
  if (reply.status !== 200) throw new Error(`the ad server's event list answered ${reply.status}`);
  return (await reply.json()) as T[];
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}
