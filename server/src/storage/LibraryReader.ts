/*
 * Answers library queries from statements prepared once in the constructor, and shapes the rows
 * into the objects sent as JSON. Simple lists go out as SQLite returns them, so their column
 * aliases are the field names; sections and stored pages pass through shared mappers. Whole books
 * and chapter lists are assembled in memory from a few ordered queries rather than one query per
 * section. Nothing is cached here, so each call sees the current database.
 */
import type { Db } from './openDatabase.js';

type Row = Record<string, unknown>;

/**
 * Put before a stored path to make the address given out; file() takes the path without it.
 */
const FILES = '/api/files/';

/** Every read of the library, answering in the JSON shapes the app decodes. */
export class LibraryReader {
  private readonly s;

  /**
   * The tables and views must exist before this runs, since preparing a statement on a missing one
   * throws.
   */
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql);
    // Aliases such as countOfSections are part of the answers, so renaming one changes the JSON.
    // The shelf table holds both folders and books, told apart by kind; the LEFT JOINs keep books
    // outside any folder, with folder null.
    this.s = {
      version: p("SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'library_version'").pluck(),
      categories: p('SELECT id, name, created_at FROM categories ORDER BY position, id'),
      subCategories: p(
        `SELECT id, title, CASE kind WHEN 'folder' THEN 'Folder' ELSE 'Book' END AS type,
                count_chapters AS countOfChapters, created_at
         FROM shelf WHERE category_id = ? AND folder_id IS NULL ORDER BY position, id`,
      ),
      folderBooks: p(
        `SELECT b.id, b.title AS name, f.title AS folder, c.name AS category, b.count_sections AS countOfSections,
                b.created_at
         FROM shelf b JOIN shelf f ON f.id = b.folder_id JOIN categories c ON c.id = b.category_id
         WHERE b.folder_id = ? AND f.kind = 'folder' ORDER BY b.position, b.id`,
      ),
      book: p(
        `SELECT b.id, b.title, b.book_type, b.count_chapters, b.count_sections, b.count_pages, b.created_at,
                c.name AS category, f.title AS folder
         FROM shelf b JOIN categories c ON c.id = b.category_id LEFT JOIN shelf f ON f.id = b.folder_id
         WHERE b.id = ? AND b.kind = 'book'`,
      ),
      chapters: p(
        `SELECT ch.id, ch.name, b.title AS book, f.title AS folder, c.name AS category,
                ch.count_sections AS countOfSections, ch.created_at
         FROM chapters ch JOIN shelf b ON b.id = ch.book_id JOIN categories c ON c.id = b.category_id
         LEFT JOIN shelf f ON f.id = b.folder_id
         WHERE ch.book_id = ? ORDER BY ch.position`,
      ),
      sectionsOfBook: p(
        `SELECT id, chapter_id, name, chapter, book, folder, category, count_pages AS countOfPages, created_at
         FROM section_view WHERE book_id = ? ORDER BY position`,
      ),
      sectionsOfChapter: p(
        `SELECT id, chapter_id, name, chapter, book, folder, category, count_pages AS countOfPages, created_at
         FROM section_view WHERE chapter_id = ? ORDER BY position`,
      ),
      sectionPosition: p('SELECT position FROM sections WHERE id = ? AND book_id = ?').pluck(),
      nextSection: p(
        `SELECT id, chapter_id, name, chapter, book, folder, category, count_pages AS countOfPages, created_at
         FROM section_view WHERE book_id = ? AND position > ? ORDER BY position LIMIT 1`,
      ),
      prevSection: p(
        `SELECT id, chapter_id, name, chapter, book, folder, category, count_pages AS countOfPages, created_at
         FROM section_view WHERE book_id = ? AND position < ? ORDER BY position DESC LIMIT 1`,
      ),
      sectionPages: p(
        `SELECT id, name, number, text, explanation, created_at, category, book, folder, chapter, section
         FROM page_view WHERE section_id = ? ORDER BY position`,
      ),
      bookPages: p(
        `SELECT p.id, p.section_id, p.name, p.number, p.text, p.explanation, p.created_at
         FROM pages p JOIN sections s ON s.id = p.section_id WHERE p.book_id = ? ORDER BY s.position, p.position`,
      ),
      page: p(
        `SELECT id, section_id, book_id, name, number, text, explanation, created_at, category, book, folder,
                chapter, section FROM page_view WHERE id = ?`,
      ),
      backgrounds: p('SELECT id, path, created_at FROM backgrounds ORDER BY position, id'),
      statistics: p(
        `SELECT (SELECT COUNT(*) FROM shelf WHERE kind = 'book') AS bookscount,
                (SELECT COUNT(*) FROM pages) AS pagecount,
                (SELECT COUNT(*) FROM shelf WHERE kind = 'folder') AS foldercount,
                (SELECT COUNT(*) FROM sections) AS sectioncount,
                (SELECT COUNT(*) FROM pages) AS Hadithcount,
                (SELECT COUNT(*) FROM categories) AS catscount,
                (SELECT COUNT(*) FROM chapters) AS chapterscount`,
      ),
      text: p('SELECT rowid AS id, name, name_en, details, details_en, image FROM texts WHERE key = ?'),
      appPages: p(
        'SELECT id, name, name_en, details, details_en, image FROM app_pages ORDER BY position, id',
      ),
      file: p('SELECT mime, data, etag FROM files WHERE path = ?'),
      isEmpty: p('SELECT NOT EXISTS (SELECT 1 FROM categories)').pluck(),
      pageBook: p('SELECT book_id FROM pages WHERE id = ?').pluck(),
    };
  }

  /**
   * The value is stored as text and cast to a number in the query. ensureSearchIndex also raises
   * it after a rebuild.
   */
  version(): number {
    return this.s.version.get() as number;
  }

  /**
   * Judged by categories alone: a library without any counts as empty, whatever the other tables
   * hold.
   */
  isEmpty(): boolean {
    return this.s.isEmpty.get() === 1;
  }

  mainCategories() {
    return this.s.categories.all();
  }

  /**
   * Top level of a category only: its folders, and the books outside any folder. Books inside a
   * folder come from folderBooks.
   */
  subCategories(categoryId: number) {
    return this.s.subCategories.all(categoryId);
  }

  /**
   * Gives an empty list when the id is unknown or belongs to a book, because the query asks for
   * kind 'folder'.
   */
  folderBooks(folderId: number) {
    return this.s.folderBooks.all(folderId);
  }

  /**
   * Leaves out chapter_id, which the rows carry only for grouping. It uses no `this`, so it can be
   * passed straight to map.
   */
  private static section(r: Row) {
    return {
      id: r.id,
      name: r.name,
      chapter: r.chapter,
      book: r.book,
      folder: r.folder,
      category: r.category,
      countOfPages: r.countOfPages,
      created_at: r.created_at,
    };
  }

  /**
   * Two queries, joined in memory. filter keeps the sections in position order, and a chapter
   * without sections gets an empty list. A section whose chapter_id matches no chapter of the book
   * does not appear here, though bookSections lists it.
   */
  bookChapters(bookId: number) {
    const sections = this.s.sectionsOfBook.all(bookId) as Row[];
    return (this.s.chapters.all(bookId) as Row[]).map((ch) => ({
      ...ch,
      sections: sections.filter((s) => s.chapter_id === ch.id).map(LibraryReader.section),
    }));
  }

  bookSections(bookId: number) {
    return (this.s.sectionsOfBook.all(bookId) as Row[]).map(LibraryReader.section);
  }

  chapterSections(chapterId: number) {
    return (this.s.sectionsOfChapter.all(chapterId) as Row[]).map(LibraryReader.section);
  }

  /** undefined: the section is not in that book; null: there is no neighbour in that direction. */
  neighbourSection(sectionId: number, bookId: number, direction: 'next' | 'prev') {
    const pos = this.s.sectionPosition.get(sectionId, bookId) as number | undefined;
    // Compared with undefined, not tested for truth, because 0 can be a position.
    if (pos === undefined) return undefined;
    // Positions may have gaps: with sections at 1, 2 and 5, next from 2 gives 5 and prev gives 1.
    // The search covers the whole book, so it crosses from one chapter into another.
    const row = (direction === 'next' ? this.s.nextSection : this.s.prevSection).get(bookId, pos) as
      | Row
      | undefined;
    return row ? LibraryReader.section(row) : null;
  }

  /**
   * These rows keep the column name `name`, where storedPage answers with `title`.
   */
  sectionPages(sectionId: number) {
    return this.s.sectionPages.all(sectionId);
  }

  /**
   * A stored path of a/b.png is answered as /api/files/a/b.png.
   */
  backgrounds() {
    return (this.s.backgrounds.all() as Row[]).map((r) => ({
      id: r.id,
      image: FILES + r.path,
      created_at: r.created_at,
    }));
  }

  /**
   * One row of counts, wrapped in a list. pagecount and Hadithcount both count the pages table and
   * are equal.
   */
  statistics() {
    return [this.s.statistics.get()];
  }

  /**
   * A missing text becomes null, which JSON keeps; undefined would be dropped from an object.
   */
  text(key: 'about' | 'scholar' | 'references') {
    return (this.s.text.get(key) as Row | undefined) ?? null;
  }

  appPages() {
    return this.s.appPages.all();
  }

  /**
   * Matches the stored path exactly and loads the whole content into memory; undefined when there
   * is no such file.
   */
  file(path: string) {
    return this.s.file.get(path) as { mime: string; data: Buffer; etag: string } | undefined;
  }

  /** The book of a page, or undefined when there is no such page. */
  pageBook(pageId: number): number | undefined {
    return this.s.pageBook.get(pageId) as number | undefined;
  }

  /** A page in the form that favourites and notes carry it. */
  pageObject(pageId: number) {
    const r = this.s.page.get(pageId) as Row | undefined;
    return r ? LibraryReader.storedPage(r) : undefined;
  }

  /**
   * Shared by pageObject and the favourites of AccountStore, so both answer alike. The row must
   * come from page_view, which adds the names of category, book, folder, chapter and section to
   * the page. The two bookmark fields are null in every answer.
   */
  static storedPage(r: Row) {
    return {
      id: r.id,
      section_id: r.section_id,
      book_id: r.book_id,
      bookmarkid: null,
      title: r.name,
      number: r.number,
      bookmarksubject: null,
      type: 'page',
      category: r.category,
      explanation: r.explanation,
      book: r.book,
      text: r.text,
      section: r.section,
      folder: r.folder,
      chapter: r.chapter,
      created_at: r.created_at,
    };
  }

  /** The whole book with its chapters, sections and pages, for downloading. */
  bookDetails(bookId: number) {
    // The query asks for kind 'book', so a folder's id gives undefined just like an unknown one.
    const b = this.s.book.get(bookId) as Row | undefined;
    if (!b) return undefined;
    const pages = this.s.bookPages.all(bookId) as Row[];
    // Groups all pages in one pass. The query sorts by section and then page position, so each
    // list is already in reading order: pages of sections 7, 7, 9 become 7 → two pages, 9 → one.
    const bySection = new Map<unknown, Row[]>();
    for (const pg of pages) {
      const list = bySection.get(pg.section_id) ?? [];
      list.push(pg);
      bySection.set(pg.section_id, list);
    }
    // Category, book and folder come from the book row, since bookPages selects no such names;
    // section and chapter come from the section. A section without pages gets an empty list.
    const sectionObject = (s: Row) => ({
      id: s.id,
      title: s.name,
      countOfPages: s.countOfPages,
      type: 'section',
      category: b.category,
      book: b.title,
      folder: b.folder,
      chapter: s.chapter,
      created_at: s.created_at,
      pages: (bySection.get(s.id) ?? []).map((pg) => ({
        id: pg.id,
        bookmarkid: null,
        title: pg.name,
        number: pg.number,
        bookmarksubject: null,
        type: 'page',
        category: b.category,
        explanation: pg.explanation,
        book: b.title,
        text: pg.text,
        section: s.name,
        folder: b.folder,
        chapter: s.chapter,
        created_at: pg.created_at,
      })),
    });
    const sections = this.s.sectionsOfBook.all(bookId) as Row[];
    // Any book_type other than 'section' is answered as 'chapters', matching the branch below.
    const book: Record<string, unknown> = {
      id: b.id,
      title: b.title,
      type: b.book_type === 'section' ? 'section' : 'chapters',
      book: b.title,
      countOfChapters: b.count_chapters,
      countOfSections: b.count_sections,
      created_at: b.created_at,
    };
    // The answer holds either sections or chapters, never both, and `type` tells the reader which
    // to expect.
    if (b.book_type === 'section') {
      book.sections = sections.map(sectionObject);
    } else {
      // Chapters come in position order, each picking its own sections from the list read above;
      // one with none still appears, with an empty list.
      book.chapters = (this.s.chapters.all(bookId) as Row[]).map((ch) => ({
        id: ch.id,
        title: ch.name,
        type: 'chapter',
        book: b.title,
        folder: b.folder,
        category: b.category,
        countOfSections: ch.countOfSections,
        created_at: ch.created_at,
        sections: sections.filter((s) => s.chapter_id === ch.id).map(sectionObject),
      }));
    }
    return book;
  }
}
