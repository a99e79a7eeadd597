/*
 * Brings an SQLite or PostgreSQL database up to the newest schema by running, in order, the
 * entries of one shared list that the database has not had yet. Both paths first read the stored
 * version and have it checked, then run the entries from that index on. They differ in how much
 * one transaction covers: on SQLite each entry commits together with its own version number, on
 * PostgreSQL all pending entries and the final number commit at once. The PostgreSQL path also
 * passes each entry's text through a rewrite of types and table options, so a new entry must be
 * valid SQLite and still valid PostgreSQL after those replacements.
 */
import type { Database } from 'better-sqlite3';
import type pg from 'pg';

// One entry per schema version, in SQLite's words; PostgreSQL runs the same entries with its own
// names for the types (postgresDdl). SQLite's user_version and PostgreSQL's schema_version count the
// entries applied. Append new entries, never edit an applied one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    login_type TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER
  );

  CREATE TABLE devices (
    device_type TEXT NOT NULL,
    device_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (device_type, device_id)
  ) WITHOUT ROWID;
  CREATE INDEX devices_by_user ON devices(user_id);

  CREATE TABLE platform_accounts (
    platform TEXT NOT NULL,
    openid TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (platform, openid)
  ) WITHOUT ROWID;
  CREATE INDEX platform_accounts_by_user ON platform_accounts(user_id);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_by_user ON tokens(user_id);

  CREATE TABLE qr_logins (
    code_hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id),
    confirmed_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX qr_logins_by_user ON qr_logins(user_id);

  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    contact TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE translation_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX translation_history_by_user ON translation_history(user_id, id);
  `,
  `
  -- the files of a document or photo entry; the id is the capability its address carries
  CREATE TABLE stored_files (
    id TEXT PRIMARY KEY,
    history_id INTEGER NOT NULL REFERENCES translation_history(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (history_id, role)
  ) WITHOUT ROWID;

  -- the only queue of document work: a row per entry until it is done or failed
  CREATE TABLE document_jobs (
    history_id INTEGER PRIMARY KEY REFERENCES translation_history(id) ON DELETE CASCADE,
    state TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX document_jobs_by_state ON document_jobs(state, history_id);
  `,
  `
  -- the periodic sweep finds what has expired without reading every row
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE INDEX qr_logins_by_expiry ON qr_logins(expires_at);
  `,
  `
  -- the web page that shows a code polls with a second secret of its own, so the code alone
  -- (what a camera sees) never signs anyone in
  ALTER TABLE qr_logins ADD COLUMN poll_hash TEXT;
  CREATE UNIQUE INDEX qr_logins_by_poll ON qr_logins(poll_hash);

  CREATE TABLE web_sessions (
    session_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX web_sessions_by_user ON web_sessions(user_id);
  CREATE INDEX web_sessions_by_expiry ON web_sessions(expires_at);
  `,
  `
  -- with a shared queue: which worker process runs the job (its liveness lock) and the queue's job id
  ALTER TABLE document_jobs ADD COLUMN worker INTEGER;
  ALTER TABLE document_jobs ADD COLUMN queue_job TEXT;
  `,
  `
  -- the phone shows what it is about to sign in (the waiting page's browser) and asks first
  ALTER TABLE qr_logins ADD COLUMN user_agent TEXT NOT NULL DEFAULT '';
  ALTER TABLE qr_logins ADD COLUMN scanned_at INTEGER;
  `,
  `
  -- whose job it is and from where it was sent: open jobs are limited per account and per
  -- address, and the next job taken is of the account with the fewest running
  ALTER TABLE document_jobs ADD COLUMN user_id INTEGER;
  ALTER TABLE document_jobs ADD COLUMN address TEXT;
  CREATE INDEX document_jobs_by_user ON document_jobs(user_id);
  CREATE INDEX document_jobs_by_address ON document_jobs(address);
  `,
  `
  -- envelopes taken within the replay window, by their MAC
  CREATE TABLE envelope_macs (
    mac TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    reuse_until INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX envelope_macs_by_expiry ON envelope_macs(expires_at);
  `,
];

/**
 * Brings an SQLite database up to date synchronously. A new file has user_version 0, so it gets
 * every entry; one already at the newest version passes the check and skips the loop.
 */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  checkVersion(current);
  // The stored version doubles as the index of the next entry: with 8 entries, a database at
  // version 6 runs indexes 6 and 7 and ends at 8.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // The entry and its number commit together, since user_version is rolled back with the
    // transaction. If an entry throws, the earlier ones stay applied and the next start resumes at
    // the failed one instead of repeating a CREATE TABLE.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The same migrations on PostgreSQL, one process at a time (processes may start together). */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  // One client is held throughout, because a transaction belongs to a single connection and
  // pool.query could send each statement to a different one.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Taken before the version is read: a second process waits here until the first commits, then
    // reads the new version and finds nothing to apply. The lock ends with the transaction, on
    // commit and on rollback alike.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('schema_version'))");
    // INTEGER matters here: pg returns BIGINT as a string by default, and the loop's += 1 would
    // then append a digit instead of counting.
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    checkVersion(current);
    // Sent without a values array, as pg accepts several statements in one query only in that
    // form.
    for (let version = current; version < MIGRATIONS.length; version += 1) await client.query(postgresDdl(MIGRATIONS[version]!));
    // No row means a new database; inserting only then keeps the table at a single row, which the
    // read above relies on.
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
    else await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (error) {
    // A failed rollback, say on a broken connection, is swallowed so that the caller gets the
    // error that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** SQLite's table definitions in PostgreSQL's types: 64-bit integers and identity keys. */
export function postgresDdl(sql: string): string {
  // The identity rule must run before the plain INTEGER rule, which would otherwise break up the
  // phrase it looks for and leave AUTOINCREMENT, which PostgreSQL rejects. A key without that
  // word, such as history_id INTEGER PRIMARY KEY, just becomes BIGINT PRIMARY KEY. The
  // replacements are case-sensitive and work on plain text, so type names in entries have to be in
  // capitals.
  return sql
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\)\s*WITHOUT ROWID/g, ')');
}

/**
 * An equal version passes: with 8 entries, 8 is accepted and 9 throws. Without this a newer
 * database would skip the loop unnoticed, and on PostgreSQL its stored version would then be
 * overwritten with the lower number.
 */
function checkVersion(current: number): void {
  if (current > MIGRATIONS.length) {
    throw new Error(`the database has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`);
  }
}
