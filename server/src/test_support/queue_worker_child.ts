// A document worker in its own process, for the queue's tests: it runs jobs through the shared
// queue with a stand-in pipeline that announces each job on stdout and then never ends, so the
// test can kill the process while it holds the job.
import { DiskFileStore } from '../files/disk_file_store.ts';
import { JobQueue } from '../jobs/job_queue.ts';
import { QueuedDocumentJobs } from '../jobs/queued_document_jobs.ts';
import { DocumentWork } from '../jobs/document_work.ts';
import { openPostgresStore } from '../store/store.ts';

const [databaseUrl, schema, filesDir, workRoot] = process.argv.slice(2) as [string, string, string, string];
const store = await openPostgresStore(databaseUrl);
const work = new DocumentWork({
  store,
  files: new DiskFileStore(filesDir),
  run: async (input) => {
    process.stdout.write(`started ${input.source}\n`);
    return new Promise(() => undefined);
  },
  workRoot,
});
const log = (message: string, error?: unknown) => process.stderr.write(`${message} ${error ?? ''}\n`);
const jobs = new QueuedDocumentJobs({
  store,
  queue: new JobQueue(store, { schema, supervise: true }, log),
  work,
  databaseUrl,
  concurrency: 1,
  retryLimit: 2,
  retryDelaySeconds: 1,
  expireInSeconds: 3600,
  checkIntervalMs: 500,
  log,
});
await jobs.start();
process.stdout.write('ready\n');
