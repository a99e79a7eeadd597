import type { FastifyInstance } from 'fastify';
import { dispositionOf } from '../files/content_disposition.ts';
import { FILE_ID_PATTERN, FileMissingError } from '../files/file_store.ts';
import { sendFile } from '../http/api.ts';
import { sendHttpError } from '../http/error_replies.ts';
import type { RouteDeps } from './route_deps.ts';

/**
 * The capability addresses of stored files ("/files/<id>"): the id is unguessable and handed only
 * to the entry's owner, so holding the address is the right to read the file (the preview and
 * the app's download fetch it without a session). Ids whose entry is gone answer 404.
 */
export async function fileRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, files } = deps;
  app.get<{ Params: { id: string } }>('/files/:id', async (request, reply) => {
    const { id } = request.params;
    const row = FILE_ID_PATTERN.test(id) ? await store.storedFiles.get(id) : undefined;
    if (!row) return sendHttpError(reply, 404);
    try {
      const { stream, size } = await files.open(row.id);
      reply.header('cache-control', 'private, max-age=31536000, immutable');
      reply.header('access-control-allow-origin', '*');
      return sendFile(reply, { stream, size, name: row.name, contentType: row.contentType }, dispositionOf(row.contentType));
    } catch (error) {
      if (error instanceof FileMissingError) return sendHttpError(reply, 404);
      throw error;
    }
  });
}
