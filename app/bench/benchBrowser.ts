import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import { startServer } from '../../server/src/app';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface BenchBrowserOptions {
  /** Start of the name of the temporary folder that holds the site, data and profile. */
  prefix: string;
  /** Builds the site the server hands out into `outDir`. */
  build: (outDir: string) => Promise<unknown>;
  viewport?: { width: number; height: number };
}

/**
 * Builds the site, serves it with the content server on a free port and runs `bench` in Chromium with
 * a persistent profile (so OPFS is real); everything is removed afterwards.
 */
export async function inBenchBrowser(
  { prefix, build, viewport }: BenchBrowserOptions,
  bench: (page: Page, serverUrl: string) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), prefix));
  const outDir = path.join(work, 'site');
  await build(outDir);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(work, 'data'),
    staticDir: outDir,
  });
  const launch = playwrightConfig.use?.launchOptions ?? {};
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    headless: true,
    executablePath: launch.executablePath,
    args: launch.args,
    ...(viewport ? { viewport } : {}),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await bench(page, server.url);
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
