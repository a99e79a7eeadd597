/*
 * Plays server restarts against the in-process document runner, using a real SQLite store and file
 * folder in a temporary directory and a pipeline function supplied by the test. One helper writes
 * an entry, its upload and its job row, then hands out runners that share that store, so making a
 * second runner stands for starting the server again. The tests compare the recorded pipeline
 * inputs, the log lines and the entry's payload read back from the store.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { DocumentError, MSG_INTERRUPTED, MSG_OFFICE_UNAVAILABLE } from '../documents/document_error.ts';
import type { PipelineInput, PipelineOutput } from '../documents/document_pipeline.ts';
import { FILE_ENTRY_KIND, FILE_ROLE, parseFilePayload } from '../documents/file_entry.ts';
import { DiskFileStore } from '../files/disk_file_store.ts';
import { openSqliteStore } from '../store/store.ts';
import { onCleanup } from '../test_support/cleanup.ts';
import { makeTempDir } from '../test_support/test_server.ts';
import { DocumentJobs } from './document_jobs.ts';
import { DocumentWork } from './document_work.ts';

/** A data folder with one document entry and its job; `jobs()` makes the runner of one start on it. */
async function oneEntry(t: TestContext, run: (input: PipelineInput) => Promise<PipelineOutput> = writeTranslation) {
  const dir = makeTempDir(t);
  const store = openSqliteStore(join(dir, 'db.sqlite'));
  const files = new DiskFileStore(join(dir, 'files'));
  const runs: PipelineInput[] = [];
  const logs: string[] = [];
  const log = (message: string) => logs.push(message);
  // The input is recorded before run is called, so a run function that looks at runs.length
  // already counts itself: 1 during the first run, 2 during the second.
  const work = new DocumentWork({ store, files, run: (input) => (runs.push(input), run(input)), workRoot: join(dir, 'work'), log });
  const made: DocumentJobs[] = [];
  // Runners stop and settle before the store closes, because a job still ending writes its result
  // through that store.
  onCleanup(t, async () => {
    for (const jobs of made) {
      await jobs.stop();
      await jobs.settle();
    }
    await store.close();
  });
  const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 0);
  const upload = await files.write(Buffer.from('PK fake docx'));
  const payload = { file_name: 'a.docx', file_type: 'docx', src_lang: 'en', tar_lang: 'es', status: 'translating' };
  const id = await store.transaction(async (tx) => {
    const entry = await tx.history.add(user.id, FILE_ENTRY_KIND, JSON.stringify(payload), 1);
    await tx.storedFiles.add({ id: upload.id, historyId: entry, role: FILE_ROLE.upload, name: 'a.docx', contentType: 'x', size: upload.size, createdAt: 1 });
    await tx.documentJobs.add(entry, 1);
    return entry;
  });
  return {
    id,
    store,
    runs,
    logs,
    jobs() {
      const jobs = new DocumentJobs({ store, work, concurrency: 1, log });
      made.push(jobs);
      return jobs;
    },
    async entry() {
      return parseFilePayload((await store.history.getUnchecked(id))!.payload);
    },
  };
}

async function writeTranslation(input: PipelineInput): Promise<PipelineOutput> {
  const translated = join(input.workDir, 'out.docx');
  await writeFile(translated, 'translated');
  return { sourcePreview: null, targetPreview: null, translated };
}

describe('document jobs cut off by restarts', () => {
  // each earlier start took the job and the server went down during it
  for (const [starts, outcome] of [
    [3, 'gives the job up, without running it'],
    [2, 'runs it again'],
  ] as const) {
    it(`${outcome} after ${starts} starts cut off during it`, async (t) => {
      const setup = await oneEntry(t);
      // Puts the row in the state a dead server leaves behind. The next claim counts one more
      // attempt: 3 becomes 4, above MAX_ATTEMPTS, so the job fails unrun, while 2 becomes 3 and
      // still runs.
      await setup.store.sql.run("UPDATE document_jobs SET state = 'running', attempts = ? WHERE history_id = ?", [starts, setup.id]);
      const jobs = setup.jobs();
      await jobs.start();
      // True means the job ended, whether done or failed, so the status has to be checked
      // separately.
      assert.equal(await jobs.waitFor(setup.id, 30_000), true);
      const expected = starts === 3 ? { status: 'failed', reason: MSG_INTERRUPTED, runs: 0 } : { status: 'done', reason: undefined, runs: 1 };
      const entry = await setup.entry();
      assert.deepEqual({ status: entry.status, reason: entry.reason, runs: setup.runs.length }, expected);
    });
  }

  it('logs a job the stop cut off as interrupted, not as refused, and runs it at the next start', async (t) => {
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    let cutOff!: () => void;
    const stopped = new Promise<void>((resolve) => (cutOff = resolve));
    // the first run fails as a conversion does when the stop closes the converters under it
    const setup = await oneEntry(t, async (input) => {
      // The closure may name setup before it is assigned, since no run happens until a runner
      // starts.
      if (setup.runs.length > 1) return writeTranslation(input);
      started();
      await stopped;
      throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
    });
    const first = setup.jobs();
    await first.start();
    await running;
    // The order matters: the job must be inside its run, then the runner closed, and then the
    // error thrown. Thrown before the stop, the same error would be logged as refused and the
    // entry marked failed.
    await first.stop();
    cutOff();
    await first.settle();
    assert.deepEqual(setup.logs, [`document ${setup.id} (docx) interrupted by the server stopping; it will run again`]);
    // A closed runner swallows the error without calling fail, so the entry stays unfinished and
    // its row stays for the next start.
    assert.equal((await setup.entry()).status, 'translating');

    // A stopped runner stays closed, so the restart needs a new one.
    const second = setup.jobs();
    await second.start();
    assert.equal(await second.waitFor(setup.id, 30_000), true);
    assert.equal((await setup.entry()).status, 'done');
    assert.equal(setup.runs.length, 2);
  });
});
