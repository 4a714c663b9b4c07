import type { DatabaseUnavailableError } from './SqlDatabase';

/** Called with the error while the database cannot be had, and with undefined once it can again. */
type Listener = (error: DatabaseUnavailableError | undefined) => void;
const listeners = new Set<Listener>();
let last: DatabaseUnavailableError | undefined;

/** Engines report here when the database cannot be had, so the screen can say so. */
export function reportDatabaseUnavailable(error: DatabaseUnavailableError): void {
  last = error;
  for (const l of [...listeners]) l(error);
}

/** The database opened after all (another tab let go). */
export function reportDatabaseAvailable(): void {
  if (!last) return;
  last = undefined;
  for (const l of [...listeners]) l(undefined);
}

/** Calls `listener` now if the database is unavailable already, and on every later change. */
export function onDatabaseUnavailable(listener: Listener): () => void {
  listeners.add(listener);
  if (last) listener(last);
  return () => listeners.delete(listener);
}
