export type SqlValue = string | number | null;

/**
 * One way to run statements on either database. Statements are written once with "?"
 * placeholders; the PostgreSQL side numbers them. Rows come back with the names the SQL gives.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** answers how many rows changed */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** PostgreSQL only: the same connection for libraries that bring their own SQL ($1 placeholders). */
  executeSql?(text: string, values: unknown[]): Promise<{ rows: unknown[] }>;
}

export interface SqlDatabase extends Sql {
  /** Runs fn in one transaction on one connection; a throw rolls all of it back. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
