import type { SqlDatabase } from '../../platform/sqlite';
import { SqlManager } from './sql_manager';

// Table creations in flight, by table name. Overlapping first uses (two sign-ins at once, two
// accessors) would otherwise both find no table and the second "create table" would fail.
const creating = new Map<string, Promise<void>>();

/** Base of table accessors: makes sure the table exists before the first use. */
export abstract class BaseDbProvider {
  isTableExits = false;

  abstract createTableString(): string;

  abstract tableName(): string;

  async prepare(name: string, createSql: string): Promise<void> {
    const pending = creating.get(name);
    if (pending) await pending;
    this.isTableExits = await SqlManager.isTableExits(name);
    if (this.isTableExits) return;
    let creation = creating.get(name);
    if (!creation) {
      creation = SqlManager.getCurrentDatabase()
        .then((db) => db.execute(createSql))
        .finally(() => creating.delete(name));
      creating.set(name, creation);
    }
    await creation;
  }

  async open(): Promise<SqlDatabase> {
    if (!this.isTableExits) await this.prepare(this.tableName(), this.createTableString());
    return SqlManager.getCurrentDatabase();
  }

  getDataBase(): Promise<SqlDatabase> {
    return this.open();
  }
}
