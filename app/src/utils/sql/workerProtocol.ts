import type { RunKind } from './DriverDatabase';
import type { BatchPart } from './Oo1Connection';
import type { SqlStatement, SqlValue } from './SqlDatabase';

/** Messages between WorkerSqlEngine and its worker; every request carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; type: 'open'; name: string; version: number; onCreate: string[] }
  | { id: number; type: 'run'; name: string; kind: RunKind; sql: string; args: SqlValue[] }
  | { id: number; type: 'batch'; name: string; statements: SqlStatement[]; part?: BatchPart }
  | { id: number; type: 'close'; name: string };

export type WorkerAnswer =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Name the worker gives an error when another tab holds the database files. */
export const unavailableErrorName = 'DatabaseUnavailableError';
