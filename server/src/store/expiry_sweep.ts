import type { Store } from './store.ts';

// small batches, so a sweep after a long pause never holds the database for long
const BATCH = 500;

export interface SweepCounts {
  tokens: number;
  qrLogins: number;
}

/** Deletes every expired token and QR login code, a batch at a time, yielding between batches. */
export async function sweepExpired(store: Store, now: number): Promise<SweepCounts> {
  const counts: SweepCounts = { tokens: 0, qrLogins: 0 };
  for (;;) {
    const tokens = store.tokens.deleteExpired(now, BATCH);
    const qrLogins = store.qrLogins.deleteExpired(now, BATCH);
    counts.tokens += tokens;
    counts.qrLogins += qrLogins;
    if (tokens < BATCH && qrLogins < BATCH) return counts;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Sweeps at start and then every intervalMs until the returned stop is called. */
export function startExpirySweep(store: Store, intervalMs: number, onError: (error: unknown) => void): () => void {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = sweepExpired(store, Date.now()).catch(onError);
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    return running;
  };
}
