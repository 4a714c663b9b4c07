import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/src/app';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

/** The real content server with the sample library, on a free port and a throw-away data folder. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-test-data-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  project.provide('serverUrl', server.url);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
