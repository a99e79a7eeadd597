import { openDatabase, type SqlDatabase } from '../../platform/sqlite';

const DB_FILE = 'quorvel.db';
const SCHEMA_VERSION = 1;

/** The app's one SQLite database, opened on first use and kept open. */
export class SqlManager {
  static _database: SqlDatabase | undefined;

  /** Opens the file in the platform's database directory; tables are made by their accessors. */
  static async init(): Promise<void> {
    SqlManager._database = await openDatabase(DB_FILE, SCHEMA_VERSION);
  }

  static async getCurrentDatabase(): Promise<SqlDatabase> {
    if (!SqlManager._database) await SqlManager.init();
    return SqlManager._database!;
  }

  static async isTableExits(tableName: string): Promise<boolean> {
    const db = await SqlManager.getCurrentDatabase();
    // the name is a constant of the app; bound anyway so no text can ever change the statement
    const rows = await db.getAll("select * from Sqlite_master where type = 'table' and name = ?", [tableName]);
    return rows.length > 0;
  }
}
