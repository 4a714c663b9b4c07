/*
 * Tests the import of books, from checking parsed JSON up to running the command line against a
 * live server. The first group calls the parsers directly and needs no database. The second shares
 * one running server and compares its answers before and after an import made through another
 * connection or process. Its tests change or read the same library in turn, so each takes its own
 * "before" values and does not rely on fixed totals.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyPlan } from '../src/import/applyPlan.js';
import { checkCorpusBook } from '../src/import/corpusBook.js';
import { parseLibraryFile } from '../src/import/libraryFile.js';
import { ImportError, readImportFile } from '../src/import/readImportFile.js';
import { openDatabase } from '../src/storage/openDatabase.js';
import { startTestServer, type TestServer, tempDir } from './helpers.js';

/**
 * The promise rejects when the command exits with a code other than 0, and the error carries that
 * code and the captured stderr.
 */
const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

const page = (n: string) => ({ number: n, text: `<p>صفحة ${n}</p>`, explanation: '<p>شرح</p>' });
/**
 * Two books with three pages in all: one with chapters and two pages, and one inside a folder,
 * with sections and a single page. The totals checked after the command-line import rest on these
 * numbers.
 */
const library = (extra: object = {}) => ({
  categories: [
    {
      name: 'قسم مستورد',
      books: [
        {
          title: 'كتاب بأبواب',
          chapters: [{ name: 'باب', sections: [{ name: 'فصل', pages: [page('1'), page('2')] }] }],
        },
        { folder: 'مجلد', books: [{ title: 'كتاب بفصول', sections: [{ name: 'فصل', pages: [page('1')] }] }] },
      ],
    },
  ],
  ...extra,
});

// Each row pairs a faulty document with the message it must give, which starts with the path to
// the fault, counting array items from 0.
describe('library file validation', () => {
  it.each([
    ['not an object', [], '(root): must be an object'],
    ['categories not an array', { categories: 3 }, 'categories: must be an array'],
    ['category without name', { categories: [{ books: [] }] }, 'categories[0].name: is missing'],
    [
      'book with both chapters and sections',
      { categories: [{ name: 'x', books: [{ title: 't', chapters: [], sections: [] }] }] },
      'categories[0].books[0]: must have either "chapters" or "sections"',
    ],
    [
      'page text not a string',
      {
        categories: [{ name: 'x', books: [{ title: 't', sections: [{ name: 's', pages: [{ text: 5 }] }] }] }],
      },
      'categories[0].books[0].sections[0].pages[0].text: must be a string',
    ],
    [
      'empty section',
      { categories: [{ name: 'x', books: [{ title: 't', sections: [{ name: 's', pages: [] }] }] }] },
      'categories[0].books[0].sections[0].pages: must not be empty',
    ],
    [
      'folder without books',
      { categories: [{ name: 'x', books: [{ folder: 'f', books: [] }] }] },
      'categories[0].books[0].books: must not be empty',
    ],
    [
      'bad background',
      { categories: [], backgrounds: ['a.gif'] },
      'backgrounds[0]: must be a .png, .jpg or .webp file',
    ],
  ])('%s', (_what, json, message) => {
    // A faulty document gives no plan at all, not a partial one. toContain wants one message that
    // is exactly equal, but lets other errors stand beside it.
    const { plan, errors } = parseLibraryFile(json, '/nowhere');
    expect(plan).toBeNull();
    expect(errors).toContain(message);
  });

  it('checks corpus books too', () => {
    const { errors } = checkCorpusBook({
      id: 1,
      metadata: { arabic: { title: 'ك' } },
      chapters: [{ id: 1, arabic: 'باب' }],
      hadiths: [{ id: 1, idInBook: 1, chapterId: 2, arabic: 'نص' }],
    });
    // The only chapter has id 1 and the hadith asks for 2, which the message repeats in brackets.
    // toEqual also rules out any second error.
    expect(errors).toEqual(['hadiths[0].chapterId: refers to no chapter (2)']);
  });

  it('tells the file kinds apart and needs a category for a corpus book', () => {
    const dir = tempDir();
    // Valid JSON that has the shape of neither kind of file, in contrast to the next one, which
    // does not parse and must still surface as an ImportError.
    const other = path.join(dir, 'other.json');
    writeFileSync(other, '{"x": 1}');
    expect(() => readImportFile(other, undefined)).toThrow(/neither a library file/);
    const broken = path.join(dir, 'broken.json');
    writeFileSync(broken, '{');
    expect(() => readImportFile(broken, undefined)).toThrow(ImportError);
    const corpus = path.join(dir, 'q.json');
    copyFileSync(path.join(serverDir, 'sample/corpus/qudsi40.json'), corpus);
    expect(() => readImportFile(corpus, undefined)).toThrow(/needs --category/);
    expect(readImportFile(corpus, 'قسم').categories[0].entries[0]).toMatchObject({ type: 'section' });
  });
});

describe('import into a running server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('is all or nothing', async () => {
    const before = (await s.get('statistics')).body;
    const { plan } = parseLibraryFile(library(), '/');
    plan!.backgrounds.push('backgrounds/missing.png'); // fails after the books went in
    // A second connection to the folder the server is using, so the import happens beside it as it
    // would from another process.
    const db = openDatabase(s.dataDir);
    try {
      expect(() => applyPlan(db, plan!)).toThrow(/missing\.png/);
    } finally {
      db.close();
    }
    expect((await s.get('statistics')).body).toEqual(before);
    // Relies on running before the command-line test, which does add this category to the same
    // library.
    expect((await s.get('Categories/get-main-categories')).body.data.map((c: any) => c.name)).not.toContain(
      'قسم مستورد',
    );
  });

  it('runs from the command line, and the server answers the new library at once', async () => {
    const before = await s.get('Categories/get-main-categories');
    const statsBefore = (await s.get('statistics')).body[0];
    const work = tempDir();
    mkdirSync(path.join(work, 'books'));
    writeFileSync(path.join(work, 'books/lib.json'), JSON.stringify(library()));
    copyFileSync(path.join(serverDir, 'sample/corpus/nawawi40.json'), path.join(work, 'books/n.json'));
    // The child runs in serverDir so that tsx and the script path resolve, while INIT_CWD tells it
    // where the file names start. With work at /tmp/a and the data at /tmp/b, DATA_DIR is "../b",
    // which is right only when resolved from work.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/import/cli.ts', '--category', 'كتب الحديث', 'books/lib.json', 'books/n.json'],
      // DATA_DIR relative to where the command was typed, as the server reads it
      { cwd: serverDir, env: { ...process.env, DATA_DIR: path.relative(work, s.dataDir), INIT_CWD: work } },
    );
    // Two books from the library fixture and one from the corpus file.
    expect(stdout).toMatch(/3 books/);

    // Sends the tag of the old answer. If the server still took that answer for current it could
    // reply 304; a 200 shows that the import of another process changed the tag.
    const after = await s.get('Categories/get-main-categories', {
      'if-none-match': before.headers.get('etag')!,
    });
    expect(after.status).toBe(200);
    const names = after.body.data.map((c: any) => c.name);
    // Counted and not just looked for, since a repeated category name would also pass a plain
    // containment check.
    expect(names.filter((n: string) => n === 'كتب الحديث')).toHaveLength(1);
    expect(names).toContain('قسم مستورد');
    const stats = (await s.get('statistics')).body[0];
    // The fixture brings 3 pages (2 + 1) and the corpus file 42, so 45 are added to whatever was
    // there.
    expect(stats.pagecount).toBe(statsBefore.pagecount + 3 + 42);
    expect(stats.bookscount).toBe(statsBefore.bookscount + 3);

    const cat = after.body.data.find((c: any) => c.name === 'قسم مستورد');
    const sub = (await s.get(`Categories/get-sub-cats-by-id?category_id=${cat.id}`)).body.data;
    // The entries keep the order of the imported file: the book first, then the folder.
    expect(sub.map((e: any) => e.type)).toEqual(['Book', 'Folder']);
    const hits = (await s.get(`search-hadiths?searchKey=${encodeURIComponent('صفحة')}`)).body.data;
    // The word stands in the text of each fixture page, so a hit shows that the search covers the
    // new pages as well. Other books may match too, hence some().
    expect(hits.some((h: any) => h.book === 'كتاب بأبواب')).toBe(true);
  });

  it('reports bad files from the command line and changes nothing', async () => {
    const work = tempDir();
    writeFileSync(
      path.join(work, 'bad.json'),
      JSON.stringify({ categories: [{ name: 'x', books: [{ title: 7 }] }] }),
    );
    const before = (await s.get('statistics')).body;
    // The expected rejection is turned into a value so that its code and stderr can be examined.
    // If the command succeeded, the result would have no code and the next check would fail.
    const failed = await run(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', 'bad.json'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: s.dataDir, INIT_CWD: work },
    }).catch((e) => e);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('bad.json: categories[0].books[0].title: must be a string');
    expect((await s.get('statistics')).body).toEqual(before);
  });
});
