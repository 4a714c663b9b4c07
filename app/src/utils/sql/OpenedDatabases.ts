import type { SqlDatabase } from './SqlDatabase';

/** One connection per file name for an engine: every open of a name gets the same one. */
export class OpenedDatabases {
  private readonly byName = new Map<string, Promise<SqlDatabase>>();

  /** The open connection of `name`, else a new one; a failed open is tried afresh next time. */
  get(name: string, openNew: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    let db = this.byName.get(name);
    if (!db) {
      db = openNew();
      this.byName.set(name, db);
      db.catch(() => this.byName.delete(name));
    }
    return db;
  }

  /** A closed connection: the next open of the name makes a new one. */
  forget(name: string): void {
    this.byName.delete(name);
  }
}
