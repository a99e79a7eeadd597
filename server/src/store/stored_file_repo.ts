/*
 * Keeps the records of stored files in the stored_files table and reads them back by file id, by
 * one entry or by many. It handles rows only, not the files' contents. Given a transaction's Sql,
 * its statements become part of that transaction.
 */
import type { Sql } from './sql.ts';

export interface StoredFileRow {
  id: string;
  historyId: number;
  role: string;
  name: string;
  contentType: string;
  size: number;
  createdAt: number;
}

/**
 * The aliases are quoted because PostgreSQL turns unquoted names into lower case, and historyId
 * would arrive as historyid.
 */
const COLUMNS = 'id, history_id AS "historyId", role, name, content_type AS "contentType", size, created_at AS "createdAt"';

/** Which stored file is which file of a history entry. Rows go with their entry (cascade). */
export class StoredFileRepo {
  constructor(private readonly sql: Sql) {}

  async add(row: StoredFileRow): Promise<void> {
    await this.sql.run('INSERT INTO stored_files (id, history_id, role, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      row.id,
      row.historyId,
      row.role,
      row.name,
      row.contentType,
      row.size,
      row.createdAt,
    ]);
  }

  get(id: string): Promise<StoredFileRow | undefined> {
    return this.sql.get<StoredFileRow>(`SELECT ${COLUMNS} FROM stored_files WHERE id = ?`, [id]);
  }

  ofEntry(historyId: number): Promise<StoredFileRow[]> {
    return this.sql.all<StoredFileRow>(`SELECT ${COLUMNS} FROM stored_files WHERE history_id = ?`, [historyId]);
  }

  /** The files of several entries at once, for lists. */
  async ofEntries(historyIds: readonly number[]): Promise<Map<number, StoredFileRow[]>> {
    // Each id starts with an empty list, so callers find an entry without files too. An empty
    // input runs no query and gives an empty map.
    const byEntry = new Map<number, StoredFileRow[]>(historyIds.map((id) => [id, []]));
    // in slices, well under either database's limit on parameters
    for (let start = 0; start < historyIds.length; start += 500) {
      const slice = historyIds.slice(start, start + 500);
      // One placeholder for each id in the slice; the last slice may be shorter.
      const rows = await this.sql.all<StoredFileRow>(`SELECT ${COLUMNS} FROM stored_files WHERE history_id IN (${slice.map(() => '?').join(', ')})`, slice);
      for (const row of rows) byEntry.get(row.historyId)?.push(row);
    }
    return byEntry;
  }

  async allIds(): Promise<Set<string>> {
    return new Set((await this.sql.all<{ id: string }>('SELECT id FROM stored_files')).map((row) => row.id));
  }
}
