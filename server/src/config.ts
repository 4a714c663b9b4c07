import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverDir, '..');

/**
 * A relative DATA_DIR is meant from where the command was typed (npm -w runs the import inside server/),
 * so the server and the import find the same library.
 */
export function defaultDataDir(): string {
  const dir = process.env.DATA_DIR;
  if (!dir) return path.join(repoRoot, 'data');
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), dir);
}

/** The corpus of the shared workspace when present, else the copy kept in the repository. */
export function corpusDir(): string {
  if (process.env.CORPUS_DIR) return path.resolve(process.env.CORPUS_DIR);
  const shared = path.resolve(repoRoot, '..', 'shared', 'corpus');
  if (existsSync(path.join(shared, 'nawawi40.json'))) return shared;
  return path.join(serverDir, 'sample', 'corpus');
}

export const sampleDir = path.join(serverDir, 'sample');
