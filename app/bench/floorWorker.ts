/// <reference lib="webworker" />
// The download floor: sqlite-wasm on OPFS (a pool of its own) with one prepared INSERT per table,
// bound and stepped per row inside one transaction; with `indexed`, each page's text (tags dropped)
// also goes into a plain FTS5 table in the same transaction. Nothing of the app runs here.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export interface FloorTable {
  name: string;
  columns: string[];
  rows: (string | number | null)[][];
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
    "CREATE VIRTUAL TABLE IF NOT EXISTS FloorSearch USING fts5(text, tokenize = 'unicode61 remove_diacritics 2')",
  );
  return d;
}

self.onmessage = async (
  event: MessageEvent<{ schema: string[]; tables: FloorTable[]; indexed: boolean }>,
) => {
  db ??= open(event.data.schema);
  const d = await db;
  d.exec('BEGIN');
  for (const t of event.data.tables) {
    const stmt = d.prepare(
      `INSERT INTO ${t.name} (${t.columns.join(',')}) VALUES (${t.columns.map(() => '?').join(',')})`,
    );
    const text = t.columns.indexOf('text');
    const search =
      event.data.indexed && t.name === 'Pages'
        ? d.prepare('INSERT INTO FloorSearch (rowid, text) VALUES (last_insert_rowid(), ?)')
        : undefined;
    for (const row of t.rows) {
      stmt.bind(row).stepReset();
      search?.bind([String(row[text] ?? '').replace(/<[^>]*>/g, ' ')]).stepReset();
    }
    stmt.finalize();
    search?.finalize();
  }
  d.exec('COMMIT');
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(null);
};
