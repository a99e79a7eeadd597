import pg from 'pg';
import type { Sql, SqlDatabase, SqlValue } from './sql.ts';

// ids, times in milliseconds and counts are int8 in PostgreSQL; they all fit a JS number
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// conflicts between concurrent transactions: running the transaction again settles them
const RETRYABLE = new Set(['40001', '40P01', '23505']);
const MAX_TRANSACTION_TRIES = 3;

interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

/** PostgreSQL behind the same interface as SQLite: a pool, each statement prepared per connection. */
export class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres';
  readonly pool: pg.Pool;
  private readonly texts = new Map<string, pg.QueryConfig>();

  constructor(connectionString: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString, types, max: options.max ?? 10 });
    // an idle connection that breaks must not take the process down; the pool replaces it
    this.pool.on('error', () => undefined);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return rowsOf<T>(this.pool, this.config(sql), params);
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return (await rowsOf<T>(this.pool, this.config(sql), params))[0];
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.pool.query({ ...this.config(sql), values: params ? [...params] : [] })).rowCount ?? 0;
  }

  executeSql(text: string, values: unknown[]): Promise<{ rows: unknown[] }> {
    return this.pool.query({ text, values });
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await fn(this.on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        if (attempt >= MAX_TRANSACTION_TRIES || !RETRYABLE.has((error as { code?: string }).code ?? '')) throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  /** Statements on one checked-out connection (a transaction's). */
  on(client: Queryable): Sql {
    return {
      dialect: 'postgres',
      all: <T>(sql: string, params?: readonly SqlValue[]) => rowsOf<T>(client, this.config(sql), params),
      get: async <T>(sql: string, params?: readonly SqlValue[]) => (await rowsOf<T>(client, this.config(sql), params))[0],
      run: async (sql: string, params?: readonly SqlValue[]) => (await client.query({ ...this.config(sql), values: params ? [...params] : [] })).rowCount ?? 0,
      executeSql: (text: string, values: unknown[]) => client.query({ text, values }),
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private config(sql: string): pg.QueryConfig {
    let config = this.texts.get(sql);
    if (!config) {
      let n = 0;
      // a named statement is parsed once per connection
      config = { name: `s${this.texts.size}`, text: sql.replace(/\?/g, () => `$${++n}`) };
      this.texts.set(sql, config);
    }
    return config;
  }
}

async function rowsOf<T>(db: Queryable, config: pg.QueryConfig, params?: readonly SqlValue[]): Promise<T[]> {
  return (await db.query({ ...config, values: params ? [...params] : [] })).rows as T[];
}
