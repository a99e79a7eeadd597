import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

// The request a piece of work is done for, so lines logged by the shared services (engines,
// converters, stores) deep inside a request carry its id as the request's own lines do.
const currentRequest = new AsyncLocalStorage<string>();

/** Everything a request's hooks and handler start runs inside its id. */
export function trackRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => currentRequest.run(request.id, done));
}

/** A logger mixin: the id of the request being served, unless the logger already names it. */
export function requestIdMixin(_merge: object, _level: number, logger: { bindings(): Record<string, unknown> }): object {
  const reqId = currentRequest.getStore();
  if (reqId === undefined || 'reqId' in logger.bindings()) return {};
  return { reqId };
}
