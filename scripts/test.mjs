// `npm test`: installs what is missing, then type-checks and runs every suite: server, app, end-to-end.
import { BROWSER_TEST_PACKAGES, DATABASE_TEST_PACKAGES, DOCUMENT_PACKAGES, ENGINE_PACKAGES, PHOTO_PACKAGES, SCALE_PACKAGES } from './debian_packages.mjs';
import { ROOT, ensureDebianPackages, ensureNodeModules, ensureWebBuild } from './setup.mjs';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

ensureNodeModules();
ensureDebianPackages(ENGINE_PACKAGES, 'The Apertium engine tests');
ensureDebianPackages(DOCUMENT_PACKAGES, 'The document engine tests');
ensureDebianPackages(PHOTO_PACKAGES, 'The photo OCR tests');
ensureDebianPackages(SCALE_PACKAGES, 'The shared rate-limit tests');
ensureDebianPackages(DATABASE_TEST_PACKAGES, 'The PostgreSQL store and job queue tests');
const haveBrowser = ensureDebianPackages(BROWSER_TEST_PACKAGES, 'The browser tests');

const app = join(ROOT, 'app');
// a phone bundle is a cheap check that the native twins of the platform layer resolve and compile
const nativeBundleDir = mkdtempSync(join(tmpdir(), 'android-bundle-'));
// Minutes each step may take on this machine: a step that hangs fails on its own with its name,
// instead of the whole run being cut off with nothing said.
const LIMIT_MINUTES = { 'server tests': 30, 'app tests': 20, 'end-to-end tests': 25 };
const DEFAULT_LIMIT_MINUTES = 10;

const steps = [
  ['server types', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['app types (native)', 'npx', ['tsc', '--noEmit', '-p', 'app']],
  ['app types (web)', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.web.json']],
  ['end-to-end types', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  ['app lint', 'npx', ['eslint', '--max-warnings=0', '.'], { cwd: app }],
  ['server lint', 'npx', ['eslint', '--max-warnings=0', '.'], { cwd: join(ROOT, 'server') }],
  ['app native bundle (Android)', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', nativeBundleDir], { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } }],
  ['phone projects (Android and iOS permissions)', 'node', ['scripts/check_phone_builds.mjs']],
  ['server tests', 'npm', ['test', '-w', 'server']],
  ['app tests', 'npx', ['jest', '--ci'], { cwd: app }],
  ['end-to-end tests', 'e2e'],
];

const failed = [];
for (const [name, cmd, args, options] of steps) {
  console.log(`\n=== ${name} ===`);
  if (cmd === 'e2e') {
    if (!haveBrowser) {
      console.log('skipped: Chromium and fonts-noto-cjk are not installed');
      failed.push(name);
      continue;
    }
    ensureWebBuild();
    const files = readdirSync(join(ROOT, 'e2e')).filter((f) => f.endsWith('.test.ts')).map((f) => join('e2e', f));
    if ((await runWithin(name, 'node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', ...files])) !== 0) failed.push(name);
    continue;
  }
  if ((await runWithin(name, cmd, args, options)) !== 0) failed.push(name);
}

rmSync(nativeBundleDir, { recursive: true, force: true });
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll suites passed.');
process.exit(failed.length ? 1 : 0);

/**
 * Runs a step in a process group of its own and ends the whole group afterwards, so neither a
 * hanging step nor a process it left behind (a browser, an engine) holds up the steps after it.
 */
function runWithin(name, cmd, args, options = {}) {
  const minutes = LIMIT_MINUTES[name] ?? DEFAULT_LIMIT_MINUTES;
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: ROOT, detached: true, ...options });
    const endGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group is gone already
      }
    };
    // the group is its own, so an interrupt of this script has to be handed on to it
    const interrupt = () => {
      endGroup();
      process.exit(130);
    };
    process.once('SIGINT', interrupt).once('SIGTERM', interrupt);
    const timer = setTimeout(() => {
      console.log(`\n${name}: still running after ${minutes} minutes, stopped`);
      endGroup();
    }, minutes * 60_000);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupt).off('SIGTERM', interrupt);
      endGroup();
      console.log(`${name}: ${code === 0 ? 'passed' : `failed (${signal ?? `exit ${code}`})`} in ${Math.round((Date.now() - started) / 1000)} s`);
      resolve(code ?? 1);
    });
  });
}
