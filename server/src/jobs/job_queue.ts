import PgBoss from 'pg-boss';
import type { Sql } from '../store/sql.ts';
import type { Store } from '../store/store.ts';

/** The queue on the shared PostgreSQL database (pg-boss in its own schema): one per process, for every kind of job. */
export class JobQueue {
  readonly boss: PgBoss;
  private ready: Promise<void> | undefined;

  /** supervise: this process also does the queue's upkeep (expiring lost tries, archiving); pg-boss lets one process at a time */
  constructor(store: Store, options: { schema: string; supervise: boolean }, log: (message: string, error?: unknown) => void) {
    const sql = store.sql;
    // the store's own pool: no second set of connections
    this.boss = new PgBoss({ db: { executeSql: (text, values) => sql.executeSql!(text, values) }, schema: options.schema, schedule: false, supervise: options.supervise });
    this.boss.on('error', (error) => log('job queue error', error));
  }

  open(): Promise<void> {
    this.ready ??= this.boss.start().then(() => undefined);
    return this.ready;
  }

  /** Makes the queue or brings its settings up to date; processes starting together may race to it. */
  async ensureQueue(name: string, options: Omit<PgBoss.Queue, 'name'> = {}): Promise<void> {
    await this.open();
    const queue = { name, ...options } as PgBoss.Queue;
    if (await this.boss.getQueue(name)) {
      await this.boss.updateQueue(name, queue);
      return;
    }
    try {
      await this.boss.createQueue(name, queue);
    } catch (error) {
      if (!(await this.boss.getQueue(name))) throw error;
    }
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
