/*
 * Checks the JSON contract shared by the record classes through one table-driven test, then covers
 * two special cases. Each class is decoded from an empty object, encoded again and compared with
 * its expected keys, and is then fed wrong input. The other tests cover nested sections surviving
 * a round trip and view fields staying out of decoding.
 */
import { describe, expect, it } from 'vitest';
import { About } from './About';
import { Background } from './Background';
import { Chapter } from './Chapter';
import { FolderBook } from './FolderBook';
import { MainCategory } from './MainCategory';
import { SearchContent } from './SearchContent';
import { Section } from './Section';
import { SectionContent } from './SectionContent';
import { SubCategory } from './SubCategory';

/**
 * The static side of a record class fits this shape, so the classes themselves can be placed in
 * the table.
 */
type Codec = { fromJson: (json: unknown) => { toJson(): object } };
/**
 * Wraps the decoder that needs two more arguments, so it fits the one-argument shape. The ids 7
 * and 3 are expected again below.
 */
const page: Codec = { fromJson: (json) => SectionContent.fromJson(json, 7, 3) };

describe('records', () => {
  // Columns: label, codec, keys in output order, then one key and a value of the wrong JSON type
  // for it.
  it.each<[string, Codec, string[], string, unknown]>([
    ['MainCategory', MainCategory, ['id', 'name', 'created_at'], 'name', 5],
    [
      'SubCategory',
      SubCategory,
      ['id', 'title', 'type', 'countOfChapters', 'created_at'],
      'countOfChapters',
      '3',
    ],
    [
      'FolderBook',
      FolderBook,
      ['id', 'name', 'folder', 'category', 'countOfSections', 'created_at'],
      'folder',
      [],
    ],
    [
      'Chapter',
      Chapter,
      ['id', 'name', 'book', 'folder', 'category', 'countOfSections', 'created_at', 'sections'],
      'sections',
      {},
    ],
    [
      'Section',
      Section,
      ['id', 'name', 'chapter', 'book', 'folder', 'category', 'countOfPages', 'created_at'],
      'countOfPages',
      1.5,
    ],
    [
      'SectionContent',
      page,
      [
        'id',
        'name',
        'number',
        'text',
        'explanation',
        'created_at',
        'category',
        'book',
        'folder',
        'chapter',
        'section',
        'sectionid',
        'bookid',
      ],
      'number',
      12,
    ],
    ['Background', Background, ['id', 'image', 'created_at'], 'image', true],
    ['About', About, ['id', 'name', 'name_en', 'details', 'details_en', 'image'], 'name_en', 1],
    [
      'SearchContent',
      SearchContent,
      [
        'id',
        'section_id',
        'book_id',
        'name',
        'number',
        'text',
        'explanation',
        'created_at',
        'category',
        'book',
        'folder',
        'chapter',
        'section',
      ],
      'section_id',
      '4',
    ],
  ])('%s: keys in order, absent as null, a wrong type fails', (_name, codec, keys, wrongKey, wrongValue) => {
    // Decoding an empty object must succeed, because no field is mandatory in the JSON.
    const empty = codec.fromJson({}).toJson() as Record<string, unknown>;
    // Array equality depends on position, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(empty)).toEqual(keys);
    for (const key of keys) {
      // Three keys are not null when absent: sections falls back to an empty list, and the two ids
      // come from the wrapper above.
      if (key === 'sections') expect(empty[key]).toEqual([]);
      else if (key === 'sectionid') expect(empty[key]).toBe(7);
      else if (key === 'bookid') expect(empty[key]).toBe(3);
      else expect(empty[key]).toBeNull();
    }
    // The bad key is the only one present, so the error can come from that field alone.
    expect(() => codec.fromJson({ [wrongKey]: wrongValue })).toThrow(TypeError);
    // Pins the strict reading of ids: digits in a text are refused here, unlike in
    // storedFields.ts.
    expect(() => codec.fromJson({ id: '12' })).toThrow(TypeError);
    expect(() => codec.fromJson(null)).toThrow(TypeError);
  });

  // The null folders matter: they become undefined when decoded and must come back as null, both
  // in the chapter and in its nested section.
  it('round-trips a full object', () => {
    const json = {
      id: 1,
      name: 'كتاب',
      book: 'ب',
      folder: null,
      category: 'ت',
      countOfSections: 2,
      created_at: 'x',
      sections: [
        {
          id: 9,
          name: 'س',
          chapter: 'ك',
          book: 'ب',
          folder: null,
          category: 'ت',
          countOfPages: 3,
          created_at: 'y',
        },
      ],
    };
    expect(Chapter.fromJson(json).toJson()).toEqual(json);
    expect(Chapter.fromJson({ ...json, sections: null }).sections).toEqual([]);
  });

  // Both view keys are present in the input, so the default values below show that they were
  // ignored.
  it('a decoded main category never carries sub categories, whatever the JSON holds', () => {
    const c = MainCategory.fromJson({ id: 1, subcates: [{ id: 2 }], showsubcates: true });
    expect(c.showsubcates).toBe(false);
    expect(c.subcates).toBeUndefined();
    expect(c.name).toBeUndefined();
  });
});
