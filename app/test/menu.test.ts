/*
 * Drives MenuProvider against the content server, and against raw or refused addresses for the
 * failures, then checks the ordering helper containsFirst on plain lists. Creating a provider
 * already starts a request, so a test usually waits for it with settle before going on. The API
 * base is shared by the whole module: a test that changes it does so just before the request meant
 * to see it, and afterEach puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchContent } from '../src/model/core/SearchContent';
import { MenuProvider } from '../src/providers/MenuProvider';
import { NotifierState } from '../src/providers/NotifierState';
import { getApiBase, setApiBase } from '../src/utils/config';
import { containsFirst } from '../src/utils/ListFind';
import { refusedBase, startRawServer } from './rawServer';

/**
 * Read while the module loads, before a test can change the base.
 */
const contentServer = getApiBase();
afterEach(() => setApiBase(contentServer));

/**
 * An error also counts as settled, so callers check the state they expect afterwards.
 */
const settle = (p: MenuProvider) => vi.waitFor(() => expect(p.state).not.toBe(NotifierState.busy));

describe('MenuProvider', () => {
  it('is busy at once and loads the app pages on creation', async () => {
    const p = new MenuProvider();
    // Read with no await in between, so the constructor itself must have set busy.
    expect(p.state).toBe(NotifierState.busy);
    await settle(p);
    expect(p.state).toBe(NotifierState.idle);
    expect(p.appPages.length).toBeGreaterThan(0);
    expect(p.appPages[0].name).toBeTruthy();
  });

  it('loads the three about texts', async () => {
    const p = new MenuProvider();
    await Promise.all([p.getAbout(), p.getAboutTovrel(), p.getReferences()]);
    await settle(p);
    expect([p.aboutData?.name, p.scholarData?.name, p.referencesData?.name].every(Boolean)).toBe(true);
  });

  it('searches the real library with filters, a key without a value and the text added to the map', async () => {
    const p = new MenuProvider();
    await settle(p);
    const filters: Record<string, number | null> = { 'category[0]': 1, 'book[0]': null };
    await p.search('الله', filters);
    expect(p.state).toBe(NotifierState.idle);
    // search adds searchKey to the caller's own map and keeps the null entry; a map used again
    // carries the old key.
    expect(filters).toEqual({ 'category[0]': 1, 'book[0]': null, searchKey: 'الله' });
    // Checked before the next line, because every() is true for an empty list.
    expect(p.searchResults.length).toBeGreaterThan(0);
    expect(p.searchResults.every((h) => h.category === 'كتب الحديث')).toBe(true);
  });

  it('sends the query as given and orders hits contains-first, ties in server order', async () => {
    const hits = [
      { id: 1, section: 'باب الصلاة' },
      { id: 2, section: 'باب العلم' },
      { id: 3 },
      { id: 4, section: 'فضل العلم' },
      { id: 5, section: 'العلماء' },
    ];
    const raw = await startRawServer(() => ({ body: { data: hits } }));
    try {
      setApiBase(raw.base);
      const p = new MenuProvider();
      await settle(p);
      await p.search('العلم', { 'category[0]': 3, 'book[0]': 17, 'book[1]': null });
      // Ids 2, 4 and 5 contain the text and keep their order; 5 counts because the match may lie
      // inside a longer word. Then come 1, without it, and 3, with no section.
      expect(p.searchResults.map((h) => h.id)).toEqual([2, 4, 5, 1, 3]);
      // The last URL is taken because the load at creation was recorded too. A null value sends
      // its key with no equals sign, and searchKey comes last as it was added last.
      expect(raw.seen.at(-1)).toBe(
        `/api/search-hadiths?category%5B0%5D=3&book%5B0%5D=17&book%5B1%5D&searchKey=${encodeURIComponent('العلم')}`,
      );
      await p.search('', {});
      // All hits tie on empty text, even id 3 without a section, so the server's order stays.
      expect(p.searchResults.map((h) => h.id)).toEqual([1, 2, 3, 4, 5]);
      expect(raw.seen.at(-1)).toBe('/api/search-hadiths?searchKey=');
    } finally {
      await raw.close();
    }
  });

  it('failures: search empties the results and stores the failure; app pages store none', async () => {
    const p = new MenuProvider();
    await settle(p);
    const pages = p.appPages;
    await p.search('الله', {});
    setApiBase(await refusedBase());
    await p.search('الله', {});
    expect(p.state).toBe(NotifierState.error);
    expect(p.searchResults).toEqual([]);
    expect(p.failure?.message).toBe('Exception');

    // Created after the base was changed, so its own first load is the one refused.
    const q = new MenuProvider();
    await settle(q);
    expect(q.state).toBe(NotifierState.error);
    expect(q.failure).toBeUndefined();
    expect(q.appPages).toEqual([]);
    // The same array, not just an equal one: a failed search leaves the loaded pages alone.
    expect(p.appPages).toBe(pages);
  });

  it('an answer without "data" ends in error, never busy', async () => {
    const raw = await startRawServer(() => ({ body: { message: 'no data' } }));
    try {
      setApiBase(raw.base);
      const p = new MenuProvider();
      await settle(p);
      expect(p.state).toBe(NotifierState.error);
      expect(p.failure?.message).toMatch(/^Error /);
      // Cleared by hand, so that the failure found below can only come from getAbout.
      p.failure = undefined;
      await p.getAbout();
      expect(p.state).toBe(NotifierState.error);
      expect(p.failure).toBeDefined();
    } finally {
      await raw.close();
    }
  });

  it('setPage and cleasearch leave the holder idle', async () => {
    const p = new MenuProvider();
    p.setPage('searchPage');
    // The load begun at creation may still be running: idle here comes from setPage and does not
    // say that the pages have arrived.
    expect(p.state).toBe(NotifierState.idle);
    p.searchResults = [new SearchContent({ id: 1 })];
    p.cleasearch();
    expect(p.searchResults).toEqual([]);
    await settle(p);
  });
});

describe('containsFirst', () => {
  // In the first row three names contain the letter and keep their order, while the third, without
  // it, moves to the end.
  it.each([
    ['contained first, stable', ['ب', 'أب', 'ج', 'بب'], 'ب', ['ب', 'أب', 'بب', 'ج']],
    ['case-sensitive', ['Ab', 'ab'], 'a', ['ab', 'Ab']],
    ['empty text: all tie', ['ج', 'أ'], '', ['ج', 'أ']],
    ['absent names go last', [undefined, 'ع'], 'ع', ['ع', undefined]],
  ])('%s', (_name, names, text, expected) => {
    expect(containsFirst(names, text, (n) => n)).toEqual(expected);
  });
});
