import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { FileStore } from '../files/file_store.ts';
import { clearDeadSpools, spoolFolderOf } from '../files/spool_folder.ts';
import { DocumentJobs } from '../jobs/document_jobs.ts';
import type { DocumentQueue } from '../jobs/document_queue.ts';
import { DocumentWork } from '../jobs/document_work.ts';
import type { JobQueue } from '../jobs/job_queue.ts';
import { QueuedDocumentJobs } from '../jobs/queued_document_jobs.ts';
import type { Store } from '../store/store.ts';
import type { TextSetup } from '../text/text_setup.ts';
import { runPipeline } from './document_pipeline.ts';
import { OfficePool, type OfficeConverter } from './office/office_pool.ts';
import { PageOcr } from './pdf/page_ocr.ts';
import { detectSandbox, type ProcessSandbox } from '../sandbox/process_sandbox.ts';
import { PdfExtractor } from './pdf/pdf_extract.ts';
import { TesseractOcr } from '../photos/tesseract_ocr.ts';
import { RouterSegmentTranslator } from './segment_translator.ts';
import { DocumentThreads } from './thread/document_threads.ts';

export const OFFICE_MISSING = 'LibreOffice or python3-uno not found: only PDF documents can be translated';

export interface DocumentLimits {
  maxFileBytes: number;
  maxPages: number;
  /** how long an upload's reply waits for its job before answering with the entry still working */
  replyWaitMs: number;
  /** documents one account, and all accounts of one address, may have waiting or being translated */
  openPerUser: number;
  openPerAddress: number;
}

/** The document side of the server: converters and the job runner. Made once per server. */
export interface DocumentSetup {
  office: OfficeConverter;
  /** fences the converters (LibreOffice, the page renderer) off from the network, files and secrets */
  sandbox: ProcessSandbox;
  jobs: DocumentQueue;
  limits: DocumentLimits;
  /** Removes stored files no entry refers to (left by a crash or by deleted accounts). */
  sweep(olderThanMs: number): Promise<number>;
  /** Readies the job queue; with runJobs, this process also runs jobs (the in-process runner always does). */
  start(options?: { runJobs?: boolean }): Promise<void>;
  /** Takes no more jobs, lets the running ones finish for up to drainMs, then stops the rest (they run again later). */
  close(drainMs?: number): Promise<void>;
}

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** On PostgreSQL the jobs go through the shared queue, else through this process's own runner. */
export function createDocumentSetup(config: Config, store: Store, files: FileStore, text: TextSetup, log: (message: string, error?: unknown) => void, queue?: JobQueue): DocumentSetup {
  const settings = config.documents;
  const limits: DocumentLimits = {
    maxFileBytes: settings.maxFileBytes,
    maxPages: settings.maxPages,
    replyWaitMs: settings.replyWaitMs,
    openPerUser: settings.openPerUser,
    openPerAddress: settings.openPerAddress,
  };
  // LibreOffice profiles per process: processes sharing a data folder (several API processes, a
  // worker beside them) would otherwise run LibreOffices in one profile and remove it under each other
  const officeRoot = join(config.dataDir, 'office');
  const sandbox = detectSandbox((message) => log(message), { disabled: settings.converterSandbox === 'off' });
  if (settings.converterSandbox === 'off') log('CONVERTER_SANDBOX=off: LibreOffice, pdftoppm and Tesseract run without a sandbox');
  else if (settings.converterSandbox === 'required' && !sandbox.isolated) throw new Error(`CONVERTER_SANDBOX=required, but converters cannot be fenced off here: ${sandbox.missing}`);
  const office = new OfficePool({
    sandbox,
    pdfPageLimit: limits.maxPages + 1,
    workDir: spoolFolderOf(officeRoot),
    size: settings.officeInstances,
    timeoutMs: settings.officeTimeoutMs,
    soffice: settings.sofficeBin || undefined,
    log,
  });
  const pdf = new PdfExtractor({ maxPages: limits.maxPages, timeoutMs: settings.pdfTimeoutMs });
  const translator = new RouterSegmentTranslator(text.router, log);
  const pageOcr = new PageOcr(new TesseractOcr({ sandbox, binary: config.photos.tesseractBin, concurrency: settings.threads, maxQueued: 100_000, timeoutMs: config.photos.timeoutMs }), undefined, sandbox);
  const threads = new DocumentThreads({ size: settings.threads, timeoutMs: settings.threadTimeoutMs, maxMemoryMb: settings.threadMemoryMb });
  const work = new DocumentWork({
    store,
    files,
    run: (input) => runPipeline(input, { office, pdf, translator, threads, pageOcr, sandbox, maxPages: limits.maxPages, maxTextNodes: settings.maxTextNodes }),
    workRoot: join(config.dataDir, 'work'),
    log,
  });
  const concurrency = settings.workers;
  // several processes share a PostgreSQL database, so nothing at start may be taken as left over
  const shared = queue !== undefined;
  const queued = queue
    ? new QueuedDocumentJobs({
        store,
        queue,
        work,
        databaseUrl: config.databaseUrl,
        concurrency,
        retryLimit: config.jobs.documentRetries,
        retryDelaySeconds: 5,
        expireInSeconds: config.jobs.documentExpireSeconds,
        checkIntervalMs: config.jobs.checkIntervalMs,
        log,
      })
    : undefined;
  const jobs: DocumentQueue = queued ?? new DocumentJobs({ store, work, concurrency, log });

  const sweep = async (olderThanMs: number) => {
    const cutoff = Date.now() - olderThanMs;
    const stored = await files.list();
    // read after listing, so a file written meanwhile is either young or already has its row
    const known = await store.storedFiles.allIds();
    const orphans = stored.filter((file) => !known.has(file.id) && file.writtenAt <= cutoff);
    await Promise.all(orphans.map((file) => files.remove(file.id)));
    return orphans.length;
  };
  let timer: NodeJS.Timeout | undefined;

  return {
    office,
    sandbox,
    jobs,
    limits,
    sweep,
    async start(options = {}) {
      const runJobs = options.runJobs ?? true;
      if (runJobs && !office.available()) log(OFFICE_MISSING);
      // before this process converts anything: what processes no longer running left behind
      await clearDeadSpools(officeRoot);
      if (!shared) {
        // nothing is being written yet, so every file without a row is left over
        const removed = await sweep(0);
        if (removed > 0) log(`${removed} stored file(s) without an entry removed`);
      }
      if (runJobs || !queued) await jobs.start();
      else await queued.open();
      timer = setInterval(() => void sweep(SWEEP_EVERY_MS).catch((error) => log('file sweep failed', error)), SWEEP_EVERY_MS);
      timer.unref();
    },
    async close(drainMs = 0) {
      clearInterval(timer);
      await jobs.stop();
      // running jobs get drainMs to finish; the converters then stop under the rest, which run again later
      if (drainMs > 0) await settledWithin(jobs.settle(), drainMs);
      await Promise.all([office.close(), pdf.close(), threads.close()]);
      await jobs.settle();
    },
  };
}

function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([work.then(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]).finally(() => clearTimeout(timer));
}
