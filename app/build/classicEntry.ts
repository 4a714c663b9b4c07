import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { type Plugin, parseSync } from 'vite';

/**
 * The entry chunk served as a classic script, with a module of its exports in its place for the
 * chunks loaded later. Chromium with its BackgroundResourceFetch feature on (the default of the
 * versions we test) stores the V8 code cache of a module script but never reads it back, so a
 * returning reader's start compiled the whole entry again; a classic script's cache is read.
 *
 * The classic script runs the entry's code at its own top level (inside a function the same code ran
 * about 10 % slower: V8 treats a script's top-level bindings better than a closure's), its static
 * imports (the bundler's small runtime) inlined, `import.meta` taken from the script's own address,
 * and leaves the entry's exports on a global object. The module left at the entry's address exports
 * them from there; every chunk that imports the entry is loaded by the entry itself, so after it has
 * run. At a script's top level the entry's names are globals: none may be one the browser has.
 * Where the entry cannot be carried over exactly (a top-level await or `this`, an import of a chunk
 * that imports others, an exported binding that can change later, a name the browser has), the
 * build keeps the module entry and says why.
 */

interface Span {
  start: number;
  end: number;
}

interface Node extends Span {
  type: string;
  [key: string]: unknown;
}

export interface ClassicEntry {
  /** The classic script. */
  script: string;
  /** The module in the entry's place: its exports, read from the global the script leaves. */
  exports: string;
}

const identifier = /^[A-Za-z_$][\w$]*$/;

// The script's own names, beside the entry's.
const urlName = '__entryScriptUrl';
const metaName = '__entryScriptMeta';
const depName = (i: number) => `__entryScriptDep${i}`;

let knownGlobals: Set<string> | undefined;

/**
 * Names the browser's global object has, or code looks for there: those TypeScript's libraries of
 * the web platform and of the language declare, and a few that are set or tested outside them.
 */
function browserGlobals(): Set<string> {
  if (knownGlobals) return knownGlobals;
  const lib = path.dirname(createRequire(import.meta.url).resolve('typescript'));
  knownGlobals = new Set([
    'chrome',
    'opera',
    'process',
    'global',
    'module',
    'exports',
    'require',
    'define',
    'Capacitor',
    'Ionic',
    'arguments',
  ]);
  const declaration =
    /^declare (?:var|let|const|function|class|abstract class|namespace) ([A-Za-z_$][\w$]*)/gm;
  for (const file of readdirSync(lib).filter((f) => /^lib\.(dom|es|esnext|decorators)[\w.]*\.d\.ts$/.test(f)))
    for (const [, name] of readFileSync(path.join(lib, file), 'utf8').matchAll(declaration))
      knownGlobals.add(name);
  return knownGlobals;
}

/** Whether `this` is read outside every function (arrows aside) and class: a module's is undefined. */
function readsTopLevelThis(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(readsTopLevelThis);
  if (!node || typeof node !== 'object') return false;
  const n = node as Node;
  if (n.type === 'ThisExpression') return true;
  if (n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression' || n.type === 'ClassBody')
    return false;
  return Object.entries(n).some(([key, child]) => key !== 'type' && readsTopLevelThis(child));
}

function parse(fileName: string, code: string) {
  const result = parseSync(fileName, code, { sourceType: 'module' });
  if (result.errors.length) throw new Error(`${fileName}: ${result.errors[0].message}`);
  return result;
}

/** The names a top-level statement declares, and how. */
function declared(statement: Node): [string, string][] {
  const decl = statement.type.startsWith('Export') ? (statement.declaration as Node | null) : statement;
  if (!decl) return [];
  if (decl.type === 'VariableDeclaration') {
    const kind = decl.kind as string;
    return (decl.declarations as Node[]).flatMap((d) =>
      patternNames(d.id as Node).map((name): [string, string] => [name, kind]),
    );
  }
  const id = decl.id as Node | null | undefined;
  return id && (decl.type === 'FunctionDeclaration' || decl.type === 'ClassDeclaration')
    ? [[id.name as string, 'const']]
    : [];
}

/** `{ a: x, b: y }` destructuring of `from`, for the import's bindings. */
function importBindings(statement: Node, from: string): string {
  const parts: string[] = [];
  for (const s of statement.specifiers as Node[]) {
    const local = (s.local as Node).name as string;
    if (s.type === 'ImportSpecifier') {
      const imported = s.imported as Node;
      const name = (imported.name ?? imported.value) as string;
      parts.push(identifier.test(name) ? `${name}: ${local}` : `${JSON.stringify(name)}: ${local}`);
    } else if (s.type === 'ImportDefaultSpecifier') parts.push(`default: ${local}`);
    else return `const ${local} = ${from};`;
  }
  return parts.length ? `const { ${parts.join(', ')} } = ${from};` : '';
}

const functionTypes = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
const loopTypes = new Set(['ForStatement', 'ForInStatement', 'ForOfStatement']);

/** The names a binding or assignment pattern binds (not those its default values read). */
function patternNames(pattern: Node | null | undefined, into: string[] = []): string[] {
  if (!pattern) return into;
  switch (pattern.type) {
    case 'Identifier':
      into.push(pattern.name as string);
      break;
    case 'ObjectPattern':
      for (const p of pattern.properties as Node[])
        patternNames(p.type === 'RestElement' ? p : (p.value as Node), into);
      break;
    case 'ArrayPattern':
      for (const e of pattern.elements as (Node | null)[]) patternNames(e, into);
      break;
    case 'RestElement':
      patternNames(pattern.argument as Node, into);
      break;
    case 'AssignmentPattern':
      patternNames(pattern.left as Node, into);
      break;
  }
  return into;
}

/** The `var` names of a function body, nested functions left out. */
function varNames(node: unknown, into: string[] = []): string[] {
  if (Array.isArray(node)) {
    for (const item of node) varNames(item, into);
  } else if (node && typeof node === 'object') {
    const n = node as Node;
    if (functionTypes.has(n.type)) return into;
    if (n.type === 'VariableDeclaration' && n.kind === 'var')
      for (const d of n.declarations as Node[]) patternNames(d.id as Node, into);
    for (const [key, child] of Object.entries(n)) if (key !== 'type') varNames(child, into);
  }
  return into;
}

/** The block-scoped names declared directly in a list of statements. */
function lexicalNames(statements: Node[]): string[] {
  return statements.flatMap(declared).flatMap(([name, kind]) => (kind === 'var' ? [] : [name]));
}

/** The names a node opens a scope for (inside it), or undefined when it opens none. */
function scopeNames(n: Node): string[] | undefined {
  if (functionTypes.has(n.type)) {
    const names = (n.params as Node[]).flatMap((p) => patternNames(p));
    if (n.type === 'FunctionExpression' && n.id) names.push((n.id as Node).name as string);
    const body = n.body as Node;
    if (body.type === 'BlockStatement' || body.type === 'FunctionBody')
      names.push(...varNames(body.body), ...lexicalNames(body.body as Node[]), 'arguments');
    return names;
  }
  if (n.type === 'BlockStatement' || n.type === 'StaticBlock') return lexicalNames(n.body as Node[]);
  if (n.type === 'SwitchStatement')
    return lexicalNames((n.cases as Node[]).flatMap((c) => c.consequent as Node[]));
  if (loopTypes.has(n.type)) {
    const head = (n.type === 'ForStatement' ? n.init : n.left) as Node | null;
    return head?.type === 'VariableDeclaration' && head.kind !== 'var' ? lexicalNames([head]) : [];
  }
  if (n.type === 'CatchClause') return patternNames(n.param as Node | null);
  if (n.type === 'ClassExpression' && n.id) return [(n.id as Node).name as string];
  return undefined;
}

/**
 * Which of `names`, bindings of the program's top level, code inside a function (or a class field,
 * set when an object is made) assigns to: only those can change once the top level has run.
 */
export function assignedLater(program: Node, names: Set<string>): Set<string> {
  const found = new Set<string>();
  if (!names.size) return found;
  const visit = (node: unknown, shadowed: ReadonlySet<string>, later: boolean): void => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item, shadowed, later);
      return;
    }
    if (!node || typeof node !== 'object') return;
    const n = node as Node;
    let inside = shadowed;
    const declared = typeof n.type === 'string' ? scopeNames(n) : undefined;
    if (declared?.some((name) => names.has(name))) inside = new Set([...shadowed, ...declared]);
    const targets =
      n.type === 'AssignmentExpression'
        ? patternNames(n.left as Node)
        : n.type === 'UpdateExpression'
          ? patternNames(n.argument as Node)
          : (n.type === 'ForInStatement' || n.type === 'ForOfStatement') &&
              (n.left as Node).type !== 'VariableDeclaration'
            ? patternNames(n.left as Node)
            : [];
    if (later) for (const name of targets) if (names.has(name) && !shadowed.has(name)) found.add(name);
    const deeper = later || functionTypes.has(n.type) || n.type === 'PropertyDefinition';
    for (const [key, child] of Object.entries(n)) if (key !== 'type') visit(child, inside, deeper);
  };
  visit(program, new Set(), false);
  return found;
}

/** Replaces the spans (sorted, not overlapping) of `code` with their texts. */
function splice(code: string, edits: (Span & { text: string })[]): string {
  let out = '';
  let at = 0;
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + code.slice(at);
}

/**
 * The body of a module as code of a script: its imports bound from `importedFrom`, its
 * exports collected (export name → local name), `import.meta` as the script's own.
 */
function moduleBody(
  fileName: string,
  code: string,
  importedFrom: (source: string) => string,
): { body: string; exported: Map<string, string>; kinds: Map<string, string>; program: Node } {
  const { program, module } = parse(fileName, code);
  const edits: (Span & { text: string })[] = [];
  const exported = new Map<string, string>();
  const kinds = new Map<string, string>();
  const top: string[] = [];
  for (const statement of program.body as unknown as Node[]) {
    for (const [name, kind] of declared(statement)) kinds.set(name, kind);
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as Node).value as string;
      top.push(importBindings(statement, importedFrom(source)));
      for (const s of statement.specifiers as Node[]) kinds.set((s.local as Node).name as string, 'const');
      edits.push({ ...statement, text: '' });
    } else if (statement.type === 'ExportNamedDeclaration') {
      if (statement.source) throw new Error(`${fileName}: re-exports from another module`);
      const decl = statement.declaration as Node | null;
      if (decl) {
        for (const [name] of declared(statement)) exported.set(name, name);
        edits.push({ start: statement.start, end: decl.start, text: '' });
      } else {
        for (const s of statement.specifiers as Node[]) {
          const local = s.local as Node;
          const name = s.exported as Node;
          exported.set((name.name ?? name.value) as string, (local.name ?? local.value) as string);
        }
        edits.push({ ...statement, text: '' });
      }
    } else if (statement.type === 'ExportDefaultDeclaration' || statement.type === 'ExportAllDeclaration') {
      throw new Error(`${fileName}: ${statement.type}`);
    }
  }
  for (const meta of module.importMetas) edits.push({ ...meta, text: metaName });
  return {
    body: `${top.join('\n')}\n${splice(code, edits)}`,
    exported,
    kinds,
    program: program as unknown as Node,
  };
}

/**
 * The classic script and the exports module for an entry whose static imports are `deps` (file
 * name → code, each importing nothing itself), or the reason it cannot be carried over.
 */
export function toClassicEntry(
  entry: { fileName: string; code: string },
  deps: Map<string, string>,
  globalName: string,
): ClassicEntry | { reason: string } {
  try {
    const dir = path.posix.dirname(entry.fileName);
    const depNames = new Map([...deps.keys()].map((file, i) => [file, depName(i)]));
    const depOf = (source: string) => {
      const file = path.posix.join(dir, source);
      const name = depNames.get(file);
      if (!name) throw new Error(`${entry.fileName} imports ${source}, which is not inlined`);
      return name;
    };
    const depCode = [...deps].map(([file, code]) => {
      const dep = moduleBody(file, code, () => {
        throw new Error(`${file} imports another module`);
      });
      const fields = [...dep.exported].map(([name, local]) => `${JSON.stringify(name)}: ${local}`);
      return `const ${depNames.get(file)} = (() => {\n${dep.body}\nreturn { ${fields.join(', ')} };\n})();`;
    });
    const main = moduleBody(entry.fileName, entry.code, depOf);
    const globals = browserGlobals();
    const ours = new Set([urlName, metaName, ...depNames.values()]);
    for (const name of main.kinds.keys())
      if (globals.has(name) || ours.has(name)) return { reason: `top-level name ${name} is a global's` };
    if (readsTopLevelThis(main.program)) return { reason: 'top-level this' };
    const reassigned = assignedLater(
      main.program,
      new Set([...main.exported.values()].filter((local) => main.kinds.get(local) !== 'const')),
    );
    for (const [name, local] of main.exported) {
      if (!identifier.test(name)) return { reason: `export name ${JSON.stringify(name)}` };
      const kind = main.kinds.get(local);
      if (kind === undefined) return { reason: `export ${name} of an undeclared ${local}` };
      // The exports module reads each binding once; one that changes later would go stale there.
      if (reassigned.has(local)) return { reason: `export ${name} may change after the start` };
    }
    const getters = [...main.exported].map(([name, local]) => `get ${name}() { return ${local}; }`);
    const script = [
      // V8 compiles every function of the script as it streams in, on a background thread, instead
      // of each on the main thread when first called; most of the entry runs on the way to the first
      // screen. The compiled code goes into the code cache with the rest, so a returning start pays
      // nothing for it.
      '//# allFunctionsCalledOnLoad',
      '"use strict";',
      // Read while the script runs: the address its imports and assets are relative to.
      `const ${urlName} = document.currentScript.src;`,
      `const ${metaName} = { url: ${urlName}, resolve: (specifier) => new URL(specifier, ${urlName}).href };`,
      `Object.defineProperty(globalThis, ${JSON.stringify(globalName)}, { value: Object.freeze({ ${getters.join(', ')} }) });`,
      ...depCode,
      main.body,
      '',
    ].join('\n');
    // Script syntax only: a top-level await or a leftover import or export fails here.
    const check = parseSync('classic.js', script, { sourceType: 'script' });
    if (check.errors.length) return { reason: check.errors[0].message };
    // Export names may be words an identifier cannot be (`in`): bound to local names first.
    const names = [...main.exported.keys()];
    const exports = [
      `const { ${names.map((name, i) => `${name}: e${i}`).join(', ')} } = globalThis[${JSON.stringify(globalName)}];`,
      `export { ${names.map((name, i) => `e${i} as ${name}`).join(', ')} };`,
      '',
    ].join('\n');
    return { script, exports };
  } catch (error) {
    return { reason: (error as Error).message };
  }
}

/** The build's single entry served as a classic script (see the top of this file). */
export function classicEntry(): Plugin {
  return {
    name: 'classic-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        const entries = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry);
        const entry = entries[0];
        if (entries.length !== 1 || entry?.type !== 'chunk' || html?.type !== 'asset') return;
        const deps = new Map<string, string>();
        for (const file of entry.imports) {
          const dep = bundle[file];
          if (dep?.type !== 'chunk' || dep.imports.length) {
            this.warn(`entry kept as a module: ${file} imports others`);
            return;
          }
          deps.set(file, dep.code);
        }
        const globalName = `__entry_${path.posix.basename(entry.fileName, '.js').replace(/\W/g, '_')}`;
        const result = toClassicEntry(entry, deps, globalName);
        if ('reason' in result) {
          this.warn(`entry kept as a module: ${result.reason}`);
          return;
        }
        const hash = createHash('sha256').update(result.script).digest('base64url').slice(0, 8);
        const scriptName = path.posix.join(path.posix.dirname(entry.fileName), `start-${hash}.js`);
        this.emitFile({ type: 'asset', fileName: scriptName, source: result.script });
        entry.code = result.exports;
        const tag = `<script type="module" crossorigin src="./${entry.fileName}"></script>`;
        const source = String(html.source);
        if (!source.includes(tag)) throw new Error(`index.html does not load ${entry.fileName}`);
        // A deferred classic script is fetched at low priority unless told, a module script at high.
        html.source = source.replace(
          tag,
          `<script defer fetchpriority="high" src="./${scriptName}"></script>\n    <link rel="modulepreload" crossorigin href="./${entry.fileName}">`,
        );
      },
    },
  };
}
