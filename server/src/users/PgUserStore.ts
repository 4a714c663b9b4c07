import { readdirSync, readFileSync } from 'node:fs';
import pg from 'pg';
import { StartupError } from '../storage/openDatabase.js';
import type { NewNote, NewToken, NewUser, StoredNote, StoredUser, UserStore } from './UserStore.js';

const MIGRATIONS = new URL('./migrations/', import.meta.url);

/** Taken while migrating, so that servers starting at once apply each migration once. */
const MIGRATION_LOCK = 727_165_001;

/** The migrations kept beside this file, in the order of their names (`001_….sql`). */
export function migrations(): { version: number; sql: string }[] {
  return readdirSync(MIGRATIONS)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number.parseInt(f, 10), sql: readFileSync(new URL(f, MIGRATIONS), 'utf8') }));
}

/** The address without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}

const iso = (d: Date | string) => (d instanceof Date ? d.toISOString() : new Date(d).toISOString());

interface NoteRow extends Omit<StoredNote, 'created_at' | 'updated_at'> {
  created_at: Date;
  updated_at: Date;
}
const noteOf = (r: NoteRow): StoredNote => ({
  ...r,
  created_at: iso(r.created_at),
  updated_at: iso(r.updated_at),
});

const NOTE_COLUMNS = 'id, user_id, page_id, book_id, title, note, created_at, updated_at';

// Deletes expired tokens that no other server is deleting right now: two prunes never wait on each
// other's rows (nor deadlock), and what one skips the next one takes.
const PRUNE = `DELETE FROM tokens WHERE hash IN (
  SELECT hash FROM tokens WHERE created_at <= $1 FOR UPDATE SKIP LOCKED)`;

export interface PgUserStoreOptions {
  /** Connections at most (env DATABASE_POOL, default 10). */
  poolSize?: number;
}

/**
 * The user store on a PostgreSQL server shared by every content server. Each operation is one statement
 * or one transaction, safe while other servers write the same rows.
 */
export class PgUserStore implements UserStore {
  readonly writable = true;

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the tables up to date; a server that cannot is not started. */
  static async open(url: string, opts: PgUserStoreOptions = {}): Promise<PgUserStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? (Number(process.env.DATABASE_POOL) || 10),
      connectionTimeoutMillis: 10_000,
      application_name: 'content-server',
    });
    // An idle connection that the database drops (a restart) is replaced on the next query.
    pool.on('error', () => undefined);
    try {
      await migrate(pool);
    } catch (e) {
      await pool.end();
      throw new StartupError(
        `the user database ${shownUrl(url)} cannot be used (${(e as Error).message}): check DATABASE_URL and that the database server runs`,
      );
    }
    return new PgUserStore(pool);
  }

  private async transaction<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const result = await fn(c);
      await c.query('COMMIT');
      return result;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  async userByEmail(email: string): Promise<StoredUser | undefined> {
    const r = await this.pool.query<StoredUser>(
      'SELECT id, email, name, password FROM users WHERE email = $1',
      [email],
    );
    return r.rows[0];
  }

  async addUser(user: NewUser, tokenHash: string, expiredFrom: string): Promise<number | undefined> {
    // A second registration of the e-mail waits on the first one's row, then finds it taken.
    return this.transaction(async (c) => {
      const r = await c.query<{ id: number }>(
        `INSERT INTO users (email, name, password, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (email) DO NOTHING RETURNING id`,
        [user.email, user.name, user.password, user.created_at],
      );
      const id = r.rows[0]?.id;
      if (id === undefined) return undefined;
      await c.query(PRUNE, [expiredFrom]);
      await c.query('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [
        tokenHash,
        id,
        user.created_at,
      ]);
      return id;
    });
  }

  async addToken(token: NewToken, expiredFrom: string): Promise<void> {
    await this.pool.query(PRUNE, [expiredFrom]);
    await this.pool.query('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [
      token.hash,
      token.userId,
      token.created_at,
    ]);
  }

  async tokenUser(hash: string, expiredFrom: string): Promise<number | undefined> {
    const r = await this.pool.query<{ user_id: number }>(
      'SELECT user_id FROM tokens WHERE hash = $1 AND created_at > $2',
      [hash, expiredFrom],
    );
    return r.rows[0]?.user_id;
  }

  async removeToken(hash: string): Promise<void> {
    await this.pool.query('DELETE FROM tokens WHERE hash = $1', [hash]);
  }

  async pruneTokens(expiredFrom: string): Promise<void> {
    await this.pool.query(PRUNE, [expiredFrom]);
  }

  /**
   * One statement: delete the row, or insert it when there was none. Two toggles at once on a missing
   * row both try to insert; the one that loses did neither and runs again, now seeing the row, so the
   * outcome is that of the two one after the other.
   */
  async toggleFavourite(userId: number, pageId: number, bookId: number, at: string) {
    for (;;) {
      const r = await this.pool.query<{ removed: boolean; added: boolean }>(
        `WITH removed AS (
           DELETE FROM favourites WHERE user_id = $1 AND page_id = $2 RETURNING 1),
         added AS (
           INSERT INTO favourites (user_id, page_id, book_id, created_at)
           SELECT $1, $2, $3, $4 WHERE NOT EXISTS (SELECT 1 FROM removed)
           ON CONFLICT DO NOTHING RETURNING 1)
         SELECT EXISTS (SELECT 1 FROM removed) AS removed, EXISTS (SELECT 1 FROM added) AS added`,
        [userId, pageId, bookId, at],
      );
      if (r.rows[0].removed) return 'removed' as const;
      if (r.rows[0].added) return 'added' as const;
    }
  }

  async favouritePages(userId: number): Promise<number[]> {
    const r = await this.pool.query<{ page_id: number }>(
      'SELECT page_id FROM favourites WHERE user_id = $1 ORDER BY seq',
      [userId],
    );
    return r.rows.map((row) => row.page_id);
  }

  async addNote(n: NewNote): Promise<StoredNote> {
    const r = await this.pool.query<NoteRow>(
      `INSERT INTO notes (user_id, page_id, book_id, title, note, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING ${NOTE_COLUMNS}`,
      [n.user_id, n.page_id, n.book_id, n.title, n.note, n.created_at],
    );
    return noteOf(r.rows[0]);
  }

  async notes(userId: number): Promise<StoredNote[]> {
    const r = await this.pool.query<NoteRow>(
      `SELECT ${NOTE_COLUMNS} FROM notes WHERE user_id = $1 ORDER BY id`,
      [userId],
    );
    return r.rows.map(noteOf);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * Applies the migrations not yet applied, each recorded in the same transaction. The advisory lock
 * makes servers that start together take turns: the later ones find the work done.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`);
    const done = new Set(
      (await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const m of migrations()) {
      if (done.has(m.version)) continue;
      await c.query(m.sql);
      await c.query('INSERT INTO schema_migrations (version) VALUES ($1)', [m.version]);
    }
    await c.query('COMMIT');
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}
