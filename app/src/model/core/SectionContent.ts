/*
 * Decodes one page of a section and encodes it again, joining the fields of the answer with two
 * ids supplied by the caller. The page's own fields may be missing and are then undefined in the
 * object and null in the JSON, but the two ids are required numbers throughout.
 */
import { asObject, intField, textField } from './json';

export interface SectionContentJson {
  id: number | null;
  name: string | null;
  number: string | null;
  text: string | null;
  explanation: string | null;
  created_at: string | null;
  category: string | null;
  book: string | null;
  folder: string | null;
  chapter: string | null;
  section: string | null;
  sectionid: number;
  bookid: number;
}

/**
 * Leaves out sectionid and bookid on purpose: the constructor adds them as required, so the
 * compiler rejects a page built without them while the other fields stay optional.
 */
type PageFields = Pick<
  SectionContent,
  | 'id'
  | 'name'
  | 'number'
  | 'text'
  | 'explanation'
  | 'created_at'
  | 'category'
  | 'book'
  | 'folder'
  | 'chapter'
  | 'section'
>;

/** One page of a section; `sectionid` and `bookid` come from the caller, not from the answer. */
export class SectionContent {
  id?: number;
  name?: string;
  /** The page number as text. */
  number?: string;
  /** HTML fragment. */
  text?: string;
  explanation?: string;
  created_at?: string;
  category?: string;
  book?: string;
  folder?: string;
  chapter?: string;
  section?: string;
  sectionid: number;
  bookid: number;

  constructor(init: Partial<PageFields> & { sectionid: number; bookid: number }) {
    this.id = init.id;
    this.name = init.name;
    this.number = init.number;
    this.text = init.text;
    this.explanation = init.explanation;
    this.created_at = init.created_at;
    this.category = init.category;
    this.book = init.book;
    this.folder = init.folder;
    this.chapter = init.chapter;
    this.section = init.section;
    this.sectionid = init.sectionid;
    this.bookid = init.bookid;
  }

  /**
   * With sectionid 7 and bookid 3, an empty object decodes to a page that has only those two ids
   * set. A "sectionid" key inside the value is not read. The number must arrive as text; a JSON
   * number such as 12 throws a TypeError.
   */
  static fromJson(value: unknown, sectionid: number, bookid: number): SectionContent {
    const json = asObject(value, 'SectionContent');
    return new SectionContent({
      id: intField(json, 'id'),
      name: textField(json, 'name'),
      number: textField(json, 'number'),
      text: textField(json, 'text'),
      explanation: textField(json, 'explanation'),
      created_at: textField(json, 'created_at'),
      category: textField(json, 'category'),
      book: textField(json, 'book'),
      folder: textField(json, 'folder'),
      chapter: textField(json, 'chapter'),
      section: textField(json, 'section'),
      sectionid,
      bookid,
    });
  }

  /**
   * The two ids need no null fallback because their type excludes undefined.
   */
  toJson(): SectionContentJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      number: this.number ?? null,
      text: this.text ?? null,
      explanation: this.explanation ?? null,
      created_at: this.created_at ?? null,
      category: this.category ?? null,
      book: this.book ?? null,
      folder: this.folder ?? null,
      chapter: this.chapter ?? null,
      section: this.section ?? null,
      sectionid: this.sectionid,
      bookid: this.bookid,
    };
  }
}
