// npm start: install what is missing, build the app, then serve it with the content server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) {
  run(npm, [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}
run(npm, ['run', 'build', '-w', 'app']);

const port = process.env.PORT ?? '8080';
// tsx itself (not through npx) so that a stop signal reaches the server.
const server = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, STATIC_DIR: join(root, 'app', 'dist') },
  },
);
console.log(`Open http://localhost:${port} in a phone-sized window (for example 414 x 732).`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
