import type { FastifyInstance } from 'fastify';
import { sendHttpError } from '../http/error_replies.ts';
import { rateLimitHook } from '../http/rate_limits.ts';
import type { RouteDeps } from './route_deps.ts';

export const QR_LOGIN_TTL_MS = 5 * 60 * 1000;

/**
 * The web site's half of signing in by QR code, in plain JSON: the site asks for a code, shows
 * it as a QR code, and polls until the app has confirmed it through "/api/qrCodeLogin".
 */
export async function webLoginRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { qrLogins, users } = deps.store;

  app.post('/web/qrcode', { onRequest: rateLimitHook(app, 'signIn') }, async (_request, reply) => {
    const code = qrLogins.create(Date.now(), QR_LOGIN_TTL_MS);
    reply.header('cache-control', 'no-store');
    return { code, expires_in: QR_LOGIN_TTL_MS / 1000 };
  });

  app.get<{ Params: { code: string } }>('/web/qrcode/:code', async (request, reply) => {
    const found = request.params.code.length <= 256 ? qrLogins.status(request.params.code, Date.now()) : undefined;
    if (!found) return sendHttpError(reply, 404);
    reply.header('cache-control', 'no-store');
    if (found.status !== 'confirmed') return { status: found.status };
    return { status: 'confirmed', nickname: users.get(found.userId)?.nickname ?? '' };
  });
}
