/*
 * Keeps ad event reports in one SQLite table of bounded size. The constructor opens the file,
 * creates the table if needed and prepares the statements that add() reuses for inserting and
 * trimming. Reading and adding need the connection open, so close() comes last.
 */
import Database from 'better-sqlite3';

export interface AdEvent {
  id: number;
  /** milliseconds since 1970, server clock */
  received_at: number;
  info_id: string;
  app_name: string;
  channel: string;
  version_code: string;
  create_user_id: string;
  /** "展示", "点击" or "跳过" */
  info1: string;
}

export type NewAdEvent = Omit<AdEvent, 'id' | 'received_at'>;

/** The ad event reports, in their own SQLite file. */
export class AdEventStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly trim: Database.Statement;
  /**
   * Starts at zero with each new store, so rows added before a restart don't count towards the
   * next trim.
   */
  private sinceTrim = 0;

  constructor(
    file: string,
    private readonly maxEvents: number,
  ) {
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('busy_timeout = 5000');
      this.db.exec(`CREATE TABLE IF NOT EXISTS ad_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        info_id TEXT NOT NULL,
        app_name TEXT NOT NULL,
        channel TEXT NOT NULL,
        version_code TEXT NOT NULL,
        create_user_id TEXT NOT NULL,
        info1 TEXT NOT NULL
      )`);
    } catch (error) {
      // The caller gets no object to close when the constructor throws.
      this.db.close();
      throw error;
    }
    this.insert = this.db.prepare(
      `INSERT INTO ad_events (received_at, info_id, app_name, channel, version_code, create_user_id, info1)
       VALUES (@received_at, @info_id, @app_name, @channel, @version_code, @create_user_id, @info1)`,
    );
    // With a limit of 1000 and a highest id of 5000, ids up to 4000 go and 4001 to 5000 stay.
    this.trim = this.db.prepare('DELETE FROM ad_events WHERE id <= (SELECT MAX(id) FROM ad_events) - ?');
  }

  add(event: NewAdEvent, now = Date.now()): void {
    this.insert.run({ ...event, received_at: now });
    // the table stays bounded; trimming now and then keeps each insert cheap
    if (++this.sinceTrim >= 100 || this.maxEvents < 100) {
      this.sinceTrim = 0;
      this.trim.run(this.maxEvents);
    }
  }

  /** The newest `limit` events, oldest first. */
  latest(limit: number): AdEvent[] {
    // Descending order makes LIMIT keep the newest rows; the reverse then puts them oldest first.
    const rows = this.db.prepare('SELECT * FROM ad_events ORDER BY id DESC LIMIT ?').all(limit) as AdEvent[];
    return rows.reverse();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
