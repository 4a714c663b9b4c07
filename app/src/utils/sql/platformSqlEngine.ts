import { Capacitor } from '@capacitor/core';
import type { SqlEngine } from './SqlDatabase';

/**
 * The SQL engine of the running platform: native SQLite on phones, OPFS in a worker on the web. Its
 * code (and the plugin's) is fetched with the first database opened, not before the first screen.
 */
export function createPlatformSqlEngine(): SqlEngine {
  let loaded: Promise<SqlEngine> | undefined;
  const load = () => {
    loaded ??= Capacitor.isNativePlatform()
      ? import('./CapacitorSqlEngine').then((m) => new m.CapacitorSqlEngine())
      : import('./WorkerSqlEngine').then((m) => new m.WorkerSqlEngine());
    return loaded;
  };
  const engine: SqlEngine = { open: async (name, options) => (await load()).open(name, options) };
  // Browser tests reach the engine only when they ask for it in the address, and only in a test
  // build: a production build has no such door.
  if (
    import.meta.env.MODE !== 'production' &&
    typeof location !== 'undefined' &&
    new URLSearchParams(location.search).has('sqltest')
  ) {
    (window as unknown as { __sqlEngine?: SqlEngine }).__sqlEngine = engine;
  }
  return engine;
}
