import { FILE_ROLE, type FileEntryPayload } from '../documents/file_entry.ts';
import type { StoredFileRow } from '../store/stored_file_repo.ts';

export const ENTRY_FILE_KINDS = ['source', 'translation', 'download'] as const;
export type EntryFileKind = (typeof ENTRY_FILE_KINDS)[number];

/**
 * Which stored file each link of a history entry opens: the source as the app previews it (a
 * document's PDF rendering, else the upload itself), the translation once it is done, and the
 * download (a document's translation in its own format; a photo's translated picture).
 */
export function entryFiles(payload: FileEntryPayload, files: readonly StoredFileRow[]): Partial<Record<EntryFileKind, StoredFileRow>> {
  const byRole = (role: string) => files.find((file) => file.role === role);
  const done = payload.status === 'done';
  const pdf = payload.file_type === 'pdf';
  return {
    source: byRole(FILE_ROLE.sourcePreview) ?? byRole(FILE_ROLE.upload),
    translation: done ? byRole(FILE_ROLE.targetPreview) ?? (pdf ? byRole(FILE_ROLE.translated) : undefined) : undefined,
    download: done ? byRole(FILE_ROLE.translated) ?? byRole(FILE_ROLE.targetPreview) : undefined,
  };
}
