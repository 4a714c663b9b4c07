// Sign-ins and note writes per second on a throw-away PostgreSQL, with one and with three server
// processes (each with its own copy of the library), beside a floor of bare node:http servers with
// their own SQL on the same tables.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { apiClient, newUser } from '../test/helpers.js';
import { startPostgresCluster } from '../test/postgresCluster.js';
import { libraryCopies, startServerProcess } from '../test/serverProcess.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
/** Connections to each process. */
const CONNECTIONS = 20;

interface Target {
  url: string;
  stop(): Promise<void>;
}

async function floorProcess(databaseUrl: string): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./usersFloor.ts', import.meta.url).pathname, databaseUrl],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      // As many hashing threads as the content server has by default.
      env: { ...process.env, UV_THREADPOOL_SIZE: '2' },
    },
  );
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return {
    url: `http://127.0.0.1:${JSON.parse(line).port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** Requests per second of all targets loaded at once, each with its own load generator. */
async function rate(targets: Target[], path: string, body: string, headers: Record<string, string>) {
  const results = await Promise.all(
    targets.map((t) =>
      autocannon({
        url: `${t.url}${path}`,
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        connections: CONNECTIONS,
        duration: DURATION,
      }),
    ),
  );
  for (const r of results)
    if (r.non2xx || r.errors) throw new Error(`${path}: ${r.non2xx} answers not 2xx, ${r.errors} errors`);
  return results.reduce((sum, r) => sum + r.requests.total, 0) / DURATION;
}

const cluster = await startPostgresCluster();
const library = await libraryCopies(3);
// The request log as shipped, into a file as a deployment keeps it.
const log = openSync(path.join(library.dirs[0], '..', 'server.log'), 'a');
try {
  const env = { DATABASE_URL: cluster.url, AUTH_RATE_LIMIT: '1000000000' };
  const first = await startServerProcess(library.dirs[0], env);
  const user = await newUser(apiClient(first.url));
  const login = `email=${encodeURIComponent(user.email)}&password=secret-123`;
  const note = `page_id=1897&book_id=3&user_id=${user.id}&title=&name=${encodeURIComponent('ملاحظة للقياس')}`;
  const auth = { authorization: `Bearer ${user.token}` };
  await first.stop();

  console.log(`user data on PostgreSQL, ${DURATION} s per figure, ${CONNECTIONS} connections per process`);
  console.log('processes  what      project/s   floor/s   ratio');
  for (const count of [1, 3]) {
    for (const [what, path, body, headers] of [
      ['sign-in', '/api/app-login', login, {}],
      ['note', '/api/addnotes', note, auth],
    ] as const) {
      const project: Target[] = await Promise.all(
        library.dirs.slice(0, count).map((dir) => startServerProcess(dir, { ...env, LOG: 'on' }, log)),
      );
      const p = await rate(project, path, body, headers);
      await Promise.all(project.map((t) => t.stop()));
      const floor = await Promise.all(Array.from({ length: count }, () => floorProcess(cluster.url)));
      const f = await rate(floor, path, body, headers);
      await Promise.all(floor.map((t) => t.stop()));
      console.log(
        `${String(count).padStart(9)}  ${what.padEnd(8)}  ${p.toFixed(0).padStart(9)}  ${f.toFixed(0).padStart(8)}  ${(p / f).toFixed(2).padStart(6)}`,
      );
    }
  }
} finally {
  closeSync(log);
  library.cleanup();
  await cluster.stop();
}
