import type { SqlRow } from '../../utils/sql/SqlDatabase';
import { Chapters } from './Chapters';
import { Sections } from './Sections';
import { arrayField, intField, type JsonObject, sqlValue, textField } from './storedFields';

/** A downloaded book; its chapters and sections are filled only from the server's book object. */
export class AllBookData {
  id?: number;
  title?: string;
  /** "section" for a book of sections only; otherwise a book of chapters. */
  type?: string;
  book?: string;
  countOfChapters?: number;
  countOfSections?: number;
  created_at?: string;
  /** The catalogue id the user tapped (the server's own "id" may differ). */
  bookid?: number;
  chapters: Chapters[] = [];
  sections: Sections[] = [];

  static fromjson(json: JsonObject, bookid?: unknown): AllBookData {
    const b = new AllBookData();
    b.id = intField(json.id);
    b.title = textField(json.title);
    b.type = textField(json.type);
    b.book = textField(json.book);
    b.countOfChapters = intField(json.countOfChapters);
    b.countOfSections = intField(json.countOfSections);
    b.created_at = textField(json.created_at);
    b.bookid = intField(bookid);
    b.chapters = arrayField(json.chapters).map((c) => Chapters.fromjson(c, b.bookid));
    b.sections = arrayField(json.sections).map((s) => Sections.fromjson(s, b.bookid));
    return b;
  }

  ToMap(): SqlRow {
    return {
      id: sqlValue(this.id),
      book: sqlValue(this.book),
      title: sqlValue(this.title),
      type: sqlValue(this.type),
      countOfChapters: sqlValue(this.countOfChapters),
      countOfSections: sqlValue(this.countOfSections),
      created_at: sqlValue(this.created_at),
      bookid: sqlValue(this.bookid),
    };
  }
}
