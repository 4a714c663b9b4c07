import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { serverDir } from '../src/config.js';
import { databaseFile } from '../src/storage/openDatabase.js';
import { startTestServer, tempDir } from './helpers.js';
import { freePort } from './postgresCluster.js';

/** The content server as it runs in production: `src/main.ts` in a process of its own on a free port. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
}

/** `logFd`: where the server's output goes (a file, as a deployment keeps its log) instead of this process. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string>,
  logFd?: number,
): Promise<ServerProcess> {
  const port = await freePort();
  // node itself, not the tsx wrapper: a signal then reaches the server and not a parent of it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: dataDir,
      LOG: 'off',
      ...env,
    },
    stdio: ['ignore', logFd ?? 'pipe', logFd ?? 'pipe'],
  });
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    if (logFd !== undefined) {
      // The output is not ours to read: the server is up once it answers.
      const poll = () =>
        fetch(`${url}/api/statistics`).then(
          () => resolve(),
          () => (child.exitCode === null ? setTimeout(poll, 100) : reject(new Error('server exited'))),
        );
      poll();
      return;
    }
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk;
      if (out.includes('listening on')) {
        clearTimeout(timer);
        // From here on the output (the request log) is read and dropped.
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk;
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
  return {
    url,
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * A library built once (the sample, as a fresh server builds it) and copied whole into `count` data
 * folders of their own, as it is shipped to each machine. Returns the folders and the built file.
 */
export async function libraryCopies(
  count: number,
): Promise<{ dirs: string[]; built: string; cleanup(): void }> {
  const build = tempDir();
  const s = await startTestServer({ dataDir: build });
  await s.close();
  const built = databaseFile(build);
  const dirs = Array.from({ length: count }, (_, i) => path.join(build, `node${i + 1}`));
  for (const dir of dirs) {
    mkdirSync(dir);
    copyFileSync(built, databaseFile(dir));
  }
  return { dirs, built, cleanup: () => rmSync(build, { recursive: true, force: true }) };
}
