import type { FastifyInstance } from 'fastify';

/** A route with no envelope and no store, for measuring the server itself. */
export async function helloRoute(app: FastifyInstance): Promise<void> {
  app.post('/hello', async () => ({ code: 10000, msg: 'hello' }));
}
