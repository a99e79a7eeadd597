import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogLevel } from '../config.ts';
import { requestIdMixin } from './request_context.ts';

/**
 * Logger settings: a request is logged by method, path and peer only. Bodies carry tokens and
 * user text, and some paths carry capabilities (a login code, a file id), so a route with
 * parameters is logged by its pattern and no query string is logged at all.
 */
export function logOptions(level: LogLevel, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    mixin: requestIdMixin,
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

/**
 * A request's own lines (incoming, completed) at debug level: at info the log holds what needs
 * attention (refusals, failures, engine warnings), and two writes per request cost more than a
 * small request's own work. A request that failed is still logged as an error.
 */
export class RequestLogAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else if (!this.isLogDisabled(request)) reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
