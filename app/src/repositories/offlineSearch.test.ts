import { beforeAll, describe, expect, it } from 'vitest';
import { freshDevice, type SampleBooks, sampleBooks, serverJson } from '../../test/personalLibrary';
import { MainProvider } from '../providers/MainProvider';
import { MemorySqlEngine } from '../utils/sql/MemorySqlEngine';
import { setSqlEngine } from '../utils/sql/SqlDatabase';
import { countMatches } from '../widgets/SearchItem';
import { booksDetailsDatabase, booksDetailsTables } from './BooksDetailsDatabase';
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
  expect(main.alldownloadedbooks).toHaveLength(2);
});

async function online(text: string, bookid: number): Promise<Hit[]> {
  const q = `search-hadiths?searchKey=${encodeURIComponent(text)}&book%5B0%5D=${bookid}`;
  return (await serverJson(q)).data as Hit[];
}

const db = async () => (await main.whenDatabase()) ?? Promise.reject(new Error('no database'));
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
    const [hit] = await searchDownloaded(await db(), 'الأعمال', [books.sections.id]);
    const [served] = await online('الأعمال', books.sections.id);
    expect(hit).toEqual(served);
  });

  it('reads only the books asked for', async () => {
    const both = await searchDownloaded(await db(), 'قال', [books.sections.id, books.chapters.id]);
    const one = await searchDownloaded(await db(), 'قال', [books.sections.id]);
    expect(one.length).toBeGreaterThan(0);
    expect(both.length).toBeGreaterThan(one.length);
    expect(one.every((h) => h.book_id === books.sections.id)).toBe(true);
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
    expect(ids({ categories: [a.category ?? ''], books: [a.bookid] })).toEqual([a.bookid]);
    expect(ids({ categories: ['قسم آخر'], books: [] })).toEqual([]);
  });
});

describe('the index of a file from before it', () => {
  it('is built from the stored pages when the file is opened, and a download writes nothing without it', async () => {
    const old = new MemorySqlEngine();
    setSqlEngine(old);
    const file = await old.open(booksDetailsDatabase, { version: 1, onCreate: [...booksDetailsTables] });
    await file.insert('Books', { id: 1, title: 'كتاب قديم', bookid: 77 });
    await file.insert('Pages', { id: 5001, text: '<p>إِنَّمَا الأَعْمَالُ بالنِّيَّاتِ</p>', bookid: 77, sectionid: 9 });
    await ensureSearchIndex(file);
    const hits = await searchDownloaded(file, 'الاعمال', [77]);
    expect(hits.map((h) => h.id)).toEqual([5001]);
    setSqlEngine(engine);
  });

  it('one transaction: a failing index write leaves no row of the book', async () => {
    const device = new MemorySqlEngine();
    setSqlEngine(device);
    const fresh = new MainProvider();
    await fresh.whenDatabase();
    let pages = 0;
    device.failWhen = (sql) => sql.startsWith('INSERT INTO PagesSearch ') && ++pages === 3;
    await fresh.DownloadBook(books.sections.id);
    device.failWhen = undefined;
    expect(fresh.alldownloadedbooks).toEqual([]);
    for (const table of ['Books', 'Sections', 'Pages', 'PagesSearchInfo'])
      expect(await device.dump(booksDetailsDatabase, table)).toEqual([]);
    setSqlEngine(engine);
  });
});
