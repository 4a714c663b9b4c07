/*
 * Decodes one book record from server JSON and writes it back out. Decoding checks the JSON type
 * of each field and turns a missing or null key into undefined; encoding turns undefined back into
 * null, so the written object carries the full set of keys.
 */
import { asObject, intField, textField } from './json';

export interface FolderBookJson {
  id: number | null;
  name: string | null;
  folder: string | null;
  category: string | null;
  countOfSections: number | null;
  created_at: string | null;
}

/** One book inside a folder. */
export class FolderBook {
  id?: number;
  name?: string;
  folder?: string;
  category?: string;
  countOfSections?: number;
  created_at?: string;

  constructor(
    init: Partial<
      Pick<FolderBook, 'id' | 'name' | 'folder' | 'category' | 'countOfSections' | 'created_at'>
    > = {},
  ) {
    this.id = init.id;
    this.name = init.name;
    this.folder = init.folder;
    this.category = init.category;
    this.countOfSections = init.countOfSections;
    this.created_at = init.created_at;
  }

  /**
   * Throws a TypeError when the value is not a plain object or a field has the wrong type; an id
   * of "12" is refused, not converted.
   */
  static fromJson(value: unknown): FolderBook {
    const json = asObject(value, 'FolderBook');
    return new FolderBook({
      id: intField(json, 'id'),
      name: textField(json, 'name'),
      folder: textField(json, 'folder'),
      category: textField(json, 'category'),
      countOfSections: intField(json, 'countOfSections'),
      created_at: textField(json, 'created_at'),
    });
  }

  /**
   * Only undefined or null becomes null here, so a count of 0 or an empty name is written as it
   * is.
   */
  toJson(): FolderBookJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      folder: this.folder ?? null,
      category: this.category ?? null,
      countOfSections: this.countOfSections ?? null,
      created_at: this.created_at ?? null,
    };
  }
}
