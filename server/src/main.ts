import { existsSync } from 'node:fs';
import path from 'node:path';
import { startServer } from './app.js';
import { defaultDataDir, repoRoot } from './config.js';
import { StartupError } from './storage/openDatabase.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = defaultDataDir();
const builtApp = path.join(repoRoot, 'app', 'dist');
const staticDir = process.env.STATIC_DIR
  ? path.resolve(process.env.STATIC_DIR)
  : existsSync(builtApp)
    ? builtApp
    : undefined;

/** A number of lines (0: none), `Infinity` for no limit, default 100. */
function readsPerSecond(value: string | undefined): number {
  const n = Number(value);
  return value === undefined || value.trim() === '' || Number.isNaN(n) || n < 0 ? 100 : n;
}

// A start that fails says what and where in one line: an operator needs the file and the fix, not a stack.
const server = await startServer({
  port,
  host,
  dataDir,
  staticDir,
  logger: process.env.LOG !== 'off',
  // A busy server spends more on its log than on a cached answer: successful reads are sampled.
  logEvery: Number(process.env.LOG_EVERY) || 20,
  // However busy, a sample of a hundred reads a second is enough to read.
  logReadsPerSecond: readsPerSecond(process.env.LOG_READS_PER_SECOND),
}).catch((e: unknown) => {
  const message = e instanceof StartupError ? e.message : `${(e as Error).message ?? e}`;
  console.error(`content server cannot start: ${message}`);
  process.exit(1);
});
console.log(
  `content server listening on ${server.url} (data: ${dataDir}${staticDir ? `, app: ${staticDir}` : ''})`,
);

let closing = false;
const shutdown = async (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  const timer = setTimeout(() => process.exit(1), 10_000);
  timer.unref();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
