import { accessSync, chmodSync, constants, copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseFile, ensureFolder, StartupError } from './openDatabase.js';

export interface DataFolder {
  /** Where the files are opened: the data folder, or a private copy of it when that is read-only. */
  dir: string;
  /** The data folder cannot be written: the library is served as it is and user writes are refused. */
  readOnly: boolean;
  cleanup(): void;
}

const FILES = ['library.sqlite', 'users.sqlite'];

/**
 * A read-only folder cannot hold the lock files SQLite needs even to read a library in WAL mode, so its
 * files are read from a private copy (writes to it are refused above, nothing is written back).
 */
export function openDataFolder(dataDir: string): DataFolder {
  ensureFolder(dataDir);
  try {
    accessSync(dataDir, constants.W_OK);
    return { dir: dataDir, readOnly: false, cleanup: () => {} };
  } catch {}
  if (!existsSync(databaseFile(dataDir)))
    throw new StartupError(
      `the data folder ${dataDir} is read-only and holds no library.sqlite: make it writable, or set DATA_DIR to a folder with a library`,
    );
  const copy = mkdtempSync(path.join(os.tmpdir(), 'content-server-readonly-'));
  try {
    for (const name of FILES)
      for (const suffix of ['', '-wal']) {
        const from = path.join(dataDir, name + suffix);
        const to = path.join(copy, name + suffix);
        if (existsSync(from)) {
          copyFileSync(from, to);
          chmodSync(to, 0o600); // the copy keeps the original's read-only mode otherwise
        }
      }
  } catch (e) {
    rmSync(copy, { recursive: true, force: true });
    throw new StartupError(
      `the files of the read-only data folder ${dataDir} cannot be read (${(e as Error).message})`,
    );
  }
  return { dir: copy, readOnly: true, cleanup: () => rmSync(copy, { recursive: true, force: true }) };
}
