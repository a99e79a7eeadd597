import Database from 'better-sqlite3';
import { DeviceRepo } from './device_repo.ts';
import { DocumentJobRepo } from './document_job_repo.ts';
import { HistoryRepo } from './history_repo.ts';
import { migrate } from './migrations.ts';
import { PlatformAccountRepo } from './platform_account_repo.ts';
import { QrLoginRepo } from './qr_login_repo.ts';
import { StoredFileRepo } from './stored_file_repo.ts';
import { SuggestionRepo } from './suggestion_repo.ts';
import { TokenRepo } from './token_repo.ts';
import { UserRepo } from './user_repo.ts';
import { WebSessionRepo } from './web_session_repo.ts';

export const DATABASE_FILE_NAME = 'server.db';

export interface Store {
  readonly db: Database.Database;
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
  /** Runs fn in one transaction (nested calls become savepoints). */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export function openStore(file: string): Store {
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

  return {
    db,
    users: new UserRepo(db),
    devices: new DeviceRepo(db),
    tokens: new TokenRepo(db),
    platformAccounts: new PlatformAccountRepo(db),
    qrLogins: new QrLoginRepo(db),
    webSessions: new WebSessionRepo(db),
    suggestions: new SuggestionRepo(db),
    history: new HistoryRepo(db),
    storedFiles: new StoredFileRepo(db),
    documentJobs: new DocumentJobRepo(db),
    transaction: (fn) => db.transaction(fn)(),
    close: () => {
      if (db.open) db.close();
    },
  };
}
