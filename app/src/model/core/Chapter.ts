/*
 * Converts a chapter and the sections nested in it between JSON and objects. fromJson reads the
 * chapter's own fields and hands the list items to Section.fromJson; toJson walks the same tree
 * back through Section.toJson. Missing single values become null in the JSON, but the list of
 * sections is an array in both forms.
 */
import { asObject, intField, listField, textField } from './json';
import { Section, type SectionJson } from './Section';

export interface ChapterJson {
  id: number | null;
  name: string | null;
  book: string | null;
  folder: string | null;
  category: string | null;
  countOfSections: number | null;
  created_at: string | null;
  sections: SectionJson[];
}

/**
 * Leaves out sections, which the constructor takes separately as optional although the class
 * requires it. A new plain field must be listed here, then assigned and converted below.
 */
type ChapterFields = Pick<
  Chapter,
  'id' | 'name' | 'book' | 'folder' | 'category' | 'countOfSections' | 'created_at'
>;

/** A chapter of a book, with its embedded sections (never absent, maybe empty). */
export class Chapter {
  id?: number;
  name?: string;
  book?: string;
  folder?: string;
  category?: string;
  /**
   * Stored as received and not derived from sections, so the two can disagree: a chapter may carry
   * a count of 12 and an empty list.
   */
  countOfSections?: number;
  created_at?: string;
  sections: Section[];

  constructor(init: Partial<ChapterFields> & { sections?: Section[] } = {}) {
    this.id = init.id;
    this.name = init.name;
    this.book = init.book;
    this.folder = init.folder;
    this.category = init.category;
    this.countOfSections = init.countOfSections;
    this.created_at = init.created_at;
    // The given array is kept, not copied, so later changes to it show in the chapter.
    this.sections = init.sections ?? [];
  }

  static fromJson(value: unknown): Chapter {
    const json = asObject(value, 'Chapter');
    return new Chapter({
      id: intField(json, 'id'),
      name: textField(json, 'name'),
      book: textField(json, 'book'),
      folder: textField(json, 'folder'),
      category: textField(json, 'category'),
      countOfSections: intField(json, 'countOfSections'),
      created_at: textField(json, 'created_at'),
      sections: (listField(json, 'sections') ?? []).map((s) => Section.fromJson(s)),
    });
  }

  toJson(): ChapterJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      book: this.book ?? null,
      folder: this.folder ?? null,
      category: this.category ?? null,
      countOfSections: this.countOfSections ?? null,
      created_at: this.created_at ?? null,
      sections: this.sections.map((s) => s.toJson()),
    };
  }
}
