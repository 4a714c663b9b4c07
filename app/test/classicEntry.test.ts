// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createContext, runInContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { classicEntry, toClassicEntry } from '../build/classicEntry';

/**
 * Everything the tests write, scripts and the built app alike, lands below this folder; its random
 * suffix keeps parallel runs apart.
 */
const work = mkdtempSync(path.join(tmpdir(), 'classic-entry-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs a classic script as a page would (in a realm of its own, `document.currentScript` naming
 * `src`) and hands the exports it leaves to this realm, where the exports module looks for them.
 */
function runScript(script: string, src: string, globalName: string): void {
  // Vite's preload helper asks the document what a link element supports as it loads.
  const createElement = () => ({ relList: { supports: () => true } });
  // A new context holds the JavaScript built-ins and what is put here. URL belongs to the host,
  // not the language, so it has to be passed in for the script to resolve addresses.
  const page = createContext({ document: { currentScript: { src }, createElement }, URL });
  runInContext(script, page);
  (globalThis as Record<string, unknown>)[globalName] = page[globalName];
}

/**
 * The chunk exports helper as h and the entry imports h as helper, so inlining has to follow the
 * renaming on both sides.
 */
const runtime = 'var helper = (x) => x * 2;\nexport { helper as h };\n';

describe('the entry as a classic script', () => {
  it('keeps the imports, exports, import.meta and the bindings set while the top level runs', async () => {
    // In bump the inner counter shadows the top-level one: it goes from 5 to 6 and the outer stays
    // 0. That makes it a local change, unlike the assignments from functions that are refused
    // below.
    const entry = [
      'import { h as helper } from "./rt.js";',
      'const doubled = helper(21);',
      'function where() { return import.meta.url; }',
      'var state; (function (s) { s.ready = true; })(state ||= {});',
      'class Box { constructor(v) { this.v = v; } }',
      'let counter = 0; function bump() { let counter = 5; counter++; return counter; }',
      'const resolved = import.meta.resolve("./x.png");',
      'export { doubled as a, where as b, state as c, Box as in, bump as d, resolved as e };',
      '',
    ].join('\n');
    // The map is keyed by output file name: ./rt.js, seen from assets/index-1.js, is assets/rt.js.
    const result = toClassicEntry(
      { fileName: 'assets/index-1.js', code: entry },
      new Map([['assets/rt.js', runtime]]),
      '__entry_test_1',
    );
    if ('reason' in result) throw new Error(result.reason);
    // The address differs from the entry's file name on purpose: import.meta.url must give
    // start-1.js, where the script really runs, and ./x.png must resolve against it. This has to
    // run before the import below, as the exports module reads the global the script leaves.
    runScript(result.script, 'https://reader.example/app/assets/start-1.js', '__entry_test_1');
    const file = path.join(work, 'exports-1.mjs');
    writeFileSync(file, result.exports);
    const m = await import(pathToFileURL(file).href);
    expect(m.a).toBe(42);
    expect(m.b()).toBe('https://reader.example/app/assets/start-1.js');
    // The object was made in the other realm, so its prototype is not this realm's
    // Object.prototype; toEqual compares the contents and accepts that.
    expect(m.c).toEqual({ ready: true });
    // A reserved word such as in may be an export name but not a variable name, so the generated
    // exports cannot simply declare it.
    expect(new m.in(3).v).toBe(3);
    expect(m.d()).toBe(6);
    expect(m.e).toBe('https://reader.example/app/assets/x.png');
  });

  // These sources depend on being a module. For example, n is exported as 0 and becomes 1 after
  // inc(): importers must see the change, which a value copied once would not show. Likewise, a
  // top-level var called name in a classic script would write to window.name, which holds strings
  // only.
  it.each([
    ['a top-level await', 'const x = await Promise.resolve(1);\nexport { x as a };'],
    [
      'an export a function assigns later',
      'let n = 0;\nexport function inc() { n += 1; }\nexport { n as a };',
    ],
    [
      'an export a class field assigns later',
      'var n = 0;\nclass C { f = (n = 1); }\nexport { n as a, C as b };',
    ],
    ['a top-level this', 'const self_ = this;\nexport { self_ as a };'],
    ['a name the browser has', 'var name = { first: 1 };\nexport { name as a };'],
    ['a re-export of another module', 'export { x as a } from "./other.js";'],
    ['an import of a chunk not inlined', 'import { y } from "./other.js";\nexport { y as a };'],
  ])('keeps the module entry for %s', (_label, code) => {
    const result = toClassicEntry({ fileName: 'assets/index-2.js', code }, new Map(), '__entry_test_2');
    expect(result).toHaveProperty('reason');
  });

  it('serves a built app: index.html loads the script, later chunks read its exports', async () => {
    const root = path.join(work, 'app');
    const out = path.join(work, 'out');
    mkdirSync(root, { recursive: true });
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    );
    // The entry both exports shared and loads the screen that imports it back, so the screen's
    // chunk depends on the entry's exports. Nothing calls openScreen; it keeps the dynamic import,
    // and so the chunk, in the build.
    writeFileSync(
      path.join(root, 'main.js'),
      'export const shared = { label: "مكتبة" };\nglobalThis.openScreen = () => import("./screen.js");\n',
    );
    writeFileSync(
      path.join(root, 'screen.js'),
      'import { shared } from "./main.js";\nexport const label = shared.label;\n',
    );
    // Without configFile: false, Vite would look for a config file of its own accord. The relative
    // base gives the ./ addresses that the pattern below expects.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [classicEntry()],
      build: { outDir: out, emptyOutDir: true },
    });
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const script = /<script defer[^>]* src="\.\/(assets\/start-[\w-]+\.js)"><\/script>/.exec(html)?.[1];
    expect(script).toBeDefined();
    expect(html).not.toContain('type="module"');
    const code = readFileSync(path.join(out, script as string), 'utf8');
    // The build chooses the global's name, so it is read from the script's text; runScript needs
    // it to carry over the exports.
    const globalName = /globalThis, "(\w+)"/.exec(code)?.[1] as string;
    runScript(code, `https://reader.example/${script}`, globalName);
    const screen = readdirSync(path.join(out, 'assets')).find((f) => f.startsWith('screen-'));
    const m = await import(pathToFileURL(path.join(out, 'assets', screen as string)).href);
    expect(m.label).toBe('مكتبة');
  });
});
