/*
 * Converts a section record between server JSON and an object with the same key names on both
 * sides. Field types are checked while decoding, and absent values travel as undefined inside the
 * object and as null outside it.
 */
import { asObject, intField, textField } from './json';

export interface SectionJson {
  id: number | null;
  name: string | null;
  chapter: string | null;
  book: string | null;
  folder: string | null;
  category: string | null;
  countOfPages: number | null;
  created_at: string | null;
}

/** A section of a chapter or of a book. */
export class Section {
  id?: number;
  name?: string;
  chapter?: string;
  book?: string;
  folder?: string;
  category?: string;
  countOfPages?: number;
  created_at?: string;

  constructor(init: Partial<SectionFields> = {}) {
    this.id = init.id;
    this.name = init.name;
    this.chapter = init.chapter;
    this.book = init.book;
    this.folder = init.folder;
    this.category = init.category;
    this.countOfPages = init.countOfPages;
    this.created_at = init.created_at;
  }

  /**
   * One bad field rejects the whole section: a countOfPages of 1.5 throws a TypeError, whereas a
   * missing or null count just stays undefined.
   */
  static fromJson(value: unknown): Section {
    const json = asObject(value, 'Section');
    return new Section({
      id: intField(json, 'id'),
      name: textField(json, 'name'),
      chapter: textField(json, 'chapter'),
      book: textField(json, 'book'),
      folder: textField(json, 'folder'),
      category: textField(json, 'category'),
      countOfPages: intField(json, 'countOfPages'),
      created_at: textField(json, 'created_at'),
    });
  }

  /**
   * A countOfPages of 0 stays 0, since only undefined and null are replaced.
   */
  toJson(): SectionJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      chapter: this.chapter ?? null,
      book: this.book ?? null,
      folder: this.folder ?? null,
      category: this.category ?? null,
      countOfPages: this.countOfPages ?? null,
      created_at: this.created_at ?? null,
    };
  }
}

/**
 * Can stand below the class that uses it because types are resolved at compile time, regardless of
 * their order.
 */
type SectionFields = Pick<
  Section,
  'id' | 'name' | 'chapter' | 'book' | 'folder' | 'category' | 'countOfPages' | 'created_at'
>;
