/*
 * Checks which list a book screen draws, the stored one held by `MainProvider` or the online one
 * held by `BookProvider` or `ChapterProvider`, and which view replaces the rows while something
 * loads or fails. The tests fill the holders' arrays directly and then call the list functions, so
 * no server answer is needed. The holders are rebuilt before each test, since they carry the state
 * that decides the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../../test/personalLibrary';
import { Chapter } from '../model/core/Chapter';
import { Chapters } from '../model/core/Chapters';
import { Section } from '../model/core/Section';
import { Sections } from '../model/core/Sections';
import { MemorySqlEngine } from '../utils/sql/MemorySqlEngine';
import { setSqlEngine } from '../utils/sql/SqlDatabase';
import { BookProvider } from './BookProvider';
import { bookChapters, bookListView, bookSections, chapterSections } from './bookLists';
import { ChapterProvider } from './ChapterProvider';
import { MainProvider } from './MainProvider';
import { NotifierState } from './NotifierState';

/**
 * The titles name their source: the stored rows say "محفوظ" (stored) and the online ones "من
 * الخادم" (from the server), so an expected title shows which list won. Stored rows carry it as
 * `title`, online rows as `name`.
 */
const storedChapter = Chapters.fromjson({ id: 1, title: 'باب محفوظ' }, 5);
const onlineChapter = Chapter.fromJson({ id: 2, name: 'باب من الخادم' });
const storedSection = Sections.fromjson({ id: 3, title: 'فصل محفوظ' }, 5);
const onlineSection = Section.fromJson({ id: 4, name: 'فصل من الخادم' });

let main: MainProvider;
let books: BookProvider;
let chapter: ChapterProvider;

beforeEach(async () => {
  await freshDevice();
  // The engine is replaced before `MainProvider` is built, and its database is awaited before a
  // test touches the holder.
  setSqlEngine(new MemorySqlEngine());
  main = new MainProvider();
  await main.whenDatabase();
  books = new BookProvider();
  chapter = new ChapterProvider();
});

/**
 * For tests that only look at the rows and never open one.
 */
const none = { stored: () => {}, online: () => {} };
/** [stored?, the titles] of a list; undefined when the screen has no such list. */
const seen = (list: ReturnType<typeof bookSections>) => list && [list.stored, list.items.map(list.title)];

// A chapter from either source removes the section list altogether: the second case has a stored
// section and still expects undefined. Without chapters, the chapter list is an empty online one
// and the sections follow the same rule, stored before online.
describe('stored or online lists of a book', () => {
  it.each([
    [
      'stored chapters win',
      [storedChapter],
      [onlineChapter],
      [storedSection],
      [onlineSection],
      [true, ['باب محفوظ']],
      undefined,
    ],
    [
      'online chapters without stored ones',
      [],
      [onlineChapter],
      [storedSection],
      [],
      [false, ['باب من الخادم']],
      undefined,
    ],
    [
      'a book without chapters: its stored sections',
      [],
      [],
      [storedSection],
      [onlineSection],
      [false, []],
      [true, ['فصل محفوظ']],
    ],
    [
      'a book without chapters: its online sections',
      [],
      [],
      [],
      [onlineSection],
      [false, []],
      [false, ['فصل من الخادم']],
    ],
  ] as const)(
    '%s',
    (_case, mainChapters, onlineChapters, mainSections, onlineSections, chapters, sections) => {
      // Copies, because the table's arrays are readonly and the holders' fields are not.
      main.chapters = [...mainChapters];
      books.bookChapters = [...onlineChapters];
      main.sections = [...mainSections];
      books.bookSections = [...onlineSections];
      expect(seen(bookChapters(main, books, none))).toEqual(chapters);
      expect(seen(bookSections(main, books, none))).toEqual(sections);
    },
  );

  it("a chapter's stored sections win over the server's, and a tap opens the list it came from", () => {
    const opened: string[] = [];
    const open = {
      stored: (s: Sections) => opened.push(`stored ${s.id}`),
      online: (s: Section) => opened.push(`online ${s.id}`),
    };
    chapter.chapterSections = [onlineSection];
    const online = chapterSections(main, chapter, open);
    online.open(online.items[0]);
    // Filling the stored sections after the first list was built makes the next call switch
    // source, although the online section is still there.
    main.sections = [storedSection];
    const stored = chapterSections(main, chapter, open);
    stored.open(stored.items[0]);
    expect(opened).toEqual(['online 4', 'stored 3']);
    // The holder's own array, so a find reorders what the screen draws.
    expect(stored.items).toBe(main.sections);
  });

  // Each case has one stored chapter at first. A busy server hides it only when the book is not
  // downloaded, while a server error hides it in both cases.
  it.each([
    ['the server loading a book that is not downloaded', NotifierState.busy, false, 'loading'],
    ['the server loading a downloaded book', NotifierState.busy, true, 'list'],
    ['a server error', NotifierState.error, false, 'error'],
    ['a server error for a downloaded book', NotifierState.error, true, 'error'],
  ] as const)(
    'shows the rows or the loading, error or empty view: %s',
    async (_case, state, downloaded, view) => {
      if (downloaded) await main.DownloadBook(1);
      books.state = state;
      main.chapters = [storedChapter];
      expect(bookListView(main, books, 1, [bookChapters(main, books, none)])).toBe(view);
      main.chapters = [];
      // Only the case that showed rows can turn to `empty`; in the others the loading or error
      // view comes before the row count.
      if (view === 'list')
        expect(bookListView(main, books, 1, [bookChapters(main, books, none)])).toBe('empty');
      // The busy state of `main` outranks the rest: even with `books` in error or the book
      // downloaded, the answer is `loading`.
      main.setBusy();
      expect(bookListView(main, books, 1, [])).toBe('loading');
    },
  );
});
