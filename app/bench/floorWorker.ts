/// <reference lib="webworker" />
// The download floor: sqlite-wasm on OPFS (a pool of its own) with one prepared INSERT per table,
// bound and stepped per row inside one transaction. Nothing of the app runs here.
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
  return d;
}

self.onmessage = async (event: MessageEvent<{ schema: string[]; tables: FloorTable[] }>) => {
  db ??= open(event.data.schema);
  const d = await db;
  d.exec('BEGIN');
  for (const t of event.data.tables) {
    const stmt = d.prepare(
      `INSERT INTO ${t.name} (${t.columns.join(',')}) VALUES (${t.columns.map(() => '?').join(',')})`,
    );
    for (const row of t.rows) stmt.bind(row).stepReset();
    stmt.finalize();
  }
  d.exec('COMMIT');
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(null);
};
