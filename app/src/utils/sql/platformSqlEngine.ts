import { Capacitor } from '@capacitor/core';
import { CapacitorSqlEngine } from './CapacitorSqlEngine';
import type { SqlEngine } from './SqlDatabase';
import { WorkerSqlEngine } from './WorkerSqlEngine';

/** The SQL engine of the running platform: native SQLite on phones, OPFS in a worker on the web. */
export function createPlatformSqlEngine(): SqlEngine {
  const engine = Capacitor.isNativePlatform() ? new CapacitorSqlEngine() : new WorkerSqlEngine();
  // Browser tests reach the engine only when they ask for it in the address.
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).has('sqltest')) {
    (window as unknown as { __sqlEngine?: SqlEngine }).__sqlEngine = engine;
  }
  return engine;
}
