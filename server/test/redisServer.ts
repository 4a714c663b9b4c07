/*
 * Starts redis-server as a child process on a loopback port and hands back its address once its
 * own log reports that it takes connections. The caller stops it with SIGTERM and waits for the
 * exit.
 */
import { spawn } from 'node:child_process';
import { freePort } from './postgresCluster.js';

/** A throw-away Redis of the tests' own on a free port, keeping nothing on disk. */
export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  const server = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${out}`)), 15_000);
    server.once('error', reject);
    // This listener stays after the start, but rejecting a settled promise does nothing, so a
    // normal stop raises no error.
    server.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${out}`)));
    // Output is gathered, so the ready message is recognised even when split over two chunks, and
    // a failed start can quote it.
    server.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  server.stdout.resume();
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    },
  };
}
