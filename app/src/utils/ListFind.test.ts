/*
 * Checks the find-in-list counter, its arrows and the reordering that brings matching rows to the
 * front. The tests share one set of five titles, in which a word can occur twice in a row, a title
 * can be absent and a row can be a folder.
 */
import { describe, expect, it } from 'vitest';
import { ListFind, reorderFoundFirst } from './ListFind';

interface Row {
  id: number;
  title?: string;
  folder?: boolean;
}

/**
 * A function, because reordering changes the array in place and each test needs the original
 * order.
 */
const rows = (): Row[] => [
  { id: 1, title: 'كتاب الصلاة' },
  { id: 2, title: 'كتاب الزكاة' },
  { id: 3, title: 'باب الصلاة والصلاة' },
  { id: 4 },
  { id: 5, title: 'الصلاة', folder: true },
];
const title = (r: Row) => r.title;

describe('ListFind', () => {
  it('counts occurrences, lists hit rows and moves matches first, keeping both groups in order', () => {
    const items = rows();
    const find = new ListFind();
    find.change('الصلاة', [{ items, title, reorder: true }]);
    expect(items.map((r) => r.id)).toEqual([1, 3, 5, 2, 4]);
    expect(find.hits).toEqual([0, 1, 2]);
    // Occurrences, not rows: one in row 1, two in row 3 and one in row 5.
    expect(find.stops).toHaveLength(4);
    // No row is current until the first step.
    expect(find.currentRow).toBe(-1);
    expect(find.currentstop).toBe(0);
  });

  it('leaves the list alone when not asked to reorder, and counts only the drawn rows', () => {
    const items = rows();
    const find = new ListFind();
    find.change('الصلاة', [{ items, title, shown: (r) => r.folder === true || r.id === 3 }]);
    expect(items.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // drawn rows are [3, 5]: indexes are positions among them
    expect(find.hits).toEqual([0, 1]);
    expect(find.stops).toHaveLength(3);
  });

  it('steps up through the hits and stops at the last, then down and stops at the first', () => {
    const find = new ListFind();
    find.change('الصلاة', [{ items: rows(), title, reorder: false }]);
    const visits: Array<[boolean, number, number]> = [];
    for (let i = 0; i < 4; i++) visits.push([find.up(), find.currentstop, find.currentRow]);
    // Each entry is whether it moved, the stop and the row. The arrows go by hit row, so the title
    // with two matches takes one step and the last stop is 3, though `stops` has 4.
    expect(visits).toEqual([
      [true, 1, 0],
      [true, 2, 2],
      [true, 3, 4],
      [false, 3, 4],
    ]);
    const back: Array<[boolean, number, number]> = [];
    for (let i = 0; i < 3; i++) back.push([find.down(), find.currentstop, find.currentRow]);
    expect(back).toEqual([
      [true, 2, 2],
      [true, 1, 0],
      [false, 1, 0],
    ]);
  });

  it.each([
    ['a word in no title', 'الحج'],
    ['the empty word', ''],
  ])('with %s the counter is 0 / 0 and the arrows do nothing', (_label, word) => {
    const find = new ListFind();
    find.change(word, [{ items: rows(), title, reorder: true }]);
    expect([find.stops.length, find.hits.length]).toEqual([0, 0]);
    expect(find.up()).toBe(false);
    expect(find.down()).toBe(false);
    expect(find.currentstop).toBe(0);
  });

  it('finds as the library search does: letter forms and tashkeel folded, proclitics apart', () => {
    const find = new ListFind();
    find.change('الصلاه', [{ items: rows(), title }]);
    // Without `reorder` the rows keep their places, so the hits are the original indexes of ids 1,
    // 3 and 5.
    expect(find.hits).toEqual([0, 2, 4]);
    find.change('صَلاة', [{ items: rows(), title }]);
    expect(find.stops).toHaveLength(4);
  });

  it('keeps the counts when the word is cleared, and the new order after it', () => {
    const items = rows();
    const find = new ListFind();
    find.change('الزكاة', [{ items, title, reorder: true }]);
    find.up();
    find.clear();
    expect(find.searchWord).toBe('');
    // `up` had moved to the first hit, and clearing the word resets neither that position nor the
    // hits.
    expect([find.currentstop, find.hits]).toEqual([1, [0]]);
    expect(items[0].id).toBe(2);
  });
});

describe('reorderFoundFirst', () => {
  it('treats an absent title as empty text', () => {
    const items = rows();
    reorderFoundFirst(items, 'كتاب', title);
    // Ids 1 and 2 match and already lead, so nothing moves; the untitled row stays in its place
    // among the others.
    expect(items.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // Works on the list as the first call left it; only id 3 holds this word, and the rest keep
    // their order behind it.
    reorderFoundFirst(items, 'باب', title);
    expect(items.map((r) => r.id)).toEqual([3, 1, 2, 4, 5]);
  });
});
