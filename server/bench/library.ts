// A library of the sample's books repeated, for measuring at a size the sample does not reach.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { applyPlan } from '../src/import/applyPlan.js';
import { buildSamplePlan } from '../src/sample/buildSample.js';
import { openDatabase } from '../src/storage/openDatabase.js';

/** A data folder holding the sample library `times` over (made once per folder and size). */
export function generatedLibrary(root: string, times: number): string {
  const dir = path.join(root, `library-${times}x`);
  if (existsSync(path.join(dir, 'library.sqlite'))) return dir;
  mkdirSync(dir, { recursive: true });
  const db = openDatabase(dir);
  try {
    const plan = buildSamplePlan();
    for (let i = 0; i < times; i++) applyPlan(db, plan);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return dir;
}
