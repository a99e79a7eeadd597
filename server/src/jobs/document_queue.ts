import type { JobOwner } from '../store/document_job_repo.ts';
import type { Repos } from '../store/store.ts';

/** How upload routes hand document work over, whichever runner does it. */
export interface DocumentQueue {
  /** Queues the entry's job inside the transaction that creates the entry, so neither exists alone. */
  add(tx: Repos, historyId: number, now: number, owner?: JobOwner): Promise<void>;
  /** Call once that transaction committed. */
  added(): void;
  /** Resolves true when the entry's job ends within the time, false otherwise. */
  waitFor(historyId: number, ms: number): Promise<boolean>;
  /** Starts taking jobs (a process that only serves the API never calls it). */
  start(): Promise<void>;
  /** Stops taking jobs; those cut off by the shutdown run again later. */
  stop(): Promise<void>;
  /** Waits for the jobs still running (call after stopping the converters they wait on). */
  settle(): Promise<void>;
}

/** Waiters on entries whose job this process runs, woken when it ends. */
export class JobWaiters {
  private readonly waiters = new Map<number, Set<() => void>>();
  private readonly giveUps = new Set<() => void>();

  wait(historyId: number, ms: number, stillQueued: () => Promise<boolean>, pollMs?: number): Promise<boolean> {
    return new Promise((resolve) => {
      const set = this.waiters.get(historyId) ?? new Set();
      this.waiters.set(historyId, set);
      let poll: NodeJS.Timeout | undefined;
      const end = (result: boolean) => {
        clearTimeout(timer);
        clearInterval(poll);
        this.giveUps.delete(giveUp);
        set.delete(done);
        if (set.size === 0) this.waiters.delete(historyId);
        resolve(result);
      };
      const done = () => end(true);
      const giveUp = () => end(false);
      const timer = setTimeout(giveUp, ms);
      set.add(done);
      this.giveUps.add(giveUp);
      // another process may run it: look at the job row now and then
      if (pollMs) poll = setInterval(() => void stillQueued().then((queued) => !queued && done(), () => undefined), pollMs);
      void stillQueued().then((queued) => !queued && done(), () => undefined);
    });
  }

  notify(historyId: number): void {
    for (const done of [...(this.waiters.get(historyId) ?? [])]) done();
  }

  /** Ends every wait as timed out: on a stop, the replies answer at once with their entries still to do. */
  releaseAll(): void {
    for (const giveUp of [...this.giveUps]) giveUp();
  }
}
