import type { Database, Statement } from 'better-sqlite3';

export interface StoredFileRow {
  id: string;
  historyId: number;
  role: string;
  name: string;
  contentType: string;
  size: number;
  createdAt: number;
}

const COLUMNS = 'id, history_id AS historyId, role, name, content_type AS contentType, size, created_at AS createdAt';

/** Which stored file is which file of a history entry. Rows go with their entry (cascade). */
export class StoredFileRepo {
  private readonly insert: Statement<[string, number, string, string, string, number, number]>;
  private readonly selectById: Statement<[string], StoredFileRow>;
  private readonly selectOfEntry: Statement<[number], StoredFileRow>;
  private readonly selectIds: Statement<[], string>;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO stored_files (id, history_id, role, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.selectById = db.prepare(`SELECT ${COLUMNS} FROM stored_files WHERE id = ?`);
    this.selectOfEntry = db.prepare(`SELECT ${COLUMNS} FROM stored_files WHERE history_id = ?`);
    this.selectIds = db.prepare<[], string>('SELECT id FROM stored_files').pluck();
  }

  add(row: StoredFileRow): void {
    this.insert.run(row.id, row.historyId, row.role, row.name, row.contentType, row.size, row.createdAt);
  }

  get(id: string): StoredFileRow | undefined {
    return this.selectById.get(id);
  }

  ofEntry(historyId: number): StoredFileRow[] {
    return this.selectOfEntry.all(historyId);
  }

  allIds(): Set<string> {
    return new Set(this.selectIds.all());
  }
}
