/*
 * Runs the SQL in a web worker and makes its message traffic look like ordinary promises. Each
 * request gets an id and waits in a map until the answer with that id settles it. Opening a name
 * sends its schema to the worker, reports whether the database could be had, and wraps the message
 * calls in a driver for the queueing database class. The databases of one engine share one worker,
 * started on the first request.
 */
import { DriverDatabase, type RunKind, type SqlDriver } from './DriverDatabase';
import { reportDatabaseAvailable, reportDatabaseUnavailable } from './databaseEvents';
import type { BatchPart } from './Oo1Connection';
import { OpenedDatabases } from './OpenedDatabases';
import {
  DatabaseUnavailableError,
  type OpenOptions,
  type SqlDatabase,
  type SqlEngine,
  type SqlStatement,
  type SqlValue,
} from './SqlDatabase';
import { unavailableErrorName, type WorkerAnswer, type WorkerRequest } from './workerProtocol';

/**
 * The conditional applies Omit to each member of the union separately; a plain Omit would keep
 * only the fields they all share.
 */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The web build's engine: sqlite-wasm on OPFS in a module worker, one message per statement. */
export class WorkerSqlEngine implements SqlEngine {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly opened = new OpenedDatabases();

  constructor(
    private readonly makeWorker: () => Worker = () =>
      new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' }),
  ) {}

  private call(request: Request): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      // An id no longer in the map has been settled already, so its answer is dropped.
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(toError(answer.error));
    };
    // The worker script itself failed: nothing pending will ever be answered.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`SQL worker failed: ${event.message || 'could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      // The next request starts a new worker; ids keep counting, so none is used twice.
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  /** A failed open is tried afresh next time (the other tab may have let go). */
  open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    return this.opened.get(name, () => this.openNew(name, options));
  }

  private async openNew(name: string, options: OpenOptions): Promise<SqlDatabase> {
    try {
      await this.call({ type: 'open', name, version: options.version, onCreate: options.onCreate });
    } catch (error) {
      // Other failures are not reported to the screen, but every failure is rethrown so the
      // caller's open rejects.
      if (error instanceof DatabaseUnavailableError) reportDatabaseUnavailable(error);
      throw error;
    }
    reportDatabaseAvailable();
    const driver: SqlDriver = {
      run: ((kind: RunKind, sql: string, args: SqlValue[]) =>
        this.call({ type: 'run', name, kind, sql, args })) as SqlDriver['run'],
      batch: async (statements: SqlStatement[]) => {
        await this.call({ type: 'batch', name, statements });
      },
      // Each part goes to the worker as soon as it is made; every answer is awaited before the
      // connection is let go, and the first failure is the batch's.
      batchInParts: async (parts: Iterable<SqlStatement[]>) => {
        const send = (statements: SqlStatement[], part: BatchPart) =>
          this.call({ type: 'batch', name, statements, part });
        // An empty first part opens the transaction, so even a batch without parts has something
        // to commit: two parts make four messages, first, next, next, last.
        const answers: Promise<unknown>[] = [send([], 'first')];
        try {
          // Nothing is awaited here, so a part that fails in the worker does not stop the later
          // ones from being made and sent; the worker refuses them.
          for (const statements of parts) answers.push(send(statements, 'next'));
        } catch (error) {
          // allSettled does not reject, so the caller gets the error of the maker, not that of a
          // part.
          await Promise.allSettled([...answers, send([], 'cancel')]);
          throw error;
        }
        answers.push(send([], 'last'));
        // Answers stand in sending order, so the first rejected one belongs to the part that
        // failed, ahead of the parts refused because of it.
        const failed = (await Promise.allSettled(answers)).find((a) => a.status === 'rejected');
        if (failed) throw failed.reason;
      },
      close: async () => {
        await this.call({ type: 'close', name });
      },
    };
    return new DriverDatabase(name, driver, () => this.opened.forget(name));
  }
}

/**
 * An error arrives as a plain name and message. Rebuilding the class here is what lets `openNew`
 * recognise an unavailable database with instanceof; the worker's message is then replaced by the
 * default text for the user.
 */
function toError(error: { name: string; message: string }): Error {
  if (error.name === unavailableErrorName) return new DatabaseUnavailableError();
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}
