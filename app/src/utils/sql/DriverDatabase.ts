/*
 * Builds a complete database interface on a driver's few primitives. A call on the database joins
 * a promise chain, and when its turn comes it passes through an executor that turns table calls
 * into SQL and hands them to the driver. A transaction or batch takes a single place in that
 * chain, so later calls wait for the whole of it. Closing takes its place in the chain too, and
 * jobs whose turn comes after it are rejected.
 */
import {
  deleteStatement,
  insertStatement,
  type QueryOptions,
  queryStatement,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  updateStatement,
} from './SqlDatabase';

/**
 * The kind decides what `run` resolves with: rows for 'query', the changed-row count for
 * 'execute', the new row id for 'insert'.
 */
export type RunKind = 'query' | 'execute' | 'insert';

/** The few primitives an engine must offer; DriverDatabase builds the rest on them. */
export interface SqlDriver {
  run(kind: 'query', sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  run(kind: 'execute' | 'insert', sql: string, args: SqlValue[]): Promise<number>;
  run(kind: RunKind, sql: string, args: SqlValue[]): Promise<SqlRow[] | number>;
  /** All statements in one transaction, rolled back as a whole on any error. */
  batch(statements: SqlStatement[]): Promise<void>;
  /** The same for statements made part by part; the engine may run a part while the next is made. */
  batchInParts?(parts: Iterable<SqlStatement[]>): Promise<void>;
  close(): Promise<void>;
}

/**
 * Sends statements straight to the driver without queueing, so whoever calls it must already hold
 * the connection's turn.
 */
class DriverExecutor implements SqlExecutor {
  constructor(private readonly driver: SqlDriver) {}

  rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return this.driver.run('query', sql, args);
  }

  execute(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.driver.run('execute', sql, args);
  }

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    const s = queryStatement(table, options);
    return this.driver.run('query', s.sql, s.args ?? []);
  }

  insert(table: string, values: SqlRow): Promise<number> {
    const s = insertStatement(table, values);
    return this.driver.run('insert', s.sql, s.args ?? []);
  }

  update(table: string, values: SqlRow, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    const s = updateStatement(table, values, where, whereArgs);
    return this.driver.run('execute', s.sql, s.args ?? []);
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    const s = deleteStatement(table, where, whereArgs);
    return this.driver.run('execute', s.sql, s.args ?? []);
  }
}

/**
 * One connection whose statements run in the order issued; a transaction holds the connection
 * until it ends, so statements from elsewhere never land inside it.
 */
export class DriverDatabase implements SqlDatabase {
  /**
   * Settles when the last queued job has ended, and never rejects.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: DriverExecutor;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly driver: SqlDriver,
    private readonly onClose?: () => void,
  ) {
    this.direct = new DriverExecutor(driver);
  }

  /**
   * The closed check runs when the job's turn comes, not when it is queued: calls issued before
   * `close` still run, while those after it, a second `close` included, reject.
   */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new Error(`${this.name} is closed`);
      return job();
    });
    // The caller gets `run` with its error, but the chain continues from a caught copy; otherwise
    // one failed statement would reject every later one.
    this.tail = run.catch(() => undefined);
    return run;
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct.rawQuery(sql, args));
  }

  execute(sql: string, args?: SqlValue[]): Promise<number> {
    return this.enqueue(() => this.direct.execute(sql, args));
  }

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct.query(table, options));
  }

  insert(table: string, values: SqlRow): Promise<number> {
    return this.enqueue(() => this.direct.insert(table, values));
  }

  update(table: string, values: SqlRow, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.enqueue(() => this.direct.update(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.enqueue(() => this.direct.delete(table, where, whereArgs));
  }

  /**
   * `body` must use `tx`. Awaiting a call on the database itself would hang, because that call
   * waits for this job to end.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.direct.execute('BEGIN');
      try {
        const result = await body(this.direct);
        await this.direct.execute('COMMIT');
        return result;
      } catch (error) {
        // A failing ROLLBACK is swallowed so that the caller sees the error that caused it.
        await this.direct.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  batch(statements: SqlStatement[]): Promise<void> {
    return this.enqueue(() => this.driver.batch(statements));
  }

  /**
   * Without driver support the parts are joined first: [[a, b], [], [c]] runs as the batch [a, b,
   * c].
   */
  batchInParts(parts: Iterable<SqlStatement[]>): Promise<void> {
    return this.enqueue(() =>
      this.driver.batchInParts ? this.driver.batchInParts(parts) : this.driver.batch([...parts].flat()),
    );
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      // Runs before the driver closes, so the name is forgotten even if that fails.
      this.onClose?.();
      await this.driver.close();
    });
  }
}
