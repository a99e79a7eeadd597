import type * as SQLite from 'expo-sqlite';

import { afterNextPaint } from '../lib/after_paint';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/** An open SQLite database (the async API: the sync one is unreliable on the web). */
export interface SqlDatabase {
  readonly path: string;
  execute(sql: string): Promise<void>;
  getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
}

class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  get path(): string {
    return this._db.databasePath;
  }

  execute(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  getAll(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._db.getAllAsync<SqlRow>(sql, [...args]);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const { lastInsertRowId, changes } = await this._db.runAsync(sql, [...args]);
    return { lastInsertRowId, changes };
  }
}

// One connection per file, even when two first uses race to open it.
const opened = new Map<string, Promise<SqlDatabase>>();

async function openWithVersion(fileName: string, version: number): Promise<SqlDatabase> {
  // On the web the engine is a worker with a wasm build: its code, worker and wasm are fetched
  // when the first database opens, and never before the first screen is drawn.
  await afterNextPaint();
  const { openDatabaseAsync } = await import('expo-sqlite');
  const db = new ExpoSqlDatabase(await openDatabaseAsync(fileName));
  const [row] = await db.getAll('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) !== version) {
    await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  }
  return db;
}

/**
 * Opens (creating when absent) `fileName` in the platform's directory for application databases,
 * marked with the schema `version`; nothing else runs on creation or upgrade.
 */
export function openDatabase(fileName: string, version: number): Promise<SqlDatabase> {
  let pending = opened.get(fileName);
  if (!pending) {
    pending = openWithVersion(fileName, version);
    opened.set(fileName, pending);
    pending.catch(() => opened.delete(fileName));
  }
  return pending;
}
