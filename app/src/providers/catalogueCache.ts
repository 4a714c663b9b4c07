import { checkintertnet } from '../utils/connectivity';
import { DatabaseUnavailableError, type SqlDatabase, type SqlRow, sqlEngine } from '../utils/sql/SqlDatabase';

/** What the catalogue holders share for their cache files. */
export interface CacheOwner {
  database?: SqlDatabase;
  setIdle(): void;
  setError(): void;
}

/**
 * Waits for a holder's load and its cache read, again while a newer one has started meanwhile;
 * failures are the holder's to show, so they end the wait like a success.
 */
export async function lastLoad(load: () => Promise<unknown>, cache: () => Promise<unknown>): Promise<void> {
  for (;;) {
    const [seenLoad, seenCache] = [load(), cache()];
    await Promise.allSettled([seenLoad, seenCache]);
    if (seenLoad === load() && seenCache === cache()) return;
  }
}

/**
 * Opens a cache file (creating its table when new), stores the handle and runs the read. Resolves
 * with the handle, or undefined when the file could not be had; never rejects, so writes can wait on it.
 */
export async function openCache(
  owner: CacheOwner,
  open: () => Promise<SqlDatabase>,
  read: (db: SqlDatabase) => Promise<void>,
): Promise<SqlDatabase | undefined> {
  let opening: Promise<SqlDatabase>;
  try {
    opening = open();
  } catch (error) {
    opening = Promise.reject(error);
  }
  opening.catch(() => undefined);
  if (!(await checkintertnet())) owner.setIdle();
  let db: SqlDatabase;
  try {
    db = await opening;
  } catch (error) {
    // Another tab holding the file is shown by the blocked-database notice; the lists still work.
    if (!(error instanceof DatabaseUnavailableError)) owner.setError();
    return undefined;
  }
  owner.database = db;
  await read(db);
  return db;
}

/** Opens a cache file with version 1, creating its table when the file is new. */
export function openFile(name: string, createTable: string): Promise<SqlDatabase> {
  return sqlEngine().open(name, { version: 1, onCreate: [createTable] });
}

/** All rows of a cache table; an unreadable cache reads as empty. */
export async function readRows(db: SqlDatabase, select: string): Promise<SqlRow[]> {
  try {
    return await db.rawQuery(select);
  } catch {
    return [];
  }
}

/** Plain insert in a transaction of its own; a failed cache write only costs an offline entry. */
export async function insertRow(db: SqlDatabase | undefined, table: string, row: SqlRow): Promise<void> {
  if (!db) return;
  try {
    await db.transaction(async (tx) => {
      await tx.insert(table, row);
    });
  } catch {
    // dropped on purpose
  }
}

/** Updates every stored row with the row's id, whatever its parent. */
export async function updateRow(db: SqlDatabase | undefined, table: string, row: SqlRow): Promise<void> {
  if (!db) return;
  try {
    await db.update(table, row, 'id=?', [String(row.id)]);
  } catch {
    // dropped on purpose
  }
}

/** Appends the record when no entry has its id, else removes every entry with that id (in place). */
export function toggleById<T extends { id?: number }>(list: T[], record: T): void {
  if (!list.some((e) => e.id === record.id)) {
    list.push(record);
    return;
  }
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === record.id) list.splice(i, 1);
}

/** A row the record cannot be built from (a damaged cache) is skipped. */
export function decodeRow<T>(row: SqlRow, fromJson: (row: SqlRow) => T): T | undefined {
  try {
    return fromJson(row);
  } catch {
    return undefined;
  }
}

/** Appends each decoded row whose id is not in `list` yet (and whose parent matches, when given). */
export function appendRows<T extends { id?: number }>(
  list: T[],
  rows: SqlRow[],
  fromJson: (row: SqlRow) => T,
  parentId?: number,
): void {
  for (const row of rows) {
    if (parentId !== undefined && row.cateid !== parentId) continue;
    const record = decodeRow(row, fromJson);
    if (!record || list.some((e) => e.id === record.id)) continue;
    list.push(record);
  }
}

/**
 * Writes fetched records to the cache one after another: an update when `cached` holds the id,
 * else an insert.
 */
export async function storeFetched<T extends { id?: number; toJson(): object }>(
  records: readonly T[],
  cached: readonly T[],
  update: (row: SqlRow) => Promise<void>,
  insert: (row: SqlRow) => Promise<void>,
): Promise<void> {
  for (const record of records) {
    const row: SqlRow = { ...record.toJson() };
    if (cached.some((c) => c.id === record.id)) await update(row);
    else await insert(row);
  }
}

/** Appends each record whose id is not in `list` yet (in place). */
export function addMissingById<T extends { id?: number }>(list: T[], records: readonly T[]): void {
  for (const record of records) if (!list.some((e) => e.id === record.id)) list.push(record);
}
