/*
 * Drives PageSequence through its two ways of opening, from fetched sections and from the stored
 * rows of a downloaded book, then checks the page sorting and the hook that ties a sequence to a
 * React screen. Setup searches the sample library once, and the online tests share the book id and
 * sections it finds. A logging repository lets tests check the requests as well as the pages.
 * Order matters: initPage must finish before loadNeighbours, which does nothing until the status
 * is ready. Pages inserted in front shift the index but must leave the same page on screen.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, serverJson, setOnline } from '../../test/personalLibrary';
import { Pages } from '../model/core/Pages';
import { Section } from '../model/core/Section';
import { Sections } from '../model/core/Sections';
import { MainRepository } from '../repositories/MainRepository';
import { getApiBase, setApiBase } from '../utils/config';
import { MemorySqlEngine } from '../utils/sql/MemorySqlEngine';
import type { SqlDatabase } from '../utils/sql/SqlDatabase';
import {
  PageSequence,
  type PageSequenceDeps,
  type PageSequenceInput,
  sortByPageNumber,
} from './PageSequence';
import { usePageSequence } from './usePageSequence';

type Json = Record<string, unknown>;

/** A book of five sections in the sample library (10, 10, 10, 10 and 2 pages). */
let bookId: number;
let sections: Section[];

beforeAll(async () => {
  const cats = (await serverJson('Categories/get-main-categories')).data as Json[];
  for (const cat of cats) {
    const subs = (await serverJson(`Categories/get-sub-cats-by-id?category_id=${cat.id}`)).data as Json[];
    for (const sub of subs.filter((s) => s.type === 'Folder')) {
      const books = (await serverJson(`Categories/get-folder-books?folder_id=${sub.id}`)).data as Json[];
      for (const book of books) {
        const list = (
          (await serverJson(`Categories/get-book-sections?book_id=${book.id}`)).data as Json[]
        ).map((s) => Section.fromJson(s));
        // The first book that qualifies is kept. The loops still run to the end, so without the
        // second condition a later match would replace it.
        if (list.length >= 5 && !sections) {
          bookId = book.id as number;
          sections = list;
        }
      }
    }
  }
  expect(sections, 'a book of sections inside a folder').toBeDefined();
});

beforeEach(async () => {
  await freshDevice();
});

/** Counts the requests, to see that nothing is fetched twice. */
function counting() {
  // One list serves every repository the factory makes, because the sequence asks the factory for
  // a new one at each request.
  const calls: string[] = [];
  const repository = () => {
    const repo = new MainRepository();
    return new Proxy(repo, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(`${String(key)}(${args.join(',')})`);
          // Runs on the target rather than the proxy, so calls the repository makes to its own
          // methods are not logged, only those made from outside.
          return value.apply(target, args);
        };
      },
    });
  };
  return { calls, repository };
}

async function opened(input: Partial<PageSequenceInput>) {
  const { calls, repository } = counting();
  // Only the repository is replaced; the connection check stays the default one, which the tests
  // steer with setOnline.
  const seq = new PageSequence({ bookId, ...input }, { repository });
  await seq.initPage();
  await seq.loadNeighbours();
  return { seq, calls };
}

const numbers = (seq: PageSequence) => seq.loadedPages.map((p) => p.number);

describe('online sequence', () => {
  it('shows the first page after the one answer of its own section, then asks for both neighbours at once', async () => {
    const { calls, repository } = counting();
    const seq = new PageSequence({ bookId, section: sections[1], pageNumber: '12' }, { repository });
    await seq.initPage();
    expect(calls).toEqual([`getSectionContents(${sections[1].id})`]);
    expect([seq.status, seq.pageCount, seq.currentPage?.number]).toEqual(['ready', 10, '12']);

    // Both extensions start together and each asks for its neighbour before fetching pages. The
    // two lookups therefore fill entries 1 and 2 of the log and the two page requests follow;
    // sorting removes the dependence on which side answers first.
    await seq.loadNeighbours();
    // both neighbours asked before the pages of either
    expect(calls.slice(1, 3).sort()).toEqual(
      [
        `getNextSection(${sections[1].id},${bookId})`,
        `getPreviousSection(${sections[1].id},${bookId})`,
      ].sort(),
    );
    expect(calls.slice(3).sort()).toEqual(
      [`getSectionContents(${sections[0].id})`, `getSectionContents(${sections[2].id})`].sort(),
    );
    // Section 1 holds pages 11 to 20, so page 12 opened at index 1. Ten pages inserted in front
    // move it to index 11 and raise prependedPages to 10; ten more at the end make 30.
    expect([seq.pageCount, seq.currentIndex, seq.prependedPages, seq.currentPage?.number]).toEqual([
      30,
      11,
      10,
      '12',
    ]);
  });

  it('opens a middle section between its neighbours, on its first page', async () => {
    const { seq } = await opened({ section: sections[1] });
    expect(seq.status).toBe('ready');
    expect(seq.pageCount).toBe(30);
    expect(seq.currentIndex).toBe(10);
    expect(seq.currentPage?.sectionid).toBe(sections[1].id);
    expect(seq.currentPage?.number).toBe('11');
    expect(new Set(seq.loadedPages.map((p) => p.sectionid))).toEqual(
      new Set([sections[0].id, sections[1].id, sections[2].id]),
    );
    expect(seq.loadedPages.every((p) => p.bookid === bookId)).toBe(true);
  });

  it('opens the first section at position 0 and settling there again inserts nothing', async () => {
    const { seq, calls } = await opened({ section: sections[0] });
    expect(seq.currentIndex).toBe(0);
    expect(seq.pageCount).toBe(20);
    // Settling on the current index is ignored, so the view has to leave 0 before it can settle
    // there again. Loading the neighbours has already found nothing before this section and set
    // noMorePrevious, which is why no request follows.
    seq.onPageChanged(1);
    const before = calls.length;
    seq.onPageChanged(0);
    await seq.getPrevious();
    expect(seq.pageCount).toBe(20);
    expect(calls.length).toBe(before);
  });

  it('appends the next section once on reaching the last page, keeping the page on screen', async () => {
    const { seq, calls } = await opened({ section: sections[1] });
    // With 30 pages, index 29 is the last, so this call already starts an extension in the
    // background. The two getNext calls below join that run through nextRun and give the test
    // something to await.
    seq.onPageChanged(29);
    // A second trigger while the first runs is ignored.
    await Promise.all([seq.getNext(), seq.getNext()]);
    expect(seq.pageCount).toBe(40);
    expect(seq.currentIndex).toBe(29);
    expect(seq.currentPage?.number).toBe('30');
    expect(calls.filter((c) => c === `getSectionContents(${sections[3].id})`)).toHaveLength(1);
    const ids = seq.loadedPages.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // And on into the book's last section, after which nothing more is fetched.
    seq.onPageChanged(39);
    // The run started by settling on 39 adds the last section's two pages, 40 + 2 = 42. At index
    // 41 the next lookup finds no further section and sets noMoreNext.
    await seq.getNext();
    expect(seq.pageCount).toBe(42);
    seq.onPageChanged(40);
    seq.onPageChanged(41);
    await seq.getNext();
    expect(seq.pageCount).toBe(42);
    expect(numbers(seq)).toEqual(Array.from({ length: 42 }, (_, i) => String(i + 1)));
  });

  it('inserts the previous section once on settling at 0: the position grows, the page stays', async () => {
    const { seq } = await opened({ section: sections[2] });
    expect(seq.currentIndex).toBe(10);
    // Opening section 2 has already put section 1 in front, so the counter starts at 10 here and
    // only its growth is compared.
    const prepended = seq.prependedPages;
    seq.onPageChanged(0);
    expect(seq.currentPage?.number).toBe('11');
    // Ten pages go in front of index 0, so the index becomes 10 while page 11 stays current. Had
    // each call fetched for itself, the index would have moved more than once.
    await Promise.all([seq.getPrevious(), seq.getPrevious()]);
    expect(seq.pageCount).toBe(40);
    expect(seq.currentIndex).toBe(10);
    expect(seq.currentPage?.number).toBe('11');
    expect(seq.prependedPages - prepended).toBe(10);
    // The book's first section is held now: settling at 0 again adds nothing.
    seq.onPageChanged(0);
    await seq.getPrevious();
    expect(seq.pageCount).toBe(40);
    expect(numbers(seq)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
  });

  it('changes nothing when an extension finds no connection', async () => {
    const { seq } = await opened({ section: sections[1] });
    setOnline(false);
    seq.onPageChanged(29);
    // The run stops at the connection check, before any lookup, so noMoreNext stays false and a
    // later attempt is still possible.
    await seq.getNext();
    expect(seq.pageCount).toBe(30);
    setOnline(true);
    // The index is still 29, and settling there again would be ignored. Stepping back to 28 makes
    // the next settle on 29 count as a change and start the extension.
    seq.onPageChanged(28);
    seq.onPageChanged(29);
    await seq.getNext();
    expect(seq.pageCount).toBe(40);
  });

  it.each([
    ['a number of the opened section', '15', '15'],
    ['a number of the previous section', '3', '3'],
    ['a number that no page has: the opened section starts', '9999', '11'],
  ])('opens at %s', async (_, pageNumber, shown) => {
    // Number 3 is not among pages 11 to 20, so initPage itself waits for both neighbours and then
    // finds it at index 2. Number 9999 is not found even then, and the index stays at 10, where
    // the ten inserted pages moved it from 0.
    const { seq } = await opened({ section: sections[1], pageNumber });
    expect(seq.currentPage?.number).toBe(shown);
  });

  it('opened without a section has nothing to show and asks nothing', async () => {
    const { seq, calls } = await opened({});
    expect(seq.status).toBe('empty');
    expect(calls).toEqual([]);
  });

  it('a reopened page given only its section id still gets its heading from the pages', async () => {
    // Without a name in the Section, fetchPages records none for this id, so the heading can only
    // come from the section field of the page itself.
    const { seq } = await opened({ section: new Section({ id: sections[1].id }), pageNumber: '12' });
    expect(seq.currentPage?.number).toBe('12');
    expect(seq.sectionTitle()).toBe(sections[1].name);
  });
});

describe('find in the page', () => {
  it('counts in the text a reader sees; arrows step and stop at both ends; a page change clears', async () => {
    const { seq } = await opened({ section: sections[0], searchWord: 'ر' });
    const count = seq.stops.length;
    expect(count).toBeGreaterThan(1);
    expect(seq.currentstop).toBe(0);
    seq.previousStop();
    // Zero means that no occurrence has been stepped to yet, and previousStop does nothing at 1 or
    // below.
    expect(seq.currentstop).toBe(0);
    for (let i = 0; i < count + 3; i++) seq.nextStop();
    expect(seq.currentstop).toBe(count);
    for (let i = 0; i < count + 3; i++) seq.previousStop();
    // Going back ends at 1, the first occurrence; 0 returns only when the word or the page
    // changes.
    expect(seq.currentstop).toBe(1);
    seq.setFindWord('حاسوب هاتف');
    expect([seq.stops.length, seq.currentstop]).toEqual([0, 0]);
    seq.setFindWord('ر');
    seq.onPageChanged(1);
    expect([seq.findWord, seq.stops.length, seq.currentstop]).toEqual(['', 0, 0]);
  });

  it('without a connection ends in failed, not loading, and opens by itself once it returns', async () => {
    const reconnect: (() => void)[] = [];
    const seq = new PageSequence(
      { bookId, section: sections[1] },
      {
        // Stands in for the connection listener. The function it returns empties the array, so a
        // length of 0 later proves that the sequence stopped listening.
        onReconnect: (callback) => {
          reconnect.push(callback);
          return () => reconnect.splice(0);
        },
      },
    );
    // The opening sends its request without asking for the connection state first, so the request
    // itself has to fail. The state is read afterwards, to set offline and decide whether to
    // listen. The old base is restored in finally, so later tests still reach the sample server.
    const server = getApiBase();
    setApiBase('http://127.0.0.1:9/api/');
    setOnline(false);
    try {
      await seq.initPage();
    } finally {
      setApiBase(server);
    }
    expect(seq.status).toBe('failed');
    expect(seq.offline).toBe(true);
    expect(seq.failureMessage).not.toBe('');
    expect(reconnect).toHaveLength(1);

    setOnline(true);
    // The callback starts retry without returning its promise, so the test has to poll the status.
    // Retry first stops the listener, then clears the pages and opens again.
    reconnect[0]();
    await expect.poll(() => seq.status).toBe('ready');
    await seq.loadNeighbours();
    expect(seq.currentPage?.number).toBe('11');
    expect(numbers(seq)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    // the listener is gone once the pages are there
    expect(reconnect).toHaveLength(0);
  });
});

describe('downloaded book', () => {
  let db: SqlDatabase;
  const row = (id: number, sectionid: number, number: string | null) =>
    Pages.fromjson({ id, number, text: `<p>${id}</p>` }, sectionid, 99).ToMap();

  beforeEach(async () => {
    db = await new MemorySqlEngine().open('BooksDetails.db', {
      version: 1,
      onCreate: [
        'CREATE TABLE Pages (id INTEGER,title TEXT,type TEXT,book TEXT,folder TEXT,number TEXT,explanation TEXT,text TEXT,created_at TEXT,chapter TEXT,section TEXT,category TEXT,sectionid INTEGER,bookid INTEGER)',
      ],
    });
    // Stored out of order, with an unnumbered page and another book's page.
    for (const r of [row(3, 2, '3'), row(10, 3, '10'), row(1, 1, '1'), row(4, 2, null), row(2, 1, '2')]) {
      await db.insert('Pages', r);
    }
    // Number 0 would sort this row to the very front if the read of the whole book did not filter
    // by book id.
    await db.insert('Pages', { ...row(50, 9, '0'), bookid: 7 });
  });

  const open = async (sectionid: number, pageNumber?: string) => {
    const { calls, repository } = counting();
    const seq = new PageSequence(
      { isOffline: true, bookId: 99, storedSection: Sections.fromjson({ id: sectionid }, 99), pageNumber },
      { database: async () => db, repository },
    );
    // Stops after the first read, so each test chooses when the rest of the book is loaded.
    await seq.initPage();
    return { seq, calls };
  };

  it('opens on the section read alone, then the whole book around the page on screen', async () => {
    const { seq } = await open(2);
    expect(seq.bookPages.map((p) => p.id)).toEqual([3, 4]);
    seq.onPageChanged(1);
    await seq.loadNeighbours();
    expect(seq.bookPages.map((p) => p.id)).toEqual([1, 2, 3, 10, 4]);
    // Page 4 has no number and sorts last, after page 10 of another section. It moves from index 1
    // to 4, so prependedPages grows by 4 - 1 = 3, although only two pages went in front of the
    // opened section.
    expect([seq.currentStoredPage?.id, seq.currentIndex, seq.prependedPages]).toEqual([4, 4, 3]);
  });

  it('reads the whole book in page-number order and opens on the section, fetching nothing', async () => {
    const { seq, calls } = await open(2);
    await seq.loadNeighbours();
    expect(seq.bookPages.map((p) => p.id)).toEqual([1, 2, 3, 10, 4]);
    expect(seq.currentStoredPage?.id).toBe(3);
    expect(seq.pageCount).toBe(5);
    // Passes both ends of the book, where an online sequence would extend itself; an offline one
    // skips that, so the log stays empty.
    for (let i = 0; i < 5; i++) seq.onPageChanged(i);
    expect(seq.currentStoredPage?.id).toBe(4);
    expect(calls).toEqual([]);
  });

  it('opens on the given page of the section, and is empty for a section it does not hold', async () => {
    expect((await open(1, '2')).seq.currentStoredPage?.id).toBe(2);
    expect((await open(8)).seq.status).toBe('empty');
  });
});

describe('sortByPageNumber', () => {
  it('orders numbers by value and keeps the stored order of the rest after them', () => {
    // Each id is the position in the input, so the result shows where every entry went. The two
    // entries "2" keep their order, " 3 " is trimmed, and "x" and the empty text go last. The
    // empty text needs its own check, since Number('') is 0 and would put it first.
    const pages = ['10', 'x', '2', '', '1.5', '2', ' 3 '].map((number, id) => Pages.fromjson({ id, number }));
    expect(sortByPageNumber(pages).map((p) => p.id)).toEqual([4, 2, 5, 6, 0, 1, 3]);
  });
});

/** A screen holding a sequence: shows its status, page number and position. */
function SequenceView(props: {
  input: PageSequenceInput;
  deps: PageSequenceDeps;
  onSequence: (seq: PageSequence) => void;
}) {
  const seq = usePageSequence(props.input, props.deps);
  props.onSequence(seq);
  // An output element has the implicit role "status", which is how the test finds this text.
  return createElement('output', null, `${seq.status}:${seq.current?.number ?? ''}:${seq.currentIndex}`);
}

describe('a screen holding a sequence under StrictMode', () => {
  afterEach(cleanup);

  it('opens it once, keeps it through the trial unmount, and disposes it when the screen goes', async () => {
    const { calls, repository } = counting();
    let held: PageSequence | undefined;
    // StrictMode mounts, unmounts and mounts the component again in development, so a sequence
    // opened on each mount would show up as a repeated request.
    const view = createElement(SequenceView, {
      input: { bookId, section: sections[1] },
      deps: { repository },
      onSequence: (seq) => {
        held = seq;
      },
    });
    const { unmount } = render(createElement(StrictMode, null, view));
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^ready:/));
    // opened once: no section is fetched twice
    const fetched = calls.filter((c) => c.startsWith('getSectionContents'));
    expect(fetched).toContain(`getSectionContents(${sections[1].id})`);
    expect(new Set(fetched).size).toBe(fetched.length);

    // a page turn still reaches the screen
    const index = held?.currentIndex ?? 0;
    // Inside act, React applies the update before the next line reads the text.
    act(() => held?.onPageChanged(index + 1));
    expect(screen.getByRole('status').textContent).toMatch(new RegExp(`:${index + 1}$`));

    unmount();
    // Waits one timer turn, so the test also passes when disposal happens shortly after the
    // unmount rather than during it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held?.mounted).toBe(false);
  });
});
