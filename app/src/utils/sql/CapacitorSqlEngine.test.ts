/*
 * Runs CapacitorSqlEngine against an imitation of the plugin's native side, so its statements are
 * executed by real SQLite compiled to WebAssembly. The engine calls the plugin object, which finds
 * the database by name and executes the SQL there. Database contents and open connections are
 * tracked separately, which lets the tests close a database, or abandon an engine, and still find
 * the rows afterwards. Engines made from the same native object share both.
 */
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { CapacitorSqlEngine } from './CapacitorSqlEngine';
import type { SqlValue } from './SqlDatabase';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
/**
 * Awaited at module level because the native class creates its databases synchronously and needs
 * the library loaded by then.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * The native side of the plugin as a phone runs it: real SQLite files that outlive the web view,
 * connections held natively, `run` wrapping itself in a transaction when asked to, and on iOS a
 * first pseudo-row naming the columns.
 */
class NativeSqlite {
  /**
   * Entries are not removed when a connection closes; this is what makes rows outlast close and
   * reopen. Each ":memory:" database is separate and lives as long as its entry here.
   */
  readonly files = new Map<string, Db>();
  readonly connections = new Set<string>();
  constructor(private readonly ios = false) {}

  /**
   * Throws without a registered connection, so an engine that skips createConnection or goes on
   * after closeConnection fails here. The database itself is created on first use.
   */
  private db(database: string): Db {
    if (!this.connections.has(database)) throw new Error(`No connection for ${database}`);
    let db = this.files.get(database);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:');
      this.files.set(database, db);
    }
    return db;
  }

  private exec(database: string, sql: string, values: SqlValue[] = []) {
    return this.db(database).exec({
      sql,
      bind: values.length ? values : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
  }

  /**
   * The body is synchronous, so no other call can slip in between BEGIN and COMMIT. An error is
   * rethrown after the rollback, so the plugin call rejects.
   */
  private inTransaction<T>(database: string, body: () => T): T {
    this.exec(database, 'BEGIN');
    try {
      const result = body();
      this.exec(database, 'COMMIT');
      return result;
    } catch (e) {
      this.exec(database, 'ROLLBACK');
      throw e;
    }
  }

  readonly plugin = {
    // A second connection under the same name is refused; the reload test depends on this.
    createConnection: async ({ database }: { database: string }) => {
      if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
      this.connections.add(database);
    },
    open: async ({ database }: { database: string }) => void this.db(database),
    close: async () => undefined,
    closeConnection: async ({ database }: { database: string }) => void this.connections.delete(database),
    // Compares the caller's names with the native connections, then drops those the caller doesn't
    // know. With FolderBooks.db held and an empty list passed, the result is false and the name is
    // free to be created again.
    checkConnectionsConsistency: async ({ dbNames }: { dbNames: string[] }) => {
      const known = new Set(dbNames);
      const same = known.size === this.connections.size && [...known].every((n) => this.connections.has(n));
      for (const name of this.connections) if (!known.has(name)) this.connections.delete(name);
      return { result: same };
    },
    query: async ({
      database,
      statement,
      values,
    }: {
      database: string;
      statement: string;
      values: SqlValue[];
    }) => {
      const rows = this.exec(database, statement, values) as Record<string, unknown>[];
      // An empty result gets no column row even on iOS, so a reader can't count on the first row
      // being a pseudo-row.
      if (!this.ios || rows.length === 0) return { values: rows };
      return { values: [{ ios_columns: Object.keys(rows[0]) }, ...rows] };
    },
    run: async (o: { database: string; statement: string; values: SqlValue[]; transaction: boolean }) => {
      const body = () => {
        this.exec(o.database, o.statement, o.values);
        // Count and row id are read right after the statement on the same database, before any
        // other write could change them.
        const db = this.db(o.database);
        return {
          changes: { changes: db.changes(), lastId: Number(db.selectValue('SELECT last_insert_rowid()')) },
        };
      };
      return o.transaction ? this.inTransaction(o.database, body) : body();
    },
    executeSet: async (o: { database: string; set: { statement: string; values: SqlValue[] }[] }) =>
      this.inTransaction(o.database, () => {
        // A failure at any statement undoes the ones before it, since the whole set shares one
        // transaction.
        for (const s of o.set) this.exec(o.database, s.statement, s.values);
        return { changes: { changes: 0 } };
      }),
  };

  /**
   * Each call gives a fresh engine with no memory of earlier ones, over the same files and
   * connections.
   */
  engine(): CapacitorSqlEngine {
    return new CapacitorSqlEngine(this.plugin as unknown as CapacitorSQLitePlugin);
  }
}

const schema = {
  version: 2,
  onCreate: ['CREATE TABLE books (id INTEGER PRIMARY KEY, title TEXT, pages INTEGER)'],
};

describe('CapacitorSqlEngine over the native plugin', () => {
  it.each([
    ['Android', false],
    ['iOS', true],
  ])('%s: schema once, row ids and counts, rows kept across close and reopen', async (_os, ios) => {
    const native = new NativeSqlite(ios);
    const engine = native.engine();
    let db = await engine.open('BooksDetails.db', schema);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await db.insert('books', { title: 'الأربعون', pages: 40 })).toBe(1);
    expect(await db.insert('books', { title: 'رياض', pages: null })).toBe(2);
    expect(await db.update('books', { pages: 372 }, 'id = ?', [2])).toBe(1);
    expect(await db.delete('books', 'pages < ?', [0])).toBe(0);
    await db.close();

    // The table already exists in the kept file, so running onCreate again would fail on CREATE
    // TABLE.
    db = await engine.open('BooksDetails.db', schema);
    expect(await db.query('books', { orderBy: 'id' })).toEqual([
      { id: 1, title: 'الأربعون', pages: 40 },
      { id: 2, title: 'رياض', pages: 372 },
    ]);
    // Under iOS this covers the answer that comes without a column row.
    expect(await db.rawQuery('SELECT * FROM books WHERE id = ?', [9])).toEqual([]);
  });

  it('a failed transaction or batch leaves nothing behind', async () => {
    const db = await new NativeSqlite().engine().open('SubCategory.db', schema);
    // The second insert repeats primary key 1, so the first, which succeeded, has to be undone as
    // well.
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('books', { id: 1, title: 'a' });
        await tx.insert('books', { id: 1, title: 'same id' });
      }),
    ).rejects.toThrow();
    await expect(
      db.batch([
        { sql: 'INSERT INTO books (id, title) VALUES (?, ?)', args: [5, 'b'] },
        { sql: 'INSERT INTO nothing VALUES (1)' },
      ]),
    ).rejects.toThrow();
    expect(await db.query('books')).toEqual([]);
    // Also shows that the failures left no transaction open: SQLite refuses a BEGIN inside another
    // one.
    await db.transaction(async (tx) => {
      await tx.insert('books', { id: 7, title: 'kept' });
    });
    expect(await db.query('books')).toEqual([{ id: 7, title: 'kept', pages: null }]);
  });

  it('opens again after a reload of the web view, while the native side still holds the connection', async () => {
    const native = new NativeSqlite();
    const before = await native.engine().open('FolderBooks.db', schema);
    await before.insert('books', { title: 'before the reload' });
    // The page is gone without closing; the next page starts a new engine over the same native side.
    const after = await native.engine().open('FolderBooks.db', schema);
    expect(await after.query('books')).toEqual([{ id: 1, title: 'before the reload', pages: null }]);
  });
});
