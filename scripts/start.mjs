// `npm start`: installs what is missing, builds the web app, compiles the server, and runs it in the foreground.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { DOCUMENT_PACKAGES, ENGINE_PACKAGES, PHOTO_PACKAGES } from './debian_packages.mjs';
import { ROOT, ensureDebianPackages, ensureNodeModules, ensureServerBuild, ensureWebBuild } from './setup.mjs';

ensureNodeModules();
ensureDebianPackages(ENGINE_PACKAGES, 'The Apertium text engines');
ensureDebianPackages(DOCUMENT_PACKAGES, 'The document engines');
ensureDebianPackages(PHOTO_PACKAGES, 'Photo translation (OCR)');
ensureWebBuild();
ensureServerBuild();

// the compiled server, run by node itself: no TypeScript loader in production
const server = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'main.js')], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
