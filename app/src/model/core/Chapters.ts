/*
 * Builds a chapter and its sections from a downloaded book's JSON, then turns the chapter into a
 * database row. The book id comes from the caller, not from the chapter's JSON, and is handed down
 * to the sections together with the chapter's own id.
 */
import type { SqlRow } from '../../utils/sql/SqlDatabase';
import { Sections } from './Sections';
import { arrayField, intField, type JsonObject, sqlValue, textField } from './storedFields';

/** A chapter of a downloaded book, with its sections while the book is being stored. */
export class Chapters {
  id?: number;
  title?: string;
  type?: string;
  book?: string;
  folder?: string;
  category?: string;
  countOfSections?: number;
  created_at?: string;
  bookid?: number;
  sections: Sections[] = [];

  static fromjson(json: JsonObject, bookid?: unknown): Chapters {
    const c = new Chapters();
    c.id = intField(json.id);
    c.title = textField(json.title);
    c.type = textField(json.type);
    c.book = textField(json.book);
    c.folder = textField(json.folder);
    c.category = textField(json.category);
    c.countOfSections = intField(json.countOfSections);
    c.created_at = textField(json.created_at);
    c.bookid = intField(bookid);
    // Needs c.id and c.bookid to be set already, since both are passed to the sections. In a
    // chapter with id 7, the sections are built with cid 7.
    c.sections = arrayField(json.sections).map((s) => Sections.fromjson(s, c.bookid, { cid: c.id }));
    return c;
  }

  /**
   * The row leaves out sections, so storing a chapter by this row alone does not store them. The
   * keys must match the names the database expects.
   */
  ToMap(): SqlRow {
    return {
      id: sqlValue(this.id),
      title: sqlValue(this.title),
      type: sqlValue(this.type),
      book: sqlValue(this.book),
      folder: sqlValue(this.folder),
      countOfSections: sqlValue(this.countOfSections),
      category: sqlValue(this.category),
      created_at: sqlValue(this.created_at),
      bookid: sqlValue(this.bookid),
    };
  }
}
