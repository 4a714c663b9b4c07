import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureSearchIndex, searchIndexCurrent } from '../search/searchIndex.js';
import { SCHEMA } from './schema.js';

export type Db = Database.Database;

/** The server cannot start; the message names the file and what to do (shown without a stack). */
export class StartupError extends Error {}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'library.sqlite');
}

/**
 * Refuses a file that SQLite would open and only fail on later: shorter than its header says (cut off
 * while copied). With a write-ahead log beside it the header may be behind, so nothing is claimed then.
 */
function checkLength(file: string) {
  const size = statSync(file).size;
  if (size === 0 || existsSync(`${file}-wal`)) return;
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (header.toString('latin1', 0, 16) !== 'SQLite format 3\0') return; // SQLite names this one itself
  const pageSize = header.readUInt16BE(16) === 1 ? 65536 : header.readUInt16BE(16);
  const pages = header.readUInt32BE(28);
  const valid = header.readUInt32BE(24) === header.readUInt32BE(92);
  if (valid && pages * pageSize > size)
    throw new Error(`the file is cut short (${size} of ${pages * pageSize} bytes)`);
}

/**
 * Opens a SQLite file of the data folder, creating it with `schema` when missing. Any problem becomes a
 * `StartupError` naming the file and what to do.
 */
export function openSqlite(file: string, schema: string, what: string): Db {
  if (existsSync(file) && statSync(file).isDirectory())
    throw new StartupError(`${file} is a folder, not ${what}: move it away (a new file is then made)`);
  let db: Db | undefined;
  try {
    if (existsSync(file)) checkLength(file);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(schema);
    return db;
  } catch (e) {
    db?.close();
    throw new StartupError(
      `${file} cannot be used as ${what} (${(e as Error).message}): restore it from a backup, or move it away to start with a new one`,
    );
  }
}

/** Opens (and creates when needed) the library database of a data folder. */
export function openDatabase(dataDir: string, opts: { readOnly?: boolean } = {}): Db {
  ensureFolder(dataDir);
  if (opts.readOnly) return openLibraryReadOnly(databaseFile(dataDir));
  const db = openSqlite(databaseFile(dataDir), SCHEMA, 'the library');
  ensureSearchIndex(db);
  return db;
}

export function ensureFolder(dir: string) {
  if (existsSync(dir) && !statSync(dir).isDirectory())
    throw new StartupError(`the data folder ${dir} is a file, not a folder: set DATA_DIR to a folder`);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new StartupError(
      `the data folder ${dir} cannot be made (${(e as Error).message}): set DATA_DIR to a folder`,
    );
  }
}

/**
 * A library built elsewhere and copied here, opened so that nothing can write to it: it must be whole,
 * with its search index built by the import that made it.
 */
function openLibraryReadOnly(file: string): Db {
  const fix = 'build it with the import tool and copy it here whole (see "Running on several machines")';
  if (!existsSync(file)) throw new StartupError(`there is no library at ${file}: ${fix}`);
  let db: Db | undefined;
  try {
    checkLength(file);
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    const pages = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'pages'").get();
    if (!pages || !db.prepare('SELECT 1 FROM pages LIMIT 1').get()) throw new Error('it holds no pages');
    if (!searchIndexCurrent(db)) throw new Error('its search index was built by another version');
    return db;
  } catch (e) {
    db?.close();
    throw new StartupError(`${file} cannot be served as the library (${(e as Error).message}): ${fix}`);
  }
}
