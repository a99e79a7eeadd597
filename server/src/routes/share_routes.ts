import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { StoredCase } from '../cases/demo_cases.ts';
import { ok, registerApi, type ApiRequest } from '../http/api.ts';
import { sendHttpError } from '../http/error_replies.ts';
import type { RouteDeps } from './route_deps.ts';

export const DEFAULT_SHARE_TITLE = '智能翻译';
export const DEFAULT_SHARE_DESCRIPTION = '文字、拍照、文档翻译，精准翻译 媲美人工';
export const MSG_CASES_UNAVAILABLE = '翻译案例暂不可用';
// a first start makes the cases while the app may already ask for them
const CASES_WAIT_MS = 20_000;

/** The share link defaults to this server's own address (its web site). */
export async function shareRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const share = deps.config.share;
  const origin = (req: { origin: string }) => deps.config.apiBaseUrl.replace(/\/+$/, '') || req.origin;

  registerApi(app, '/api/shareConfig', { auth: false }, (req: ApiRequest) =>
    ok({
      title: share.title || DEFAULT_SHARE_TITLE,
      url: share.url || `${origin(req)}/`,
      icon: share.icon || `${origin(req)}/favicon.ico`,
      description: share.description || DEFAULT_SHARE_DESCRIPTION,
      is_switch: 1,
    }),
  );

  registerApi(app, '/api/transDemo', { auth: false }, async (req: ApiRequest) => {
    const cases = await deps.cases.current(CASES_WAIT_MS);
    // no cases (no converters here, or still being made): an empty answer the app shows nothing for
    if (!cases) return ok({}, MSG_CASES_UNAVAILABLE);
    const base = `${origin(req)}/cases/`;
    const wire = (stored: StoredCase) => ({
      ...stored,
      show: stored.show.map((name) => base + name),
      detail: stored.detail.map((group) => group.map((name) => base + name)),
    });
    return ok({ word: wire(cases.word), ppt: wire(cases.ppt) });
  });

  // the pictures are public examples; each making has fresh names, so they are cached for good
  app.get<{ Params: { name: string } }>('/cases/:name', async (request, reply) => {
    const path = deps.cases.picturePath(request.params.name);
    if (!path) return sendHttpError(reply, 404);
    const { size } = await stat(path);
    reply.header('content-type', 'image/png');
    reply.header('content-length', size);
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    reply.header('access-control-allow-origin', '*');
    return reply.send(createReadStream(path));
  });
}
