/*
 * Turns one search result from JSON into an object and back. The JSON side uses snake_case for
 * four fields (section_id, book_id, created_at) and the class uses camelCase, so the two mapping
 * methods hold the translation and must change together. Missing values are undefined in the
 * object and null in the JSON.
 */
import { asObject, intField, textField } from './json';

export interface SearchContentJson {
  id: number | null;
  section_id: number | null;
  book_id: number | null;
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
}

/**
 * Names the data fields alone, which keeps toJson out of the constructor argument. A new field has
 * to be added here, in the constructor and in both mapping methods, or it is lost on the way.
 */
type HitFields = Pick<
  SearchContent,
  | 'id'
  | 'sectionId'
  | 'bookId'
  | 'name'
  | 'number'
  | 'text'
  | 'explanation'
  | 'createdAt'
  | 'category'
  | 'book'
  | 'folder'
  | 'chapter'
  | 'section'
>;

/** One search hit. */
export class SearchContent {
  id?: number;
  sectionId?: number;
  bookId?: number;
  name?: string;
  /** Number of the matched page, used to open the reader at it. */
  number?: string;
  text?: string;
  explanation?: string;
  createdAt?: string;
  category?: string;
  book?: string;
  folder?: string;
  chapter?: string;
  section?: string;

  constructor(init: Partial<HitFields> = {}) {
    this.id = init.id;
    this.sectionId = init.sectionId;
    this.bookId = init.bookId;
    this.name = init.name;
    this.number = init.number;
    this.text = init.text;
    this.explanation = init.explanation;
    this.createdAt = init.createdAt;
    this.category = init.category;
    this.book = init.book;
    this.folder = init.folder;
    this.chapter = init.chapter;
    this.section = init.section;
  }

  /**
   * Reads the snake_case keys, so { section_id: 4 } gives sectionId 4, while { sectionId: 4 }
   * leaves it undefined. The section id "4" as text throws a TypeError, and so does a page number
   * sent as a JSON number, because number is a text field.
   */
  static fromJson(value: unknown): SearchContent {
    const json = asObject(value, 'SearchContent');
    return new SearchContent({
      id: intField(json, 'id'),
      sectionId: intField(json, 'section_id'),
      bookId: intField(json, 'book_id'),
      name: textField(json, 'name'),
      number: textField(json, 'number'),
      text: textField(json, 'text'),
      explanation: textField(json, 'explanation'),
      createdAt: textField(json, 'created_at'),
      category: textField(json, 'category'),
      book: textField(json, 'book'),
      folder: textField(json, 'folder'),
      chapter: textField(json, 'chapter'),
      section: textField(json, 'section'),
    });
  }

  /**
   * Writes the keys in a fixed order that records.test.ts compares exactly, so reordering these
   * lines fails that test.
   */
  toJson(): SearchContentJson {
    return {
      id: this.id ?? null,
      section_id: this.sectionId ?? null,
      book_id: this.bookId ?? null,
      name: this.name ?? null,
      number: this.number ?? null,
      text: this.text ?? null,
      explanation: this.explanation ?? null,
      created_at: this.createdAt ?? null,
      category: this.category ?? null,
      book: this.book ?? null,
      folder: this.folder ?? null,
      chapter: this.chapter ?? null,
      section: this.section ?? null,
    };
  }
}
