import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverDir, '..');

export function defaultDataDir(): string {
  return process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
}

/** The corpus of the shared workspace when present, else the copy kept in the repository. */
export function corpusDir(): string {
  if (process.env.CORPUS_DIR) return path.resolve(process.env.CORPUS_DIR);
  const shared = path.resolve(repoRoot, '..', 'shared', 'corpus');
  if (existsSync(path.join(shared, 'nawawi40.json'))) return shared;
  return path.join(serverDir, 'sample', 'corpus');
}

export const sampleDir = path.join(serverDir, 'sample');
