// `npm test`: installs what is missing, then type-checks and runs every suite: server, app, end-to-end.
import { BROWSER_TEST_PACKAGES, DATABASE_TEST_PACKAGES, DOCUMENT_PACKAGES, ENGINE_PACKAGES, PHOTO_PACKAGES, SCALE_PACKAGES } from './debian_packages.mjs';
import { ROOT, ensureDebianPackages, ensureNodeModules, ensureWebBuild, run } from './setup.mjs';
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
const steps = [
  ['server types', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['app types (native)', 'npx', ['tsc', '--noEmit', '-p', 'app']],
  ['app types (web)', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.web.json']],
  ['end-to-end types', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  ['app lint', 'npx', ['eslint', '--max-warnings=0', '.'], { cwd: app }],
  ['server lint', 'npx', ['eslint', '--max-warnings=0', '.'], { cwd: join(ROOT, 'server') }],
  ['app native bundle (Android)', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', nativeBundleDir], { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } }],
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
    if (run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files]) !== 0) failed.push(name);
    continue;
  }
  if (run(cmd, args, options) !== 0) failed.push(name);
}

rmSync(nativeBundleDir, { recursive: true, force: true });
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll suites passed.');
process.exit(failed.length ? 1 : 0);
