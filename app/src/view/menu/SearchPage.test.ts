/*
 * Checks the keys and ids that searchFilters gives for a mix of categories, books, a folder and a
 * folder book.
 */
import { describe, expect, it } from 'vitest';
import { FolderBook } from '../../model/core/FolderBook';
import { MainCategory } from '../../model/core/MainCategory';
import { SubCategory } from '../../model/core/SubCategory';
import { searchFilters } from './SearchPage';

describe('searchFilters', () => {
  it('numbers categories, books with a gap at each folder, then folder books after every sub category', () => {
    const filters = searchFilters(
      [new MainCategory({ id: 3 }), new MainCategory({ id: 5 })],
      [
        new SubCategory({ id: 17, type: 'Book' }),
        new SubCategory({ id: 8, type: 'Folder' }),
        new SubCategory({ id: 40, type: 'Book' }),
      ],
      [FolderBook.fromJson({ id: 61 })],
    );
    // Place 1 is the folder, so there is no book[1]. The folder book gets 3, the count of all
    // three sub categories, not 2, the count of books.
    expect(filters).toEqual({
      'category[0]': 3,
      'category[1]': 5,
      'book[0]': 17,
      'book[2]': 40,
      'book[3]': 61,
    });
  });
});
