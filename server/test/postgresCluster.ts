/*
 * Builds a new PostgreSQL cluster with the binaries installed on the machine and runs it on
 * loopback until the caller stops it. Starting keeps a fixed order: find the binaries, make the
 * folder, run initdb, pick a port, spawn the server, then poll until it accepts connections.
 * PostgreSQL's own programs are launched through one helper that switches user when the tests run
 * as root. The caller owns the result and has to stop it, which ends the process and then deletes
 * the folder.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A PostgreSQL server of the tests' own: a fresh cluster in a temporary folder, on a free port. */
export interface PostgresCluster {
  /** Connection address of the cluster's `postgres` database. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** The folder of Debian's server binaries (initdb, postgres), newest version first; PATH otherwise. */
export function postgresBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // A version folder without initdb is passed over, as one holding only client tools would be.
    // Names compare as numbers, so 16 comes before 9; as text, 9 would win.
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  // `command -v` belongs to the shell, hence `sh -c`. It exits non-zero when nothing is found,
  // which makes execFileSync throw and leads to undefined.
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    return initdb ? join(initdb, '..') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Port 0 lets the system choose. The promise resolves only after the probe has closed, so the
 * caller can bind the number itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** PostgreSQL refuses to run as root: as root the cluster belongs to the `postgres` user. */
function command(bin: string, args: string[]): [string, string[]] {
  // setpriv replaces itself with the program it starts, so signals sent to the child reach
  // postgres directly.
  return asRoot
    ? ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', '--', bin, ...args]]
    : [bin, args];
}

async function waitReady(bin: string, port: number, socketDir: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    // The pause between attempts also lets Node record the child's exit, so a server that dies
    // early is reported here instead of after 30 s.
    if (server.exitCode !== null) throw new Error(`postgres exited with ${server.exitCode}`);
    try {
      const [cmd, args] = command(join(bin, 'pg_isready'), ['-h', socketDir, '-p', String(port), '-q']);
      execFileSync(cmd, args, { stdio: 'ignore' });
      return;
    } catch {
      if (Date.now() > until) throw new Error('postgres did not become ready within 30 s');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL server binaries not found (install the postgresql package)');
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  // The postgres user must reach its folder.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  // initdb runs as `postgres` in this case and has to create `data` inside the folder.
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const [initCmd, initArgs] = command(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const [cmd, args] = command(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-h',
    '127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'max_connections=200',
  ]);
  const server = spawn(cmd, args, { stdio: 'ignore' });
  await waitReady(bin, port, dir, server);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r));
        // SIGINT: the fast shutdown, which closes client connections.
        server.kill('SIGINT');
        await exited;
      }
      // Only after the exit: a server shutting down still writes to its folder.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
