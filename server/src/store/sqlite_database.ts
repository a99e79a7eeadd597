import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';
import type { Sql, SqlDatabase, SqlValue } from './sql.ts';

/**
 * better-sqlite3 behind the async interface. Statements run at once on the one connection (and are
 * prepared once per text); while a transaction is open, statements from outside it wait for its end
 * so they neither see nor join its writes.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private open: Promise<void> | null = null;
  private readonly inside = new AsyncLocalStorage<true>();
  private readonly tx: Sql;

  constructor(readonly db: Database) {
    this.tx = {
      dialect: 'sqlite',
      all: async <T>(sql: string, params: readonly SqlValue[] = []) => this.prepare(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) => this.prepare(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) => this.prepare(sql).run(...params).changes,
    };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    while (this.open) await this.idle();
    return this.prepare(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    while (this.open) await this.idle();
    return this.prepare(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    while (this.open) await this.idle();
    return this.prepare(sql).run(...params).changes;
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    // no await between finding it idle and taking it: several waiters wake at one end
    while (this.open) await this.idle();
    let release!: () => void;
    this.open = new Promise((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(true, () => fn(this.tx));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.idle();
    if (this.db.open) this.db.close();
  }

  private async idle(): Promise<void> {
    // waiting here from inside the transaction would never end
    if (this.inside.getStore()) throw new Error('a statement inside a transaction must use the transaction it was handed');
    while (this.open) await this.open;
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
