import {
  indexForms,
  isEmptyQuery,
  MATCHER_VERSION,
  parseQuery,
  SEARCH_CANDIDATES,
  SEARCH_LIMIT,
  SHORT_PAGE,
  searchSource,
  searchTiers,
} from '../../../shared/arabic';
import type { SearchContentJson } from '../model/core/SearchContent';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../utils/sql/SqlDatabase';

// The search of downloaded books: the content server's folding, its three word streams and its tiers,
// in the device's own SQLite (FTS5 of sqlite-wasm on the web, of the native plugin on phones).

/** Raised when the folding or this layout changes: the index is then built again from the pages. */
const INDEX_VERSION = `${MATCHER_VERSION}.2`;

const createIndex = [
  "CREATE VIRTUAL TABLE IF NOT EXISTS PagesSearch USING fts5(exact, bare, stem, tokenize = 'unicode61 remove_diacritics 0')",
  // Keyed by the row of Pages, not the server's page id: a download is never mixed up with another.
  'CREATE TABLE IF NOT EXISTS PagesSearchInfo (id INTEGER PRIMARY KEY, bookid INTEGER, words INTEGER)',
  'CREATE TABLE IF NOT EXISTS SearchMeta (key TEXT PRIMARY KEY, value TEXT)',
];
const insertForms = 'INSERT INTO PagesSearch (rowid, exact, bare, stem) VALUES (?, ?, ?, ?)';
const insertInfo = 'INSERT INTO PagesSearchInfo (id, bookid, words) VALUES (?, ?, ?)';
// Right after the page's own row: its row id is the last one inserted.
const insertFormsAfterPage =
  'INSERT INTO PagesSearch (rowid, exact, bare, stem) VALUES (last_insert_rowid(), ?, ?, ?)';
const insertInfoAfterPage =
  'INSERT INTO PagesSearchInfo (id, bookid, words) VALUES (last_insert_rowid(), ?, ?)';
const stampVersion = {
  sql: "INSERT OR REPLACE INTO SearchMeta (key, value) VALUES ('index', ?)",
  args: [INDEX_VERSION],
};

// A book's pages are held in memory until its download commits and written out once, not merged from
// many small flushes. Kept in the file; an SQLite without the option still indexes, flushing as it goes.
const holdUntilCommit = "INSERT INTO PagesSearch (PagesSearch, rank) VALUES ('hashsize', 33554432)";

type IndexForms = ReturnType<typeof indexForms>;

const formsOfPage = (html: string): IndexForms => indexForms(searchSource(html));

/**
 * The index rows of a book's pages. Pages can be folded ahead, while the book's reply still streams
 * in, so that storing the book after its last byte only looks their forms up.
 */
export class PageIndex {
  private readonly folded = new Map<string, IndexForms>();
  private waiting: string[] = [];

  /** A page's HTML as the reply brings it: folded by `foldWaiting`, or else when its rows are made. */
  expect(html: string): void {
    this.waiting.push(html);
  }

  /**
   * Folds the pages brought so far. Called when more of the reply arrives: the folding then overlaps
   * the transfer, and the pages of the last piece are left to be folded while earlier rows are stored.
   */
  foldWaiting(): void {
    for (const html of this.waiting) if (!this.folded.has(html)) this.folded.set(html, formsOfPage(html));
    this.waiting = [];
  }

  /** The statements that index a page, issued right after the insert of its row into Pages. */
  statements(text: string | undefined, bookid: number | undefined): SqlStatement[] {
    const html = text ?? '';
    const f = this.folded.get(html) ?? formsOfPage(html);
    return [
      { sql: insertFormsAfterPage, args: [f.exact, f.bare, f.stem] },
      { sql: insertInfoAfterPage, args: [bookid ?? null, f.words] },
    ];
  }
}

/** Where a page's HTML stands in the server's whole-book reply. */
export const pageTextKey = 'text';

const ready = new WeakMap<SqlDatabase, Promise<void>>();

/**
 * Makes sure the index exists and was made by this folding; a file from before it (or from another
 * folding) is indexed again from its stored pages, in one transaction.
 */
export function ensureSearchIndex(db: SqlDatabase): Promise<void> {
  let done = ready.get(db);
  if (!done) {
    done = build(db);
    ready.set(db, done);
    done.catch(() => ready.delete(db));
  }
  return done;
}

async function build(db: SqlDatabase): Promise<void> {
  let current: SqlValue | undefined;
  try {
    current = (await db.rawQuery("SELECT value FROM SearchMeta WHERE key = 'index'"))[0]?.value;
  } catch {
    current = undefined; // no index yet
  }
  if (current !== INDEX_VERSION) await rebuild(db);
  // Also for files indexed before the setting existed.
  await db.batch([{ sql: holdUntilCommit }]).catch(() => undefined);
}

async function rebuild(db: SqlDatabase): Promise<void> {
  const pages = await db.rawQuery('SELECT rowid AS row, bookid, text FROM Pages');
  const statements: SqlStatement[] = [
    { sql: 'DROP TABLE IF EXISTS PagesSearch' },
    { sql: 'DROP TABLE IF EXISTS PagesSearchInfo' },
    ...createIndex.map((sql) => ({ sql })),
  ];
  for (const { row, bookid, text } of pages) {
    const f = formsOfPage(typeof text === 'string' ? text : '');
    statements.push(
      { sql: insertForms, args: [row, f.exact, f.bare, f.stem] },
      { sql: insertInfo, args: [row, typeof bookid === 'number' ? bookid : null, f.words] },
    );
  }
  statements.push(stampVersion);
  await db.batch(statements);
}

/** A downloaded book as the search screen names it. */
export interface DownloadedBook {
  bookid: number;
  title?: string;
  category?: string;
}

export async function downloadedBooks(db: SqlDatabase): Promise<DownloadedBook[]> {
  const rows = await db.rawQuery(
    'SELECT b.bookid AS bookid, b.title AS title, (SELECT s.category FROM Sections s WHERE s.bookid = b.bookid LIMIT 1) AS category FROM Books b',
  );
  const books: DownloadedBook[] = [];
  for (const row of rows) {
    if (typeof row.bookid !== 'number' || books.some((b) => b.bookid === row.bookid)) continue;
    books.push({
      bookid: row.bookid,
      title: typeof row.title === 'string' ? row.title : undefined,
      category: typeof row.category === 'string' ? row.category : undefined,
    });
  }
  return books;
}

/** What a search is narrowed to: chosen categories (by name, as the pages carry them) and books. */
export interface OfflineScope {
  categories: string[];
  books: number[];
}

/**
 * The downloaded books a search reads, as the content server chooses them: a chosen book narrows its
 * own category to the chosen books; a chosen category without chosen books counts whole; nothing chosen
 * is every book.
 */
export function booksInScope(books: readonly DownloadedBook[], scope: OfflineScope): DownloadedBook[] {
  if (scope.categories.length === 0 && scope.books.length === 0) return [...books];
  const chosen = new Set(scope.books);
  const narrowed = new Set(books.filter((b) => chosen.has(b.bookid)).map((b) => b.category));
  return books.filter(
    (b) =>
      chosen.has(b.bookid) ||
      (b.category !== undefined && scope.categories.includes(b.category) && !narrowed.has(b.category)),
  );
}

const hitColumns = (row: SqlRow): SearchContentJson => {
  const text = (k: string) => (typeof row[k] === 'string' ? (row[k] as string) : null);
  const int = (k: string) => (typeof row[k] === 'number' ? (row[k] as number) : null);
  return {
    id: int('id'),
    section_id: int('sectionid'),
    book_id: int('bookid'),
    name: text('title'),
    number: text('number'),
    text: text('text'),
    explanation: text('explanation'),
    created_at: text('created_at'),
    category: text('category'),
    book: text('book'),
    folder: text('folder'),
    chapter: text('chapter'),
    section: text('section'),
  };
};

/**
 * The hits of a search in the given downloaded books, in the content server's order: by tier (as
 * typed, without proclitics, stems), short pages after the others of their tier, then by bm25 where a
 * tier's pages are few, else in book order. Answers as the server's "data" would.
 */
export async function searchDownloaded(
  db: SqlDatabase,
  text: string,
  bookids: readonly number[],
): Promise<SearchContentJson[]> {
  const query = parseQuery(text);
  if (isEmptyQuery(query) || bookids.length === 0) return [];
  await ensureSearchIndex(db);
  const inBooks = `i.bookid IN (${bookids.map(() => '?').join(',')})`;
  const chosen: number[] = [];
  const tierOf = new Map<number, number>();
  const tiers = searchTiers(query);
  for (const [tier, { expr, fallback, rank }] of tiers.entries()) {
    if (chosen.length >= SEARCH_LIMIT || (fallback && chosen.length > 0)) continue;
    const rows = await db.rawQuery(
      `SELECT f.rowid AS id${rank ? ', bm25(PagesSearch) AS score' : ''} FROM PagesSearch f JOIN PagesSearchInfo i ON i.id = f.rowid WHERE PagesSearch MATCH ? AND ${inBooks} ORDER BY f.rowid LIMIT ?`,
      [expr, ...bookids, SEARCH_CANDIDATES + 1],
    );
    let ids = rows.map((r) => r.id as number);
    // Ranked only when all of the tier's pages are answered: a common word is cut in book order, as
    // the content server cuts it (its bm25 would weigh the whole library, which the phone has not).
    if (rank && rows.length <= SEARCH_LIMIT - chosen.length) {
      ids = [...rows].sort((a, b) => (a.score as number) - (b.score as number)).map((r) => r.id as number);
    }
    for (const id of ids.slice(0, SEARCH_CANDIDATES)) {
      if (tierOf.has(id)) continue;
      tierOf.set(id, tier);
      chosen.push(id);
      if (chosen.length >= SEARCH_LIMIT) break;
    }
  }
  if (chosen.length === 0) return [];
  const marks = chosen.map(() => '?').join(',');
  const found = new Map<number, SqlRow>();
  for (const row of await db.rawQuery(
    `SELECT p.rowid AS row, p.*, i.words AS words FROM Pages p JOIN PagesSearchInfo i ON i.id = p.rowid WHERE p.rowid IN (${marks})`,
    chosen,
  )) {
    found.set(row.row as number, row);
  }
  const short = (id: number) => Number((found.get(id)?.words as number) < SHORT_PAGE);
  return chosen
    .filter((id) => found.has(id))
    .map((id, i) => ({ id, i }))
    .sort(
      (a, b) => (tierOf.get(a.id) ?? 0) - (tierOf.get(b.id) ?? 0) || short(a.id) - short(b.id) || a.i - b.i,
    )
    .map(({ id }) => hitColumns(found.get(id) as SqlRow));
}
