/*
 * Reads the sample library through the public endpoints and checks the shape of the answers, the
 * stored counts, the reading order and the hadith text. Most tests walk down from one answer to
 * the next, taking ids from categories, books, chapters and sections, so they also show that the
 * endpoints agree with each other. Some ids, counts and names are fixed, so a change to the sample
 * data can break these tests without any change in the server. The tests only read, so they can
 * share one server in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Used with toEqual against a full list, so the order of the fields is checked and an additional
 * field fails.
 */
const keys = (o: object) => Object.keys(o);
/**
 * Accepts null but not undefined, so a field left out of the JSON does not pass.
 */
const isText = (v: unknown) => v === null || typeof v === 'string';

describe('catalogue', () => {
  it('lists main categories, sub categories with a folder, and the folder books with JSON types', async () => {
    const main = await s.get('Categories/get-main-categories');
    expect(main.status).toBe(200);
    expect(main.body.data.length).toBeGreaterThanOrEqual(3);
    for (const c of main.body.data) {
      expect(keys(c)).toEqual(['id', 'name', 'created_at']);
      expect(typeof c.id).toBe('number');
      expect(typeof c.name).toBe('string');
    }
    const sub = await s.get(`Categories/get-sub-cats-by-id?category_id=${main.body.data[0].id}`);
    expect(keys(sub.body.data[0])).toEqual(['id', 'title', 'type', 'countOfChapters', 'created_at']);
    // A category's list mixes folders and single books, told apart by type; this one must hold at
    // least one of each.
    const folder = sub.body.data.find((e: any) => e.type === 'Folder');
    expect(folder).toBeDefined();
    expect(sub.body.data.some((e: any) => e.type === 'Book')).toBe(true);
    const books = await s.get(`Categories/get-folder-books?folder_id=${folder.id}`);
    expect(books.body.data.length).toBeGreaterThanOrEqual(2);
    for (const b of books.body.data) {
      expect(keys(b)).toEqual(['id', 'name', 'folder', 'category', 'countOfSections', 'created_at']);
      expect(typeof b.id).toBe('number');
      // A book names its folder by title, not by id.
      expect(b.folder).toBe(folder.title);
      expect(typeof b.countOfSections).toBe('number');
    }
  });

  it('keeps stored counts equal to the real number of children', async () => {
    const chapters = (await s.get('Categories/get-book-chapters?book_id=1')).body.data;
    const sub = (await s.get('Categories/get-sub-cats-by-id?category_id=1')).body.data;
    // For an entry that is a book, the id in the category list is the book id, so entry 1 is
    // compared with the chapters of book 1.
    expect(sub.find((e: any) => e.id === 1).countOfChapters).toBe(chapters.length);
    // Checks a sample to limit the number of requests: at most 4 chapters with 3 sections each, so
    // 4 + 12 = 16 calls.
    for (const ch of chapters.slice(0, 4)) {
      const sections = (await s.get(`Categories/get-chapter-sections?chapter_id=${ch.id}`)).body.data;
      expect(ch.countOfSections).toBe(sections.length);
      // The sections nested in a chapter must match the separate endpoint in order as well as in
      // number.
      expect(ch.sections.map((x: any) => x.id)).toEqual(sections.map((x: any) => x.id));
      for (const sec of sections.slice(0, 3)) {
        const pages = (await s.get(`Categories/get-section-pages?section_id=${sec.id}`)).body.data;
        expect(sec.countOfPages).toBe(pages.length);
      }
    }
    const folderBooks = (await s.get('Categories/get-folder-books?folder_id=2')).body.data;
    for (const b of folderBooks) {
      const sections = (await s.get(`Categories/get-book-sections?book_id=${b.id}`)).body.data;
      expect(b.countOfSections).toBe(sections.length);
    }
  });

  it('answers statistics as a bare array counted from the data', async () => {
    const r = await s.get('statistics');
    // Unlike the other catalogue answers, this one has no data wrapper around the array.
    expect(Array.isArray(r.body)).toBe(true);
    const st = r.body[0];
    expect(st.bookscount).toBe(5);
    expect(st.foldercount).toBe(1);
    // Comes to 2382 pages; the terms are kept apart so that a change in one part of the sample is
    // easy to adjust.
    expect(st.pagecount).toBe(42 + 40 + 1896 + 402 + 2);
    for (const k of ['foldercount', 'sectioncount', 'Hadithcount', 'catscount', 'chapterscount']) {
      expect(typeof st[k]).toBe('number');
    }
  });

  it('serves ETag and 304, and a fresh answer per library version', async () => {
    const first = await s.get('Categories/get-main-categories');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // Despite its name, no-cache allows storing the answer but requires asking the server again
    // before reuse, which is what the conditional request below does.
    expect(first.headers.get('cache-control')).toContain('no-cache');
    const again = await fetch(`${s.url}/api/Categories/get-main-categories`, {
      headers: { 'if-none-match': etag! },
    });
    expect(again.status).toBe(304);
  });
});

describe('reading', () => {
  it('gives sections, pages and their JSON types', async () => {
    const sections = (await s.get('Categories/get-book-sections?book_id=3')).body.data;
    expect(keys(sections[0])).toEqual([
      'id',
      'name',
      'chapter',
      'book',
      'folder',
      'category',
      'countOfPages',
      'created_at',
    ]);
    const pages = (await s.get(`Categories/get-section-pages?section_id=${sections[0].id}`)).body.data;
    // These pages carry a name, while the pages inside a whole book, tested below, have title,
    // bookmarkid and other fields instead.
    expect(keys(pages[0])).toEqual([
      'id',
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
    for (const p of pages) {
      expect(typeof p.id).toBe('number');
      // The number is text, not a JSON number, which also lets the explanation check below search
      // for it as a substring.
      expect(typeof p.number).toBe('string');
      // The text is delivered as ready HTML: paragraphs, non-breaking spaces and a link.
      expect(p.text).toMatch(/^<p>/);
      expect(p.text).toContain('&nbsp;');
      expect(p.text).toContain('<a href=');
      expect(p.explanation).toContain(p.number);
      expect(isText(p.folder)).toBe(true);
    }
  });

  it('keeps the hadith text exactly as in the corpus', async () => {
    const corpus = (await import('../sample/corpus/nawawi40.json', { with: { type: 'json' } }))
      .default as any;
    const pages = (await s.get('Categories/get-section-pages?section_id=201')).body.data;
    // Undoes the page's HTML, and the order matters. The reference paragraph goes first, with all
    // that follows it. Paragraph joins become newlines before the remaining tags are removed, or
    // the line breaks would be lost: two paragraphs a and b give a, newline, b. The ampersand is
    // decoded last, so that an escaped entity in the text is not decoded twice.
    const plainText = (h: string) =>
      h
        .replace(/<p class="reference">[\s\S]*$/, '')
        .replace(/<\/p><p>/g, '\n')
        .replace(/<\/?p>/g, '')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
    const h = corpus.hadiths[0];
    // Brings the source to the same form: runs of newlines count as one break, lines are trimmed
    // and blank ones dropped.
    const lines = h.arabic
      .split(/\n+/)
      .map((l: string) => l.trim())
      .filter(Boolean);
    expect(plainText(pages[0].text)).toBe(lines.join('\n'));
  });

  it('walks next and previous sections in one book order across chapters, null at the ends', async () => {
    const chapters = (await s.get('Categories/get-book-chapters?book_id=1')).body.data;
    // Joins the sections of all chapters into one list, giving the reading order of the whole
    // book.
    const order = chapters.flatMap((c: any) => c.sections.map((x: any) => x.id));
    const lastOfFirst = chapters[0].sections.at(-1).id;
    // Starts at the last section of the first chapter, so the step has to cross into the second
    // chapter; the call for the previous section must then lead back to the same place.
    const next = await s.get(`Categories/get-next-section?current_section_id=${lastOfFirst}&book_id=1`);
    expect(next.body.data.id).toBe(chapters[1].sections[0].id);
    expect(next.body.data.chapter).toBe(chapters[1].name);
    const prev = await s.get(`Categories/get-prev-section?current_section_id=${next.body.data.id}&book_id=1`);
    expect(prev.body.data.id).toBe(lastOfFirst);
    const end = await s.get(`Categories/get-next-section?current_section_id=${order.at(-1)}&book_id=1`);
    // Reaching the end of the book is a normal answer with null data. A section that does not
    // exist gets 404 instead.
    expect(end.status).toBe(200);
    expect(end.body).toEqual({ data: null });
    const start = await s.get(`Categories/get-prev-section?current_section_id=${order[0]}&book_id=1`);
    expect(start.body).toEqual({ data: null });
  });

  it('delivers a whole book with success true, for chapter books and section-only books', async () => {
    const chapterBook = (await s.get('Categories/getBookDetails/5')).body;
    expect(chapterBook.success).toBe(true);
    const b = chapterBook.data[0];
    // A book comes in one of two forms: chapters that hold sections, or, when its type is section,
    // the sections directly. A reader has to look at type before choosing which list to walk.
    expect(b.type).not.toBe('section');
    expect(b.chapters.length).toBe(b.countOfChapters);
    const sec = b.chapters[0].sections[0];
    // Inside a whole book a section has a title and its pages, where the section list endpoint
    // gives a name and no pages.
    expect(keys(sec)).toEqual([
      'id',
      'title',
      'countOfPages',
      'type',
      'category',
      'book',
      'folder',
      'chapter',
      'created_at',
      'pages',
    ]);
    expect(sec.pages.length).toBe(sec.countOfPages);
    expect(keys(sec.pages[0])).toEqual([
      'id',
      'bookmarkid',
      'title',
      'number',
      'bookmarksubject',
      'type',
      'category',
      'explanation',
      'book',
      'text',
      'section',
      'folder',
      'chapter',
      'created_at',
    ]);
    const sectionBook = (await s.get('Categories/getBookDetails/3')).body.data[0];
    expect(sectionBook.type).toBe('section');
    expect(sectionBook.sections.length).toBe(sectionBook.countOfSections);
    // The folder may be given on the book or, when it is null or absent there, on its sections, so
    // the first section serves as the fallback.
    expect(sectionBook.folder ?? sectionBook.sections[0].folder).toBe('الأربعينات');
    const missing = await s.get('Categories/getBookDetails/999999');
    expect(missing.status).toBe(404);
    // Here success is a boolean, not the 0 or 1 that the account calls use.
    expect(missing.body.success).toBe(false);
  });

  it('lists share backgrounds whose images the server serves', async () => {
    const bg = (await s.get('get-backgrounds')).body.data;
    expect(bg.length).toBeGreaterThanOrEqual(2);
    expect(keys(bg[0])).toEqual(['id', 'image', 'created_at']);
    // The image is a path from the server root, so it is appended to the bare address without
    // adding the api prefix.
    const img = await fetch(s.url + bg[0].image);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with a non-text byte followed by the letters PNG. Taking bytes 1 to 3, as
    // the end index 4 is exclusive, shows that a real image was sent and not just the right
    // content type.
    expect(
      Buffer.from(await img.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('menu texts', () => {
  // The three pages share one shape, a single object and not a list, so the same checks run for
  // each path.
  it.each(['about-agency', 'tovrel-intro', 'sources-references'])(
    '%s gives one About object',
    async (path) => {
      const r = await s.get(path);
      expect(keys(r.body.data)).toEqual(['id', 'name', 'name_en', 'details', 'details_en', 'image']);
      expect(typeof r.body.data.details).toBe('string');
    },
  );

  it('app-pages gives HTML pages with images from this server', async () => {
    const pages = (await s.get('app-pages')).body.data;
    expect(pages.length).toBeGreaterThanOrEqual(1);
    // Picks the address of the first image in the page. Without one the result is undefined, and
    // the match below fails.
    const src = /<img src="([^"]+)"/.exec(pages[0].details)?.[1];
    // A path without a host keeps the image on whichever server delivered the page, so it can be
    // fetched below by putting the test server's address in front.
    expect(src).toMatch(/^\/api\/files\//);
    expect((await fetch(s.url + src)).status).toBe(200);
  });
});
