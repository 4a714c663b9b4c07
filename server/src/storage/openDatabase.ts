import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureSearchIndex } from '../search/searchIndex.js';
import { SCHEMA } from './schema.js';

export type Db = Database.Database;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'library.sqlite');
}

/** Opens (and creates when needed) the library database of a data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  ensureSearchIndex(db);
  return db;
}
