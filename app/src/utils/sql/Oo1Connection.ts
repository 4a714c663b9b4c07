import type { RunKind } from './DriverDatabase';
import type { SqlRow, SqlStatement, SqlValue } from './SqlDatabase';

/** The part of sqlite-wasm's oo1.DB we use (the same engine in the browser worker and in Node). */
export interface Oo1Stmt {
  bind(values: SqlValue[]): Oo1Stmt;
  stepReset(): Oo1Stmt;
  finalize(): unknown;
}

export interface Oo1Db {
  prepare(sql: string): Oo1Stmt;
  exec(options: { sql: string; bind?: SqlValue[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
}

/** Where a part stands in a batch sent in parts; `cancel` ends it without storing anything. */
export type BatchPart = 'first' | 'next' | 'last' | 'cancel';

/** Synchronous statement runner over one oo1 connection. */
export class Oo1Connection {
  /** The batch sent in parts that is open, and whether one of its parts failed. */
  private parts?: { failed?: unknown };

  /** Statements matching this fail, so tests can see what a write error leaves behind (not in production builds). */
  failWhen?: (sql: string) => boolean;

  constructor(private readonly db: Oo1Db) {}

  private check(sql: string): void {
    if (import.meta.env.MODE !== 'production' && this.failWhen?.(sql))
      throw new Error(`SQLITE_IOERR: simulated failure of ${sql.slice(0, 40)}`);
  }

  /** Creates the schema when the file is new (user_version 0), then stamps the version. */
  prepare(version: number, onCreate: string[]): void {
    const current = Number(this.db.selectValue('PRAGMA user_version') ?? 0);
    if (current !== 0) return;
    this.batch([
      ...onCreate.map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${Math.trunc(version)}` },
    ]);
  }

  run(kind: RunKind, sql: string, args: SqlValue[]): SqlRow[] | number {
    this.check(sql);
    if (kind === 'query') {
      const rows = this.db.exec({
        sql,
        bind: args,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
      return rows.map((r) => ({ ...r }));
    }
    this.db.exec({ sql, bind: args.length ? args : undefined });
    if (kind === 'insert') return Number(this.db.selectValue('SELECT last_insert_rowid()'));
    return this.db.changes();
  }

  /** A downloaded book is thousands of rows of a few shapes: each distinct statement is prepared once. */
  batch(statements: SqlStatement[]): void {
    this.batchPart(statements, 'first');
    this.batchPart([], 'last');
  }

  /**
   * One part of a batch sent in parts, all in one transaction: the first part opens it and the last
   * commits it. A failing part rolls everything back, and the parts after it are refused up to the
   * last, so none of them can land outside the transaction. A sender that cannot finish its parts
   * cancels the batch.
   */
  batchPart(statements: SqlStatement[], part: BatchPart): void {
    if (part === 'first') {
      this.parts = undefined;
      this.db.exec({ sql: 'BEGIN' });
      this.parts = {};
    }
    const open = this.parts;
    if (part === 'last' || part === 'cancel') this.parts = undefined;
    if (part === 'cancel') {
      if (open && !open.failed) this.db.exec({ sql: 'ROLLBACK' });
      return;
    }
    if (!open) throw new Error('No batch is open');
    if (open.failed) throw open.failed;
    try {
      this.steps(statements);
      if (part === 'last') this.db.exec({ sql: 'COMMIT' });
    } catch (error) {
      open.failed = error;
      try {
        this.db.exec({ sql: 'ROLLBACK' });
      } catch {
        // already rolled back by the engine
      }
      throw error;
    }
  }

  private steps(statements: SqlStatement[]): void {
    const prepared = new Map<string, Oo1Stmt>();
    try {
      for (const s of statements) {
        this.check(s.sql);
        if (!s.args?.length) {
          this.db.exec({ sql: s.sql });
          continue;
        }
        let stmt = prepared.get(s.sql);
        if (!stmt) {
          stmt = this.db.prepare(s.sql);
          prepared.set(s.sql, stmt);
        }
        stmt.bind(s.args).stepReset();
      }
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }

  close(): void {
    this.db.close();
  }
}
