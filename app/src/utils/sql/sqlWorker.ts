/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Oo1Connection, type Oo1Db } from './Oo1Connection';
import { unavailableErrorName, type WorkerAnswer, type WorkerRequest } from './workerProtocol';

// The web build's databases: sqlite-wasm on the OPFS "opfs-sahpool" VFS, which needs no COOP/COEP.
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * Both types are derived from the library's own function signatures, so they follow whatever the
 * installed package returns.
 */
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/**
 * Holds the promise rather than the module, so opens share one start of the wasm code.
 */
let sqlite3: Promise<Sqlite3> | undefined;
/**
 * Open databases by request name. A name is present from the end of a successful open until its
 * close request, and run and batch fail for a name that is not here.
 */
const connections = new Map<string, Oo1Connection>();

async function pool(): Promise<Pool> {
  sqlite3 ??= sqlite3InitModule();
  const s = await sqlite3;
  try {
    // A retry after another tab let go must not get the cached failure back.
    const options = {
      name: 'opfs-sahpool',
      initialCapacity: 16,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    // The await matters: returning the bare promise would let a rejection leave the function past
    // the catch below, and the error would keep its browser name.
    return await s.installOpfsSAHPoolVfs(options);
  } catch (error) {
    throw heldElsewhere(error) ? named(unavailableErrorName, 'held by another tab') : error;
  }
}

/**
 * Name and message are searched together, ignoring case, because the telling words may stand in
 * either one.
 */
function heldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handles? cannot be created|InvalidStateError/i.test(text);
}

function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

function connection(name: string): Oo1Connection {
  const c = connections.get(name);
  if (!c) throw new Error(`${name} is not open`);
  return c;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.type) {
    case 'open': {
      // Opening a name twice succeeds without effect; the version and onCreate of the second
      // request are not looked at.
      if (connections.has(req.name)) return null;
      const p = await pool();
      const c = new Oo1Connection(new p.OpfsSAHPoolDb(`/${req.name}`) as unknown as Oo1Db);
      c.prepare(req.version, req.onCreate);
      // Registered only once prepare has returned, so run and batch cannot reach a database whose
      // schema step failed.
      connections.set(req.name, c);
      return null;
    }
    case 'run':
      return connection(req.name).run(req.kind, req.sql, req.args);
    case 'batch':
      if (req.part) connection(req.name).batchPart(req.statements, req.part);
      else connection(req.name).batch(req.statements);
      return null;
    case 'close': {
      const c = connections.get(req.name);
      // Removed before closing, so a close that throws leaves no dead connection under the name.
      // Closing an unknown name is answered as a success.
      connections.delete(req.name);
      c?.close();
      return null;
    }
  }
}

// Requests are handled one at a time, in arrival order.
let tail: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  // Chaining on tail makes a request wait for the answer of the one before, even while that one
  // awaits the pool. Errors of handle are caught inside the step, since a rejected tail would skip
  // the requests queued after it.
  tail = tail.then(async () => {
    let answer: WorkerAnswer;
    try {
      answer = { id: req.id, ok: true, result: await handle(req) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      answer = { id: req.id, ok: false, error: { name: e.name, message: e.message } };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(answer);
  });
};
