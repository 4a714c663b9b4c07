import { WorkerPool } from '../workers/WorkerPool.js';
import type { SearchTier } from './searchIndex.js';

export { PoolBusyError } from '../workers/WorkerPool.js';

export interface SearchJob {
  /** FTS5 expressions, best matches first; a fallback runs only when the tiers before found nothing. */
  tiers: SearchTier[];
  /** Page id ranges to search in, or null for the whole library. */
  ranges: [number, number][] | null;
  limit: number;
  /** How many candidates of each tier are ranked. */
  candidates: number;
  /** Also compress the answer (in the worker, off the main loop). */
  gzip: boolean;
}

export interface SearchAnswer {
  body: Buffer;
  gzipped?: Buffer;
}

const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

/** Search threads, each with its own read-only connection to the library. */
export class SearchPool extends WorkerPool {
  constructor(dbFile: string, size = 2, maxQueued = 500) {
    super('search', new URL('./searchWorker.mjs', import.meta.url), { file: dbFile }, size, maxQueued);
  }

  /** The answer { data: [...] } of one query, as UTF-8 JSON. */
  async search(job: SearchJob): Promise<SearchAnswer> {
    const m = (await this.run({ ...job })) as { body: Uint8Array; gzipped?: Uint8Array };
    return { body: asBuffer(m.body), gzipped: m.gzipped && asBuffer(m.gzipped) };
  }
}
