// npm run size: builds the app (production) into a scratch folder and prints the JavaScript that
// index.html loads before the home screen shows, gzip-compressed as browsers receive it: the entry
// and its static imports, then the splash and home screens that open first. Also the largest
// packages of the entry, to see where the bytes go.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const before = 396; // KB gzip of the start-up bundle when every screen was in it
const goal = 200;
const app = resolve(import.meta.dirname, '..', 'app');
const out = mkdtempSync(join(tmpdir(), 'app-size-'));
const firstScreens = ['src/view/SplashPage.tsx', 'src/view/HomeNewScreen.tsx'];

const modulesOfEntry = new Map();
const measure = {
  name: 'measure-entry',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
      for (const [id, info] of Object.entries(chunk.modules)) {
        const match = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
        const owner = match ? match[1] : 'app';
        modulesOfEntry.set(owner, (modulesOfEntry.get(owner) ?? 0) + info.renderedLength);
      }
    }
  },
};

try {
  await build({
    root: app,
    logLevel: 'error',
    plugins: [measure],
    build: { outDir: out, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
  const gzipKb = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length / 1024;

  /** The chunk and everything it imports statically, each file once. */
  const closure = (key, seen) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const next of chunk.imports ?? []) closure(next, seen);
  };
  const entryFiles = new Set();
  closure('index.html', entryFiles);
  // The entry's code runs from a classic script that index.html names; the manifest knows only the
  // module of its exports.
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  for (const [, file] of html.matchAll(/<script\b[^>]*\ssrc="\.\/([^"]+)"/g)) entryFiles.add(file);
  const screenFiles = new Set(entryFiles);
  for (const screen of firstScreens) closure(screen, screenFiles);
  for (const file of entryFiles) screenFiles.delete(file);

  const sum = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((kb, f) => kb + gzipKb(f), 0);
  const entryKb = sum(entryFiles);
  const screensKb = sum(screenFiles);
  const total = entryKb + screensKb;
  const line = (label, kb) => console.log(`${label.padEnd(46)}${kb.toFixed(1).padStart(8)} KB gzip`);
  line('index.html: entry and its static imports', entryKb);
  line('splash and home screens (loaded on demand)', screensKb);
  line('before the home screen shows', total);
  console.log(
    `before: ${before} KB; now ${total.toFixed(1)} KB (ratio ${(total / before).toFixed(2)}); ` +
      `goal ≤ ${goal} KB: ${total <= goal ? 'met' : 'not met'}`,
  );
  console.log('\nlargest parts of the entry (minified, before gzip):');
  const parts = [...modulesOfEntry.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  for (const [owner, bytes] of parts)
    console.log(`  ${owner.padEnd(40)}${(bytes / 1024).toFixed(1).padStart(8)} KB`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
