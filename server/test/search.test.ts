import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ftsExpression, normalizeArabic, queryTokens, searchableText } from '../src/text/normalize.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const search = async (query: string) => {
  const r = await s.get(`search-hadiths?${query}`);
  expect(r.status).toBe(200);
  return r.body.data as any[];
};
const q = (key: string, extra = '') => `searchKey=${encodeURIComponent(key)}${extra}`;

describe('normalization', () => {
  it.each([
    ['الصَّلَاةِ', 'الصلاه'],
    ['إِنَّمَا', 'انما'],
    ['أحمد', 'احمد'],
    ['آمن', 'امن'],
    ['ٱلله', 'الله'],
    ['مُوسَى', 'موسي'],
    ['رحمـــــة', 'رحمه'],
    ['قال\u200F:', 'قال:'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeArabic(input)).toBe(expected);
  });

  it('strips HTML and entities from indexed text, and quotes every query word', () => {
    expect(searchableText('<p>قال&nbsp;<b>رسول</b></p><script>x()</script>')).toBe('قال رسول');
    expect(queryTokens('"الصلاة" OR NEAR(a b) -x*')).toEqual(['الصلاه', 'or', 'near', 'a', 'b', 'x']);
    expect(ftsExpression(['a"b'])).toBe('"a""b"*');
  });
});

describe('search-hadiths', () => {
  it('finds vowelled text from a query without tashkeel, and alef forms find each other', async () => {
    const plain = await search(q('انما الاعمال بالنيات'));
    expect(plain.some((h) => h.book_id === 3 && h.number === '1')).toBe(true);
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
    expect(hits.length).toBe(200);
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
    const noBook = await search(q('رسول', '&category[0]=1&book[0]='));
    expect(noBook.every((h) => h.category === 'كتب الحديث')).toBe(true);
    expect(noBook.some((h) => h.book_id === 1)).toBe(true);
    expect(await search(q('رسول', '&book[0]='))).toEqual(all);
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
    expect((await s.get('statistics')).body[0].pagecount).toBeGreaterThan(0);
  });

  it('serves many searches at once, common words included', async () => {
    const words = ['الله', 'رسول', 'الصلاة', 'الجنة', 'قال'];
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => search(q(words[i % words.length]))),
    );
    expect(results.every((r) => r.length > 0)).toBe(true);
  });
});
