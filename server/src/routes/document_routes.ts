/*
 * Takes a document in for translation and gives its signed-in owner the history list, deletion and
 * the finished file. An upload passes its field checks, goes to submitDocument, and the id that
 * comes back is waited on before the row is read, so the reply shows whatever state the job has
 * reached. The later routes find entries by user id and FILE_ENTRY_KIND. Both download routes go
 * through translatedFile, which gives a stored file or a failure reply; one answers with an
 * address, the other with the bytes.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { DOCUMENT_TYPES, documentType } from '../documents/document_types.ts';
import { displayName, submitDocument } from '../documents/document_submission.ts';
import { entryFiles, entryToWire, fileAddress, FILE_ENTRY_KIND, FILE_ROLE, parseFilePayload } from '../documents/file_entry.ts';
import { fail, ok, registerApi, registerDownload, registerUpload, type ApiRequest } from '../http/api.ts';
import { FileMissingError } from '../files/file_store.ts';
import { int, ParamError, text } from '../http/params.ts';
import type { HistoryRow } from '../store/history_repo.ts';
import { languageById } from '../text/languages.ts';
import type { RouteDeps } from './route_deps.ts';

export const MSG_NO_FILE = '请选择要翻译的文件';
export const MSG_UNSUPPORTED_TYPE = '此文件格式不支持翻译';
export const MSG_UNKNOWN_LANGUAGE = '不支持的语言';
export const MSG_NO_ENTRY = '记录不存在或已删除';
export const MSG_STILL_TRANSLATING = '文件还在翻译中，请稍后再试';
export const MSG_BAD_IDS = '请选择要删除的记录';
// the photo routes share these with the document upload
export { displayName, fileTooLarge, MSG_EMPTY_FILE } from '../documents/document_submission.ts';

const MAX_IDS = 1000;

export async function documentRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, files, documents } = deps;
  const { jobs, limits } = documents;
  // The configured base loses its trailing slashes; if nothing is left, the address the request
  // came in on is used.
  const origin = (req: ApiRequest) => deps.config.apiBaseUrl.replace(/\/+$/, '') || req.origin;
  const wire = async (row: HistoryRow, req: ApiRequest) => entryToWire(row, await store.storedFiles.ofEntry(row.id), (file) => fileAddress(files, origin(req), file));

  // the multipart parser and its limits belong to the upload route alone
  await app.register(async (scope) => {
    // With false, the plugin cuts an oversized file short and marks it truncated instead of
    // throwing, and that mark is passed on to submitDocument.
    await scope.register(multipart, { throwFileSizeLimit: false });
    registerUpload(scope, '/api/v2/transFile', { maxFileBytes: limits.maxFileBytes, limit: 'file' }, async (req) => {
      const { params, file } = req;
      const user = req.user!;
      const source = languageById(int(params, 'sl', { msg: MSG_UNKNOWN_LANGUAGE }));
      const target = languageById(int(params, 'tl', { msg: MSG_UNKNOWN_LANGUAGE }));
      if (!source || !target) return fail(MSG_UNKNOWN_LANGUAGE);
      const type = documentType(text(params, 'file_type', { max: 16, msg: MSG_UNSUPPORTED_TYPE }));
      // A type that documentType knows but DOCUMENT_TYPES does not list is refused like an unknown
      // one.
      if (!type || !DOCUMENT_TYPES.includes(type.type)) return fail(MSG_UNSUPPORTED_TYPE);
      if (!file) return fail(MSG_NO_FILE);

      const submitted = await submitDocument(deps, user.id, {
        fileName: displayName(file.filename, type.type),
        stream: file.stream,
        truncated: file.truncated,
        type,
        source,
        target,
        address: req.ip,
      });
      if ('refusal' in submitted) return fail(submitted.refusal, submitted.code);
      const { historyId } = submitted;
      await jobs.waitFor(historyId, limits.replyWaitMs);

      // No owner is checked here because the id comes from the submission just made for this user,
      // not from the request.
      const row = await store.history.getUnchecked(historyId);
      // deleted by the user from another device while it was translated
      if (!row) return fail(MSG_NO_ENTRY);
      const entry = await wire(row, req);
      // A job that failed within the wait becomes an error reply with its reason, while one still
      // translating goes back as an ordinary entry.
      if (entry.status === 'failed') return fail(String(entry.reason));
      return ok(entry);
    });
  });

  registerApi(app, '/api/transHistory', { auth: true }, async (req) => {
    const rows = await store.history.listOfUser(req.user!.id, FILE_ENTRY_KIND);
    // One lookup serves the whole list, and an entry without files has no key in the map, hence
    // the empty default below.
    const filesOf = await store.storedFiles.ofEntries(rows.map((row) => row.id));
    return ok(await Promise.all(rows.map((row) => entryToWire(row, filesOf.get(row.id) ?? [], (file) => fileAddress(files, origin(req), file)))));
  });

  registerApi(app, '/api/batchDel', { auth: true }, async (req) => {
    const ids = idList(req.params);
    const { deleted, fileIds } = await store.transaction(async (tx) => {
      // The file ids are read before the rows go, in the same transaction. Only ids that
      // deleteOfUser reports as gone give up their files: if 3 and 1 are the user's and 2 is not,
      // the files of 2 stay untouched.
      const filesOf = await tx.storedFiles.ofEntries(ids);
      const gone = await tx.history.deleteOfUser(req.user!.id, ids, FILE_ENTRY_KIND);
      return { deleted: gone, fileIds: gone.flatMap((id) => (filesOf.get(id) ?? []).map((file) => file.id)) };
    });
    if (deleted.length === 0) return fail(MSG_NO_ENTRY);
    // rows first: a file whose row is gone is never served, and the sweep finds any left behind
    await Promise.all(fileIds.map((id) => files.remove(id).catch(() => undefined)));
    return ok();
  });

  const translatedFile = async (req: ApiRequest) => {
    const id = int(req.params, 'trans_log_id', { min: 1, msg: MSG_NO_ENTRY });
    const row = await store.history.getOfUser(req.user!.id, id, FILE_ENTRY_KIND);
    if (!row) return fail(MSG_NO_ENTRY);
    const payload = parseFilePayload(row.payload);
    if (payload.status === 'translating') return fail(MSG_STILL_TRANSLATING);
    if (payload.status === 'failed') return fail(payload.reason ?? MSG_NO_ENTRY);
    // A finished entry with no download file is answered as if the entry did not exist.
    return entryFiles(payload, await store.storedFiles.ofEntry(row.id)).download ?? fail(MSG_NO_ENTRY);
  };

  registerApi(app, '/api/newDownloadFile', { auth: true, limit: 'download' }, async (req) => {
    const file = await translatedFile(req);
    // The 'code' key tells a failure reply from a stored file.
    if ('code' in file) return file;
    return ok({ url: await fileAddress(files, origin(req), file) });
  });

  registerDownload(app, '/api/downloadFile', { limit: 'download' }, async (req) => {
    const file = await translatedFile(req);
    if ('code' in file) return file;
    try {
      const { stream, size } = await files.open(file.id);
      return { stream, size, name: file.name, contentType: file.contentType };
    } catch (error) {
      // deleted between the lookup and the read
      if (error instanceof FileMissingError) return fail(MSG_NO_ENTRY);
      throw error;
    }
  });
}

/** The ids of "trans_ids": "3,1,2" (the app's order), each a positive integer. */
function idList(params: Record<string, unknown>): number[] {
  const value = params.trans_ids;
  // A single id may arrive as a JSON number, so 7 is read as "7".
  const raw = typeof value === 'number' ? String(value) : value;
  if (typeof raw !== 'string' || !/^\d{1,15}(,\d{1,15})*$/.test(raw)) throw new ParamError(MSG_BAD_IDS);
  // Duplicates are dropped after conversion, so "3,03,0,1" becomes 3 and 1. The limit below
  // therefore counts distinct ids, and "0" alone is refused as empty.
  const ids = [...new Set(raw.split(',').map(Number))].filter((id) => Number.isSafeInteger(id) && id > 0);
  if (ids.length === 0 || ids.length > MAX_IDS) throw new ParamError(MSG_BAD_IDS);
  return ids;
}
