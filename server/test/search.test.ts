/*
 * Exercises the search endpoint over HTTP against a test server, from the text that gets indexed
 * to filters, ranking and odd input. Most cases share one server, started before them and closed
 * after them, and go through a helper that checks the status and unwraps the hits. The last group
 * starts servers of its own on one data folder, because it alters the database file between two
 * runs.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchSource } from '../src/search/searchIndex.js';
import { databaseFile } from '../src/storage/openDatabase.js';
import { newUser, startTestServer, type TestServer, tempDir } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The status is asserted here, so each test that searches also proves that its query was answered
 * with 200.
 */
const search = async (query: string) => {
  const r = await s.get(`search-hadiths?${query}`);
  expect(r.status).toBe(200);
  return r.body.data as any[];
};
/**
 * Only the key is encoded. `extra` is appended as it stands, so its `&` and `=` still separate
 * parameters.
 */
const q = (key: string, extra = '') => `searchKey=${encodeURIComponent(key)}${extra}`;

describe('indexed text', () => {
  it('is the page as the reader sees it: no markup, no script, no reference line', () => {
    // Runs of white space are folded before comparing, so the test fixes the words and not the
    // spacing left where markup stood.
    expect(
      searchSource(
        '<p>قال&nbsp;<b>رسول</b></p><script>x()</script><p class="reference">رياض&nbsp;-&nbsp;<a>الحديث 1</a></p>',
      )
        .replace(/\s+/g, ' ')
        .trim(),
    ).toBe('قال رسول');
  });
});

describe('search-hadiths', () => {
  it('finds vowelled text from a query without tashkeel, and alef forms find each other', async () => {
    const plain = await search(q('انما الاعمال بالنيات'));
    expect(plain.some((h) => h.book_id === 3 && h.number === '1')).toBe(true);
    // The spellings differ in the alef of the first word and in the final ة or ه of the second. A
    // set of the three counts has size 1 only when they are all equal.
    const counts = await Promise.all(
      ['أبي هريرة', 'ابي هريره', 'إبي هريرة'].map(async (k) => (await search(q(k))).length),
    );
    expect(counts[0]).toBeGreaterThan(0);
    expect(new Set(counts).size).toBe(1);
    const voweled = await search(q('الصَّلَاةِ'));
    expect(voweled.length).toBe((await search(q('الصلاة'))).length);
  });

  it('answers each hit with the SearchContent keys and JSON types, capped at 200', async () => {
    const hits = await search(q('الله'));
    // Exactly 200 requires a test library in which at least that many pages match this word.
    expect(hits.length).toBe(200);
    // Comparing arrays of keys fixes their order as well as their names.
    expect(Object.keys(hits[0])).toEqual([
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
    ]);
    expect(typeof hits[0].id).toBe('number');
    expect(typeof hits[0].section_id).toBe('number');
    expect(typeof hits[0].number).toBe('string');
  });

  it('filters by category and by book, books in folders included; empty values are ignored', async () => {
    const all = await search(q('رسول'));
    const inCat2 = await search(q('رسول', '&category[0]=2'));
    expect(inCat2.length).toBeGreaterThan(0);
    expect(inCat2.every((h) => h.category === 'الشمائل والسيرة')).toBe(true);
    const inFolderBook = await search(q('رسول', '&book[0]=3'));
    expect(inFolderBook.length).toBeGreaterThan(0);
    expect(inFolderBook.every((h) => h.book_id === 3)).toBe(true);
    // the category screen: its category, and its book when one is open
    const narrowed = await search(q('رسول', '&category[0]=1&book[0]=4'));
    expect(narrowed.every((h) => h.book_id === 4)).toBe(true);
    // An empty book value must leave the category filter working alone. Finding book 1 among the
    // hits shows that the list is neither empty nor narrowed to book 4.
    const noBook = await search(q('رسول', '&category[0]=1&book[0]='));
    expect(noBook.every((h) => h.category === 'كتب الحديث')).toBe(true);
    expect(noBook.some((h) => h.book_id === 1)).toBe(true);
    expect(await search(q('رسول', '&book[0]='))).toEqual(all);
    // An unknown book id is a valid filter that matches nothing: status 200 with an empty list,
    // not an error.
    expect(await search(q('رسول', '&book[0]=424242'))).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['only marks', 'ًٌٍَُِ'],
    ['FTS syntax', '" OR * NEAR( ^'],
    ['SQL', "'; DROP TABLE pages; --"],
    ['column filter', 'body:الله'],
    ['HTML', '<script>alert(1)</script>'],
  ])('handles %s input without error', async (_what, key) => {
    const hits = await search(q(key));
    expect(Array.isArray(hits)).toBe(true);
    // Pages are still counted afterwards, so the input has not emptied or dropped the table, which
    // is what the SQL case tries.
    expect((await s.get('statistics')).body[0].pagecount).toBeGreaterThan(0);
  });

  it('serves many searches at once, common words included', async () => {
    const words = ['الله', 'رسول', 'الصلاة', 'الجنة', 'قال'];
    // The index wraps round the five words, so the 40 requests in flight together ask for each
    // word eight times.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => search(q(words[i % words.length]))),
    );
    expect(results.every((r) => r.length > 0)).toBe(true);
  });

  it('ranks the words side by side first, and a quoted text finds only the phrase', async () => {
    // Strips tags and tashkeel but keeps hamzas. The expected text below therefore has إ and أ
    // although the query is typed with bare alefs.
    const plain = (html: string) =>
      html
        .replace(/<[^>]*>|&nbsp;/g, ' ')
        .replace(/[\u064B-\u065F\u0670]/g, '')
        .replace(/\s+/g, ' ');
    const [first] = await search(q('انما الاعمال بالنيات'));
    expect(plain(first.text)).toContain('إنما الأعمال بالنيات');
    const phrase = await search(q('"رسول الله"'));
    expect(phrase.length).toBeGreaterThan(0);
    expect(phrase.every((h) => plain(h.text).includes('رسول الله'))).toBe(true);
    const apart = await search(q('رسول الله'));
    // The quoted search tells how many pages hold the phrase, say n. The first n hits of the
    // unquoted search must be those same pages; as sets, their order among themselves is free.
    expect(new Set(apart.slice(0, phrase.length).map((h) => h.id))).toEqual(new Set(phrase.map((h) => h.id)));
  });
});

describe('a library indexed by another folding', () => {
  it('is indexed again at start-up, and what users stored stays', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const user = await newUser(first);
    const auth = { authorization: `Bearer ${user.token}` };
    await first.post('addFavpage', { page_id: '3', user_id: String(user.id), book_id: '1' }, auth);
    await first.post(
      'addnotes',
      { page_id: '3', user_id: String(user.id), name: 'ملاحظة', title: 'عنوان', book_id: '1' },
      auth,
    );
    // The first server is closed before the file is opened directly, so the edit below does not
    // compete with a running one.
    await first.close();

    // An older index: one plain column, the library at version 1 of the folding.
    const db = new Database(databaseFile(dataDir));
    // The new table is created empty. Hits after the restart can therefore only come from indexing
    // the pages again.
    db.exec(`DROP TABLE pages_fts; CREATE VIRTUAL TABLE pages_fts USING fts5(body);
      UPDATE meta SET value = '1' WHERE key = 'search_version';`);
    // Read before the restart, to be compared with the value the second server leaves behind.
    const version = db.prepare("SELECT value FROM meta WHERE key = 'library_version'").pluck().get();
    db.close();

    const again = await startTestServer({ dataDir });
    try {
      // The query is typed with ي for the hamza seat and ه for ة, so a hit needs the current
      // folding and not just a refilled table.
      const hits = (await again.get(`search-hadiths?searchKey=${encodeURIComponent('عايشه')}`)).body.data;
      expect(hits.length).toBeGreaterThan(0);
      const favs = (await again.get(`getFavorits/${user.id}`, auth)).body.data;
      expect(favs.map((f: { id: number }) => f.id)).toEqual([3]);
      const notes = (await again.get(`getNotes/${user.id}`, auth)).body.data;
      expect(notes.map((n: { note: string }) => n.note)).toEqual(['ملاحظة']);
      const check = new Database(databaseFile(dataDir), { readonly: true });
      // Indexing again must raise the library version by exactly one: 4 before the restart means 5
      // after it. Meta values are compared as numbers since they may come back as text.
      expect(
        Number(check.prepare("SELECT value FROM meta WHERE key = 'library_version'").pluck().get()),
      ).toBe(Number(version) + 1);
      check.close();
    } finally {
      await again.close();
    }
  });
});
