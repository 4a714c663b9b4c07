import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface SearchJob {
  id: number;
  expr: string;
  books: number[] | null;
  limit: number;
  /** Also compress the answer (in the worker, off the main loop). */
  gzip: boolean;
}

export interface SearchAnswer {
  body: Buffer;
  gzipped?: Buffer;
}

const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

type Pending = { resolve: (answer: SearchAnswer) => void; reject: (e: Error) => void };

/** A few worker threads, each with its own read-only connection; jobs go to the least busy one. */
export class SearchPool {
  private readonly workers: { worker: Worker; pending: Map<number, Pending>; dead: boolean }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    dbFile: string,
    size = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2))),
    private readonly maxQueued = 500,
  ) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(new URL('./searchWorker.mjs', import.meta.url), {
        workerData: { file: dbFile },
      });
      const slot = { worker, pending: new Map<number, Pending>(), dead: false };
      worker.on('message', (m: { id: number; body?: Uint8Array; gzipped?: Uint8Array; error?: string }) => {
        const p = slot.pending.get(m.id);
        if (!p) return;
        slot.pending.delete(m.id);
        if (m.error !== undefined) p.reject(new Error(m.error));
        else p.resolve({ body: asBuffer(m.body!), gzipped: m.gzipped && asBuffer(m.gzipped) });
      });
      // A worker that dies fails its jobs instead of leaving them hanging.
      const failAll = (e: Error) => {
        slot.dead = true;
        for (const p of slot.pending.values()) p.reject(e);
        slot.pending.clear();
      };
      worker.on('error', failAll);
      worker.on('exit', () => failAll(new Error('search worker stopped')));
      worker.unref();
      this.workers.push(slot);
    }
  }

  queued(): number {
    return this.workers.reduce((n, w) => n + w.pending.size, 0);
  }

  /** The answer { data: [...] } of one query, as UTF-8 JSON. */
  run(job: Omit<SearchJob, 'id'>): Promise<SearchAnswer> {
    if (this.closed) return Promise.reject(new Error('search pool closed'));
    if (this.queued() >= this.maxQueued) return Promise.reject(new PoolBusyError());
    const alive = this.workers.filter((w) => !w.dead);
    if (alive.length === 0) return Promise.reject(new Error('no search worker running'));
    const slot = alive.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...job, id });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }
}

export class PoolBusyError extends Error {
  constructor() {
    super('search queue full');
  }
}
