// Stand-in for expo-sqlite under Jest (its engine is native): the same async API over sql.js,
// running real SQL. Each database lives in a file under `defaultDatabaseDirectory`
// (SQLITE_DIR, or a temp folder of this worker), written back after every change.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

const initSqlJs = require('sql.js/dist/sql-wasm.js') as (config?: object) => Promise<SqlJsStatic>;

/**
 * Holds the promise, not the finished engine, so databases opened at the same moment share one
 * load.
 */
let engine: Promise<SqlJsStatic> | undefined;
function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({
    // The wasm file lies beside the script in the package, whatever the working directory is.
    locateFile: (file: string) => path.join(path.dirname(require.resolve('sql.js/dist/sql-wasm.js')), file),
  });
  return engine;
}

/**
 * Fixed when the module loads: `SQLITE_DIR` has to be set before the first require, as `launchApp`
 * does after resetting the modules.
 */
export const defaultDatabaseDirectory: string =
  process.env.SQLITE_DIR ?? path.join(os.tmpdir(), `jest-sqlite-${process.pid}`);

type Params = SqlValue[] | Record<string, SqlValue>;

/**
 * Accepts both call styles: `(sql, 1, 2)` and `(sql, [1, 2])` both bind [1, 2], and a single plain
 * object binds by name. A lone `Uint8Array` or null is itself a value, so it stays wrapped in the
 * list.
 */
function flatten(params: unknown[]): Params {
  if (params.length === 1 && (Array.isArray(params[0]) || (typeof params[0] === 'object' && params[0] !== null && !(params[0] instanceof Uint8Array)))) {
    return params[0] as Params;
  }
  return params as SqlValue[];
}

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    private readonly _db: Database,
  ) {}

  /**
   * Writes the whole database image each time. In sql.js `export()` closes and reopens the
   * database, so anything tied to the connection has to be read before this call.
   */
  private _save(): void {
    fs.writeFileSync(this.databasePath, Buffer.from(this._db.export()));
  }

  async execAsync(source: string): Promise<void> {
    this._db.exec(source);
    this._save();
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    const stmt = this._db.prepare(source);
    try {
      stmt.bind(flatten(params));
      const rows: T[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as T);
      return rows;
    } finally {
      stmt.free();
    }
  }

  /**
   * Runs the query to its end and keeps the first row; null means there was none.
   */
  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    const rows = await this.getAllAsync<T>(source, ...params);
    return rows[0] ?? null;
  }

  async runAsync(source: string, ...params: unknown[]): Promise<{ lastInsertRowId: number; changes: number }> {
    this._db.run(source, flatten(params));
    // The change count and the last row id belong to the connection, so both are taken before
    // `_save` exports it.
    const changes = this._db.getRowsModified();
    const [last] = this._db.exec('select last_insert_rowid()');
    this._save();
    return { lastInsertRowId: Number(last?.values[0][0] ?? 0), changes };
  }

  async closeAsync(): Promise<void> {
    this._db.close();
  }
}

// expo-sqlite hands out one connection per file unless asked for a new one
const connections = new Map<string, Promise<SQLiteDatabase>>();

export function openDatabaseAsync(
  databaseName: string,
  options?: { useNewConnection?: boolean },
  directory?: string,
): Promise<SQLiteDatabase> {
  const file = path.join(directory ?? defaultDatabaseDirectory, databaseName);
  // The map holds promises, so a second open during the first gets the same handle. With
  // `useNewConnection` the map is neither read nor updated.
  const cached = options?.useNewConnection ? undefined : connections.get(file);
  if (cached) return cached;
  const opening = (async () => {
    const SQL = await sqlJs();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = fs.existsSync(file) ? new SQL.Database(fs.readFileSync(file)) : new SQL.Database();
    const handle = new SQLiteDatabase(file, db);
    // A new database gets its file at once, before any change; an existing one is not rewritten
    // just by opening it.
    if (!fs.existsSync(file)) handle['_save']();
    return handle;
  })();
  if (!options?.useNewConnection) connections.set(file, opening);
  return opening;
}
