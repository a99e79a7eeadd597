/*
 * Takes in photos for translation and, later, the rendered pictures that clients draw from the
 * results. A photo is checked, read either by a worker through the queue or in this process, and
 * then recorded as a finished history entry together with its file. The rendering is attached to
 * that same entry as a second file in another role. File bytes live outside the database, so both
 * handlers write the file first, add its row in a transaction, and remove the file again when the
 * transaction does not go through.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { entryToWire, fileAddress, FILE_ENTRY_KIND, FILE_ROLE, parseFilePayload, type FileEntryPayload } from '../documents/file_entry.ts';
import { CODE_SESSION_INVALID, fail, ok, registerUpload, SESSION_INVALID_MSG, type ApiRequest, type UploadedFile } from '../http/api.ts';
import { int, text } from '../http/params.ts';
import type { StoredFile } from '../files/file_store.ts';
import { inspectPhoto, PhotoError } from '../photos/photo_image.ts';
import { readPhoto, type PhotoOutcome } from '../photos/photo_reading.ts';
import { photoLanguage } from '../text/languages.ts';
import { displayName, fileTooLarge, MSG_EMPTY_FILE, MSG_NO_ENTRY, MSG_UNKNOWN_LANGUAGE } from './document_routes.ts';
import type { RouteDeps } from './route_deps.ts';

/**
 * Marks an entry as a photo in its payload. The rendering upload checks it, so other kinds of file
 * entry cannot receive a picture.
 */
export const PHOTO_FILE_TYPE = 'img';
export const MSG_NO_PHOTO = '请选择要翻译的图片';
export const MSG_NO_PHOTO_ROUTE = '暂不支持该语言组合的拍照翻译';
export { MSG_OCR_BUSY, MSG_OCR_FAILED } from '../photos/photo_reading.ts';

export async function photoRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, photos } = deps;
  const { files } = deps;
  const { limits } = photos;
  // A configured base address wins and loses its trailing slashes, as paths are appended to it;
  // with an empty setting the origin of the request is used.
  const origin = (req: ApiRequest) => deps.config.apiBaseUrl.replace(/\/+$/, '') || req.origin;
  // Reads the entry and its files again after the write, so the reply shows what was stored. The
  // entry must exist at this point, as a missing one is not handled here.
  const wire = async (id: number, req: ApiRequest) =>
    entryToWire((await store.history.getUnchecked(id))!, await store.storedFiles.ofEntry(id), (file) => fileAddress(files, origin(req), file));
  // Gives either the bytes or a ready failure reply; callers tell them apart with Buffer.isBuffer
  // and return the reply as it is.
  const uploadedPhoto = async (file: UploadedFile | null) => {
    if (!file) return fail(MSG_NO_PHOTO);
    const bytes = await readAll(file.stream, limits.maxFileBytes);
    // Two signs of an oversized file. If the parser cut the stream at its limit, the bytes that
    // arrived can fit within maxFileBytes and look complete, so truncated() has to be asked too,
    // and after the stream has been read to its end.
    if (!bytes || file.truncated()) return fail(fileTooLarge(limits.maxFileBytes));
    if (bytes.length === 0) return fail(MSG_EMPTY_FILE);
    return bytes;
  };

  await app.register(async (scope) => {
    // With this option off the plugin does not throw at the size limit, which leaves the handler
    // to answer with its own message. Registering inside a scope keeps the multipart parser to the
    // routes of this scope.
    await scope.register(multipart, { throwFileSizeLimit: false });

    registerUpload(scope, '/api/picTrans', { maxFileBytes: limits.maxFileBytes, limit: 'file' }, async (req) => {
      const source = photoLanguage(text(req.params, 'sl', { max: 16, msg: MSG_UNKNOWN_LANGUAGE }));
      const target = photoLanguage(text(req.params, 'tl', { max: 16, msg: MSG_UNKNOWN_LANGUAGE }));
      const models = source && photos.modelsFor(source);
      if (!source || !target || !models) return fail(MSG_UNKNOWN_LANGUAGE);
      // A photo whose source and target share a language needs no engine. Otherwise the route is
      // checked before the upload is read, so a pair that cannot be served costs no OCR.
      if (source.lang !== target.lang && !(await deps.text.router.route(source.lang, target.lang))) return fail(MSG_NO_PHOTO_ROUTE);
      const bytes = await uploadedPhoto(req.file);
      if (!Buffer.isBuffer(bytes)) return bytes;

      // The time starts once the upload is in, so a slow connection does not use up the time meant
      // for reading.
      const deadline = AbortSignal.timeout(limits.requestTimeoutMs);
      let stored: StoredFile | undefined;
      let outcome: PhotoOutcome;
      if (deps.photoQueue) {
        // a worker process reads it, from the shared file store
        stored = await files.write(bytes);
        outcome = await deps.photoQueue.read(stored.id, { sl: source.code, tl: target.code }, deadline);
        // No entry will ever point to a refused photo, so its file goes. A failed removal is
        // swallowed, because the client should still get the refusal.
        if ('refusal' in outcome) await files.remove(stored.id).catch(() => undefined);
      } else {
        outcome = await readPhoto(photos, bytes, { source, target, models }, deadline, (message, error) => req.log.warn({ err: error }, message));
      }
      if ('refusal' in outcome) return fail(outcome.refusal);
      const result = outcome.reading;
      // Writes the file just on the in-process path; the queue path stored it before the reading.
      stored ??= await files.write(bytes);
      const payload: FileEntryPayload = {
        file_name: displayName(req.file!.filename, result.info.format === 'jpeg' ? 'jpg' : result.info.format),
        file_type: PHOTO_FILE_TYPE,
        src_lang: source.code,
        tar_lang: target.code,
        status: 'done',
        api_res: result.tr,
      };
      const now = Date.now();
      let id: number | undefined;
      try {
        // The history row and the file row are added together or not at all, so an entry cannot
        // appear without its photo.
        id = await store.transaction(async (tx) => {
          // cancelled while the photo was read: nothing of the account may stay
          if (!(await tx.users.isLive(req.user!.id))) return undefined;
          const historyId = await tx.history.add(req.user!.id, FILE_ENTRY_KIND, JSON.stringify(payload), now);
          await tx.storedFiles.add({ id: stored.id, historyId, role: FILE_ROLE.sourcePreview, name: payload.file_name, contentType: result.info.contentType, size: stored.size, createdAt: now });
          return historyId;
        });
      } catch (error) {
        // Rolling back the transaction does not touch the file store, so the file is removed by
        // hand before the error goes on.
        await files.remove(stored.id);
        throw error;
      }
      // An undefined id means the account was no longer live: no row was added, and the client is
      // told its session is invalid.
      if (id === undefined) {
        await files.remove(stored.id);
        return fail(SESSION_INVALID_MSG, CODE_SESSION_INVALID);
      }
      return ok(await wire(id, req));
    });

    registerUpload(scope, '/api/saveResult', { maxFileBytes: limits.maxFileBytes, limit: 'file' }, async (req) => {
      const id = int(req.params, 'trans_log_id', { min: 1, msg: MSG_NO_ENTRY });
      // The lookup is bound to the user, so someone else's entry and one that does not exist get
      // the same answer.
      const row = await store.history.getOfUser(req.user!.id, id, FILE_ENTRY_KIND);
      if (!row || parseFilePayload(row.payload).file_type !== PHOTO_FILE_TYPE) return fail(MSG_NO_ENTRY);
      const bytes = await uploadedPhoto(req.file);
      if (!Buffer.isBuffer(bytes)) return bytes;
      let info;
      try {
        info = await inspectPhoto(bytes, limits);
      } catch (error) {
        if (error instanceof PhotoError) return fail(error.message);
        throw error;
      }
      // the first rendering stays: every later one draws the same regions over the same photo
      const existing = (await store.storedFiles.ofEntry(id)).find((file) => file.role === FILE_ROLE.targetPreview);
      // Sending a rendering twice is harmless: the second call succeeds with the entry as it
      // stands and writes nothing.
      if (existing) return ok(await wire(id, req));

      const stored = await files.write(bytes);
      // The last extension is replaced to suit the rendering: photo.jpg with a PNG rendering
      // becomes photo_译文.png.
      const name = `${parseFilePayload(row.payload).file_name.replace(/\.[^.]*$/, '')}_译文.${info.format === 'jpeg' ? 'jpg' : info.format}`;
      try {
        await store.transaction(async (tx) => {
          // The entry was found earlier, but it may have been deleted while the upload was read.
          // Throwing leaves the transaction and reaches the catch below, which removes the file.
          if (!(await tx.history.getUnchecked(id))) throw new EntryGoneError();
          await tx.storedFiles.add({ id: stored.id, historyId: id, role: FILE_ROLE.targetPreview, name, contentType: info.contentType, size: stored.size, createdAt: Date.now() });
        });
      } catch (error) {
        await files.remove(stored.id);
        if (error instanceof EntryGoneError) return fail(MSG_NO_ENTRY);
        throw error;
      }
      return ok(await wire(id, req));
    });
  });
}

/**
 * Its own class lets the catch tell a vanished entry from a database failure, which is thrown on.
 */
class EntryGoneError extends Error {}

/** The whole stream, or null past maxBytes (read to its end all the same, so the form goes on). */
async function readAll(stream: Readable, maxBytes: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    // The size keeps growing past the limit while the chunks are dropped, so no more than maxBytes
    // is held. With a limit of 10 and two chunks of 6, the first is kept, the second takes the
    // size to 12, and the result is null; exactly 10 bytes pass.
    size += chunk.length;
    if (size <= maxBytes) chunks.push(chunk);
  }
  return size > maxBytes ? null : Buffer.concat(chunks);
}
