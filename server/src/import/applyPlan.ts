/*
 * Stores a checked plan in the database and counts what it added. The statements are prepared
 * once, and two nested helpers share them together with the summary and a single timestamp:
 * insertBook writes a shelf row and its chapters, then hands the sections and pages to
 * insertSections. Everything runs inside one synchronous transaction, in a fixed order: categories
 * with their books, texts, app pages, files, backgrounds, and the version number last. Files must
 * come before backgrounds, because a background is accepted only if its file is already stored.
 */
import { createHash } from 'node:crypto';
import { indexPageStatement } from '../search/searchIndex.js';
import type { Db } from '../storage/openDatabase.js';
import type { LibraryPlan, PlanBook, PlanSection } from './LibraryPlan.js';

/**
 * Counts of what one import added. A category that already existed is not counted, and new folders
 * are not reported at all.
 */
export interface ImportSummary {
  categories: number;
  books: number;
  sections: number;
  pages: number;
}

/** Writes a plan in one transaction: either all of it lands, or nothing does. */
export function applyPlan(db: Db, plan: LibraryPlan, now = new Date().toISOString()): ImportSummary {
  const summary: ImportSummary = { categories: 0, books: 0, sections: 0, pages: 0 };
  const q = {
    findCategory: db.prepare('SELECT id FROM categories WHERE name = ?').pluck(),
    nextCategoryPos: db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM categories').pluck(),
    addCategory: db.prepare('INSERT INTO categories (name, position, created_at) VALUES (?, ?, ?)'),
    findFolder: db
      .prepare(
        "SELECT id FROM shelf WHERE kind = 'folder' AND category_id = ? AND title = ? AND folder_id IS NULL",
      )
      .pluck(),
    nextShelfPos: db
      .prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM shelf WHERE category_id = ?')
      .pluck(),
    addShelf: db.prepare(
      `INSERT INTO shelf (kind, category_id, folder_id, title, book_type, position, count_chapters, count_sections,
        count_pages, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    addFolderCounts: db.prepare(
      'UPDATE shelf SET count_chapters = count_chapters + ?, count_sections = count_sections + ?, count_pages = count_pages + ? WHERE id = ?',
    ),
    addChapter: db.prepare(
      'INSERT INTO chapters (book_id, name, position, count_sections, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    addSection: db.prepare(
      'INSERT INTO sections (book_id, chapter_id, name, position, count_pages, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    addPage: db.prepare(
      `INSERT INTO pages (section_id, book_id, name, number, position, text, explanation, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    indexPage: indexPageStatement(db),
    putText: db.prepare(
      `INSERT INTO texts (key, name, name_en, details, details_en, image) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET name = excluded.name, name_en = excluded.name_en, details = excluded.details,
       details_en = excluded.details_en, image = excluded.image`,
    ),
    clearAppPages: db.prepare('DELETE FROM app_pages'),
    addAppPage: db.prepare(
      'INSERT INTO app_pages (position, name, name_en, details, details_en, image) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    putFile: db.prepare(
      `INSERT INTO files (path, mime, data, etag) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET mime = excluded.mime, data = excluded.data, etag = excluded.etag`,
    ),
    hasFile: db.prepare('SELECT 1 FROM files WHERE path = ?').pluck(),
    nextBackgroundPos: db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM backgrounds').pluck(),
    addBackground: db.prepare('INSERT INTO backgrounds (path, position, created_at) VALUES (?, ?, ?)'),
    bumpVersion: db.prepare(
      "UPDATE meta SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = 'library_version'",
    ),
  };

  // Writes sections with their pages and adds to the summary. The caller passes pos as an object
  // so that numbering runs on across calls: in a book whose chapters have 2 and 3 sections, the
  // first chapter's sections get positions 1 and 2, the second's 3, 4 and 5. Page positions start
  // again at 1 in each section.
  const insertSections = (
    bookId: number,
    chapterId: number | null,
    sections: PlanSection[],
    pos: { n: number },
  ) => {
    let pages = 0;
    for (const section of sections) {
      const sectionId = Number(
        q.addSection.run(bookId, chapterId, section.name, pos.n++, section.pages.length, now).lastInsertRowid,
      );
      section.pages.forEach((page, i) => {
        const pageId = Number(
          q.addPage.run(sectionId, bookId, page.name, page.number, i + 1, page.text, page.explanation, now)
            .lastInsertRowid,
        );
        // The search index is fed by hand for each page, using the row id just created. A page
        // inserted without this step would not be indexed here.
        q.indexPage(pageId, page.text);
      });
      pages += section.pages.length;
      summary.sections++;
    }
    summary.pages += pages;
    return pages;
  };

  // The counts are worked out from the plan before anything is written, because the shelf row
  // stores them and its id is needed by the chapters and sections. Two chapters with 2 and 3
  // sections of 10 pages each give 2, 5 and 50. A book of type section has no chapter rows and
  // counts 0 chapters.
  const insertBook = (categoryId: number, folderId: number | null, book: PlanBook, position: number) => {
    const sectionCount =
      book.type === 'section'
        ? book.sections.length
        : book.chapters.reduce((n, c) => n + c.sections.length, 0);
    const chapterCount = book.type === 'section' ? 0 : book.chapters.length;
    const pageCount = (
      book.type === 'section' ? book.sections : book.chapters.flatMap((c) => c.sections)
    ).reduce((n, s) => n + s.pages.length, 0);
    const bookId = Number(
      q.addShelf.run(
        'book',
        categoryId,
        folderId,
        book.title,
        book.type,
        position,
        chapterCount,
        sectionCount,
        pageCount,
        now,
      ).lastInsertRowid,
    );
    const pos = { n: 1 };
    if (book.type === 'section') {
      insertSections(bookId, null, book.sections, pos);
    } else {
      book.chapters.forEach((chapter, i) => {
        const chapterId = Number(
          q.addChapter.run(bookId, chapter.name, i + 1, chapter.sections.length, now).lastInsertRowid,
        );
        insertSections(bookId, chapterId, chapter.sections, pos);
      });
    }
    // A folder's row carries the totals of its books. They are added to the stored values, not
    // set, so a folder that already held books keeps its earlier counts.
    if (folderId !== null) q.addFolderCounts.run(chapterCount, sectionCount, pageCount, folderId);
    summary.books++;
  };

  db.transaction(() => {
    for (const category of plan.categories) {
      // Categories are matched by exact name. The lookup sees rows added earlier in this
      // transaction, so a name that occurs twice in the plan is created once and then reused.
      let categoryId = q.findCategory.get(category.name) as number | undefined;
      if (categoryId === undefined) {
        categoryId = Number(
          q.addCategory.run(category.name, q.nextCategoryPos.get() as number, now).lastInsertRowid,
        );
        summary.categories++;
      }
      for (const entry of category.entries) {
        if (entry.kind === 'book') {
          // A book is always inserted as a new row; only categories and folders are looked up
          // first. The position is read again before each insert, as it is the current maximum
          // plus one.
          insertBook(categoryId, null, entry, q.nextShelfPos.get(categoryId) as number);
          continue;
        }
        // Only a folder in this category that is not itself inside another folder matches. A new
        // one starts with zero counts, which insertBook then raises book by book.
        let folderId = q.findFolder.get(categoryId, entry.title) as number | undefined;
        if (folderId === undefined) {
          folderId = Number(
            q.addShelf.run(
              'folder',
              categoryId,
              null,
              entry.title,
              null,
              q.nextShelfPos.get(categoryId),
              0,
              0,
              0,
              now,
            ).lastInsertRowid,
          );
        }
        // Books in a folder draw their positions from the whole category, not from the folder. If
        // the highest position is 4, a new folder takes 5 and its two books 6 and 7.
        for (const book of entry.books)
          insertBook(categoryId, folderId, book, q.nextShelfPos.get(categoryId) as number);
      }
    }
    // Only the texts present in the plan are written, replacing the row with the same key; the
    // others stay as they are.
    for (const [key, text] of Object.entries(plan.texts)) {
      if (text) q.putText.run(key, text.name, text.name_en, text.details, text.details_en, text.image);
    }
    // An empty list is still truthy, so it clears the app pages, while an undefined one leaves
    // them alone.
    if (plan.appPages) {
      q.clearAppPages.run();
      plan.appPages.forEach((p, i) => {
        q.addAppPage.run(i + 1, p.name, p.name_en, p.details, p.details_en, p.image);
      });
    }
    for (const file of plan.files) {
      // The tag is a hash of the content, so equal bytes give the same tag on every import. The
      // double quotes are part of the value, as the HTTP ETag syntax requires.
      const etag = `"${createHash('sha1').update(file.data).digest('base64url')}"`;
      q.putFile.run(file.path, file.mime, file.data, etag);
    }
    for (const path of plan.backgrounds) {
      // Throwing here rolls back everything written above, the categories and books included.
      if (!q.hasFile.get(path)) throw new Error(`background file ${path} is not in the library`);
      q.addBackground.run(path, q.nextBackgroundPos.get() as number, now);
    }
    // Being in the same transaction, the version rises only if the import is committed, by one per
    // import whatever its size. The value is kept as text, hence the casts both ways.
    q.bumpVersion.run();
  })();
  return summary;
}
