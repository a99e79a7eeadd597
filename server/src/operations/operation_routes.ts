import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { once } from 'node:events';
import type { ServerMetrics } from './server_metrics.ts';

/** One part the server needs to answer requests; fails (throws) when that part is not reachable. */
export interface ReadinessCheck {
  name: string;
  run(): Promise<unknown> | unknown;
}

export interface OperationsOptions {
  metrics: ServerMetrics;
  checks: ReadinessCheck[];
  /** non-empty: /metrics on this port too, for a bearer of the token */
  metricsToken: string;
}

// a check that hangs (a database that takes connections but never answers) counts as failing
const CHECK_TIMEOUT_MS = 3000;

/**
 * /healthz (the process answers), /readyz (each part reachable; 503 naming those that are not)
 * and /metrics for a bearer of the token (404 without one); every answer is counted in the metrics and carries its request id.
 * Nothing here says more than a part's name and whether it answers.
 */
export function installOperations(app: FastifyInstance, options: OperationsOptions): void {
  const { metrics } = options;
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    metrics.requestAnswered(request.routeOptions.url ?? 'unmatched', request.method, reply.statusCode, reply.elapsedTime / 1000);
  });

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    const results = await Promise.all(options.checks.map(async (check) => [check.name, await passes(check, (error) => request.log.warn({ err: error, part: check.name }, 'readiness check failed'))] as const));
    const failing = results.filter(([, ok]) => !ok).map(([name]) => name);
    const body = { status: failing.length ? 'not ready' : 'ready', checks: Object.fromEntries(results.map(([name, ok]) => [name, ok ? 'ok' : 'failing'])), ...(failing.length ? { failing } : {}) };
    return reply.code(failing.length ? 503 : 200).header('cache-control', 'no-store').send(body);
  });

  app.get('/metrics', async (request, reply) => {
    // not served here: a plain 404, never the web app's page, which a scraper would take for an answer
    if (options.metricsToken === '') return reply.callNotFound();
    if (!bearerMatches(request, options.metricsToken)) return reply.code(401).header('www-authenticate', 'Bearer').send({ code: 401, msg: '无权查看' });
    return reply.type(metrics.contentType).header('cache-control', 'no-store').send(await metrics.text());
  });
}

async function passes(check: ReadinessCheck, onFailure: (error: unknown) => void): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(() => check.run()),
      new Promise((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer in ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
      }),
    ]);
    return true;
  } catch (error) {
    onFailure(error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? '';
  if (!header.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice('Bearer '.length));
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** /metrics alone, without a token, on a port of its own (one the network in front does not reach). */
export async function startMetricsServer(metrics: ServerMetrics, host: string, port: number): Promise<{ port: number; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    metrics.text().then(
      (text) => response.writeHead(200, { 'content-type': metrics.contentType, 'cache-control': 'no-store' }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed'),
    );
  });
  server.listen(port, host);
  await once(server, 'listening');
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
