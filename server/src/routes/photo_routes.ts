import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { DocumentError } from '../documents/document_error.ts';
import { entryToWire, fileAddress, FILE_ENTRY_KIND, FILE_ROLE, parseFilePayload, type FileEntryPayload } from '../documents/file_entry.ts';
import { fail, ok, registerUpload, type ApiRequest, type UploadedFile } from '../http/api.ts';
import { int, text } from '../http/params.ts';
import { inspectPhoto, ocrImage, PhotoError } from '../photos/photo_image.ts';
import { transResult } from '../photos/photo_result.ts';
import { OcrBusyError } from '../photos/tesseract_ocr.ts';
import { photoLanguage, type PhotoLanguage } from '../text/languages.ts';
import { displayName, fileTooLarge, MSG_EMPTY_FILE, MSG_NO_ENTRY, MSG_UNKNOWN_LANGUAGE } from './document_routes.ts';
import type { RouteDeps } from './route_deps.ts';

export const PHOTO_FILE_TYPE = 'img';
const HAN = /\p{Script=Han}/u;
export const MSG_NO_PHOTO = '请选择要翻译的图片';
export const MSG_NO_PHOTO_ROUTE = '暂不支持该语言组合的拍照翻译';
export const MSG_OCR_BUSY = '识别服务繁忙，请稍后再试';
export const MSG_OCR_FAILED = '图片识别失败，请稍后重试';

export async function photoRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, photos } = deps;
  const { files } = deps.documents;
  const { limits } = photos;
  const origin = (req: ApiRequest) => deps.config.apiBaseUrl.replace(/\/+$/, '') || req.origin;
  const wire = async (id: number, req: ApiRequest) =>
    entryToWire((await store.history.get(id))!, await store.storedFiles.ofEntry(id), (file) => fileAddress(files, origin(req), file));
  const readPhoto = async (file: UploadedFile | null) => {
    if (!file) return fail(MSG_NO_PHOTO);
    const bytes = await readAll(file.stream, limits.maxFileBytes);
    if (!bytes || file.truncated()) return fail(fileTooLarge(limits.maxFileBytes));
    if (bytes.length === 0) return fail(MSG_EMPTY_FILE);
    return bytes;
  };

  // a Chinese sign's lines without Chinese in them are read as English (its OCR reads both)
  const translateLines = async (texts: string[], source: PhotoLanguage, target: PhotoLanguage, signal: AbortSignal) => {
    const latin = source.lang === 'zh' ? texts.map((line) => !HAN.test(line)) : texts.map(() => false);
    const own = texts.filter((_, i) => !latin[i]);
    const english = texts.filter((_, i) => latin[i]);
    const [ownOut, englishOut] = await Promise.all([
      photos.translator.translate(own, source.lang, target.lang, signal),
      english.length === 0 || target.lang === 'en' ? english : photos.translator.translate(english, 'en', target.lang, signal),
    ]);
    let o = 0;
    let e = 0;
    return texts.map((_, i) => (latin[i] ? englishOut[e++]! : ownOut[o++]!));
  };

  await app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false });

    registerUpload(scope, '/api/picTrans', { maxFileBytes: limits.maxFileBytes, limit: 'file' }, async (req) => {
      const source = photoLanguage(text(req.params, 'sl', { max: 16, msg: MSG_UNKNOWN_LANGUAGE }));
      const target = photoLanguage(text(req.params, 'tl', { max: 16, msg: MSG_UNKNOWN_LANGUAGE }));
      const models = source && photos.modelsFor(source);
      if (!source || !target || !models) return fail(MSG_UNKNOWN_LANGUAGE);
      if (source.lang !== target.lang && !(await deps.text.router.route(source.lang, target.lang))) return fail(MSG_NO_PHOTO_ROUTE);
      const bytes = await readPhoto(req.file);
      if (!Buffer.isBuffer(bytes)) return bytes;

      const deadline = AbortSignal.timeout(limits.requestTimeoutMs);
      let result;
      try {
        const info = await inspectPhoto(bytes, limits);
        const image = await ocrImage(bytes, info, { maxPixels: limits.maxPixels, maxSide: limits.maxOcrSide });
        const lines = await photos.ocr.read(image.png, models, deadline);
        const translations = await translateLines(lines.map((line) => line.text), source, target, deadline);
        result = { info, tr: transResult(info, lines, image.scale, translations, source.code, target.code) };
      } catch (error) {
        if (error instanceof PhotoError || error instanceof DocumentError) return fail(error.message);
        if (error instanceof OcrBusyError) return fail(MSG_OCR_BUSY);
        req.log.warn({ err: error }, 'photo translation failed');
        return fail(MSG_OCR_FAILED);
      }

      const stored = await files.write(bytes);
      const payload: FileEntryPayload = {
        file_name: displayName(req.file!.filename, result.info.format === 'jpeg' ? 'jpg' : result.info.format),
        file_type: PHOTO_FILE_TYPE,
        src_lang: source.code,
        tar_lang: target.code,
        status: 'done',
        api_res: result.tr,
      };
      const now = Date.now();
      let id: number;
      try {
        id = await store.transaction(async (tx) => {
          const historyId = await tx.history.add(req.user!.id, FILE_ENTRY_KIND, JSON.stringify(payload), now);
          await tx.storedFiles.add({ id: stored.id, historyId, role: FILE_ROLE.sourcePreview, name: payload.file_name, contentType: result.info.contentType, size: stored.size, createdAt: now });
          return historyId;
        });
      } catch (error) {
        await files.remove(stored.id);
        throw error;
      }
      return ok(await wire(id, req));
    });

    registerUpload(scope, '/api/saveResult', { maxFileBytes: limits.maxFileBytes, limit: 'file' }, async (req) => {
      const id = int(req.params, 'trans_log_id', { min: 1, msg: MSG_NO_ENTRY });
      const row = await store.history.getOfUser(req.user!.id, id, FILE_ENTRY_KIND);
      if (!row || parseFilePayload(row.payload).file_type !== PHOTO_FILE_TYPE) return fail(MSG_NO_ENTRY);
      const bytes = await readPhoto(req.file);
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
      if (existing) return ok(await wire(id, req));

      const stored = await files.write(bytes);
      const name = `${parseFilePayload(row.payload).file_name.replace(/\.[^.]*$/, '')}_译文.${info.format === 'jpeg' ? 'jpg' : info.format}`;
      try {
        await store.transaction(async (tx) => {
          if (!(await tx.history.get(id))) throw new EntryGoneError();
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

class EntryGoneError extends Error {}

/** The whole stream, or null past maxBytes (read to its end all the same, so the form goes on). */
async function readAll(stream: Readable, maxBytes: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= maxBytes) chunks.push(chunk);
  }
  return size > maxBytes ? null : Buffer.concat(chunks);
}
