// npm start: install what is missing, build the app, then serve it with the content server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, npm, root, run } from './ensureInstalled.mjs';

ensureInstalled();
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
