// `npm start`: installs what is missing, builds the web app, and runs the server in the foreground.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { DOCUMENT_PACKAGES, ENGINE_PACKAGES, PHOTO_PACKAGES } from './debian_packages.mjs';
import { ROOT, ensureDebianPackages, ensureNodeModules, ensureWebBuild } from './setup.mjs';

ensureNodeModules();
ensureDebianPackages(ENGINE_PACKAGES, 'The Apertium text engines');
ensureDebianPackages(DOCUMENT_PACKAGES, 'The document engines');
ensureDebianPackages(PHOTO_PACKAGES, 'Photo translation (OCR)');
ensureWebBuild();

const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
