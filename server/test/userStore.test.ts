import { rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations, PgUserStore } from '../src/users/PgUserStore.js';
import { SqliteUserStore } from '../src/users/SqliteUserStore.js';
import type { UserStore } from '../src/users/UserStore.js';
import { tempDir } from './helpers.js';
import { freePort, type PostgresCluster, startPostgresCluster } from './postgresCluster.js';

/** A store kind: `open` gives another connection to the same data, as another server would have. */
interface Kind {
  name: string;
  setup(): Promise<void>;
  open(): Promise<UserStore>;
  teardown(): Promise<void>;
}

let dir = '';
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => cluster?.stop());

const kinds: Kind[] = [
  {
    name: 'SQLite',
    setup: async () => {
      dir = tempDir();
    },
    open: async () => new SqliteUserStore(path.join(dir, 'users.sqlite')),
    teardown: async () => rmSync(dir, { recursive: true, force: true }),
  },
  {
    name: 'PostgreSQL',
    setup: async () => {},
    open: () => PgUserStore.open(cluster.url),
    teardown: async () => {},
  },
];

const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms).toISOString();
let n = 0;
const user = () => ({
  email: `u${n++}@example.org`,
  name: 'قارئ',
  password: 'scrypt$1$2$3$c2FsdA==$aGFzaA==',
  created_at: at(0),
});
const hash = (c: string) => c.repeat(64).slice(0, 64);

describe.each(kinds)('the user store on $name', (kind) => {
  let a: UserStore;
  let b: UserStore;
  beforeAll(async () => {
    await kind.setup();
    [a, b] = await Promise.all([kind.open(), kind.open()]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await kind.teardown();
  });

  it('registers an e-mail once, also when two servers register it at once', async () => {
    const u = user();
    const ids = await Promise.all([a.addUser(u, hash('1'), at(-1)), b.addUser(u, hash('2'), at(-1))]);
    expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
    const id = ids.find((x) => x !== undefined);
    expect(await b.userByEmail(u.email)).toEqual({ id, email: u.email, name: u.name, password: u.password });
    expect(await a.addUser({ ...u, name: 'x' }, hash('3'), at(0))).toBeUndefined();
    expect(await a.userByEmail('nobody@example.org')).toBeUndefined();
    // Only the winner's token was kept.
    expect([await a.tokenUser(hash('1'), at(-1)), await a.tokenUser(hash('2'), at(-1))].sort()).toEqual([
      id,
      undefined,
    ]);
  });

  it('counts a token until it expires or is revoked, and prunes expired ones on sign-in', async () => {
    const id = (await a.addUser(user(), hash('a'), at(-1))) as number;
    await a.addToken({ hash: hash('b'), userId: id, created_at: at(1000) }, at(-1));
    await a.addToken({ hash: hash('c'), userId: id, created_at: at(2000) }, at(-1));
    expect(await b.tokenUser(hash('a'), at(-1))).toBe(id);
    // Issued at or before the expiry moment: no longer valid.
    expect(await b.tokenUser(hash('a'), at(0))).toBeUndefined();
    expect(await b.tokenUser(hash('b'), at(0))).toBe(id);
    await b.removeToken(hash('b'));
    expect(await a.tokenUser(hash('b'), at(-1))).toBeUndefined();
    expect(await a.tokenUser(hash('c'), at(-1))).toBe(id);
    // A sign-in prunes what expired: the first token is gone even for an older expiry moment.
    await b.addToken({ hash: hash('d'), userId: id, created_at: at(3000) }, at(500));
    expect(await a.tokenUser(hash('a'), at(-1))).toBeUndefined();
    await a.pruneTokens(at(2500));
    expect(await a.tokenUser(hash('c'), at(-1))).toBeUndefined();
    expect(await a.tokenUser(hash('d'), at(-1))).toBe(id);
  });

  it('toggles favourites, keeping the order they were added in', async () => {
    const id = (await a.addUser(user(), hash('e'), at(0))) as number;
    expect(await a.toggleFavourite(id, 30, 3, at(1))).toBe('added');
    expect(await b.toggleFavourite(id, 10, 1, at(2))).toBe('added');
    expect(await a.toggleFavourite(id, 20, 2, at(3))).toBe('added');
    expect(await b.toggleFavourite(id, 10, 1, at(4))).toBe('removed');
    expect(await a.favouritePages(id)).toEqual([30, 20]);
    expect(await b.toggleFavourite(id, 10, 1, at(5))).toBe('added');
    expect(await b.favouritePages(id)).toEqual([30, 20, 10]);
  });

  it('toggles at once from two servers end as if made one after the other', async () => {
    const id = (await a.addUser(user(), hash('f'), at(0))) as number;
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).toggleFavourite(id, 7, 1, at(i))),
    );
    const added = results.filter((r) => r === 'added').length;
    // 40 toggles in some order: as many adds as removes, and the page is not a favourite.
    expect(added).toBe(20);
    expect(await a.favouritePages(id)).toEqual([]);
  });

  it('keeps every note as written, oldest first, also when written from two servers at once', async () => {
    const id = (await a.addUser(user(), hash('g'), at(0))) as number;
    const written = {
      user_id: id,
      page_id: 5,
      book_id: 2,
      title: 'عنوان',
      note: "<b>نص</b> '; DROP TABLE notes; --",
      created_at: at(10),
    };
    const first = await a.addNote(written);
    expect(first).toEqual({ ...written, id: first.id, updated_at: at(10) });
    const more = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b).addNote({
          user_id: id,
          page_id: i + 1,
          book_id: 1,
          title: '',
          note: `n${i}`,
          created_at: at(20 + i),
        }),
      ),
    );
    const listed = await b.notes(id);
    expect(listed).toHaveLength(31);
    expect(listed[0]).toEqual(first);
    expect(listed.map((x) => x.id)).toEqual([...listed.map((x) => x.id)].sort((x, y) => x - y));
    expect(new Set(listed.map((x) => x.id))).toEqual(new Set([first, ...more].map((x) => x.id)));
    expect(await a.notes(id + 1000)).toEqual([]);
  });
});

describe('PostgreSQL migrations', () => {
  it('servers starting at once apply each migration once; a later start changes nothing', async () => {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE fresh');
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/fresh');
    const stores = await Promise.all(Array.from({ length: 4 }, () => PgUserStore.open(url)));
    await Promise.all(stores.map((s) => s.close()));
    const again = await PgUserStore.open(url);
    await again.close();
    const client = new pg.Client(url);
    await client.connect();
    try {
      const applied = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(applied.rows.map((r) => r.version)).toEqual(migrations().map((m) => m.version));
    } finally {
      await client.end();
    }
  });

  it('refuses to start on a database it cannot reach, naming it without its password', async () => {
    const url = `postgres://app:hunter2@127.0.0.1:${await freePort()}/none`;
    await expect(PgUserStore.open(url)).rejects.toThrow(/127\.0\.0\.1.*DATABASE_URL/);
    await expect(PgUserStore.open(url)).rejects.not.toThrow(/hunter2/);
  });
});
