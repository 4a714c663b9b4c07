import type { SqlRow } from '../../utils/sql/SqlDatabase';
import { intField, type JsonObject, sqlValue, textField } from './storedFields';

/** A page: downloaded, saved with a subject, or a favourite from the server. */
export class Pages {
  id?: number;
  title?: string;
  number?: string;
  explanation?: string;
  text?: string;
  type?: string;
  category?: string;
  book?: string;
  section?: string;
  folder?: string;
  chapter?: string;
  created_at?: string;
  sectionid?: number;
  bookid?: number;
  bookmarksubject?: string;
  bookmarkid?: string;

  /** `sectionid` and `bookid` come from the caller, never from the object itself. */
  static fromjson(json: JsonObject, sectionid?: unknown, bookid?: unknown): Pages {
    const p = new Pages();
    p.id = intField(json.id);
    p.title = textField(json.title);
    p.number = textField(json.number);
    p.explanation = textField(json.explanation);
    p.text = textField(json.text);
    p.type = textField(json.type);
    p.category = textField(json.category);
    p.book = textField(json.book);
    p.section = textField(json.section);
    p.folder = textField(json.folder);
    p.chapter = textField(json.chapter);
    p.created_at = textField(json.created_at);
    p.sectionid = intField(sectionid);
    p.bookid = intField(bookid);
    p.bookmarksubject = textField(json.bookmarksubject);
    p.bookmarkid = textField(json.bookmarkid);
    return p;
  }

  /** The Pages row; the bookmark keys are added by whoever saves the page. */
  ToMap(): SqlRow {
    return {
      id: sqlValue(this.id),
      title: sqlValue(this.title),
      type: sqlValue(this.type),
      book: sqlValue(this.book),
      folder: sqlValue(this.folder),
      number: sqlValue(this.number),
      explanation: sqlValue(this.explanation),
      category: sqlValue(this.category),
      text: sqlValue(this.text),
      created_at: sqlValue(this.created_at),
      chapter: sqlValue(this.chapter),
      section: sqlValue(this.section),
      sectionid: sqlValue(this.sectionid),
      bookid: sqlValue(this.bookid),
    };
  }
}
