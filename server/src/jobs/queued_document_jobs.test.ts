/*
 * Runs document jobs through the queue on a PostgreSQL database made for each test, covering
 * turn-taking between accounts, retries, final failure, and workers that are killed, stopped or
 * started beside a running job. The setup shares one store, one file folder and one JobQueue among
 * the job runners a test makes, each with its own pipeline function. Where a worker has to die
 * abruptly or start as a separate process, a child process is spawned on the same database and
 * files. Progress is followed by polling, and results are read from entry payloads, log lines and
 * the queue's own job table.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { DocumentError, MSG_OFFICE_UNAVAILABLE } from '../documents/document_error.ts';
import type { PipelineInput, PipelineOutput } from '../documents/document_pipeline.ts';
import { FILE_ENTRY_KIND, FILE_ROLE, parseFilePayload } from '../documents/file_entry.ts';
import { DiskFileStore } from '../files/disk_file_store.ts';
import { openPostgresStore, type Store } from '../store/store.ts';
import { makeTestDatabaseUrl, NO_POSTGRES } from '../test_support/test_databases.ts';
import { makeTempDir } from '../test_support/test_server.ts';
import { MSG_JOB_FAILED, DocumentWork } from './document_work.ts';
import { JobQueue } from './job_queue.ts';
import { QueuedDocumentJobs } from './queued_document_jobs.ts';
import { onCleanup } from '../test_support/cleanup.ts';

/**
 * What a test gets to work with: the shared store and folders, the collected log lines, and
 * helpers that make runners and entries on them.
 */
interface Setup {
  store: Store;
  url: string;
  schema: string;
  files: DiskFileStore;
  dir: string;
  logs: string[];
  /** a queue; started (taking jobs) unless told otherwise */
  jobsWith(run: (input: PipelineInput) => Promise<PipelineOutput>, options?: { retryLimit?: number; start?: boolean; workRoot?: string }): Promise<QueuedDocumentJobs>;
  /** an entry with its upload and its job, as the upload route makes them */
  upload(jobs: QueuedDocumentJobs, from?: string): Promise<number>;
  payload(id: number): Promise<ReturnType<typeof parseFilePayload>>;
}

async function setUp(t: TestContext): Promise<Setup> {
  const { url, schema, drop } = await makeTestDatabaseUrl();
  const store = await openPostgresStore(url);
  const dir = makeTempDir(t);
  const files = new DiskFileStore(join(dir, 'files'));
  const started: QueuedDocumentJobs[] = [];
  const logs: string[] = [];
  const log = (message: string) => logs.push(message);
  // One queue object serves all runners of the test. It also supervises, so the queue's upkeep is
  // done in this process.
  const queue = new JobQueue(store, { schema: `${schema}_queue`, supervise: true }, log);
  // Teardown goes from the users of the database down to the database itself: runners, queue,
  // store, then the drop, as each step still needs the ones after it.
  onCleanup(t, async () => {
    for (const jobs of started) {
      await jobs.stop();
      await jobs.settle();
    }
    await queue.close();
    await store.close();
    await drop();
  });
  const user = await store.users.create({ loginType: 'skip', nickname: 'n', avatar: '' }, 0);
  return {
    store,
    url,
    schema,
    files,
    dir,
    logs,
    async jobsWith(run, options = {}) {
      // The folder number is the count of runners made so far, so the first gets work-0 and the
      // second work-1, unless a test passes a workRoot to share.
      const work = new DocumentWork({ store, files, run, workRoot: options.workRoot ?? join(dir, `work-${started.length}`), log });
      // The retry delay and check interval are short enough for the 30 s waits. The hour of expiry
      // is far beyond them, so a job that changes hands during a test did not get there by
      // expiring.
      const jobs = new QueuedDocumentJobs({
        store,
        queue,
        work,
        databaseUrl: url,
        concurrency: 2,
        retryLimit: options.retryLimit ?? 2,
        retryDelaySeconds: 1,
        expireInSeconds: 3600,
        checkIntervalMs: 500,
        log,
      });
      // Registered before starting, so a runner whose start fails is still stopped at cleanup.
      started.push(jobs);
      if (options.start ?? true) await jobs.start();
      return jobs;
    },
    // The source language is a parameter so that a test's pipeline can tell one entry from another
    // by input.from.
    async upload(jobs, from = 'en') {
      const stored = await files.write(Buffer.from('PK fake docx'));
      const payload = { file_name: 'a.docx', file_type: 'docx', src_lang: from, tar_lang: 'es', status: 'translating' };
      return store.transaction(async (tx) => {
        const id = await tx.history.add(user.id, FILE_ENTRY_KIND, JSON.stringify(payload), 1);
        await tx.storedFiles.add({ id: stored.id, historyId: id, role: FILE_ROLE.upload, name: 'a.docx', contentType: 'x', size: stored.size, createdAt: 1 });
        // Added through the same transaction as the entry, so a worker cannot see the job before
        // the entry and its upload are committed.
        await jobs.add(tx, id, 1);
        return id;
      });
    },
    async payload(id) {
      return parseFilePayload((await store.history.getUnchecked(id))!.payload);
    },
  };
}

/** A pipeline run that writes a translation, after the given failures. */
function pipeline(failures: Array<Error>, calls: PipelineInput[] = []) {
  return async (input: PipelineInput): Promise<PipelineOutput> => {
    // Recorded before a failure is thrown, so calls counts failed tries as well as the successful
    // one.
    calls.push(input);
    // Each call takes one failure off the caller's array. With one error in it, the first call
    // throws and the second writes the translation.
    const failure = failures.shift();
    if (failure) throw failure;
    const translated = join(input.workDir, 'out.docx');
    await writeFile(translated, 'translated');
    return { sourcePreview: null, targetPreview: null, translated };
  };
}

/**
 * Probes about every 100 ms until the value is truthy, so 0 or an empty string counts as not yet.
 * The deadline is looked at after a probe, which means at least one probe is made; an error from
 * the probe itself ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('document jobs on the PostgreSQL queue', { skip: NO_POSTGRES }, () => {
  it("takes the accounts' jobs in turns: a later account's first goes before an earlier one's second", async (t) => {
    const setup = await setUp(t);
    // Not started, so the jobs stay in the table and their order can be read.
    const jobs = await setup.jobsWith(pipeline([]), { start: false });
    const [busy, other] = [await setup.store.users.create({ loginType: 'skip', nickname: 'a', avatar: '' }, 0), await setup.store.users.create({ loginType: 'skip', nickname: 'b', avatar: '' }, 0)];
    const add = (userId: number) =>
      setup.store.transaction(async (tx) => {
        // An empty payload is enough here because no job runs and nothing parses it.
        const id = await tx.history.add(userId, FILE_ENTRY_KIND, '{}', 1);
        await jobs.add(tx, id, 1, { userId, address: '10.0.0.1' });
        return id;
      });
    // Added one after another, the other account's job last. By age alone it would also come last.
    const order = [await add(busy.id), await add(busy.id), await add(busy.id), await add(other.id)];
    const rows = await setup.store.sql.all<{ id: string }>(
      `SELECT data->>'historyId' AS id FROM ${setup.schema}_queue.job WHERE name = 'document-translate' ORDER BY priority DESC, created_on, id`,
    );
    // Positions 0, 3, 1, 2: the busy account's first job, the other account's first, then the busy
    // account's second and third. Priority must therefore have moved the newest job past two older
    // ones. The ids come out of JSON as text, hence the conversion.
    assert.deepEqual(rows.map((row) => Number(row.id)), [order[0], order[3], order[1], order[2]]);
  });

  it('tries a failed job again and finishes it, its files in place', async (t) => {
    const setup = await setUp(t);
    const calls: PipelineInput[] = [];
    const jobs = await setup.jobsWith(pipeline([new Error('converter crashed')], calls));
    const id = await setup.upload(jobs);
    // The wait lasts through the failed first try, since the job ends with the second.
    assert.equal(await jobs.waitFor(id, 30_000), true);
    assert.equal((await setup.payload(id)).status, 'done');
    assert.equal(calls.length, 2);
    // With both previews null, the translation is the one file added to the upload. Both lists are
    // sorted so the order of the rows does not matter.
    const roles = (await setup.store.storedFiles.ofEntry(id)).map((file) => file.role).sort();
    assert.deepEqual(roles, [FILE_ROLE.translated, FILE_ROLE.upload].sort());
    assert.equal(await setup.store.documentJobs.has(id), false);
  });

  it('marks the entry failed with its reason once the tries are used up, and at once for unreadable input', async (t) => {
    const setup = await setUp(t);
    const calls: PipelineInput[] = [];
    const unreadable = new DocumentError('无法读取该文件，文件可能已损坏');
    // French input gets the error for a document that can never be translated, other input an
    // ordinary failure worth another try.
    const jobs = await setup.jobsWith(async (input) => {
      calls.push(input);
      throw input.from === 'fr' ? unreadable : new Error('always down');
    }, { retryLimit: 1 });
    const failing = await setup.upload(jobs);
    assert.equal(await jobs.waitFor(failing, 30_000), true);
    // The reason is the general message, not the text of the error the pipeline threw.
    assert.deepEqual(await setup.payload(failing).then((p) => [p.status, p.reason]), ['failed', MSG_JOB_FAILED]);
    // A retry limit of 1 allows two runs: the first try and one more.
    assert.equal(calls.length, 2);
    // the queue keeps the job as failed, with a copy in the dead letter queue that its handler
    // completes in its own time (the entry above was marked before that)
    const states = async () => (await setup.store.sql.all<{ state: string }>(`SELECT state::text FROM ${setup.schema}_queue.job ORDER BY created_on`)).map((row) => row.state);
    await until('the dead letter handled', async () => (await states()).includes('completed'));
    assert.deepEqual(await states(), ['failed', 'completed']);

    // Emptied in place, because the pipeline function above keeps pushing to this same array.
    calls.length = 0;
    const id = await setup.upload(jobs, 'fr');
    assert.equal(await jobs.waitFor(id, 30_000), true);
    assert.deepEqual(await setup.payload(id).then((p) => [p.status, p.reason]), ['failed', unreadable.message]);
    // One run although a retry was allowed: a DocumentError uses up no further tries.
    assert.equal(calls.length, 1);
  });

  it('gives the job of a killed worker to another, which finishes it', async (t) => {
    const setup = await setUp(t);
    // A separate process, because SIGKILL gives a worker no chance to hand its job back. It shares
    // the database, queue schema and files folder with this process, so the upload written here
    // can be read there.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../test_support/queue_worker_child.ts'), setup.url, `${setup.schema}_queue`, join(setup.dir, 'files'), join(setup.dir, 'child-work')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    onCleanup(t, () => child.kill('SIGKILL'));
    let out = '';
    // Output is gathered into one string, since a word may arrive split over two chunks.
    child.stdout.on('data', (chunk) => (out += chunk));
    await until('the child worker', async () => out.includes('ready'));

    // this process only adds the job, so the child takes it
    const adder = await setup.jobsWith(pipeline([]), { start: false });
    const id = await setup.upload(adder);
    await until('the child to take the job', async () => out.includes('started'));
    // Confirms the job is held at the moment of the kill, otherwise the test would only show an
    // ordinary first run.
    const [held] = await setup.store.documentJobs.running();
    assert.equal(held?.historyId, id);
    child.kill('SIGKILL');

    const calls: PipelineInput[] = [];
    // Started after the kill, so it cannot take the job before the child does.
    const survivor = await setup.jobsWith(pipeline([], calls));
    assert.equal(await survivor.waitFor(id, 30_000), true);
    assert.equal((await setup.payload(id)).status, 'done');
    assert.equal(calls.length, 1);
    // Shows that the job came back because its worker was found gone. The log lines are the
    // assertion's message, to explain a failure.
    assert.ok(setup.logs.some((line) => line.includes('of a stopped worker queued again')), setup.logs.join('\n'));
    const attempts = await setup.store.sql.get<{ retry_count: number }>(`SELECT retry_count FROM ${setup.schema}_queue.job WHERE name = 'document-translate'`);
    // The lost run counts as one retry, which fits within the default limit of 2.
    assert.equal(attempts?.retry_count, 1);
  });

  it('logs a job a stopping worker cut off as interrupted, not as refused, and another worker finishes it', async (t) => {
    const setup = await setUp(t);
    let cutOff!: () => void;
    const stopped = new Promise<void>((resolve) => (cutOff = resolve));
    const calls: PipelineInput[] = [];
    // fails as a conversion does when the stop closes the converters under it
    const stopping = await setup.jobsWith(async (input) => {
      calls.push(input);
      await stopped;
      throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
    });
    const id = await setup.upload(stopping);
    await until('the job to start', async () => calls.length > 0);
    // The stop comes before the conversion is let go, so the error arrives while the worker is
    // already stopping and is reported as an interruption.
    await stopping.stop();
    cutOff();
    await stopping.settle();
    // Compares the whole log, so an additional refused or failed line would break it too.
    assert.deepEqual(setup.logs, [`document ${id} (docx) interrupted by the server stopping; it will run again`]);

    const next = await setup.jobsWith(pipeline([]));
    assert.equal(await next.waitFor(id, 30_000), true);
    assert.equal((await setup.payload(id)).status, 'done');
  });

  it('leaves the folder of a running job alone when another worker starts on the same data folder', async (t) => {
    const setup = await setUp(t);
    // Given explicitly to both workers; by default each would have a folder of its own and there
    // would be nothing to disturb.
    const workRoot = join(setup.dir, 'work');
    const calls: PipelineInput[] = [];
    let go!: () => void;
    const held = new Promise<void>((resolve) => (go = resolve));
    const jobs = await setup.jobsWith(async (input) => {
      calls.push(input);
      // Holds the job in mid-run, its work folder already made, until the second worker is up.
      await held;
      const translated = join(input.workDir, 'out.docx');
      // Fails if the folder was removed in the meantime, as writeFile does not create missing
      // directories.
      await writeFile(translated, 'translated');
      return { sourcePreview: null, targetPreview: null, translated };
    }, { workRoot });
    const id = await setup.upload(jobs);
    await until('the job to start', async () => calls.length > 0);

    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../test_support/queue_worker_child.ts'), setup.url, `${setup.schema}_queue`, join(setup.dir, 'files'), workRoot], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    onCleanup(t, () => child.kill('SIGKILL'));
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Waiting for ready before letting the job go places the other worker's start inside this
    // job's run.
    await until('the second worker', async () => out.includes('ready'));

    go();
    assert.equal(await jobs.waitFor(id, 30_000), true);
    assert.equal((await setup.payload(id)).status, 'done');
    // The done status alone would not settle it: a removed folder would make the first run throw,
    // and a retry, no longer held, could still finish. A single call shows the first run kept its
    // folder.
    assert.equal(calls.length, 1);
  });
});
