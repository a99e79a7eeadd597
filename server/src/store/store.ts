import Database from 'better-sqlite3';
import { DeviceRepo } from './device_repo.ts';
import { DocumentJobRepo } from './document_job_repo.ts';
import { HistoryRepo } from './history_repo.ts';
import { migrate, migratePostgres } from './migrations.ts';
import { PlatformAccountRepo } from './platform_account_repo.ts';
import { PostgresDatabase } from './postgres_database.ts';
import { QrLoginRepo } from './qr_login_repo.ts';
import type { Sql, SqlDatabase } from './sql.ts';
import { SqliteDatabase } from './sqlite_database.ts';
import { StoredFileRepo } from './stored_file_repo.ts';
import { SuggestionRepo } from './suggestion_repo.ts';
import { TokenRepo } from './token_repo.ts';
import { UserRepo } from './user_repo.ts';
import { WebSessionRepo } from './web_session_repo.ts';

export const DATABASE_FILE_NAME = 'server.db';

/** The repositories over one way of running statements: the database itself or one transaction. */
export interface Repos {
  readonly sql: Sql;
  readonly users: UserRepo;
  readonly devices: DeviceRepo;
  readonly tokens: TokenRepo;
  readonly platformAccounts: PlatformAccountRepo;
  readonly qrLogins: QrLoginRepo;
  readonly webSessions: WebSessionRepo;
  readonly suggestions: SuggestionRepo;
  readonly history: HistoryRepo;
  readonly storedFiles: StoredFileRepo;
  readonly documentJobs: DocumentJobRepo;
}

export interface Store extends Repos {
  readonly sql: SqlDatabase;
  /** Runs fn in one transaction; inside it, use the repositories it is handed, never the store's. */
  transaction<T>(fn: (tx: Repos) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function reposOver(sql: Sql): Repos {
  return {
    sql,
    users: new UserRepo(sql),
    devices: new DeviceRepo(sql),
    tokens: new TokenRepo(sql),
    platformAccounts: new PlatformAccountRepo(sql),
    qrLogins: new QrLoginRepo(sql),
    webSessions: new WebSessionRepo(sql),
    suggestions: new SuggestionRepo(sql),
    history: new HistoryRepo(sql),
    storedFiles: new StoredFileRepo(sql),
    documentJobs: new DocumentJobRepo(sql),
  };
}

function storeOver(sql: SqlDatabase): Store {
  return {
    ...reposOver(sql),
    sql,
    transaction: (fn) => sql.transaction((tx) => fn(reposOver(tx))),
    close: () => sql.close(),
  };
}

/** The embedded database: one SQLite file. */
export function openSqliteStore(file: string): Store {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // account data: a reply never reports a write that a power cut could still lose
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return storeOver(new SqliteDatabase(db));
}

/** A PostgreSQL database shared by any number of server processes ("postgres://…"). */
export async function openPostgresStore(url: string, options: { maxConnections?: number } = {}): Promise<Store> {
  const database = new PostgresDatabase(url, { max: options.maxConnections });
  try {
    await migratePostgres(database.pool);
  } catch (error) {
    await database.close();
    throw error;
  }
  return storeOver(database);
}

/** PostgreSQL when a database address is set, else the SQLite file. */
export function openStore(options: { databaseUrl: string; sqliteFile: string }): Promise<Store> {
  return options.databaseUrl ? openPostgresStore(options.databaseUrl) : Promise.resolve(openSqliteStore(options.sqliteFile));
}
