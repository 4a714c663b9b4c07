/*
 * Decodes an entry that is either a book or a folder, tells the two apart by its type text, and
 * encodes it again. Missing values are undefined in the object and null in the JSON.
 */
import { asObject, intField, textField } from './json';

export interface SubCategoryJson {
  id: number | null;
  title: string | null;
  type: string | null;
  countOfChapters: number | null;
  created_at: string | null;
}

/** A book or a folder of books under a main category. */
export class SubCategory {
  id?: number;
  title?: string;
  /** "Folder" for a folder; anything else is a book. */
  type?: string;
  countOfChapters?: number;
  created_at?: string;

  constructor(
    init: Partial<Pick<SubCategory, 'id' | 'title' | 'type' | 'countOfChapters' | 'created_at'>> = {},
  ) {
    this.id = init.id;
    this.title = init.title;
    this.type = init.type;
    this.countOfChapters = init.countOfChapters;
    this.created_at = init.created_at;
  }

  /**
   * The match is exact and case-sensitive: "folder" or a missing type gives false, so such an
   * entry counts as a book.
   */
  get isFolder(): boolean {
    return this.type === 'Folder';
  }

  /**
   * The count must be a JSON integer; "3" as text throws a TypeError.
   */
  static fromJson(value: unknown): SubCategory {
    const json = asObject(value, 'SubCategory');
    return new SubCategory({
      id: intField(json, 'id'),
      title: textField(json, 'title'),
      type: textField(json, 'type'),
      countOfChapters: intField(json, 'countOfChapters'),
      created_at: textField(json, 'created_at'),
    });
  }

  toJson(): SubCategoryJson {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      countOfChapters: this.countOfChapters ?? null,
      created_at: this.created_at ?? null,
    };
  }
}
