import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { MSG_INTERRUPTED } from '../documents/document_error.ts';
import type { PipelineInput, PipelineOutput } from '../documents/document_pipeline.ts';
import { FILE_ENTRY_KIND, FILE_ROLE, parseFilePayload } from '../documents/file_entry.ts';
import { DiskFileStore } from '../files/disk_file_store.ts';
import { openSqliteStore } from '../store/store.ts';
import { onCleanup } from '../test_support/cleanup.ts';
import { makeTempDir } from '../test_support/test_server.ts';
import { DocumentJobs } from './document_jobs.ts';
import { DocumentWork } from './document_work.ts';

/**
 * A data folder with one document entry whose job a stopped server left running after `starts`
 * starts, and the jobs of the next start on it.
 */
async function leftRunning(t: TestContext, starts: number) {
  const dir = makeTempDir(t);
  const store = openSqliteStore(join(dir, 'db.sqlite'));
  const files = new DiskFileStore(join(dir, 'files'));
  const runs: PipelineInput[] = [];
  const run = async (input: PipelineInput): Promise<PipelineOutput> => {
    runs.push(input);
    const translated = join(input.workDir, 'out.docx');
    await writeFile(translated, 'translated');
    return { sourcePreview: null, targetPreview: null, translated };
  };
  const work = new DocumentWork({ store, files, run, workRoot: join(dir, 'work') });
  const jobs = new DocumentJobs({ store, work, concurrency: 1, log: () => undefined });
  onCleanup(t, async () => {
    await jobs.stop();
    await jobs.settle();
    await store.close();
  });
  const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 0);
  const upload = await files.write(Buffer.from('PK fake docx'));
  const payload = { file_name: 'a.docx', file_type: 'docx', src_lang: 'en', tar_lang: 'es', status: 'translating' };
  const id = await store.transaction(async (tx) => {
    const entry = await tx.history.add(user.id, FILE_ENTRY_KIND, JSON.stringify(payload), 1);
    await tx.storedFiles.add({ id: upload.id, historyId: entry, role: FILE_ROLE.upload, name: 'a.docx', contentType: 'x', size: upload.size, createdAt: 1 });
    await jobs.add(tx, entry, 1);
    return entry;
  });
  // each start took the job and the server went down during it
  await store.sql.run("UPDATE document_jobs SET state = 'running', attempts = ? WHERE history_id = ?", [starts, id]);
  return {
    jobs,
    runs,
    async entry() {
      return parseFilePayload((await store.history.getUnchecked(id))!.payload);
    },
    async finished() {
      assert.equal(await jobs.waitFor(id, 30_000), true);
    },
  };
}

describe('document jobs cut off by restarts', () => {
  it('gives a job up, without running it, once three starts were cut off during it', async (t) => {
    const setup = await leftRunning(t, 3);
    await setup.jobs.start();
    await setup.finished();
    assert.deepEqual(await setup.entry().then((p) => [p.status, p.reason]), ['failed', MSG_INTERRUPTED]);
    assert.equal(setup.runs.length, 0);
  });

  it('runs it again after two', async (t) => {
    const setup = await leftRunning(t, 2);
    await setup.jobs.start();
    await setup.finished();
    assert.equal((await setup.entry()).status, 'done');
    assert.equal(setup.runs.length, 1);
  });
});
