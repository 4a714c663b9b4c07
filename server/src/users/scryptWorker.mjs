// Derives scrypt keys on a thread of its own, so a sign-in flood leaves the event loop and the
// shared libuv threads (files, compression) free. Plain JavaScript: a worker loads it without a loader.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

/** @param {{ id: number, password: string, salt: Uint8Array, keylen: number, N: number, r: number, p: number }} job */
function run(job) {
  try {
    const key = scryptSync(job.password, job.salt, job.keylen, {
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: 64 * 1024 * 1024,
    });
    parentPort?.postMessage({ id: job.id, key });
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
}

parentPort?.on('message', run);
