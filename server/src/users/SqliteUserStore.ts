import path from 'node:path';
import { type Db, openSqlite } from '../storage/openDatabase.js';
import {
  type NewNote,
  type NewToken,
  type NewUser,
  type StoredNote,
  type StoredUser,
  StoreReadOnlyError,
  type UserStore,
} from './UserStore.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, password TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS tokens_created ON tokens(created_at);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id), page_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, page_id));
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), page_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL, title TEXT NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS notes_user ON notes(user_id, id);
`;

/** Children first, so that no foreign key is left dangling while the tables go. */
const USER_TABLES = ['notes', 'favourites', 'tokens', 'users'] as const;

export function usersFile(dataDir: string): string {
  return path.join(dataDir, 'users.sqlite');
}

export interface SqliteUserStoreOptions {
  /** How long a write waits for the lock held by another connection, in ms. */
  busyTimeoutMs?: number;
  /** Refuse every write (the data folder is read-only; the file is a copy). */
  readOnly?: boolean;
}

/** The user store in a SQLite file of its own, so an import into the library never blocks a user write. */
export class SqliteUserStore implements UserStore {
  readonly writable: boolean;
  private readonly db: Db;
  private readonly s;

  constructor(file: string, opts: SqliteUserStoreOptions = {}) {
    this.writable = !opts.readOnly;
    this.db = openSqlite(file, SCHEMA, 'the user store');
    this.db.pragma(`busy_timeout = ${Math.max(0, Math.floor(opts.busyTimeoutMs ?? 5000))}`);
    const p = (sql: string) => this.db.prepare(sql);
    this.s = {
      userByEmail: p('SELECT id, email, name, password FROM users WHERE email = ?'),
      addUser: p('INSERT INTO users (email, name, password, created_at) VALUES (?, ?, ?, ?)'),
      addToken: p('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
      tokenUser: p('SELECT user_id FROM tokens WHERE hash = ? AND created_at > ?').pluck(),
      removeToken: p('DELETE FROM tokens WHERE hash = ?'),
      pruneTokens: p('DELETE FROM tokens WHERE created_at <= ?'),
      hasFavourite: p('SELECT 1 FROM favourites WHERE user_id = ? AND page_id = ?').pluck(),
      addFavourite: p('INSERT INTO favourites (user_id, page_id, book_id, created_at) VALUES (?, ?, ?, ?)'),
      removeFavourite: p('DELETE FROM favourites WHERE user_id = ? AND page_id = ?'),
      favourites: p('SELECT page_id FROM favourites WHERE user_id = ? ORDER BY rowid').pluck(),
      addNote: p(
        `INSERT INTO notes (user_id, page_id, book_id, title, note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      note: p('SELECT * FROM notes WHERE id = ?'),
      notes: p('SELECT * FROM notes WHERE user_id = ? ORDER BY id'),
    };
  }

  /**
   * A write transaction that takes the write lock first (BEGIN IMMEDIATE): a reader turned writer would
   * otherwise fail at once when another connection wrote in between, whatever the busy timeout.
   */
  private write<T>(fn: () => T): Promise<T> {
    if (!this.writable) return Promise.reject(new StoreReadOnlyError());
    try {
      return Promise.resolve(this.db.transaction(fn).immediate());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private async read<T>(fn: () => T): Promise<T> {
    return fn();
  }

  userByEmail(email: string) {
    return this.read(() => this.s.userByEmail.get(email) as StoredUser | undefined);
  }

  addUser(user: NewUser, tokenHash: string, expiredFrom: string) {
    return this.write(() => {
      if (this.s.userByEmail.get(user.email)) return undefined;
      this.s.pruneTokens.run(expiredFrom);
      const id = Number(
        this.s.addUser.run(user.email, user.name, user.password, user.created_at).lastInsertRowid,
      );
      this.s.addToken.run(tokenHash, id, user.created_at);
      return id;
    });
  }

  addToken(token: NewToken, expiredFrom: string) {
    return this.write(() => {
      this.s.pruneTokens.run(expiredFrom);
      this.s.addToken.run(token.hash, token.userId, token.created_at);
    });
  }

  tokenUser(hash: string, expiredFrom: string) {
    return this.read(() => this.s.tokenUser.get(hash, expiredFrom) as number | undefined);
  }

  removeToken(hash: string) {
    return this.write(() => void this.s.removeToken.run(hash));
  }

  pruneTokens(expiredFrom: string) {
    return this.write(() => void this.s.pruneTokens.run(expiredFrom));
  }

  toggleFavourite(userId: number, pageId: number, bookId: number, at: string) {
    return this.write(() => {
      if (this.s.hasFavourite.get(userId, pageId)) {
        this.s.removeFavourite.run(userId, pageId);
        return 'removed' as const;
      }
      this.s.addFavourite.run(userId, pageId, bookId, at);
      return 'added' as const;
    });
  }

  favouritePages(userId: number) {
    return this.read(() => this.s.favourites.all(userId) as number[]);
  }

  addNote(n: NewNote) {
    return this.write(() => {
      const id = this.s.addNote.run(
        n.user_id,
        n.page_id,
        n.book_id,
        n.title,
        n.note,
        n.created_at,
        n.created_at,
      ).lastInsertRowid;
      return this.s.note.get(id) as StoredNote;
    });
  }

  notes(userId: number) {
    return this.read(() => this.s.notes.all(userId) as StoredNote[]);
  }

  /**
   * Moves the user data that older versions kept in the library file into this store: copied in one
   * transaction, then dropped from the library. Nothing is lost when the server stops in between: the
   * copy is marked done in the same transaction, and the next start only drops what was copied.
   */
  moveFromLibrary(library: Db, libraryFile: string): void {
    const has = library.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
    if (!has) return;
    const moved = this.db.prepare("SELECT value FROM meta WHERE key = 'moved_from_library'").pluck();
    if (!moved.get()) {
      this.db.prepare('ATTACH DATABASE ? AS lib').run(libraryFile);
      try {
        this.db
          .transaction(() => {
            this.db.exec(`
              INSERT INTO users (id, email, name, password, created_at)
                SELECT id, email, name, password, created_at FROM lib.users;
              INSERT INTO tokens (hash, user_id, created_at) SELECT hash, user_id, created_at FROM lib.tokens;
              INSERT INTO favourites (user_id, page_id, book_id, created_at)
                SELECT user_id, page_id, book_id, created_at FROM lib.favourites ORDER BY rowid;
              INSERT INTO notes (id, user_id, page_id, book_id, title, note, created_at, updated_at)
                SELECT id, user_id, page_id, book_id, title, note, created_at, updated_at FROM lib.notes;
              INSERT INTO meta (key, value) VALUES ('moved_from_library', datetime('now'));`);
          })
          .immediate();
      } finally {
        this.db.exec('DETACH DATABASE lib');
      }
    }
    library.transaction(() => {
      for (const t of USER_TABLES) library.exec(`DROP TABLE IF EXISTS ${t}`);
    })();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
