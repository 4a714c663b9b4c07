/// <reference lib="webworker" />
// The download floor: sqlite-wasm on OPFS (a pool of its own) with one prepared INSERT per table,
// bound and stepped per row inside one transaction. With `folded`, each page's three word streams
// (handed over ready, see the runner) also go into an FTS5 table declared as the app's, with a row of
// page facts beside it, in the same transaction. Nothing of the app runs here.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export interface FloorTable {
  name: string;
  columns: string[];
  rows: (string | number | null)[][];
}

/** A page's index streams, in page order: exact, bare, stem, and its number of words. */
export type FoldedPage = [string, string, string, number];

export interface FloorRequest {
  schema: string[];
  tables: FloorTable[];
  folded?: FoldedPage[];
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']>;
let db: Promise<Db> | undefined;

async function open(schema: string[]): Promise<Db> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor' });
  const d = new pool.OpfsSAHPoolDb('/Floor.db');
  for (const sql of schema) d.exec(sql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
  d.exec(
    "CREATE VIRTUAL TABLE IF NOT EXISTS FloorSearch USING fts5(exact, bare, stem, tokenize = 'unicode61 remove_diacritics 0')",
  );
  d.exec("INSERT INTO FloorSearch (FloorSearch, rank) VALUES ('hashsize', 33554432)");
  d.exec(
    'CREATE TABLE IF NOT EXISTS FloorSearchInfo (id INTEGER PRIMARY KEY, bookid INTEGER, words INTEGER)',
  );
  return d;
}

self.onmessage = async (event: MessageEvent<FloorRequest>) => {
  const { schema, tables, folded } = event.data;
  db ??= open(schema);
  const d = await db;
  d.exec('BEGIN');
  let page = 0;
  for (const t of tables) {
    const stmt = d.prepare(
      `INSERT INTO ${t.name} (${t.columns.join(',')}) VALUES (${t.columns.map(() => '?').join(',')})`,
    );
    const indexed = folded !== undefined && t.name === 'Pages';
    const search = indexed
      ? d.prepare('INSERT INTO FloorSearch (rowid, exact, bare, stem) VALUES (last_insert_rowid(), ?, ?, ?)')
      : undefined;
    const info = indexed
      ? d.prepare('INSERT INTO FloorSearchInfo (id, bookid, words) VALUES (last_insert_rowid(), ?, ?)')
      : undefined;
    const bookid = t.columns.indexOf('bookid');
    for (const row of t.rows) {
      stmt.bind(row).stepReset();
      if (!search || !info || !folded) continue;
      const [exact, bare, stem, words] = folded[page++];
      search.bind([exact, bare, stem]).stepReset();
      info.bind([row[bookid], words]).stepReset();
    }
    stmt.finalize();
    search?.finalize();
    info?.finalize();
  }
  d.exec('COMMIT');
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(null);
};
