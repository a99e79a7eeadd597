import type { SqlDatabase } from '../../platform/sqlite';
import { SqlManager } from './sql_manager';

/** Base of table accessors: makes sure the table exists before the first use. */
export abstract class BaseDbProvider {
  isTableExits = false;

  abstract createTableString(): string;

  abstract tableName(): string;

  async prepare(name: string, createSql: string): Promise<void> {
    this.isTableExits = await SqlManager.isTableExits(name);
    if (!this.isTableExits) {
      const db = await SqlManager.getCurrentDatabase();
      await db.execute(createSql);
    }
  }

  async open(): Promise<SqlDatabase> {
    if (!this.isTableExits) await this.prepare(this.tableName(), this.createTableString());
    return SqlManager.getCurrentDatabase();
  }

  getDataBase(): Promise<SqlDatabase> {
    return this.open();
  }
}
