/*
 * Checks what the reading holders keep and announce when they load chapters, sections and
 * backgrounds: online, offline, and when the server refuses or answers badly. A test steers two
 * things shared by the module, the online flag behind the connectivity check and the API base, and
 * the hooks reset them around it. Most cases load or set a list first, then make the next load
 * fail or skip, and compare the list with what was there before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chapter } from '../src/model/core/Chapter';
import { Section } from '../src/model/core/Section';
import { BookProvider } from '../src/providers/BookProvider';
import { ChapterProvider } from '../src/providers/ChapterProvider';
import { ContentProvider } from '../src/providers/ContentProvider';
import { NotifierState } from '../src/providers/NotifierState';
import { SectionProvider } from '../src/providers/SectionProvider';
import { getApiBase, setApiBase } from '../src/utils/config';
import { setConnectivityCheck } from '../src/utils/connectivity';
import { refusedBase, startRawServer } from './rawServer';

// The sample library: book 1 has chapters (chapter 1 has sections 1..), book 6 has sections only.
const contentServer = getApiBase();
/**
 * The check reads this variable when it is called, so a test can go offline halfway by assigning
 * it.
 */
let online = true;

/**
 * Notes the state at each notification from now on; earlier changes are missing, so it is attached
 * just before the call under test.
 */
function record(holder: { state: NotifierState; addListener(l: () => void): unknown }) {
  const seen: NotifierState[] = [];
  holder.addListener(() => seen.push(holder.state));
  return seen;
}

beforeEach(() => {
  online = true;
  setConnectivityCheck(async () => online);
});
// The base and the check outlive a test, so a refused address left in place would fail the ones
// after it.
afterEach(() => {
  setConnectivityCheck(undefined);
  setApiBase(contentServer);
});

describe('BookProvider.initBook', () => {
  it('online: the chapters with their sections, and the book sections', async () => {
    const p = new BookProvider();
    const seen = record(p);
    await p.initBook({ id: 1 });
    expect(seen).toEqual([NotifierState.busy, NotifierState.idle]);
    expect(p.bookChapters.length).toBeGreaterThan(0);
    expect(p.bookChapters[0]).toBeInstanceOf(Chapter);
    expect(p.bookChapters[0].sections[0]).toBeInstanceOf(Section);
    // The same holder is used again, so the empty chapter list shows that book 1's chapters were
    // replaced, not added to.
    await p.initBook({ id: 6 });
    expect(p.bookChapters).toEqual([]);
    expect(p.bookSections.map((s) => s.book)).toContain('كتاب الاختبار');
  });

  it('offline: nothing requested, the lists of the previous book stay', async () => {
    const p = new BookProvider();
    await p.initBook({ id: 6 });
    const before = [p.bookChapters, p.bookSections];
    online = false;
    const seen = record(p);
    await p.initBook({ id: 1 });
    // Offline goes through the same busy and idle as a load that worked, so the states alone do
    // not tell a listener that the lists belong to the previous book.
    expect(seen).toEqual([NotifierState.busy, NotifierState.idle]);
    expect([p.bookChapters, p.bookSections]).toEqual(before);
  });

  it('a failed sections request keeps the new chapters and the old sections', async () => {
    // Only the chapters address gets a good answer; other requests get a 500. The null sections
    // also check that a chapter without a list can be read.
    const raw = await startRawServer((url) =>
      url.includes('get-book-chapters')
        ? { body: { data: [{ id: 70, name: 'ب', sections: null }] } }
        : { status: 500, body: { data: null } },
    );
    try {
      const p = new BookProvider();
      p.bookSections = [new Section({ id: 1 })];
      setApiBase(raw.base);
      const seen = record(p);
      await p.initBook({ id: 9 });
      // The error follows an idle, so a listener must not take the first idle as the end of
      // initBook.
      expect(seen).toEqual([NotifierState.busy, NotifierState.idle, NotifierState.error]);
      // This is the standard reason phrase that Node sends with a 500, not text from the body.
      expect(p.failure?.message).toBe('Internal Server Error');
      expect(p.bookChapters.map((c) => c.id)).toEqual([70]);
      expect(p.bookSections.map((s) => s.id)).toEqual([1]);
    } finally {
      await raw.close();
    }
  });

  it('a failed chapters request changes no list', async () => {
    const p = new BookProvider();
    await p.initBook({ id: 1 });
    const before = [p.bookChapters, p.bookSections];
    // Here the first request already fails, so unlike the case above not even the chapters change.
    setApiBase(await refusedBase());
    await p.initBook({ id: 6 });
    expect(p.state).toBe(NotifierState.error);
    expect(p.failure?.message).toBe('Exception');
    expect([p.bookChapters, p.bookSections]).toEqual(before);
  });
});

describe('ChapterProvider', () => {
  it('getChapterSections online, offline and on failure', async () => {
    const p = new ChapterProvider();
    await p.getChapterSections(1);
    expect(p.state).toBe(NotifierState.idle);
    expect(p.chapterSections.length).toBeGreaterThan(0);
    // Compared with the first section instead of a fixed value; the length check above matters,
    // since every() passes on an empty list.
    expect(p.chapterSections.every((s) => s.chapter === p.chapterSections[0].chapter)).toBe(true);
    const loaded = p.chapterSections;

    online = false;
    await p.getChapterSections(2);
    expect(p.state).toBe(NotifierState.idle);
    // Chapter 2 was asked for, yet the very same array of chapter 1 stays, with the holder idle.
    expect(p.chapterSections).toBe(loaded);

    // Needed for the failure case: while offline no request would be made, and the refused address
    // would go unnoticed.
    online = true;
    setApiBase(await refusedBase());
    await p.getChapterSections(2);
    expect(p.state).toBe(NotifierState.error);
    expect(p.chapterSections).toBe(loaded);
  });

  it('an answer with a wrong type ends in error with a Failure', async () => {
    // The count is the string '3' where a number is expected. The reply itself is a valid 200, so
    // the error comes from reading the field, which the message names.
    const raw = await startRawServer(() => ({ body: { data: [{ id: 1, countOfPages: '3' }] } }));
    try {
      setApiBase(raw.base);
      const p = new ChapterProvider();
      await p.getChapterSections(1);
      expect(p.state).toBe(NotifierState.error);
      expect(p.failure?.message).toMatch(/countOfPages/);
    } finally {
      await raw.close();
    }
  });

  it('choosing a chapter leaves the holder idle, even after an error', async () => {
    const p = new ChapterProvider();
    // Starts from error to show that choosing a chapter clears that state; the section holder
    // below does the same from busy.
    p.setError();
    const chapter = new Chapter({ id: 3 });
    await p.setSelectedChapter(chapter, undefined);
    expect(p.state).toBe(NotifierState.idle);
    expect(p.selectedChapter).toBe(chapter);
    expect(p.selectedChapters).toBeUndefined();
    const s = new SectionProvider();
    s.setBusy();
    s.setSelectedSection(new Section({ id: 1 }));
    expect(s.state).toBe(NotifierState.idle);
  });
});

describe('ContentProvider.getBackgrounds', () => {
  it('loads the backgrounds, even when the check says offline', async () => {
    // With the flag off, the chapter and book loads above skip their requests; this one must still
    // reach the server.
    online = false;
    const p = new ContentProvider();
    await p.getBackgrounds();
    expect(p.state).toBe(NotifierState.idle);
    expect(p.backgrounds.length).toBeGreaterThan(0);
    expect(p.backgrounds[0].image).toMatch(/backgrounds/);
  });

  it('a failed request leaves the list empty and the holder in error', async () => {
    setApiBase(await refusedBase());
    const p = new ContentProvider();
    await p.getBackgrounds();
    expect(p.state).toBe(NotifierState.error);
    expect(p.failure?.message).toBe('Exception');
    // The holder is new, so this shows that a failure adds nothing, not that it empties a loaded
    // list.
    expect(p.backgrounds).toEqual([]);
  });
});
