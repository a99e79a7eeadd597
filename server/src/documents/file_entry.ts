import { dispositionOf } from '../files/content_disposition.ts';
import type { FileStore } from '../files/file_store.ts';
import type { HistoryRow } from '../store/history_repo.ts';
import type { StoredFileRow } from '../store/stored_file_repo.ts';

/** History rows of this kind are the document and photo entries ("file_type" "img" for photos). */
export const FILE_ENTRY_KIND = 'file';

export type EntryStatus = 'translating' | 'done' | 'failed';

/** What the history row's payload holds; file ids live in stored_files by role. */
export interface FileEntryPayload {
  file_name: string;
  file_type: string;
  src_lang: string;
  tar_lang: string;
  status: EntryStatus;
  /** why a failed entry failed, in words for the user */
  reason?: string;
  /** the photo result of a photo entry */
  api_res?: unknown;
  /** the language a document's first segments are plainly in, when that is not the chosen source */
  detected_lang?: string;
}

/**
 * Roles of an entry's files. The previews are what "source_file" and "target_file" point at: PDF
 * renderings of a document (the picture itself for a photo); "translated" is the download, in the
 * source's own format; "upload" is the file as it came.
 */
export const FILE_ROLE = {
  upload: 'upload',
  sourcePreview: 'source_preview',
  targetPreview: 'target_preview',
  translated: 'translated',
} as const;

export function parseFilePayload(text: string): FileEntryPayload {
  const value = JSON.parse(text) as FileEntryPayload;
  return value;
}

/**
 * Where a client fetches a stored file: the store's own expiring address (an object store's
 * presigned one), else the server's capability address "/files/<id>".
 */
export async function fileAddress(fileStore: FileStore, origin: string, file: StoredFileRow): Promise<string> {
  const direct = await fileStore.publicAddress(file.id, { name: file.name, contentType: file.contentType, disposition: dispositionOf(file.contentType) });
  return direct ?? `${origin}/files/${file.id}`;
}

export const ENTRY_FILE_KINDS = ['source', 'translation', 'download'] as const;
export type EntryFileKind = (typeof ENTRY_FILE_KINDS)[number];

/**
 * Which stored file is an entry's source, translation and download, for the app and the web site
 * alike. Source and translation are what a reader opens: a document's PDF renderings (a PDF is
 * its own), a photo and its translated picture; the other formats have none until their job made
 * them. The download is the translation in the source's own format (a photo's translated
 * picture). Translation and download exist only once the whole job is done, so nobody is shown
 * half a result.
 */
export function entryFiles(payload: FileEntryPayload, files: readonly StoredFileRow[]): Partial<Record<EntryFileKind, StoredFileRow>> {
  const byRole = (role: string) => files.find((file) => file.role === role);
  const pdf = payload.file_type === 'pdf';
  const done = payload.status === 'done';
  return {
    source: byRole(FILE_ROLE.sourcePreview) ?? (pdf ? byRole(FILE_ROLE.upload) : undefined),
    translation: done ? byRole(FILE_ROLE.targetPreview) ?? (pdf ? byRole(FILE_ROLE.translated) : undefined) : undefined,
    download: done ? byRole(FILE_ROLE.translated) ?? byRole(FILE_ROLE.targetPreview) : undefined,
  };
}

/** One history entry as the app reads it: every text key text, the id an integer. */
export async function entryToWire(row: HistoryRow, files: readonly StoredFileRow[], addressOf: (file: StoredFileRow) => Promise<string>): Promise<Record<string, unknown>> {
  const payload = parseFilePayload(row.payload);
  const { source, translation } = entryFiles(payload, files);
  const entry: Record<string, unknown> = {
    trans_log_id: row.id,
    file_name: payload.file_name,
    file_type: payload.file_type,
    source_file: source ? await addressOf(source) : '',
    target_file: translation ? await addressOf(translation) : '',
    status: payload.status,
    reason: payload.reason ?? '',
    created_at: formatLocalTime(row.createdAt),
    address: '',
    src_lang: payload.src_lang,
    tar_lang: payload.tar_lang,
  };
  if (payload.api_res !== undefined) entry.api_res = payload.api_res;
  if (payload.detected_lang !== undefined) entry.detected_lang = payload.detected_lang;
  return entry;
}

/** "2026-12-20 09:05:03" in the server's time zone. */
export function formatLocalTime(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The name of the translated download: the uploaded name's stem with the download's extension. */
export function downloadName(fileName: string, downloadType: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${stem}_译文.${downloadType}`;
}
