/*
 * Builds a section of a book from a JSON object, together with its nested pages, and turns the
 * section itself into a database row. It uses the lenient readers, which accept an id written as
 * text, so "12" becomes 12.
 */
import type { SqlRow } from '../../utils/sql/SqlDatabase';
import { Pages } from './Pages';
import { arrayField, intField, type JsonObject, sqlValue, textField } from './storedFields';

/** A section of a downloaded book, with its pages while the book is being stored. */
export class Sections {
  id?: number;
  title?: string;
  type?: string;
  category?: string;
  book?: string;
  folder?: string;
  countOfPages?: number;
  chapter?: string;
  created_at?: string;
  /** Empty for a section that hangs directly off the book. */
  chapterid?: number;
  bookid?: number;
  pages: Pages[] = [];

  /**
   * A section without a chapter is decoded by omitting cid, which ends up as a NULL chapterid in
   * the row.
   */
  static fromjson(json: JsonObject, bookid?: unknown, { cid }: { cid?: unknown } = {}): Sections {
    const s = new Sections();
    s.id = intField(json.id);
    s.title = textField(json.title);
    s.type = textField(json.type);
    s.category = textField(json.category);
    s.book = textField(json.book);
    s.folder = textField(json.folder);
    s.countOfPages = intField(json.countOfPages);
    s.chapter = textField(json.chapter);
    s.created_at = textField(json.created_at);
    s.chapterid = intField(cid);
    s.bookid = intField(bookid);
    // Must run after id and bookid are set, since both are handed down to each page. Missing pages
    // give an empty list, and elements that are not objects are dropped.
    s.pages = arrayField(json.pages).map((p) => Pages.fromjson(p, s.id, s.bookid));
    return s;
  }

  /**
   * Leaves out the pages; they have their own ToMap.
   */
  ToMap(): SqlRow {
    return {
      id: sqlValue(this.id),
      title: sqlValue(this.title),
      type: sqlValue(this.type),
      book: sqlValue(this.book),
      folder: sqlValue(this.folder),
      category: sqlValue(this.category),
      countOfPages: sqlValue(this.countOfPages),
      created_at: sqlValue(this.created_at),
      chapter: sqlValue(this.chapter),
      chapterid: sqlValue(this.chapterid),
      bookid: sqlValue(this.bookid),
    };
  }
}
