import type { Readable } from 'node:stream';
import { FileTooLargeError, type FileStore } from '../files/file_store.ts';
import { CODE_SESSION_INVALID, SESSION_INVALID_MSG } from '../http/api.ts';
import type { Repos, Store } from '../store/store.ts';
import type { Language } from '../text/languages.ts';
import type { DocumentLimits, DocumentSetup } from './document_setup.ts';
import type { DocumentType } from './document_types.ts';
import { FILE_ENTRY_KIND, FILE_ROLE, type FileEntryPayload } from './file_entry.ts';

export const MSG_EMPTY_FILE = '文件内容为空';
export const MSG_TOO_MANY_OPEN = '正在翻译的文档过多，请等待完成后再上传';
const MAX_NAME_LENGTH = 200;

export function fileTooLarge(maxBytes: number): string {
  return `文件不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`;
}

export interface DocumentUpload {
  /** the name for display, already cleaned */
  fileName: string;
  stream: Readable;
  /** true once the upload ran past the limit and the rest was dropped */
  truncated(): boolean;
  type: DocumentType;
  source: Language;
  target: Language;
  /** the address the upload came from */
  address: string;
}

/**
 * Keeps an uploaded document as a new history entry of the user and queues its translation job:
 * the one way in for documents, from the app and from the web site alike. Answers the entry's id,
 * or a refusal in words for the user (nothing is kept then).
 */
export async function submitDocument(
  services: { store: Store; files: FileStore; documents: DocumentSetup },
  userId: number,
  upload: DocumentUpload,
): Promise<{ historyId: number } | { refusal: string; code?: number }> {
  const { store, files } = services;
  const { jobs, limits } = services.documents;
  const open = () => tooManyOpen(store, userId, upload.address, limits);
  // refused before the file is taken in, and again with the entry (uploads may come together)
  if (await open()) {
    upload.stream.resume();
    return { refusal: MSG_TOO_MANY_OPEN };
  }
  let stored;
  try {
    stored = await files.write(upload.stream, { maxBytes: limits.maxFileBytes });
  } catch (error) {
    if (error instanceof FileTooLargeError) return { refusal: fileTooLarge(limits.maxFileBytes) };
    throw error;
  }
  if (upload.truncated() || stored.size === 0) {
    await files.remove(stored.id);
    return { refusal: stored.size === 0 ? MSG_EMPTY_FILE : fileTooLarge(limits.maxFileBytes) };
  }

  const payload: FileEntryPayload = {
    file_name: upload.fileName,
    file_type: upload.type.type,
    src_lang: upload.source.code,
    tar_lang: upload.target.code,
    status: 'translating',
  };
  const now = Date.now();
  let historyId: number | 'too many' | undefined;
  try {
    historyId = await store.transaction(async (tx) => {
      // cancelled while the file came in: nothing of the account may stay
      if (!(await tx.users.isLive(userId))) return undefined;
      if (await tooManyOpen(tx, userId, upload.address, limits)) return 'too many' as const;
      const id = await tx.history.add(userId, FILE_ENTRY_KIND, JSON.stringify(payload), now);
      await tx.storedFiles.add({ id: stored.id, historyId: id, role: FILE_ROLE.upload, name: payload.file_name, contentType: upload.type.contentType, size: stored.size, createdAt: now });
      await jobs.add(tx, id, now, { userId, address: upload.address });
      return id;
    });
  } catch (error) {
    await files.remove(stored.id);
    throw error;
  }
  if (historyId === undefined || historyId === 'too many') {
    await files.remove(stored.id);
    return historyId === undefined ? { refusal: SESSION_INVALID_MSG, code: CODE_SESSION_INVALID } : { refusal: MSG_TOO_MANY_OPEN };
  }
  jobs.added();
  return { historyId };
}

/** The uploaded name for display: its last path segment, without control characters. */
export function displayName(filename: string, type: string): string {
  const base = (filename.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const name = [...base].slice(0, MAX_NAME_LENGTH).join('');
  if (name === '' || name === '.' || name === '..') return `document.${type}`;
  return name;
}

async function tooManyOpen(repos: Pick<Repos, 'documentJobs'>, userId: number, address: string, limits: DocumentLimits): Promise<boolean> {
  const open = await repos.documentJobs.openCounts(userId, address);
  return open.user >= limits.openPerUser || open.address >= limits.openPerAddress;
}
