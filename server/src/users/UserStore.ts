/**
 * Where accounts, sign-in tokens, favourites and notes live, apart from the library. Every operation is
 * async and atomic on its own, so a store on another machine (a database server) can stand in for the
 * SQLite file without the routes noticing.
 */
export interface UserStore {
  /** False when the data cannot be written (a read-only data folder): writes throw `StoreReadOnlyError`. */
  readonly writable: boolean;
  userByEmail(email: string): Promise<StoredUser | undefined>;
  /** Adds the user with a first token (pruning as `addToken` does); undefined when the e-mail is taken. */
  addUser(user: NewUser, tokenHash: string, expiredFrom: string): Promise<number | undefined>;
  /** Adds a token, first deleting those issued at or before `expiredFrom`. */
  addToken(token: NewToken, expiredFrom: string): Promise<void>;
  /** The user of a token issued after `expiredFrom`. */
  tokenUser(hash: string, expiredFrom: string): Promise<number | undefined>;
  removeToken(hash: string): Promise<void>;
  pruneTokens(expiredFrom: string): Promise<void>;
  /** Adds the page to the user's favourites, or removes it when it is there; says which. */
  toggleFavourite(userId: number, pageId: number, bookId: number, at: string): Promise<'added' | 'removed'>;
  /** The favourite page ids, oldest first. */
  favouritePages(userId: number): Promise<number[]>;
  addNote(note: NewNote): Promise<StoredNote>;
  /** Oldest first. */
  notes(userId: number): Promise<StoredNote[]>;
  close(): Promise<void>;
}

export interface StoredUser {
  id: number;
  email: string;
  name: string;
  /** The scrypt hash. */
  password: string;
}

export interface NewUser {
  email: string;
  name: string;
  password: string;
  created_at: string;
}

export interface NewToken {
  /** SHA-256 of the token, hex. */
  hash: string;
  userId: number;
  created_at: string;
}

export interface NewNote {
  user_id: number;
  page_id: number;
  book_id: number;
  title: string;
  note: string;
  created_at: string;
}

export interface StoredNote extends NewNote {
  id: number;
  updated_at: string;
}

export const READ_ONLY_TEXT = 'لا يمكن حفظ البيانات الآن: الخادم يعمل للقراءة فقط';

/** A write to a store that can only be read: answered 503 with a message. */
export class StoreReadOnlyError extends Error {
  readonly statusCode = 503;
  /** Shown to the user as it stands. */
  readonly userMessage = READ_ONLY_TEXT;
  constructor() {
    super(READ_ONLY_TEXT);
  }
}
