import type { Store } from './store.ts';

// small batches, so a sweep after a long pause never holds the database for long
const BATCH = 500;

export interface SweepCounts {
  tokens: number;
  qrLogins: number;
  webSessions: number;
}

/** Deletes every expired token, QR login code and web session, a batch at a time, yielding between batches. */
export async function sweepExpired(store: Store, now: number): Promise<SweepCounts> {
  const counts: SweepCounts = { tokens: 0, qrLogins: 0, webSessions: 0 };
  for (;;) {
    const tokens = await store.tokens.deleteExpired(now, BATCH);
    const qrLogins = await store.qrLogins.deleteExpired(now, BATCH);
    counts.tokens += tokens;
    const webSessions = await store.webSessions.deleteExpired(now, BATCH);
    counts.qrLogins += qrLogins;
    counts.webSessions += webSessions;
    if (tokens < BATCH && qrLogins < BATCH && webSessions < BATCH) return counts;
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
