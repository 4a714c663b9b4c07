import { type TransferListItem, Worker } from 'node:worker_threads';

type Pending = { resolve: (answer: Record<string, unknown>) => void; reject: (e: Error) => void };

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  dead: boolean;
}

/** The pool's queue is full: the caller answers 503 rather than wait without bound. */
export class PoolBusyError extends Error {
  readonly statusCode = 503;
  constructor(what: string) {
    super(`${what} queue full`);
  }
}

/**
 * A fixed number of worker threads running one script; each job goes to the least busy thread. The
 * script answers `{ id, …answer }` or `{ id, error }` to each `{ id, …job }` it is sent. A thread that
 * dies fails its own jobs and is replaced when the next job comes (so a script that cannot start does
 * not respawn in a loop).
 */
export class WorkerPool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly script: URL,
    private readonly workerData: unknown,
    size: number,
    private readonly maxQueued: number,
  ) {
    for (let i = 0; i < Math.max(1, size); i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(this.script, { workerData: this.workerData });
    const slot: Slot = { worker, pending: new Map(), dead: false };
    worker.on('message', (m: { id: number; error?: string }) => {
      const p = slot.pending.get(m.id);
      if (!p) return;
      slot.pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m);
    });
    const failAll = (e: Error) => {
      slot.dead = true;
      for (const p of slot.pending.values()) p.reject(e);
      slot.pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error(`${this.name} worker stopped`)));
    worker.unref();
    return slot;
  }

  queued(): number {
    return this.slots.reduce((n, s) => n + s.pending.size, 0);
  }

  /** The running threads (a test stops one to see it replaced). */
  threads(): Worker[] {
    return this.slots.filter((s) => !s.dead).map((s) => s.worker);
  }

  run(job: Record<string, unknown>, transfer: TransferListItem[] = []): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error(`${this.name} pool closed`));
    if (this.queued() >= this.maxQueued) return Promise.reject(new PoolBusyError(this.name));
    for (let i = 0; i < this.slots.length; i++) if (this.slots[i].dead) this.slots[i] = this.spawn();
    const slot = this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...job, id }, transfer);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
