// Builds the app and syncs it and the plugins into the device shells (app/android, app/ios).
//   --no-build  sync the current app/dist
//   --check     then fail if the committed shells differ from what sync writes, or lack a plugin
// The Capacitor CLI needs Node 24.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, npm, root, run } from './ensureInstalled.mjs';

const args = new Set(process.argv.slice(2));
const appDir = join(root, 'app');
const cap = join(root, 'node_modules', '.bin', 'cap');

ensureInstalled();
if (!args.has('--no-build') || !existsSync(join(appDir, 'dist', 'index.html'))) {
  if (!process.env.VITE_API_BASE && !args.has('--check'))
    console.warn('VITE_API_BASE is not set: the device build will look for the API on its own origin.');
  run(npm, ['run', 'build', '-w', 'app']);
}

run(node24(), [cap, 'sync'], { cwd: appDir });

/** The running Node when it is new enough, else the Node of the npm package, installed under .tmp. */
function node24() {
  if (Number(process.versions.node.split('.')[0]) >= 24) return process.execPath;
  const os = process.platform === 'win32' ? 'win' : process.platform;
  const name = `node-${os}-${process.arch}`;
  const prefix = join(root, '.tmp', 'node24');
  const bin = join(prefix, 'node_modules', name, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(bin)) run(npm, ['install', '--no-save', '--prefix', prefix, `${name}@24`]);
  return bin;
}

if (args.has('--check')) {
  const problems = [];
  const git = (...gitArgs) =>
    execFileSync('git', [...gitArgs, '--', 'app/android', 'app/ios'], { cwd: root, encoding: 'utf8' });
  const changed = (git('diff', '--name-only') + git('ls-files', '--others', '--exclude-standard')).trim();
  if (changed) problems.push(`sync changed the committed shells:\n${changed}`);
  const { dependencies } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const plugins = Object.keys(dependencies).filter(
    (name) => name !== '@capacitor/core' && /capacitor/.test(name),
  );
  const android = readFileSync(join(appDir, 'android', 'capacitor.settings.gradle'), 'utf8');
  const ios = readFileSync(join(appDir, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
  for (const plugin of plugins) {
    if (!android.includes(`node_modules/${plugin}/android`)) problems.push(`${plugin} missing on Android`);
    if (!ios.includes(`node_modules/${plugin}"`)) problems.push(`${plugin} missing on iOS`);
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`cap sync: shells in sync, ${plugins.length} plugins on Android and iOS`);
}
