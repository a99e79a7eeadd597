// Brings a fresh clone up to date: npm packages, Debian packages, the web build of the app.
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressWebBuild } from './precompress.mjs';
import { linkStartScreenPictures } from './start_screen.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${status})`);
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
}

function isInstalled(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/**
 * Installs missing Debian packages when running as root; otherwise prints the one apt line to run.
 * Returns true when every package is present afterwards.
 */
export function ensureDebianPackages(packages, why) {
  const missing = packages.filter((p) => !isInstalled(p));
  if (missing.length === 0) return true;
  const line = `apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.log(`${why} needs Debian packages that are missing. Run as root:\n  sudo ${line}`);
    return false;
  }
  console.log(`Installing Debian packages for ${why}: ${missing.join(' ')}`);
  mustRun('apt-get', ['update', '-qq', '-o', 'DPkg::Lock::Timeout=600']);
  mustRun('apt-get', ['install', '-y', '-qq', '-o', 'DPkg::Lock::Timeout=600', '--no-install-recommends', ...missing], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}

function hashTree(hash, path) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name === 'dist' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(path.slice(ROOT.length));
    hash.update(readFileSync(path));
  }
}

function readEnvFile(file) {
  const values = {};
  if (!existsSync(file)) return values;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) values[m[1]] = m[2].replace(/^"(.*)"$/, '$1');
  }
  return values;
}

/** The `extra` block app.config.ts gives the web build, from the environment and the env file. */
export function webBuildSettings() {
  const { buildExtra } = createRequire(import.meta.url)(join(APP, 'build_settings.config.js'));
  const fileValues = readEnvFile(process.env.ENV_FILE || join(ROOT, '.env'));
  return buildExtra((name) => process.env[name] || fileValues[name] || undefined, 'web');
}

function webSourcesHash() {
  const hash = createHash('sha256');
  // what the build bakes in is part of its sources
  hash.update(JSON.stringify(webBuildSettings()));
  for (const p of ['src', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'package.json', 'public']) {
    const full = join(APP, p);
    if (existsSync(full)) hashTree(hash, full);
  }
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  // a change to the build step itself makes a new build too
  for (const step of ['precompress.mjs', 'start_screen.mjs']) hash.update(readFileSync(join(ROOT, 'scripts', step)));
  return hash.digest('hex');
}

/**
 * Builds the web app unless the last build came from the same sources and settings. The back-end
 * address and the payload key are not baked in: the server hands them to the page at run time, so
 * one build serves any PORT or key. The web entries of app/build_settings.config.js (SDK app ids,
 * ad server and web site addresses) are baked in, and a change to one of them rebuilds.
 */
/**
 * The PDF renderer's worker and the QR decoder's wasm, served beside the build by our own server:
 * the pages load them from there at run time (each is a file of its own, not part of the bundle).
 */
function copyPdfWorker(dist) {
  const require = createRequire(join(APP, 'package.json'));
  const worker = join(dirname(require.resolve('pdfjs-dist/package.json')), 'build', 'pdf.worker.min.mjs');
  copyFileSync(worker, join(dist, 'pdf.worker.min.mjs'));
  copyFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'), join(dist, 'zxing_reader.wasm'));
}

export function ensureWebBuild() {
  const stampFile = join(APP, 'dist', '.sources-hash');
  const hash = webSourcesHash();
  const built = () => existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash;
  if (built()) return;
  // `npm start` and `npm test` of one clone may both get here: one build at a time, and the
  // second finds the first's
  withLock(join(APP, '.web-build.lock'), () => {
    if (built()) return;
    console.log('Building the web app…');
    // Metro keeps its cache under the system's temp folder by default, shared by every checkout
    // on the machine, where a build with --clear would empty it under another's feet
    const temp = join(ROOT, 'node_modules', '.cache', 'web-build-tmp');
    mkdirSync(temp, { recursive: true });
    // --clear: Metro's cache keeps the settings of an earlier build inside cached modules
    mustRun('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: APP,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_BUILD_TARGET: 'web', TMPDIR: temp },
    });
    finishWebExport(join(APP, 'dist'));
    writeFileSync(stampFile, hash);
  });
}

// a lock another process took this long ago without naming itself was left by one that died
const UNNAMED_LOCK_MS = 60_000;

/** Runs fn while holding a lock folder; waits while a live process holds it. */
function withLock(lock, fn) {
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    if (lockAbandoned(lock)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
  }
  writeFileSync(join(lock, 'pid'), String(process.pid));
  try {
    return fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function lockAbandoned(lock) {
  try {
    const holder = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    process.kill(holder, 0);
    return false;
  } catch (error) {
    if (error.code === 'ESRCH') return true;
    if (error.code !== 'ENOENT') return false;
  }
  try {
    return Date.now() - statSync(lock).mtimeMs > UNNAMED_LOCK_MS;
  } catch {
    // released meanwhile
    return false;
  }
}

const SERVER = join(ROOT, 'server');
const SERVER_DIST = join(SERVER, 'dist');

function serverSourcesHash() {
  const hash = createHash('sha256');
  for (const p of ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json']) hashTree(hash, join(SERVER, p));
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  return hash.digest('hex');
}

// what the server reads beside its modules at run time: worker scripts, the office bridge, the site's files
function isServerAsset(path) {
  return !path.endsWith('.ts') && !path.includes('.test.') && !path.includes('/test_support/');
}

/**
 * Compiles the server to JavaScript in server/dist (tsc, imports rewritten to .js), with the
 * files it reads beside its modules, unless the last build came from the same sources. Production
 * runs node on it; tsx stays for development and the tests.
 */
export function ensureServerBuild() {
  const stampFile = join(SERVER_DIST, '.sources-hash');
  const hash = serverSourcesHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return;
  console.log('Compiling the server…');
  compileServer(SERVER_DIST);
  writeFileSync(stampFile, hash);
}

/** The compiled server in outDir, a folder directly inside server/ (the modules find the repository two levels up). */
export function compileServer(outDir) {
  if (dirname(outDir) !== SERVER) throw new Error(`the compiled server must live directly in ${SERVER}`);
  rmSync(outDir, { recursive: true, force: true });
  mustRun('npx', ['tsc', '-p', join(SERVER, 'tsconfig.build.json'), '--outDir', outDir]);
  const src = join(SERVER, 'src');
  for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !isServerAsset(path)) continue;
    const target = join(outDir, relative(src, path));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(path, target);
  }
}

/** What the build adds to an export of the web app: files of its own, the launch screen's pictures, compressed twins. */
export function finishWebExport(dist) {
  copyPdfWorker(dist);
  linkStartScreenPictures(APP, dist);
  precompressWebBuild(dist);
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}
