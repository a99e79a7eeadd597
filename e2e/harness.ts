// Starts the real server (serving the real web build) and a headless Chromium for the browser tests.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { ScreenAuditor, faultError, verifyDesignContrasts } from './accessibility.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  payloadKey: string;
  stop(): Promise<void>;
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
  const payloadKey = randomBytes(32).toString('base64');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ENV_FILE: join(dataDir, 'settings.env'),
      PAYLOAD_KEY: payloadKey,
      WEB_ROOT: join(ROOT, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Server listening at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return {
    url,
    dataDir,
    payloadKey,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page's scripts; a healthy run has none. */
  pageErrors: string[];
  /** Checks the last screen, then closes the device. */
  close(): Promise<void>;
}

/**
 * The design's own colours below 4.5:1, as axe measures them on the screens; the only contrast
 * findings a flow lets through. A pair not listed here fails.
 */
export const DESIGN_CONTRASTS = verifyDesignContrasts([
  {
    foreground: '#ccceff',
    background: '#545dff',
    ratio: 3.15,
    usedFor: 'labels of the tabs not shown (white at 70 % on the accent header): 文本, 文档, 图译',
  },
  {
    foreground: '#999999',
    background: '#ffffff',
    ratio: 2.84,
    usedFor: 'hint grey on white: "更多" on the history card, the translations of history entries',
  },
]);

const auditors = new Set<ScreenAuditor>();

// Every test ends with a check of each open phone's screen and fails on any accessibility fault
// seen during it, so a flow that only waits on a screen still has it checked.
afterEach(async () => {
  const faults: string[] = [];
  for (const auditor of auditors) {
    faults.push(...(await auditor.takeFaults()));
    if (auditor.closed) auditors.delete(auditor);
  }
  if (faults.length > 0) throw faultError(faults.join('\n'));
});

/** A phone-sized page with clipboard access; one context is one device (its own storage). */
export async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // the server's content security policy blocks what is not ours: a blocked script or fetch is a fault
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
  });
  const auditor = await ScreenAuditor.watch(page, DESIGN_CONTRASTS);
  auditors.add(auditor);
  return {
    context,
    page,
    pageErrors,
    async close() {
      await auditor.check();
      await context.close();
    },
  };
}
