import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DocumentError } from '../documents/document_error.ts';
import { documentType, PDF_CONTENT_TYPE } from '../documents/document_types.ts';
import { downloadName, FILE_ROLE, parseFilePayload, type FileEntryPayload } from '../documents/file_entry.ts';
import type { PipelineInput, PipelineOutput } from '../documents/document_pipeline.ts';
import type { FileStore } from '../files/file_store.ts';
import { clearDeadSpools, spoolFolderOf } from '../files/spool_folder.ts';
import type { Store } from '../store/store.ts';

export const MSG_JOB_FAILED = '翻译失败，请稍后重试';

export interface DocumentWorkOptions {
  store: Store;
  files: FileStore;
  run: (input: PipelineInput) => Promise<PipelineOutput>;
  /** where each process keeps the jobs' work folders, in a folder of its own; cleared at start of what processes gone left */
  workRoot: string;
  /** a line per failed job, naming the entry and its file type (never the document's text) */
  log?: (message: string, error?: unknown) => void;
}

/**
 * One document job, whoever schedules it: the entry's upload through the pipeline, then its files
 * and status in one transaction. `worker` is who holds the job row (0: the in-process runner); a
 * worker that lost its job meanwhile leaves the entry alone.
 */
export class DocumentWork {
  constructor(private readonly options: DocumentWorkOptions) {}

  async prepare(): Promise<void> {
    // workers sharing a data folder: one starting must not remove the folders of another's running jobs
    await clearDeadSpools(this.options.workRoot);
    await mkdir(spoolFolderOf(this.options.workRoot), { recursive: true, mode: 0o700 });
  }

  /**
   * Throws DocumentError for input that can never be translated, anything else for a failure.
   * `stopping` tells a failure the server's own stop caused (the converters closing under the
   * job), after which the runner queues the job again.
   */
  async translate(historyId: number, worker: number, stopping: () => boolean): Promise<void> {
    const { store, files } = this.options;
    const row = await store.history.getUnchecked(historyId);
    if (!row) return;
    const payload = parseFilePayload(row.payload);
    const workDir = join(spoolFolderOf(this.options.workRoot), `${historyId}-${randomBytes(4).toString('hex')}`);
    const written: string[] = [];
    try {
      const type = documentType(payload.file_type);
      const upload = (await store.storedFiles.ofEntry(historyId)).find((file) => file.role === FILE_ROLE.upload);
      if (!type || !upload) throw new DocumentError(MSG_JOB_FAILED);
      await mkdir(workDir, { recursive: true, mode: 0o700 });
      const local = await files.localCopy(upload.id);
      let output: PipelineOutput;
      try {
        output = await this.options.run({ source: local.path, type, from: payload.src_lang, to: payload.tar_lang, workDir });
      } finally {
        await local.release();
      }

      const keep = async (path: string | null, role: string, name: string, contentType: string) => {
        if (!path) return null;
        const stored = await files.write(createReadStream(path));
        written.push(stored.id);
        return { id: stored.id, historyId, role, name, contentType, size: stored.size, createdAt: Date.now() };
      };
      const made = [
        await keep(output.sourcePreview, FILE_ROLE.sourcePreview, `${payload.file_name}.pdf`, PDF_CONTENT_TYPE),
        await keep(output.targetPreview, FILE_ROLE.targetPreview, downloadName(payload.file_name, 'pdf'), PDF_CONTENT_TYPE),
        await keep(output.translated, FILE_ROLE.translated, downloadName(payload.file_name, type.downloadType), type.contentType),
      ];
      const finished = await store.transaction(async (tx) => {
        // the job row goes with a deleted entry, and belongs to another worker once taken over
        if (!(await tx.documentJobs.finish(historyId, worker))) return false;
        for (const file of made) if (file) await tx.storedFiles.add(file);
        const detected = output.detectedLanguage === undefined ? {} : { detected_lang: output.detectedLanguage };
        await tx.history.updatePayload(historyId, JSON.stringify({ ...payload, ...detected, status: 'done' } satisfies FileEntryPayload));
        return true;
      });
      if (!finished) await this.removeFiles(written);
    } catch (error) {
      await this.removeFiles(written);
      const entry = `document ${historyId} (${payload.file_type})`;
      if (stopping()) this.options.log?.(`${entry} interrupted by the server stopping; it will run again`);
      else if (error instanceof DocumentError) this.options.log?.(`${entry} refused: ${error.message}`);
      else this.options.log?.(`${entry} failed`, error);
      throw error;
    } finally {
      await rm(workDir, { recursive: true, force: true });
    }
  }

  /** Marks the entry failed with the reason to show, when its job is still the worker's ('any': whoever's). */
  async fail(historyId: number, reason: string, worker: number | 'any'): Promise<boolean> {
    return this.options.store.transaction(async (tx) => {
      const held = worker === 'any' ? await tx.documentJobs.remove(historyId) : await tx.documentJobs.finish(historyId, worker);
      const row = held ? await tx.history.getUnchecked(historyId) : undefined;
      if (!row) return false;
      await tx.history.updatePayload(historyId, JSON.stringify({ ...parseFilePayload(row.payload), status: 'failed', reason } satisfies FileEntryPayload));
      return true;
    });
  }

  private async removeFiles(ids: string[]): Promise<void> {
    await Promise.all(ids.map((id) => this.options.files.remove(id).catch(() => undefined)));
  }
}
