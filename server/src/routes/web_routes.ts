import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Config } from '../config.ts';
import type { RouteDeps } from './route_deps.ts';

const INDEX_FILE = 'index.html';

// The export names each bundle and asset after a hash of its content ("index-<md5>.js",
// "back.<md5>.png", "close-icon.<md5>@2x.png"): such a name never changes content, so the browser
// keeps it for a year without asking again. Other files are checked on every use.
const CONTENT_HASHED_NAME = /[.-][0-9a-f]{32}[.@][^/]*$/;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
// index.html carries the settings of this server, so it must never come from a cache unchecked
const NO_CACHE = 'no-cache';

export function webBuildPresent(webRoot: string): boolean {
  return existsSync(join(webRoot, INDEX_FILE));
}

/** The web build of the app: its files, and index.html for every other path (the app routes itself). */
export async function webRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const webRoot = resolve(deps.config.webRoot);
  // preCompressed: the build step writes FILE.br and FILE.gz, sent to browsers that accept them
  await app.register(fastifyStatic, { root: webRoot, serve: false, suppressWarning: true, preCompressed: true });

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path === '/api' || path.startsWith('/api/')) return reply.callNotFound();

    const file = await staticFile(webRoot, path);
    if (file) {
      if (CONTENT_HASHED_NAME.test(file)) return reply.sendFile(file, { maxAge: YEAR_MS, immutable: true });
      return reply.header('cache-control', NO_CACHE).sendFile(file, { cacheControl: false });
    }
    return sendIndex(reply, webRoot, deps.config);
  });
}

/** The path of a file under webRoot that the URL path names, relative to webRoot; dot files never count. */
async function staticFile(webRoot: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.') || /[\\\0]/.test(segment))) return undefined;
  const relative = segments.join('/');
  if (relative === INDEX_FILE) return undefined;

  const full = resolve(webRoot, ...segments);
  if (!full.startsWith(webRoot + sep)) return undefined;
  try {
    return (await stat(full)).isFile() ? relative : undefined;
  } catch {
    return undefined;
  }
}

async function sendIndex(reply: FastifyReply, webRoot: string, config: Config): Promise<FastifyReply> {
  let html: string;
  try {
    html = await readFile(join(webRoot, INDEX_FILE), 'utf8');
  } catch {
    return reply.code(404).type('text/html; charset=utf-8').header('cache-control', NO_CACHE).send(MISSING_BUILD_PAGE);
  }
  return reply.type('text/html; charset=utf-8').header('cache-control', NO_CACHE).send(injectAppSettings(html, appSettings(config)));
}

/** What the web app learns from the server that serves it. */
export function appSettings(config: Config): Record<string, unknown> {
  return {
    apiBaseUrl: config.apiBaseUrl,
    payloadKey: config.payloadKey.toString('base64'),
    adServerBaseUrl: config.adServerBaseUrl,
  };
}

/** The text of the settings script; the content security policy allows exactly this text. */
export function appSettingsScript(settings: Record<string, unknown>): string {
  return `window.__APP_SETTINGS__ = ${scriptSafeJson(settings)}`;
}

/** index.html with the settings script placed first in <head>, before any script of the build runs. */
export function injectAppSettings(html: string, settings: Record<string, unknown>): string {
  const script = `<script>${appSettingsScript(settings)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

// JSON inside <script> must not be able to close the element or open a comment
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Web build missing</title></head>
<body>
<h1>The web build of the app is missing</h1>
<p>The server found no index.html in its WEB_ROOT folder (default: app/dist).</p>
<p>Run <code>npm start</code> from the repository root: it builds the web app and then starts this server.</p>
</body>
</html>
`;
