/** One SQL interface for every platform; adapters: web worker (OPFS), device plugin, Node (memory). */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

export interface QueryOptions {
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
}

/** What can run inside and outside a transaction. */
export interface SqlExecutor {
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that returns no rows; resolves with the number of changed rows. */
  execute(sql: string, args?: SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Resolves with the new row id. */
  insert(table: string, values: SqlRow): Promise<number>;
  update(table: string, values: SqlRow, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `body` in one transaction: all its statements commit together or none does. Statements
   * issued outside `body` meanwhile wait until it ends.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs many statements in one transaction and one round trip: all or nothing. */
  batch(statements: SqlStatement[]): Promise<void>;
  /**
   * Runs statements made part by part in one transaction, all or nothing. An engine in a worker runs
   * each part as soon as it is made, while the caller makes the next.
   */
  batchInParts(parts: Iterable<SqlStatement[]>): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Run in order, once, when the file is created. */
  onCreate: string[];
}

export interface SqlEngine {
  /** Opening a file that is already open yields the same connection. */
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
}

export const databaseUnavailableMessage =
  'المكتبة مفتوحة في نافذة أخرى، فلا يمكن فتح الكتب المحفوظة هنا. أغلق النافذة الأخرى ثم أعد المحاولة.';

/** The database cannot be had (for instance another tab holds it); the message is for the user. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string = databaseUnavailableMessage) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

let engine: SqlEngine | undefined;

/** Chosen once at start-up (and by tests). */
export function setSqlEngine(e: SqlEngine): void {
  engine = e;
}

export function sqlEngine(): SqlEngine {
  if (!engine) throw new Error('No SQL engine set');
  return engine;
}

/** Helpers shared by adapters that build statements from a table and a values map. */
export function insertStatement(table: string, values: SqlRow): SqlStatement {
  const keys = Object.keys(values);
  return {
    sql: `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(',')}) VALUES (${keys.map(() => '?').join(',')})`,
    args: keys.map((k) => values[k] ?? null),
  };
}

export function updateStatement(
  table: string,
  values: SqlRow,
  where?: string,
  whereArgs: SqlValue[] = [],
): SqlStatement {
  const keys = Object.keys(values);
  return {
    sql: `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`,
    args: [...keys.map((k) => values[k] ?? null), ...whereArgs],
  };
}

export function deleteStatement(table: string, where?: string, whereArgs: SqlValue[] = []): SqlStatement {
  return { sql: `DELETE FROM ${quoteIdent(table)}${where ? ` WHERE ${where}` : ''}`, args: whereArgs };
}

export function queryStatement(table: string, options: QueryOptions = {}): SqlStatement {
  return {
    sql: `SELECT * FROM ${quoteIdent(table)}${options.where ? ` WHERE ${options.where}` : ''}${options.orderBy ? ` ORDER BY ${options.orderBy}` : ''}`,
    args: options.whereArgs ?? [],
  };
}

/** Table and column names come from our own code, but quote them so no name can change a statement. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
