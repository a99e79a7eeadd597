import type { FileStore } from '../files/file_store.ts';
import { MSG_OCR_BUSY, MSG_OCR_FAILED, readPhoto, type PhotoOutcome } from '../photos/photo_reading.ts';
import type { PhotoSetup } from '../photos/photo_setup.ts';
import { photoLanguage } from '../text/languages.ts';
import type { JobQueue } from './job_queue.ts';

export const PHOTO_QUEUE = 'photo-read';
const POLL_MS = 100;

interface PhotoJobData {
  /** the photo in the shared file store */
  fileId: string;
  sl: string;
  tl: string;
}

export interface QueuedPhotoReadsOptions {
  queue: JobQueue;
  files: FileStore;
  photos: PhotoSetup;
  /** photos at once in this process */
  concurrency: number;
  /** photos waiting in the shared queue past which a new one is refused as busy, as on SQLite */
  queueLimit: number;
  log: (message: string, error?: unknown) => void;
}

/**
 * Photo reading through the shared queue, so OCR runs in worker processes: the API process keeps
 * the photo in the file store, queues it and waits for the reading, which the worker hands back as
 * the job's output. A try whose worker went away expires with the request's deadline and is tried
 * once more while the request still waits.
 */
export class QueuedPhotoReads {
  private ready: Promise<void> | undefined;

  constructor(private readonly options: QueuedPhotoReadsOptions) {}

  open(): Promise<void> {
    const timeoutSeconds = Math.ceil(this.options.photos.limits.requestTimeoutMs / 1000);
    this.ready ??= this.options.queue.ensureQueue(PHOTO_QUEUE, { retryLimit: 1, retryDelay: 0, expireInSeconds: timeoutSeconds });
    return this.ready;
  }

  /** Worker side: takes photos off the queue. */
  async start(): Promise<void> {
    await this.open();
    const { queue, files, photos, log } = this.options;
    for (let i = 0; i < this.options.concurrency; i += 1) {
      await queue.boss.work<PhotoJobData>(PHOTO_QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async ([job]): Promise<PhotoOutcome> => {
        const { fileId, sl, tl } = job!.data;
        const source = photoLanguage(sl);
        const target = photoLanguage(tl);
        const models = source && photos.modelsFor(source);
        if (!source || !target || !models) return { refusal: MSG_OCR_FAILED };
        const bytes = await files.read(fileId);
        return readPhoto(photos, bytes, { source, target, models }, AbortSignal.timeout(photos.limits.requestTimeoutMs), log);
      });
    }
  }

  /** API side: the reading of a stored photo, or a refusal; past the deadline the job is called off. */
  async read(fileId: string, request: { sl: string; tl: string }, deadline: AbortSignal): Promise<PhotoOutcome> {
    await this.open();
    const { boss } = this.options.queue;
    // processes checking at once may each let one more in: the limit is a bound on waiting, not an exact count
    if ((await this.counts()).queued >= this.options.queueLimit) return { refusal: MSG_OCR_BUSY };
    const id = await boss.send(PHOTO_QUEUE, { fileId, ...request } satisfies PhotoJobData);
    if (!id) return { refusal: MSG_OCR_FAILED };
    while (!deadline.aborted) {
      const job = await boss.getJobById<PhotoJobData>(PHOTO_QUEUE, id);
      if (job?.state === 'completed') return job.output as PhotoOutcome;
      if (!job || job.state === 'failed' || job.state === 'cancelled') return { refusal: MSG_OCR_FAILED };
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    await boss.cancel(PHOTO_QUEUE, id).catch(() => undefined);
    return { refusal: MSG_OCR_FAILED };
  }

  /** Photos waiting for a worker and being read, by every worker of the queue. */
  async counts(): Promise<{ queued: number; running: number }> {
    await this.open();
    return this.options.queue.counts(PHOTO_QUEUE);
  }

  async stop(): Promise<void> {
    if (this.ready) await this.options.queue.boss.offWork(PHOTO_QUEUE).catch(() => undefined);
  }
}
