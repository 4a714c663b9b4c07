import { MemorySqlEngine } from './MemorySqlEngine';
import type { SqlEngine } from './SqlDatabase';

/** The SQL engine of the running platform. */
export function createPlatformSqlEngine(): SqlEngine {
  return new MemorySqlEngine();
}
