/*
 * Checks that searching downloaded books on the device gives the same hits as the content server's
 * own search, and that the index behind it is complete or absent as a whole. One setup downloads
 * two books into a shared in-memory engine, and the comparison tests then send each query both to
 * the server and to `searchDownloaded`. Tests that need a file or device of their own install
 * another engine with `setSqlEngine` and put the shared one back at their end, since later tests
 * read through it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshDevice, type SampleBooks, sampleBooks, serverJson } from '../../test/personalLibrary';
import { type Fetch, Network } from '../model/network/Network';
import { MainProvider } from '../providers/MainProvider';
import { MemorySqlEngine } from '../utils/sql/MemorySqlEngine';
import { type SqlDatabase, setSqlEngine } from '../utils/sql/SqlDatabase';
import { countMatches } from '../widgets/SearchItem';
import { booksDetailsDatabase, booksDetailsTables } from './BooksDetailsDatabase';
import { MainRepository } from './MainRepository';
import { booksInScope, downloadedBooks, ensureSearchIndex, searchDownloaded } from './offlineSearch';

type Hit = { id: number | null; number: string | null; text: string | null };

let books: SampleBooks;
let engine: MemorySqlEngine;
let main: MainProvider;

beforeAll(async () => {
  await freshDevice();
  engine = new MemorySqlEngine();
  setSqlEngine(engine);
  books = await sampleBooks();
  main = new MainProvider();
  await main.whenDatabase();
  await main.DownloadBook(books.sections.id);
  await main.DownloadBook(books.chapters.id);
  // A download that could not be stored still resolves, so the count is what proves both books are
  // there.
  expect(main.alldownloadedbooks).toHaveLength(2);
});

/**
 * The escaped `%5B0%5D` is "[0]", so the query carries the filter key book[0] with a single book.
 */
async function online(text: string, bookid: number): Promise<Hit[]> {
  const q = `search-hadiths?searchKey=${encodeURIComponent(text)}&book%5B0%5D=${bookid}`;
  return (await serverJson(q)).data as Hit[];
}

const db = async () => (await main.whenDatabase()) ?? Promise.reject(new Error('no database'));
/**
 * One string per hit, sorted, so two answers are compared by pages and match counts and not by
 * their order.
 */
const summary = (hits: Hit[], text: string) =>
  hits.map((h) => `${h.id}:${h.number}:${countMatches(text, h.text ?? undefined)}`).sort();

describe('search of downloaded books', () => {
  // Typed as readers type: with and without tashkeel and hamza, with proclitics, plurals, phrases,
  // several words, a word no page holds, and text that is FTS5 syntax.
  it.each([
    'الأعمال',
    'الاعمال',
    'بالنيات',
    'نية',
    'المؤمنين',
    'هِجْرَتُهُ',
    'رسول الله',
    '"إنما الأعمال"',
    'صلاة',
    'قال',
    'كلمةلاتوجد',
    'NEAR(" OR *',
  ])('"%s" finds the pages the content server finds, with the same counts', async (text) => {
    for (const bookid of [books.sections.id, books.chapters.id]) {
      const expected = await online(text, bookid);
      const found = await searchDownloaded(await db(), text, [bookid]);
      expect(summary(found as Hit[], text)).toEqual(summary(expected, text));
    }
  });

  it('a hit carries what the result row and the reader need', async () => {
    // Taking the first hit of each side also requires both to rank the same page first.
    const [hit] = await searchDownloaded(await db(), 'الأعمال', [books.sections.id]);
    const [served] = await online('الأعمال', books.sections.id);
    expect(hit).toEqual(served);
  });

  it('reads only the books asked for', async () => {
    const both = await searchDownloaded(await db(), 'قال', [books.sections.id, books.chapters.id]);
    const one = await searchDownloaded(await db(), 'قال', [books.sections.id]);
    // `every` is true of an empty list, so the check of the books below means something only with
    // at least one hit.
    expect(one.length).toBeGreaterThan(0);
    expect(both.length).toBeGreaterThan(one.length);
    expect(one.every((h) => h.book_id === books.sections.id)).toBe(true);
    // An empty list of books finds nothing, unlike `booksInScope`, where an empty scope means
    // every book.
    expect(await searchDownloaded(await db(), 'قال', [])).toEqual([]);
  });

  it('chooses books as the server does: a chosen book narrows its category, other categories count whole', async () => {
    const all = await downloadedBooks(await db());
    const [a, b] = all;
    expect(a.category).toBeTruthy();
    const ids = (scope: { categories: string[]; books: number[] }) =>
      booksInScope(all, scope).map((x) => x.bookid);
    expect(ids({ categories: [], books: [] })).toEqual([a.bookid, b.bookid]);
    expect(ids({ categories: [a.category ?? ''], books: [] })).toEqual(
      all.filter((x) => x.category === a.category).map((x) => x.bookid),
    );
    // Choosing the book narrows its category to it: the other book stays out even if it shares
    // that category.
    expect(ids({ categories: [a.category ?? ''], books: [a.bookid] })).toEqual([a.bookid]);
    expect(ids({ categories: ['قسم آخر'], books: [] })).toEqual([]);
  });
});

describe('the index of a file from before it', () => {
  it('is built from the stored pages when the file is opened, and a download writes nothing without it', async () => {
    const old = new MemorySqlEngine();
    setSqlEngine(old);
    const file = await old.open(booksDetailsDatabase, { version: 1, onCreate: [...booksDetailsTables] });
    // Rows inserted directly bypass `PageIndex`, so only the rebuild from Pages can make this page
    // findable.
    await file.insert('Books', { id: 1, title: 'كتاب قديم', bookid: 77 });
    await file.insert('Pages', { id: 5001, text: '<p>إِنَّمَا الأَعْمَالُ بالنِّيَّاتِ</p>', bookid: 77, sectionid: 9 });
    await ensureSearchIndex(file);
    const hits = await searchDownloaded(file, 'الاعمال', [77]);
    expect(hits.map((h) => h.id)).toEqual([5001]);
    setSqlEngine(engine);
  });

  // The last case fails in a later part of the rows than the first: parts are stored as they are made.
  it.each([
    ['its third page', 'sections', () => 3],
    ['a page near its end', 'chapters', (pages: number) => pages - 2],
  ] as const)(
    'one transaction: a failing index write at %s leaves no row of the book',
    async (_, which, failAt) => {
      const device = new MemorySqlEngine();
      setSqlEngine(device);
      const fresh = new MainProvider();
      await fresh.whenDatabase();
      const book = books[which];
      let pages = 0;
      const at = failAt(pageCount(book.json));
      // The trailing space keeps PagesSearchInfo inserts out of the count, so `pages` rises once
      // per indexed page: with `at` 3, two pass and the third fails. It is set after the database
      // is open because the index's hashsize setting is written with the same prefix and would be
      // counted too.
      device.failWhen = (sql) => sql.startsWith('INSERT INTO PagesSearch ') && ++pages === at;
      await fresh.DownloadBook(book.id);
      device.failWhen = undefined;
      // Equality shows that the failure was reached and that no further page was tried after it.
      expect(pages).toBe(at);
      expect(fresh.alldownloadedbooks).toEqual([]);
      for (const table of ['Books', 'Sections', 'Pages', 'PagesSearchInfo'])
        expect(await device.dump(booksDetailsDatabase, table)).toEqual([]);
      setSqlEngine(engine);
    },
  );
});

describe('a download whose reply comes in small pieces', () => {
  it('has the index of one read whole', async () => {
    const device = new MemorySqlEngine();
    setSqlEngine(device);
    // The real server's reply, handed on a few hundred bytes at a time.
    const inPieces: Fetch = async (...args) => {
      const bytes = new Uint8Array(await (await fetch(...args)).arrayBuffer());
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // A body of 700 bytes goes out as 300, 300 and 100. A cut may fall inside a multi-byte
          // letter, which the reader's streaming decoder must join again.
          for (let at = 0; at < bytes.length; at += 300) controller.enqueue(bytes.slice(at, at + 300));
          controller.close();
        },
      });
      return new Response(body, { headers: { 'content-type': 'application/json' } });
    };
    // The second argument is the client `getBookDetails` sends on; the other requests still go
    // through `Network`.
    const fresh = new MainProvider({ mainRepository: () => new MainRepository(new Network(), inPieces) });
    await fresh.whenDatabase();
    await fresh.DownloadBook(books.chapters.id);
    // Row ids order the rows but are not selected: this book was stored second on the shared
    // device and first here, so they differ.
    const forms = async (db: SqlDatabase) =>
      db.rawQuery(
        'SELECT f.exact, f.bare, f.stem, i.words FROM PagesSearch f JOIN PagesSearchInfo i ON i.id = f.rowid WHERE i.bookid = ? ORDER BY f.rowid',
        [books.chapters.id],
      );
    const pieces = await forms((await fresh.whenDatabase()) as SqlDatabase);
    expect(pieces).toHaveLength(pageCount(books.chapters.json));
    expect(pieces).toEqual(await forms(await db()));
    setSqlEngine(engine);
  });
});

/**
 * Splitting at n keys gives n + 1 parts, hence the minus one. Quotes inside page text are escaped
 * by `stringify` and do not match.
 */
function pageCount(book: Record<string, unknown>): number {
  return JSON.stringify(book).split('"text":').length - 1;
}
