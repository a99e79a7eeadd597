import type { FastifyRequest } from 'fastify';
import type { LogLevel } from '../config.ts';

/**
 * Logger settings: a request is logged by method, path and peer only. Bodies carry tokens and
 * user text, and some paths carry capabilities (a login code, a file id), so a route with
 * parameters is logged by its pattern and no query string is logged at all.
 */
export function logOptions(level: LogLevel) {
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedPath(request),
        remoteAddress: request.ip,
      }),
    },
    // a second line of defence for objects handed to request.log by route code
    redact: {
      paths: ['token', 'params', 'body', 'payloadKey', '*.token', '*.params', '*.body', '*.payloadKey'],
      censor: '[redacted]',
    },
  };
}

function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions?.url;
  if (pattern && pattern.includes(':')) return pattern;
  return request.url.split('?')[0]!;
}
