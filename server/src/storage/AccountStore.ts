/*
 * Keeps user accounts, sign-in tokens, favourites and notes in the database, through statements
 * prepared once. Passwords are stored as scrypt strings that carry their own cost numbers, while a
 * token is returned in plain form and stored as its SHA-256. Both register and login end in
 * issueToken, and userOfToken later turns that token back into a user id. Favourites and notes
 * store page ids rather than page content, which is looked up in the library when they are read.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { LibraryReader } from './LibraryReader.js';
import type { Db } from './openDatabase.js';

/**
 * scrypt needs about 128 * N * R bytes: 128 * 16384 * 8 is 16 MiB, within the 64 MiB given as
 * maxmem below. Beyond maxmem the call fails, so raise them together.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer, n = N, r = R, p = P): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * The cost numbers travel with the key, as scrypt$16384$8$1$salt$key, so passwords stored before a
 * change of N, R or P can still be verified. Base64 has no $, which keeps the split unambiguous.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  const expected = Buffer.from(hash, 'base64');
  // timingSafeEqual throws on buffers of different length, hence the length test first. KEYLEN is
  // not part of the stored string: after changing it, older hashes would fail here.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const DAY = 24 * 60 * 60 * 1000;

/**
 * Unsalted, because a token is found again by the equality of its hash.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface User {
  id: number;
  email: string;
  name: string;
}

/** Users, their sign-in tokens (kept only as hashes), favourites and notes. */
export class AccountStore {
  private readonly s;
  // Compared against when the e-mail is unknown, so both refusals take the same time.
  private readonly dummyHash = hashPassword(randomBytes(16).toString('hex'));

  constructor(
    private readonly db: Db,
    private readonly reader: LibraryReader,
    /** How long a token stays valid after sign-in. */
    private readonly tokenLifetimeMs = 30 * DAY,
  ) {
    // Preparing fails when a table is missing, so this connection must already see pages and
    // page_view besides the user tables.
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      userByEmail: p('SELECT id, email, name, password FROM users WHERE email = ?'),
      addUser: p('INSERT INTO users (email, name, password, created_at) VALUES (?, ?, ?, ?)'),
      addToken: p('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
      tokenUser: p('SELECT user_id FROM tokens WHERE hash = ? AND created_at > ?').pluck(),
      removeToken: p('DELETE FROM tokens WHERE hash = ?'),
      pruneTokens: p('DELETE FROM tokens WHERE created_at <= ?'),
      pageBook: p('SELECT book_id FROM pages WHERE id = ?').pluck(),
      hasFavourite: p('SELECT 1 FROM favourites WHERE user_id = ? AND page_id = ?').pluck(),
      addFavourite: p('INSERT INTO favourites (user_id, page_id, book_id, created_at) VALUES (?, ?, ?, ?)'),
      removeFavourite: p('DELETE FROM favourites WHERE user_id = ? AND page_id = ?'),
      favourites: p(
        `SELECT pv.* FROM favourites f JOIN page_view pv ON pv.id = f.page_id
         WHERE f.user_id = ? ORDER BY f.rowid`,
      ),
      addNote: p(
        `INSERT INTO notes (user_id, page_id, book_id, title, note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      note: p('SELECT * FROM notes WHERE id = ?'),
      notes: p('SELECT * FROM notes WHERE user_id = ? ORDER BY id'),
    };
    this.s.pruneTokens.run(this.oldestValid());
  }

  async register(email: string, name: string, password: string): Promise<(User & { token: string }) | null> {
    // Hashed before the transaction starts: better-sqlite3 transactions are synchronous and cannot
    // wait for a promise.
    const hash = await hashPassword(password);
    const now = new Date().toISOString();
    // The check for a taken address (null), the new user and the first token share one
    // transaction, so a failing token insert leaves no user behind.
    return this.db.transaction(() => {
      if (this.s.userByEmail.get(email)) return null;
      const id = Number(this.s.addUser.run(email, name, hash, now).lastInsertRowid);
      return { id, email, name, token: this.issueToken(id) };
    })();
  }

  async login(email: string, password: string): Promise<(User & { token: string }) | null> {
    const row = this.s.userByEmail.get(email) as (User & { password: string }) | undefined;
    // Runs before the test for a missing row; returning earlier would skip the scrypt work and
    // undo the equal timing.
    const ok = await verifyPassword(password, row?.password ?? (await this.dummyHash));
    if (!row || !ok) return null;
    return { id: row.id, email: row.email, name: row.name, token: this.issueToken(row.id) };
  }

  /**
   * The only moment the plain token exists here; 32 bytes make 43 base64url characters. Earlier
   * tokens of the user stay valid, so several devices can be signed in, and expired ones of all
   * users are cleared on the way.
   */
  private issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.s.pruneTokens.run(this.oldestValid());
    this.s.addToken.run(hashToken(token), userId, new Date().toISOString());
    return token;
  }

  /** Tokens issued at or before this moment have expired. */
  private oldestValid(): string {
    // toISOString gives UTC text of fixed width, so comparing strings in SQL follows time.
    return new Date(Date.now() - this.tokenLifetimeMs).toISOString();
  }

  /** The user of a token that is neither expired nor revoked. */
  userOfToken(token: string): number | undefined {
    // Checks the age itself, so an expired token is refused even before pruneTokens has deleted
    // it.
    return this.s.tokenUser.get(hashToken(token), this.oldestValid()) as number | undefined;
  }

  /** Sign-out: the token no longer counts. */
  revokeToken(token: string): void {
    this.s.removeToken.run(hashToken(token));
  }

  pageBook(pageId: number): number | undefined {
    return this.s.pageBook.get(pageId) as number | undefined;
  }

  /** Adds the page to the favourites, or removes it when it is there; says which. */
  toggleFavourite(userId: number, pageId: number, bookId: number): 'added' | 'removed' {
    return this.db.transaction(() => {
      if (this.s.hasFavourite.get(userId, pageId)) {
        this.s.removeFavourite.run(userId, pageId);
        return 'removed' as const;
      }
      this.s.addFavourite.run(userId, pageId, bookId, new Date().toISOString());
      return 'added' as const;
    })();
  }

  /**
   * In the order they were added. The join leaves out a favourite whose page is no longer in the
   * library.
   */
  favourites(userId: number) {
    return (this.s.favourites.all(userId) as Record<string, unknown>[]).map(LibraryReader.storedPage);
  }

  addNote(userId: number, pageId: number, bookId: number, title: string, note: string) {
    const now = new Date().toISOString();
    // Read back by its new id, so that the answer has the same shape as an entry of notes().
    const id = Number(this.s.addNote.run(userId, pageId, bookId, title, note, now, now).lastInsertRowid);
    return this.noteObject(this.s.note.get(id) as Record<string, unknown>);
  }

  notes(userId: number) {
    return (this.s.notes.all(userId) as Record<string, unknown>[]).map((n) => this.noteObject(n));
  }

  /**
   * A note outlives its page: pgdetails is then an empty list. Each call costs one page query.
   */
  private noteObject(n: Record<string, unknown>) {
    const page = this.reader.pageObject(n.page_id as number);
    return {
      id: n.id,
      user_id: n.user_id,
      hadith_id: n.page_id,
      page_id: n.page_id,
      title: n.title,
      note: n.note,
      created_at: n.created_at,
      updated_at: n.updated_at,
      pgdetails: page ? [page] : [],
    };
  }
}
