/*
 * Runs document tasks on a bounded set of worker threads, one task per thread at a time. A run
 * claims an idle thread, starts one if there is room, or queues; it then posts the task and
 * answers the thread's service calls until a result, an error, a timeout or an exit settles it.
 * Whatever the outcome, the thread is marked free and one waiter is woken. A dead or timed-out
 * thread leaves the set, which makes room for a fresh one.
 */
import { Worker } from 'node:worker_threads';
import { DocumentError, MSG_OFFICE_UNAVAILABLE, MSG_TIMED_OUT, MSG_TOO_BIG_UNPACKED } from '../document_error.ts';
import type { DocumentTasks, ThreadServices } from './document_tasks.ts';

const WORKER = new URL('./document_thread_worker.mjs', import.meta.url);

export interface DocumentThreadsOptions {
  /** threads at most; tasks beyond wait their turn */
  size: number;
  /** longest stretch a thread may work without a word (time spent in the caller's services is not counted) */
  timeoutMs: number;
  /** heap of each thread */
  maxMemoryMb: number;
}

type TaskName = keyof DocumentTasks;
type TaskArgs<K extends TaskName> = Parameters<DocumentTasks[K]>[0];
type TaskResult<K extends TaskName> = Awaited<ReturnType<DocumentTasks[K]>>;

interface Thread {
  worker: Worker;
  ready: Promise<void>;
  busy: boolean;
}

/**
 * An error as it crosses between threads, where its class would be lost: `document` is set for a
 * DocumentError, which the receiving side builds anew, and `message` for anything else.
 */
interface WireError {
  document?: string;
  message?: string;
}

type FromThread =
  | { ready: true }
  | { id: number; call: keyof ThreadServices; callId: number; args: unknown[] }
  | { id: number; callId?: undefined; result?: unknown; error?: WireError };

/**
 * Used when a task is run without services: a call it makes anyway is answered with an error
 * instead of leaving the thread waiting.
 */
const NO_SERVICES: ThreadServices = {
  translate: () => Promise.reject(new Error('no translator for this task')),
  extract: () => Promise.reject(new Error('no extractor for this task')),
  ocrPages: () => Promise.reject(new Error('no page reader for this task')),
};

/**
 * Worker threads for the CPU-heavy steps of documents, so that no file, however made, stalls the
 * server's event loop. A thread that stops answering or runs out of memory is ended and its task
 * refused; the next task gets a new thread. Made once per server.
 */
export class DocumentThreads {
  private readonly threads = new Set<Thread>();
  private readonly waiting: Array<() => void> = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: DocumentThreadsOptions) {}

  async run<K extends TaskName>(task: K, args: TaskArgs<K>, services: ThreadServices = NO_SERVICES): Promise<TaskResult<K>> {
    // Outside the try, because a failed claim has no thread to give back.
    const thread = await this.take();
    try {
      return (await this.exchange(thread, task, args, services)) as TaskResult<K>;
    } finally {
      thread.busy = false;
      this.waiting.shift()?.();
    }
  }

  /**
   * Sets `closed` before waking the waiters, so each one loops in `take`, sees the flag and is
   * refused. Running tasks are refused when their worker exits.
   */
  async close(): Promise<void> {
    this.closed = true;
    const threads = [...this.threads];
    this.threads.clear();
    for (const wake of this.waiting.splice(0)) wake();
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  /**
   * Claims a thread for one task. Nothing is awaited between finding a thread and marking it busy,
   * so two runs cannot claim the same one.
   */
  private async take(): Promise<Thread> {
    for (;;) {
      if (this.closed) throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
      const idle = [...this.threads].find((thread) => !thread.busy);
      if (idle) {
        idle.busy = true;
        return idle;
      }
      if (this.threads.size < this.options.size) {
        const thread = this.start();
        thread.busy = true;
        return thread;
      }
      // Being woken is no claim: another run may take the freed thread first, so the loop checks
      // everything again and may queue once more, at the end.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  private start(): Thread {
    const worker = new Worker(WORKER, { resourceLimits: { maxOldGenerationSizeMb: this.options.maxMemoryMb } });
    // an idle thread must not keep the process alive
    worker.unref();
    // An 'error' event without a listener would be thrown in the server's process, and between
    // tasks no other listener is attached.
    worker.on('error', () => undefined);
    const ready = new Promise<void>((resolve, reject) => {
      const onMessage = (message: FromThread) => {
        if ('ready' in message) {
          worker.off('message', onMessage);
          resolve();
        }
      };
      worker.on('message', onMessage);
      worker.once('exit', () => reject(new DocumentError(MSG_OFFICE_UNAVAILABLE)));
    });
    // Keeps an exit during startup from counting as an unhandled rejection; `exchange` still gets
    // the refusal when it awaits `ready`.
    ready.catch(() => undefined);
    const thread: Thread = { worker, ready, busy: false };
    worker.once('exit', () => this.threads.delete(thread));
    this.threads.add(thread);
    return thread;
  }

  /**
   * Carries one task through on a claimed thread. The listeners are added for this task and
   * removed at the end, so a reused worker does not gather them.
   */
  private async exchange(thread: Thread, task: TaskName, args: unknown, services: ThreadServices): Promise<unknown> {
    const { worker } = thread;
    const id = this.nextId++;
    let timer: NodeJS.Timeout | undefined;
    let onMessage: ((message: FromThread) => void) | undefined;
    let onExit: ((code: number) => void) | undefined;
    let outOfMemory = false;
    // The worker emits 'error' before 'exit', so the flag is already set when `onExit` picks the
    // message.
    const onError = (error: Error & { code?: string }) => {
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') outOfMemory = true;
    };
    let calls = 0;
    try {
      await thread.ready;
      return await new Promise((resolve, reject) => {
        // Restarts the silence clock, or leaves it stopped while service calls are open. With two
        // calls open, the first reply brings `calls` to 1 and starts nothing; the second brings it
        // to 0 and gives the thread a full `timeoutMs` again.
        const watch = () => {
          clearTimeout(timer);
          if (calls === 0) timer = setTimeout(() => reject(new DocumentError(MSG_TIMED_OUT)), this.options.timeoutMs);
        };
        onMessage = (message) => {
          if (!('id' in message) || message.id !== id) return;
          // A `callId` marks a request for a service; the task's final message has none.
          if (message.callId !== undefined) {
            const { call, callId, args: callArgs } = message as Extract<FromThread, { call: string }>;
            calls += 1;
            watch();
            (services[call] as (...values: unknown[]) => Promise<unknown>)(...callArgs).then(
              (result) => reply({ id, callId, result }),
              (error: unknown) => reply({ id, callId, error: error instanceof DocumentError ? { document: error.message } : { message: String((error as Error)?.message ?? error) } }),
            );
            return;
          }
          if (message.error) reject(message.error.document !== undefined ? new DocumentError(message.error.document) : new Error(message.error.message));
          else resolve(message.result);
        };
        const reply = (message: unknown) => {
          calls -= 1;
          watch();
          worker.postMessage(message);
        };
        onExit = () => reject(new DocumentError(outOfMemory ? MSG_TOO_BIG_UNPACKED : MSG_OFFICE_UNAVAILABLE));
        worker.on('message', onMessage);
        worker.on('error', onError);
        worker.once('exit', onExit);
        watch();
        worker.postMessage({ id, task, args });
      });
    } catch (error) {
      // a thread that timed out may still be looping: it is not given another task
      if (error instanceof DocumentError && error.message === MSG_TIMED_OUT) {
        // Removed before the wait for termination, so a new run can start a replacement at once.
        this.threads.delete(thread);
        await worker.terminate();
      }
      throw error;
    } finally {
      clearTimeout(timer);
      if (onMessage) worker.off('message', onMessage);
      if (onExit) worker.off('exit', onExit);
      worker.off('error', onError);
    }
  }
}
