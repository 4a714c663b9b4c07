import { v1 as uuidv1 } from 'uuid';
import { AllBookData } from '../model/core/AllBookData';
import { Chapters } from '../model/core/Chapters';
import { Pages } from '../model/core/Pages';
import { Sections } from '../model/core/Sections';
import {
  insertStatement,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  sqlEngine,
} from '../utils/sql/SqlDatabase';
import { ensureSearchIndex, PageIndex } from './offlineSearch';

export const booksDetailsDatabase = 'BooksDetails.db';

/** Run once, in this order, when the file is created (the search index after these). */
export const booksDetailsTables: readonly string[] = [
  'CREATE TABLE Books (id INTEGER,book TEXT,title TEXT,type TEXT,countOfChapters INTEGER,countOfSections INTEGER,created_at TEXT,bookid INTEGER)',
  'CREATE TABLE Chapters (id INTEGER,title TEXT,type TEXT,book TEXT,folder TEXT,countOfSections INTEGER,category TEXT,created_at TEXT,bookid INTEGER)',
  'CREATE TABLE Sections (id INTEGER,title TEXT,type TEXT,book TEXT,folder TEXT,category TEXT,countOfPages INTEGER,created_at TEXT,chapter TEXT,chapterid INTEGER,bookid INTEGER)',
  'CREATE TABLE Pages (id INTEGER,title TEXT,type TEXT,book TEXT,folder TEXT,number TEXT,explanation TEXT,text TEXT,created_at TEXT,chapter TEXT,section TEXT,category TEXT,sectionid INTEGER,bookid INTEGER)',
  'CREATE TABLE SavedPages (id INTEGER,name TEXT,title TEXT,type TEXT,book TEXT,folder TEXT,number TEXT,explanation TEXT,text TEXT,created_at TEXT,chapter TEXT,section TEXT,category TEXT,sectionid INTEGER,bookid INTEGER,bookmarksubject TEXT,bookmarkid TEXT)',
];

const savedPageColumns = [
  'id',
  'name',
  'title',
  'type',
  'book',
  'folder',
  'number',
  'explanation',
  'text',
  'created_at',
  'chapter',
  'section',
  'category',
  'sectionid',
  'bookid',
] as const;

/** Rows of a read step: a long book comes in steps, so no one answer holds the screen for long. */
const pagesPerRead = 400;

/** The stored pages of a downloaded book, in the order stored. */
export async function storedPagesOfBook(db: SqlDatabase, bookid: number): Promise<Pages[]> {
  const pages: Pages[] = [];
  for (;;) {
    const rows = await db.rawQuery('SELECT * FROM Pages WHERE bookid = ? ORDER BY rowid LIMIT ? OFFSET ?', [
      bookid,
      pagesPerRead,
      pages.length,
    ]);
    for (const row of rows) pages.push(Pages.fromjson(row, row.sectionid, bookid));
    if (rows.length < pagesPerRead) return pages;
  }
}

/** The stored pages of one section of a downloaded book, in the order stored. */
export async function storedPagesOfSection(
  db: SqlDatabase,
  bookid: number,
  sectionid: number,
): Promise<Pages[]> {
  const rows = await db.query('Pages', {
    where: 'bookid = ? AND sectionid = ?',
    whereArgs: [bookid, sectionid],
    orderBy: 'rowid',
  });
  return rows.map((row) => Pages.fromjson(row, row.sectionid, bookid));
}

/**
 * The book's rows in depth-first order, a few at a time as they are asked for: the book, each chapter,
 * its sections each followed by its pages, each page with its search index rows when there is an
 * `index`.
 */
function* rowsInOrder(book: AllBookData, index: PageIndex | undefined): Generator<SqlStatement[]> {
  yield [insertStatement('Books', book.ToMap())];
  const section = (s: Sections) => {
    const rows = [insertStatement('Sections', s.ToMap())];
    for (const page of s.pages) {
      rows.push(insertStatement('Pages', page.ToMap()));
      if (index) rows.push(...index.statements(page.text, book.bookid));
    }
    return rows;
  };
  if (book.type === 'section') {
    for (const s of book.sections) yield section(s);
  } else {
    for (const chapter of book.chapters) {
      yield [insertStatement('Chapters', chapter.ToMap())];
      for (const s of chapter.sections) yield section(s);
    }
  }
}

export function bookRows(book: AllBookData, index: PageIndex | undefined = new PageIndex()): SqlStatement[] {
  return [...rowsInOrder(book, index)].flat();
}

/** Rows of a part of a book's rows, at least: the engine stores a part while the next is made. */
const rowsPerPart = 300;

/** The book's rows (as `bookRows`) in parts, each made when it is asked for. */
export function* bookRowParts(
  book: AllBookData,
  index: PageIndex | undefined = new PageIndex(),
): Generator<SqlStatement[]> {
  let part: SqlStatement[] = [];
  for (const rows of rowsInOrder(book, index)) {
    part.push(...rows);
    if (part.length < rowsPerPart) continue;
    yield part;
    part = [];
  }
  if (part.length > 0) yield part;
}

/** The book's own rows (book, chapters, sections, pages), without those of the search index. */
export function bookRowCount(book: AllBookData): number {
  const sections = (list: Sections[]) => list.reduce((n, s) => n + 1 + s.pages.length, 0);
  if (book.type === 'section') return 1 + sections(book.sections);
  return book.chapters.reduce((n, c) => n + 1 + sections(c.sections), 1);
}

/** A saved-page row: only the table's own columns, plus the subject and a new bookmark id. */
export function savedRow(source: Record<string, unknown>, subject: string): SqlRow {
  const row: SqlRow = {};
  for (const column of savedPageColumns) {
    const value = source[column];
    row[column] = typeof value === 'string' || typeof value === 'number' ? value : null;
  }
  row.bookmarksubject = subject;
  row.bookmarkid = uuidv1();
  return row;
}

/** The statements of "BooksDetails.db": downloaded books and saved pages. No state of its own. */
export class BooksDetailsDatabase {
  constructor(
    readonly db: SqlDatabase,
    /** The search index is there: downloads write to it. */
    readonly searchable = true,
  ) {}

  /**
   * Opens the file of the current engine, creating the tables when it is new, then the search index
   * (built from the stored pages for a file from before it). Without full-text search the books are
   * still stored and read: the index is not part of the file's creation.
   */
  static async open(): Promise<BooksDetailsDatabase> {
    const db = await sqlEngine().open(booksDetailsDatabase, {
      version: 1,
      onCreate: [...booksDetailsTables],
    });
    const searchable = await ensureSearchIndex(db).then(
      () => true,
      () => false,
    );
    return new BooksDetailsDatabase(db, searchable);
  }

  async books(): Promise<AllBookData[]> {
    return (await this.db.query('Books')).map((row) => AllBookData.fromjson(row, row.bookid));
  }

  async chapters(bookid: number): Promise<Chapters[]> {
    const rows = await this.db.query('Chapters', { where: 'bookid = ?', whereArgs: [bookid] });
    return rows.map((row) => Chapters.fromjson(row, bookid));
  }

  /** By book: every section of the book, without chapter ids; by chapter: that chapter's sections. */
  async sections(id: number, chapterid?: number): Promise<Sections[]> {
    const rows =
      chapterid === undefined || chapterid === null
        ? await this.db.query('Sections', { where: 'bookid = ?', whereArgs: [id] })
        : await this.db.query('Sections', { where: 'chapterid = ?', whereArgs: [chapterid] });
    return rows.map((row) => Sections.fromjson(row, id, { cid: chapterid }));
  }

  pages(bookid: number): Promise<Pages[]> {
    return storedPagesOfBook(this.db, bookid);
  }

  /** All of the rows in one transaction: all of them are stored or none. */
  storeRows(parts: Iterable<SqlStatement[]>): Promise<void> {
    return this.db.batchInParts(parts);
  }

  savedRows(): Promise<SqlRow[]> {
    return this.db.query('SavedPages');
  }

  async savePage(row: SqlRow): Promise<void> {
    await this.db.insert('SavedPages', row);
  }

  /** Every saved row of the page, whatever its subject. */
  async deleteSavedPage(id: number): Promise<void> {
    await this.db.transaction((tx) => tx.delete('SavedPages', 'id = ?', [id as SqlValue]));
  }
}
