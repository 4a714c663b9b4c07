/*
 * Checks that a remembered page is found again after the cache is reloaded, and that a missing or
 * malformed entry gives undefined instead of an exception.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheHelper } from './CacheHelper';
import { lastReading, lastReadingKey, rememberReading } from './lastReading';

beforeEach(async () => {
  localStorage.clear();
  await CacheHelper.init();
});

describe('the page read last', () => {
  it('survives a restart with what the home screen names and the reader opens', async () => {
    rememberReading({
      bookid: 7,
      sectionid: 70,
      number: '14',
      book: 'كتاب',
      section: 'باب',
      category: 'قسم',
    });
    // rememberReading returns no promise to wait for; this timer lets its pending write finish
    // before init reads the store again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await CacheHelper.init();
    expect(lastReading()).toMatchObject({ bookId: 7, sectionId: 70, pageNumber: '14', book: 'كتاب' });
  });

  it.each([
    ['no entry', undefined],
    ['not JSON', '{'],
    ['without a section', JSON.stringify({ bookId: 7 })],
    ['ids that are not integers', JSON.stringify({ bookId: '7', sectionId: 1.5 })],
  ])('%s offers nothing', async (_, raw) => {
    // Written past the cache, so the text arrives without the type wrapper that SaveData adds.
    if (raw !== undefined) await Preferences.set({ key: lastReadingKey, value: raw });
    await CacheHelper.init();
    expect(lastReading()).toBeUndefined();
  });
});
