import type { DatabaseUnavailableError } from './SqlDatabase';

type Listener = (error: DatabaseUnavailableError) => void;
const listeners = new Set<Listener>();
let last: DatabaseUnavailableError | undefined;

/** Engines report here when the database cannot be had, so the screen can say so. */
export function reportDatabaseUnavailable(error: DatabaseUnavailableError): void {
  last = error;
  for (const l of [...listeners]) l(error);
}

/** Calls `listener` now if it happened already, and on every later report. Returns the unsubscribe. */
export function onDatabaseUnavailable(listener: Listener): () => void {
  listeners.add(listener);
  if (last) listener(last);
  return () => listeners.delete(listener);
}

/** The database opened after all (another tab let go). */
export function clearDatabaseUnavailable(): void {
  last = undefined;
}
