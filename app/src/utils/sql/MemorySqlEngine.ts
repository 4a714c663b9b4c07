import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DriverDatabase, type RunKind, type SqlDriver } from './DriverDatabase';
import { Oo1Connection, type Oo1Db } from './Oo1Connection';
import { OpenedDatabases } from './OpenedDatabases';
import type { OpenOptions, SqlDatabase, SqlEngine, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let module: Promise<Sqlite3> | undefined;

/**
 * The wasm engine in memory (Node tests). Files live as long as the engine, so closing and
 * reopening a name gives back its data, like a file on disk.
 */
export class MemorySqlEngine implements SqlEngine {
  private readonly files = new Map<string, Oo1Connection>();
  private readonly opened = new OpenedDatabases();
  /** Statements matching this fail, to test what a write error leaves behind. */
  set failWhen(when: ((sql: string) => boolean) | undefined) {
    this.failing = when;
    for (const conn of this.files.values()) conn.failWhen = when;
  }

  private failing?: (sql: string) => boolean;

  open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    return this.opened.get(name, () => this.openNew(name, options));
  }

  private async openNew(name: string, options: OpenOptions): Promise<SqlDatabase> {
    module ??= sqlite3InitModule();
    const sqlite3 = await module;
    let conn = this.files.get(name);
    if (!conn) {
      conn = new Oo1Connection(new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db);
      this.files.set(name, conn);
    }
    conn.failWhen = this.failing;
    conn.prepare(options.version, options.onCreate);
    const c = conn;
    const driver: SqlDriver = {
      run: (async (kind: RunKind, sql: string, args: SqlValue[]) =>
        c.run(kind, sql, args)) as SqlDriver['run'],
      batch: async (statements: SqlStatement[]) => c.batch(statements),
      batchInParts: async (parts: Iterable<SqlStatement[]>) => {
        c.batchPart([], 'first');
        try {
          for (const statements of parts) c.batchPart(statements, 'next');
        } catch (error) {
          c.batchPart([], 'cancel');
          throw error;
        }
        c.batchPart([], 'last');
      },
      // The connection stays in `files`, as a file stays on disk.
      close: async () => undefined,
    };
    return new DriverDatabase(name, driver, () => this.opened.forget(name));
  }

  /** Rows of a table, for assertions. */
  async dump(name: string, table: string): Promise<SqlRow[]> {
    const conn = this.files.get(name);
    if (!conn) return [];
    return conn.run('query', `SELECT * FROM "${table}"`, []) as SqlRow[];
  }
}
