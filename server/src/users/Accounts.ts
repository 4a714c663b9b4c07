import { createHash, randomBytes } from 'node:crypto';
import type { LibraryReader } from '../storage/LibraryReader.js';
import type { Passwords } from './Passwords.js';
import { MemoryFailures, type SignInFailures } from './SignInFailures.js';
import type { StoredNote, UserStore } from './UserStore.js';

export const DAY = 24 * 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface User {
  id: number;
  email: string;
  name: string;
}

/** Too many failed sign-ins for one account: answered 429 until `retryAfter` seconds have passed. */
export class BackoffError extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfter: number) {
    super('sign-in back-off');
  }
}

/** Accounts and sessions, favourites and notes: the user store joined with the library's pages. */
export class Accounts {
  // Compared against when the e-mail is unknown, so both refusals take the same time.
  private dummyHash?: Promise<string>;

  constructor(
    readonly store: UserStore,
    private readonly reader: LibraryReader,
    private readonly passwords: Passwords,
    /** How long a token stays valid after sign-in. */
    private readonly tokenLifetimeMs = 30 * DAY,
    /** Shared by all servers when they share the store. */
    readonly failures: SignInFailures = new MemoryFailures(),
  ) {}

  /** Tokens issued at or before this moment have expired. */
  private expiredFrom(): string {
    return new Date(Date.now() - this.tokenLifetimeMs).toISOString();
  }

  pruneTokens(): Promise<void> {
    return this.store.writable ? this.store.pruneTokens(this.expiredFrom()) : Promise.resolve();
  }

  async register(email: string, name: string, password: string): Promise<(User & { token: string }) | null> {
    const hash = await this.passwords.hash(password);
    const token = randomBytes(32).toString('base64url');
    const now = new Date().toISOString();
    const user = { email, name, password: hash, created_at: now };
    const id = await this.store.addUser(user, hashToken(token), this.expiredFrom());
    return id === undefined ? null : { id, email, name, token };
  }

  /** Throws `BackoffError` while the account waits after repeated failures (known e-mail or not). */
  async login(email: string, password: string): Promise<(User & { token: string }) | null> {
    const wait = await this.failures.waitMs(email);
    if (wait > 0) throw new BackoffError(Math.ceil(wait / 1000));
    const row = await this.store.userByEmail(email);
    if (!row) this.dummyHash ??= this.passwords.hash(randomBytes(16).toString('hex'));
    const stored = row?.password ?? (await (this.dummyHash as Promise<string>));
    const ok = await this.passwords.verify(password, stored);
    if (!row || !ok) {
      await this.failures.failed(email);
      return null;
    }
    await this.failures.cleared(email);
    const token = randomBytes(32).toString('base64url');
    const now = new Date().toISOString();
    await this.store.addToken(
      { hash: hashToken(token), userId: row.id, created_at: now },
      this.expiredFrom(),
    );
    return { id: row.id, email: row.email, name: row.name, token };
  }

  /** The user of a token that is neither expired nor revoked. */
  userOfToken(token: string): Promise<number | undefined> {
    return this.store.tokenUser(hashToken(token), this.expiredFrom());
  }

  /** Sign-out: the token no longer counts. */
  revokeToken(token: string): Promise<void> {
    return this.store.removeToken(hashToken(token));
  }

  /** The book a page belongs to, or undefined when there is no such page. */
  pageBook(pageId: number): number | undefined {
    return this.reader.pageBook(pageId);
  }

  toggleFavourite(userId: number, pageId: number, bookId: number) {
    return this.store.toggleFavourite(userId, pageId, bookId, new Date().toISOString());
  }

  /** The favourite pages that the library still has. */
  async favourites(userId: number) {
    return (await this.store.favouritePages(userId)).flatMap((id) => this.reader.pageObject(id) ?? []);
  }

  async addNote(userId: number, pageId: number, bookId: number, title: string, note: string) {
    const now = new Date().toISOString();
    const stored = await this.store.addNote({
      user_id: userId,
      page_id: pageId,
      book_id: bookId,
      title,
      note,
      created_at: now,
    });
    return this.noteObject(stored);
  }

  async notes(userId: number) {
    return (await this.store.notes(userId)).map((n) => this.noteObject(n));
  }

  private noteObject(n: StoredNote) {
    const page = this.reader.pageObject(n.page_id);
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
