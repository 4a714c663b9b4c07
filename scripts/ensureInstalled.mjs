// Installs the dependencies when a tool the commands need is missing (a fresh clone), so that
// `npm start` and `npm test` both work as the first command.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const tools = ['biome', 'tsc', 'dpdm', 'vite', 'vitest', 'playwright', 'tsx'];

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function ensureInstalled() {
  const missing = tools.filter((tool) => !existsSync(join(root, 'node_modules', '.bin', tool)));
  if (missing.length === 0) return;
  console.log(`Installing the dependencies (missing: ${missing.join(', ')})`);
  run(npm, [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled();
