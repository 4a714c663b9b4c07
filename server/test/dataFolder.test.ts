/*
 * Checks what the server does with its data folder: it refuses to start on a broken one, serves
 * from a read-only one, moves user tables out of an older library file, and takes user writes
 * while another process locks the library. A single seeding run makes a folder with both databases
 * and one user; tests copy from it into temporary folders of their own, so the seeded one has to
 * stay unchanged. Start-up failures and the read-only case run the entry point as a child process,
 * because the exit code, stderr and process user matter there. The other cases start the server in
 * this process through startTestServer.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDir } from '../src/config.js';
import { newUser, startTestServer, type TestServer, tempDir } from './helpers.js';

/**
 * The script file itself, so that process.execPath can run it without a shell or a PATH lookup.
 * The read-only case also uses this path to probe what another user may read.
 */
const tsx = path.join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** The server's own entry point in a child process; resolves with its address once it listens. */
function runMain(dataDir: string, uid?: number) {
  // PORT 0 lets the system pick a free port, which is why the address has to be read back from
  // stdout. Without a uid the child keeps the user of this process.
  const child = spawn(process.execPath, [tsx, path.join(serverDir, 'src', 'main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG: 'off', STATIC_DIR: '' },
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  // Output is gathered over the whole run, because one chunk may hold just part of a line.
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => {
    stdout += d;
  });
  child.stderr.on('data', (d) => {
    stderr += d;
  });
  // The code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Settled by whichever comes first, the address or the exit; a promise ignores later calls, so
  // an exit after a good start changes nothing.
  const listening = new Promise<string>((resolve, reject) => {
    // Registered after the listener that appends to stdout, so the new chunk is already in the
    // string when the pattern is tried.
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+?) /.exec(stdout);
      if (m) resolve(m[1]);
    });
    void exited.then((code) => reject(new Error(`exited ${code}: ${stderr}`)));
  });
  listening.catch(() => {}); // a run meant to fail is awaited through `exited`
  // output is a function because the strings are replaced as data arrives; returned as plain
  // values they would stay as they were at this moment.
  return { child, exited, listening, output: () => ({ stdout, stderr }) };
}

/** A data folder with the sample library and one user with a favourite, made by a server run. */
async function seededFolder() {
  // The folder is passed in explicitly, so close() leaves it on disk; the helper deletes just the
  // folders it made itself.
  const s = await startTestServer({ dataDir: tempDir(), authRateLimit: 1000 });
  const u = await newUser(s);
  const fav = await s.post(
    'addFavpage',
    { page_id: '1897', book_id: '3', user_id: String(u.id) },
    { authorization: `Bearer ${u.token}` },
  );
  // Here 0 means the favourite was stored, while registration and adding a note answer 1 when they
  // work.
  expect(fav.body.success).toBe(0);
  await s.close();
  return { dir: s.dataDir, user: u };
}

/**
 * Filled in by beforeAll, after the tests have been collected. The table of cases below is built
 * earlier, so it may read this only inside its callbacks.
 */
let seeded: Awaited<ReturnType<typeof seededFolder>>;
beforeAll(async () => {
  seeded = await seededFolder();
});
afterAll(() => rmSync(seeded.dir, { recursive: true, force: true }));

describe('start-up with a broken data folder', () => {
  const library = (dir: string) => path.join(dir, 'library.sqlite');
  // Each row gives the test's name, the damage done to an empty folder, the file stderr has to
  // name and the reason it has to give.
  const cases: [string, (dir: string) => void, string, RegExp][] = [
    [
      'garbage in the library',
      (d) => writeFileSync(library(d), 'not a database at all'),
      'library.sqlite',
      /not a database/,
    ],
    [
      'a library cut short',
      (d) => {
        // The first half keeps the file's SQLite header, so it still looks like a database at its
        // start, and the server has to notice the missing pages instead.
        const whole = readFileSync(library(seeded.dir));
        writeFileSync(library(d), whole.subarray(0, Math.floor(whole.length / 2)));
      },
      'library.sqlite',
      /cut short/,
    ],
    ['a folder in place of the library', (d) => mkdirSync(library(d)), 'library.sqlite', /is a folder/],
    [
      'garbage in the user store',
      (d) => writeFileSync(path.join(d, 'users.sqlite'), 'x'.repeat(5000)),
      'users.sqlite',
      /not a database/,
    ],
  ];
  it.each(cases)('%s: exits non-zero naming the file, without a stack', async (_what, breakIt, file, why) => {
    const dir = tempDir();
    try {
      breakIt(dir);
      const run = runMain(dir);
      // Waits for the exit and not for the address: a server that started after all would keep
      // running and the test would time out.
      expect(await run.exited).not.toBe(0);
      const { stderr } = run.output();
      expect(stderr).toContain(path.join(dir, file));
      expect(stderr).toMatch(why);
      // Stack frames are indented lines that begin with "at"; the m flag makes the pattern look at
      // the start of each line.
      expect(stderr).not.toMatch(/^\s+at /m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a data folder that is a file is named too', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'data');
    writeFileSync(file, '');
    const run = runMain(file);
    expect(await run.exited).not.toBe(0);
    // A dot does not match a line break, so the path and the reason have to stand on the same
    // line.
    expect(run.output().stderr).toMatch(new RegExp(`${file}.*not a folder`));
    expect(run.output().stderr).not.toMatch(/^\s+at /m);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a read-only data folder', () => {
  // Kept outside the test so that afterAll can stop the child and restore the folder even when an
  // assertion fails half-way.
  let dir: string;
  let server: ReturnType<typeof runMain> | undefined;
  beforeAll(() => {
    dir = tempDir();
    for (const f of ['library.sqlite', 'users.sqlite'])
      copyFileSync(path.join(seeded.dir, f), path.join(dir, f));
    chmodSync(path.join(dir, 'library.sqlite'), 0o444);
    chmodSync(path.join(dir, 'users.sqlite'), 0o444);
    // Comes last, since no file can be copied into the folder once it is 0555. The temporary
    // folder was made for its owner alone (0700), so this mode also lets the user nobody enter it.
    chmodSync(dir, 0o555);
  });
  afterAll(() => {
    server?.child.kill();
    // Removing the files needs write permission on the folder that holds them, so it is given back
    // first.
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });

  // root ignores file modes, so the server runs as nobody then; a checkout that nobody cannot read
  // (a private temporary folder) cannot show the case.
  const asNobody = process.getuid?.() === 0 ? 65534 : undefined;
  // For an ordinary user this is true without a probe. Under root a child running as nobody tries
  // to read the tsx script; accessSync throws when it cannot, and the exit status is then not 0.
  // It is worked out while tests are collected because skipIf needs the value then.
  const nobodyReads =
    asNobody === undefined ||
    spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(tsx)})`], {
      uid: asNobody,
      gid: asNobody,
    }).status === 0;

  it.skipIf(!nobodyReads)(
    'serves the library and the stored user data; user writes get 503 with a message',
    async () => {
      const before = statSync(path.join(dir, 'library.sqlite')).mtimeMs;
      server = runMain(dir, asNobody);
      const url = await server.listening;
      const get = (p: string, headers: Record<string, string> = {}) =>
        fetch(`${url}/api/${p}`, { headers }).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as any,
        }));
      const post = (p: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        return fetch(`${url}/api/${p}`, { method: 'POST', body: form, headers }).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as any,
        }));
      };
      // The token comes from the seeding run, so it is accepted here only because the user data
      // was copied along.
      const auth = { authorization: `Bearer ${seeded.user.token}` };
      expect((await get('Categories/get-main-categories')).body.data.length).toBeGreaterThan(0);
      expect(
        (await get(`search-hadiths?searchKey=${encodeURIComponent('الصلاة')}`)).body.data.length,
      ).toBeGreaterThan(0);
      const favs = await get(`getFavorits/${seeded.user.id}`, auth);
      expect(favs.body.data.map((p: { id: number }) => p.id)).toEqual([1897]);
      // Signing in counts as a write too: the last request carries the right password and still
      // has to get the 503.
      const writes = [
        await post('addFavpage', { page_id: '1897', book_id: '3', user_id: String(seeded.user.id) }, auth),
        await post(
          'addnotes',
          { page_id: '1897', book_id: '3', user_id: String(seeded.user.id), name: 'n' },
          auth,
        ),
        await post('user-registration', { email: 'new@example.org', password: 'secret-123', name: 'x' }),
        await post('app-login', { email: seeded.user.email, password: 'secret-123' }),
      ];
      for (const w of writes) {
        expect(w.status).toBe(503);
        expect(w.body).toMatchObject({ success: 0, data: null });
        // The Arabic words mean "read-only", so the user is told the reason and not just that
        // something failed.
        expect(w.body.message).toMatch(/للقراءة فقط/);
      }
      expect(statSync(path.join(dir, 'library.sqlite')).mtimeMs).toBe(before);
    },
  );
});

describe('user data apart from the library', () => {
  it('moves the accounts, tokens, favourites and notes of an older library file, losing nothing', async () => {
    const dir = tempDir();
    copyFileSync(path.join(seeded.dir, 'library.sqlite'), path.join(dir, 'library.sqlite'));
    // The layout older versions kept in the library file.
    const salt = randomBytes(16);
    // The same N, r and p are written into the password string below, which has to describe this
    // key for the sign-in with "old-secret" to succeed.
    const key = scryptSync('old-secret', salt, 32, { N: 16384, r: 8, p: 1 });
    const token = randomBytes(32).toString('base64url');
    const lib = new Database(path.join(dir, 'library.sqlite'));
    lib.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, password TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE tokens (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL);
      CREATE TABLE favourites (user_id INTEGER NOT NULL REFERENCES users(id), page_id INTEGER NOT NULL REFERENCES pages(id),
        book_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, page_id));
      CREATE TABLE notes (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), page_id INTEGER NOT NULL REFERENCES pages(id),
        book_id INTEGER NOT NULL, title TEXT NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);`);
    const now = new Date().toISOString();
    lib
      .prepare('INSERT INTO users VALUES (7, ?, ?, ?, ?)')
      .run(
        'old@example.org',
        'قديم',
        `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`,
        now,
      );
    // The table holds the SHA-256 of the token in hex, while the requests below send the token
    // itself.
    lib
      .prepare('INSERT INTO tokens VALUES (?, 7, ?)')
      .run(createHash('sha256').update(token).digest('hex'), now);
    // Both rows carry the same time, so sorting by time alone cannot order them. Page 1898 goes in
    // first and is expected first below, although the primary key would sort 1897 before it.
    lib.prepare('INSERT INTO favourites VALUES (7, 1898, 3, ?), (7, 1897, 3, ?)').run(now, now);
    lib.prepare("INSERT INTO notes VALUES (3, 7, 1897, 3, 'عنوان', 'ملاحظة قديمة', ?, ?)").run(now, now);
    lib.close();

    // The first round starts on the old layout and moves the data; the second starts on the folder
    // the first one left, and has to find the same data with nothing lost or doubled.
    for (let run = 0; run < 2; run++) {
      const s = await startTestServer({ dataDir: dir, authRateLimit: 1000 });
      try {
        const auth = { authorization: `Bearer ${token}` };
        expect((await s.get('getFavorits/7', auth)).body.data.map((p: { id: number }) => p.id)).toEqual([
          1898, 1897,
        ]);
        expect((await s.get('getNotes/7', auth)).body.data).toMatchObject([
          { id: 3, note: 'ملاحظة قديمة', page_id: 1897 },
        ]);
        const login = await s.post('app-login', { email: 'old@example.org', password: 'old-secret' });
        expect(login.body).toMatchObject({ success: 0, data: { id: 7 } });
      } finally {
        await s.close();
      }
    }
    // Opened after both servers have closed. An empty list shows that the four tables were taken
    // out of the library file, not merely copied.
    const after = new Database(path.join(dir, 'library.sqlite'), { readonly: true });
    expect(
      after
        .prepare("SELECT name FROM sqlite_master WHERE name IN ('users', 'tokens', 'favourites', 'notes')")
        .all(),
    ).toEqual([]);
    after.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a user write succeeds while an import in another process holds the library write lock', async () => {
    const s = await startTestServer({ authRateLimit: 1000 });
    let holder: ChildProcess | undefined;
    try {
      const u = await newUser(s);
      // What an import does for the length of a large book: the library's write lock, held.
      holder = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(process.argv[1]);
           db.exec("BEGIN IMMEDIATE; UPDATE meta SET value = value WHERE key = 'library_version'");
           console.log('locked');
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 15000);`,
          path.join(s.dataDir, 'library.sqlite'),
        ],
        { cwd: serverDir },
      );
      // The child prints after BEGIN IMMEDIATE has succeeded, so the lock exists from here on. It
      // then sleeps in Atomics.wait with the transaction open for at most 15 seconds, and
      // everything down to the probe has to fit into that time.
      await new Promise<void>((resolve) => holder?.stdout?.on('data', () => resolve()));
      const auth = { authorization: `Bearer ${u.token}` };
      const fav = await s.post('addFavpage', { page_id: '1897', book_id: '3', user_id: String(u.id) }, auth);
      expect(fav.status).toBe(200);
      expect(fav.body.success).toBe(0);
      const note = await s.post(
        'addnotes',
        { page_id: '1897', book_id: '3', user_id: String(u.id), name: 'n' },
        auth,
      );
      expect(note.body.success).toBe(1);
      expect((await newUser(s)).token).toBeTruthy();
      // The lock was held all along.
      const probe = new Database(path.join(s.dataDir, 'library.sqlite'), { timeout: 0 });
      // A timeout of 0 makes SQLite give up at once and not wait for the lock. Had the child
      // already ended, this BEGIN would succeed and the writes above would have proved nothing.
      expect(() => probe.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      probe.close();
    } finally {
      holder?.kill();
      await s.close();
    }
  });
});
