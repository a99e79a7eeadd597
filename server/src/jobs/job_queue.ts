import PgBoss from 'pg-boss';
import type { Sql } from '../store/sql.ts';
import type { Store } from '../store/store.ts';

/** The queue on the shared PostgreSQL database (pg-boss in its own schema): one per process, for every kind of job. */
export class JobQueue {
  readonly boss: PgBoss;
  private ready: Promise<void> | undefined;
  private readonly store: Store;
  private readonly schema: string;

  /** supervise: this process also does the queue's upkeep (expiring lost tries, archiving); pg-boss lets one process at a time */
  constructor(store: Store, options: { schema: string; supervise: boolean }, log: (message: string, error?: unknown) => void) {
    this.store = store;
    this.schema = options.schema;
    const sql = store.sql;
    // the store's own pool: no second set of connections
    this.boss = new PgBoss({ db: { executeSql: (text, values) => sql.executeSql!(text, values) }, schema: options.schema, schedule: false, supervise: options.supervise });
    this.boss.on('error', (error) => log('job queue error', error));
  }

  open(): Promise<void> {
    this.ready ??= this.inTurn(() => this.boss.start()).then(() => undefined);
    return this.ready;
  }

  /** Makes the queue or brings its settings up to date; processes starting together take turns at it. */
  async ensureQueue(name: string, options: Omit<PgBoss.Queue, 'name'> = {}): Promise<void> {
    await this.open();
    const queue = { name, ...options } as PgBoss.Queue;
    await this.inTurn(async () => {
      if (await this.boss.getQueue(name)) await this.boss.updateQueue(name, queue);
      else await this.boss.createQueue(name, queue);
    });
  }

  /**
   * Runs `fn` while no other process of this queue runs one. pg-boss installs its schema and makes
   * queues under a lock inside its own transaction, whose view of the catalog can predate what another
   * process made meanwhile ("duplicate key" or a deadlock, which pg-boss does not take for the race it
   * is); taking turns first means each one finds the other's work committed.
   */
  private inTurn(fn: () => Promise<unknown>): Promise<void> {
    return this.store.sql.transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [`job-queue:${this.schema}`]);
      await fn();
    });
  }

  /** Jobs of a queue not yet taken (new, or waiting for a retry) and those a worker holds now, across every process. */
  async counts(name: string): Promise<{ queued: number; running: number }> {
    await this.open();
    // the states are an enum in pg-boss's order: created, retry, active, completed, …
    const row = await this.store.sql.get<{ queued: number | string; running: number | string }>(
      `SELECT count(*) FILTER (WHERE state < 'active') AS queued, count(*) FILTER (WHERE state = 'active') AS running FROM ${this.schema}.job WHERE name = ?`,
      [name],
    );
    return { queued: Number(row?.queued ?? 0), running: Number(row?.running ?? 0) };
  }

  async close(): Promise<void> {
    if (this.ready) await this.boss.stop({ graceful: false, close: false, wait: true }).catch(() => undefined);
  }
}

/** A transaction's connection, for adding jobs inside it. */
export function executorOf(sql: Sql): PgBoss.Db {
  if (!sql.executeSql) throw new Error('the job queue needs PostgreSQL');
  return { executeSql: (text, values) => sql.executeSql!(text, values) };
}
