/*
 * Tests the three catalogue providers (main categories, sub categories, folder books) against a
 * content server and an in-memory SQL engine. Online, a provider fills its list from the server
 * and copies the rows into its cache file; offline, it fills a separate offline list from that
 * file. Many cases concern timing: a cache that opens late, a load that fails first, or two loads
 * that overlap. Engine, connectivity answer and server address are global settings, so they are
 * set up before each test or put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainCategory } from '../src/model/core/MainCategory';
import { SubCategory } from '../src/model/core/SubCategory';
import { FoldersProvider } from '../src/providers/FoldersProvider';
import { MainCategoriesProvider } from '../src/providers/MainCategoriesProvider';
import { NotifierState } from '../src/providers/NotifierState';
import { SubCategoriesProvider } from '../src/providers/SubCategoriesProvider';
import { getApiBase, setApiBase } from '../src/utils/config';
import { setConnectivityCheck } from '../src/utils/connectivity';
import { MemorySqlEngine } from '../src/utils/sql/MemorySqlEngine';
import type { OpenOptions, SqlDatabase, SqlEngine, SqlRow } from '../src/utils/sql/SqlDatabase';
import { setSqlEngine } from '../src/utils/sql/SqlDatabase';
import { refusedBase, startRawServer } from './rawServer';

// The sample library: category 1 holds book 1 and folder 2 (books 3 and 4); category 2 holds book 5.
const contentServer = getApiBase();
/**
 * The real store behind each test. Seeding and dumping go straight to it, even when the provider
 * under test sees it through a SlowEngine.
 */
let engine: MemorySqlEngine;
let online = true;

/** Opens wait for `release()`, to see what happens while a cache file is still opening. */
class SlowEngine implements SqlEngine {
  /**
   * Has to be declared above gate: where class fields are emitted as definitions, a later
   * declaration would reset it to undefined after the promise had set it.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  constructor(private readonly inner: SqlEngine) {}
  async open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    // Once released the gate stays open, so later opens pass without waiting.
    await this.gate;
    return this.inner.open(name, options);
  }
}

/**
 * Fills a cache file before the provider opens it. Rows go in one by one, so their stored order is
 * the order given, which the tests on order and repeats rely on.
 */
async function seed(name: string, create: string, table: string, rows: SqlRow[]): Promise<void> {
  const db = await engine.open(name, { version: 1, onCreate: [create] });
  for (const row of rows) await db.insert(table, row);
}
const createSub =
  'CREATE TABLE subCategories (id INTEGER P,title TEXT,type TEXT,countOfChapters INTEGER,created_at TEXT,cateid INTEGER)';
const createBooks =
  'CREATE TABLE books (id INTEGER,name TEXT,folder TEXT,created_at TEXT,category TEXT,countOfSections INTEGER,cateid INTEGER)';
const createCategories = 'CREATE TABLE categories (id INTEGER,name TEXT,created_at TEXT)';

const ids = (list: { id?: number }[]) => list.map((r) => r.id);
/**
 * Records the state at each notification from now on. The state held before the call is not in the
 * list, and two notifications with the same state give two entries.
 */
const states = (holder: { state: NotifierState; addListener(l: () => void): unknown }) => {
  const seen: NotifierState[] = [];
  holder.addListener(() => seen.push(holder.state));
  return seen;
};

beforeEach(() => {
  engine = new MemorySqlEngine();
  setSqlEngine(engine);
  online = true;
  // The check reads the variable when it is called, so a test goes offline just by assigning false
  // before the load.
  setConnectivityCheck(async () => online);
});

// Some tests point the app at an address that fails; without this the next test would load from
// there. The engine needs no reset, as the setup replaces it.
afterEach(() => {
  setConnectivityCheck(undefined);
  setApiBase(contentServer);
});

describe('MainCategoriesProvider', () => {
  it('online: fills the list, inserts new ids and updates known ones', async () => {
    await seed('MainCategories.db', createCategories, 'categories', [
      { id: 2, name: 'قديم', created_at: null },
    ]);
    const p = new MainCategoriesProvider();
    // Puts in a selection beforehand, to show that a load empties it.
    p.selectedmainCategories.push(new MainCategory({ id: 1 }));
    await p.getMainCategories();
    expect(p.state).toBe(NotifierState.idle);
    expect(ids(p.mainCategories)).toEqual([1, 2, 3]);
    expect(p.selectedmainCategories).toEqual([]);
    // The load can resolve before its rows reach the cache, so the test polls. One old row plus
    // three fetched ones, with id 2 in common, must give three rows, not four.
    await vi.waitFor(async () =>
      expect(await engine.dump('MainCategories.db', 'categories')).toHaveLength(3),
    );
    const rows = await engine.dump('MainCategories.db', 'categories');
    expect(rows.map((r) => r.id).sort()).toEqual([1, 2, 3]);
    expect(rows.find((r) => r.id === 2)?.name).toBe('الشمائل والسيرة');
  });

  it('offline: the cached entries without repeats, idle', async () => {
    await seed('MainCategories.db', createCategories, 'categories', [
      { id: 3, name: 'ج', created_at: null },
      { id: 1, name: 'أ', created_at: null },
      { id: 3, name: 'ج', created_at: null },
    ]);
    online = false;
    const p = new MainCategoriesProvider();
    const seen = states(p);
    await p.getMainCategories();
    // Repeats are dropped at their second appearance and the stored order is kept: 3, 1, 3 becomes
    // 3, 1. Sub categories, in contrast, come sorted by id.
    await vi.waitFor(() => expect(ids(p.mainCategoriesoffline)).toEqual([3, 1]));
    expect(p.mainCategories).toEqual([]);
    expect(p.state).toBe(NotifierState.idle);
    expect(seen.at(-1)).toBe(NotifierState.idle);
  });

  it('offline with an empty cache: empty lists, idle', async () => {
    online = false;
    const p = new MainCategoriesProvider();
    await p.getMainCategories();
    await vi.waitFor(() => expect(p.database).toBeDefined());
    expect(p.mainCategoriesoffline).toEqual([]);
    expect(p.state).toBe(NotifierState.idle);
  });

  it('a row fetched while the cache is still opening is written once the file is open', async () => {
    const slow = new SlowEngine(engine);
    setSqlEngine(slow);
    const p = new MainCategoriesProvider();
    await p.getMainCategories();
    expect(p.state).toBe(NotifierState.idle);
    // The load is already idle while the cache is closed: the list on screen does not wait for the
    // file.
    expect(p.database).toBeUndefined();
    slow.release();
    await vi.waitFor(async () =>
      expect(await engine.dump('MainCategories.db', 'categories')).toHaveLength(3),
    );
  });

  it('a table that cannot be created turns the holder to error offline', async () => {
    // Makes just the statements that create a table fail, so the fault lies in setting up the
    // cache and not in reading it.
    engine.failWhen = (sql) => sql.startsWith('CREATE TABLE');
    online = false;
    const p = new MainCategoriesProvider();
    await p.getMainCategories();
    await vi.waitFor(() => expect(p.state).toBe(NotifierState.error));
    // Only the state says so; no Failure is stored for it.
    expect(p.failure).toBeUndefined();
  });

  it('toggles by id, and a second tick undoes the first', () => {
    const p = new MainCategoriesProvider();
    const before = p.selectedmainCategories;
    p.addtoselectedcate(new MainCategory({ id: 4 }));
    p.addtoselectedcate(new MainCategory({ id: 5 }));
    // A different object with the same id counts as the same category, so this removes the first
    // one: [4], then [4, 5], then [5].
    p.addtoselectedcate(new MainCategory({ id: 4, name: 'another copy' }));
    expect(ids(p.selectedmainCategories)).toEqual([5]);
    // Toggling changes the array in place, so holders of the old reference see the change.
    // setselectedmaincates instead takes over the caller's own array, and also brings the state
    // from error back to idle.
    expect(p.selectedmainCategories).toBe(before);
    p.setState(NotifierState.error);
    const mine = [new MainCategory({ id: 9 })];
    p.setselectedmaincates(mine);
    expect(p.selectedmainCategories).toBe(mine);
    expect(p.state).toBe(NotifierState.idle);
  });
});

describe('SubCategoriesProvider', () => {
  it('online: an update moves a known id to this category, a new id is inserted', async () => {
    // Id 1 is known under category 1, and also stored once under category 3.
    await seed('SubCategory.db', createSub, 'subCategories', [
      { id: 1, title: 'قديم', type: 'Book', countOfChapters: 1, created_at: null, cateid: 3 },
      { id: 1, title: 'قديم', type: 'Book', countOfChapters: 1, created_at: null, cateid: 1 },
    ]);
    const p = new SubCategoriesProvider();
    await p.getSubCategories(1);
    expect(p.state).toBe(NotifierState.idle);
    expect(ids(p.subCategories)).toEqual([1, 2]);
    const rows = await engine.dump('SubCategory.db', 'subCategories');
    // The update matches on id alone: both stored rows of id 1 get the new title and category 1,
    // including the one that was under category 3. Only id 2 adds a row, which makes three.
    expect(rows.map((r) => [r.id, r.cateid, r.title, r.type])).toEqual([
      [1, 1, 'رياض الصالحين', 'Book'],
      [1, 1, 'رياض الصالحين', 'Book'],
      [2, 1, 'الأربعينات', 'Folder'],
    ]);
  });

  it('offline: only the rows of this category, without repeats, ascending by id', async () => {
    const row = (id: number, cateid: number) => ({
      id,
      title: `t${id}`,
      type: 'Book',
      countOfChapters: null,
      created_at: null,
      cateid,
    });
    await seed('SubCategory.db', createSub, 'subCategories', [
      row(9, 4),
      row(12, 3),
      row(2, 4),
      row(9, 4),
      row(5, 4),
    ]);
    online = false;
    // Giving the constructor a category id is enough to start a load; no get call follows.
    const p = new SubCategoriesProvider(4);
    // Of the ids 9, 12, 2, 9 and 5, the 12 belongs to category 3 and the second 9 is a repeat,
    // leaving 2, 5, 9 after sorting.
    await vi.waitFor(() => expect(ids(p.subCategoriesoffline)).toEqual([2, 5, 9]));
    expect(p.state).toBe(NotifierState.idle);
    // A null column reaches the model as undefined.
    expect(p.subCategoriesoffline[0].countOfChapters).toBeUndefined();
  });

  it('a cache opening after the answer came still gets the rows and does not leave the holder busy', async () => {
    const slow = new SlowEngine(engine);
    setSqlEngine(slow);
    const p = new SubCategoriesProvider();
    // Not awaited yet, so the test can watch the list arrive while the cache file is still closed.
    const done = p.getSubCategories(1);
    await vi.waitFor(() => expect(p.subCategories).toHaveLength(2));
    slow.release();
    await done;
    // A fixed pause instead of polling: waiting for idle could succeed at once and miss a late
    // switch to busy.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.state).toBe(NotifierState.idle);
    expect(await engine.dump('SubCategory.db', 'subCategories')).toHaveLength(2);
  });

  it('a cache read that ends after a failed load leaves the holder in error, not busy', async () => {
    const slow = new SlowEngine(engine);
    setSqlEngine(slow);
    setApiBase(await refusedBase());
    const p = new SubCategoriesProvider();
    await p.getSubCategories(1);
    expect(p.state).toBe(NotifierState.error);
    // Listening starts after the load has failed, so the list holds just what the late cache read
    // causes: busy, then back to the earlier error rather than to idle.
    const seen = states(p);
    slow.release();
    await vi.waitFor(() => expect(p.database).toBeDefined());
    await vi.waitFor(() => expect(seen).toEqual([NotifierState.busy, NotifierState.error]));
  });

  it('a failed request ends in error with the Failure and keeps the list', async () => {
    const p = new SubCategoriesProvider();
    await p.getSubCategories(1);
    setApiBase(await refusedBase());
    const seen = states(p);
    await p.getSubCategories(2);
    expect(p.state).toBe(NotifierState.error);
    expect(p.failure?.message).toBe('Exception');
    // The list still shows category 1, although the failed request was for category 2.
    expect(ids(p.subCategories)).toEqual([1, 2]);
    // Only the last two notifications are fixed: the holder passes through idle before it settles
    // on error.
    expect(seen.slice(-2)).toEqual([NotifierState.idle, NotifierState.error]);
  });

  // Each body is valid JSON of the wrong shape. The last one shows that ids are not converted: the
  // text '1' is refused, not read as 1.
  it.each([
    ['"data" missing', { message: 'x' }],
    ['"data" not a list', { data: { id: 1 } }],
    ['an id sent as text', { data: [{ id: '1', title: 'x' }] }],
  ])('an answer it cannot decode ends in error with a Failure: %s', async (_name, body) => {
    const raw = await startRawServer(() => ({ body }));
    try {
      setApiBase(raw.base);
      const p = new SubCategoriesProvider();
      await p.getSubCategories(1);
      expect(p.state).toBe(NotifierState.error);
      // Decoding faults have a message starting with "Error ", which tells them from a failed
      // request, whose message is "Exception".
      expect(p.failure?.message).toMatch(/^Error /);
    } finally {
      await raw.close();
    }
  });

  it('setBook and setFolder replace the selection and notify', async () => {
    const p = new SubCategoriesProvider();
    const book = new SubCategory({ id: 1, type: 'Book' });
    // A bare object will do, since only its presence matters: choosing a plain book has to clear
    // the downloaded one.
    p.selecteddownloadedBook = {} as never;
    await p.setBook({ subCategory: book });
    expect(p.selectedBook).toBe(book);
    expect(p.selecteddownloadedBook).toBeUndefined();
    await p.setBook();
    expect(p.selectedBook).toBeUndefined();
    await p.setFolder(new SubCategory({ id: 2, type: 'Folder' }));
    expect(p.selectedFolder?.id).toBe(2);
  });

  it('gathers sub categories of several categories without repeats, in order of arrival', async () => {
    const p = new SubCategoriesProvider();
    const seen = states(p);
    // Category 1 is asked for twice at the same time, so both answers bring ids 1 and 2; each may
    // be added only once.
    await Promise.all([p.addtoallsubcates(1), p.addtoallsubcates(1), p.addtoallsubcates(2)]);
    // Sorted because the order in which parallel answers arrive is not fixed.
    expect(ids(p.allsubCategories).sort()).toEqual([1, 2, 5]);
    // Gathering sends no notification, so a screen is not redrawn by it.
    expect(seen).toEqual([]);
    setApiBase(await refusedBase());
    // Unlike getSubCategories, which stores the Failure and resolves, this one rejects, so callers
    // must handle the error themselves.
    await expect(p.addtoallsubcates(3)).rejects.toMatchObject({ message: 'Exception' });
  });
});

describe('FoldersProvider', () => {
  it('online: fills the list and writes the rows with the folder id; an empty answer writes nothing', async () => {
    const p = new FoldersProvider();
    await p.getFolderBooks(2);
    expect(ids(p.folderBooks)).toEqual([3, 4]);
    // In this table cateid holds the id of the opened folder, here 2, which is what the offline
    // read filters by.
    expect((await engine.dump('FolderBooks.db', 'books')).map((r) => [r.id, r.cateid, r.folder])).toEqual([
      [3, 2, 'الأربعينات'],
      [4, 2, 'الأربعينات'],
    ]);
    // An empty answer empties the list on screen but leaves the two rows cached for folder 2
    // alone.
    await p.getFolderBooks(999);
    expect(p.folderBooks).toEqual([]);
    expect(p.state).toBe(NotifierState.idle);
    expect(await engine.dump('FolderBooks.db', 'books')).toHaveLength(2);
    // A second visit updates instead of inserting again.
    await p.getFolderBooks(2);
    expect(await engine.dump('FolderBooks.db', 'books')).toHaveLength(2);
  });

  it('offline: opening folder B after folder A shows only B', async () => {
    const book = (id: number, cateid: number) => ({
      id,
      name: `b${id}`,
      folder: null,
      created_at: null,
      category: null,
      countOfSections: 1,
      cateid,
    });
    await seed('FolderBooks.db', createBooks, 'books', [book(10, 1), book(20, 2), book(21, 2)]);
    online = false;
    const p = new FoldersProvider();
    // Deliberately not awaited, so the read for folder 1 is still under way when folder 2 is
    // opened.
    void p.getFolderBooks(1);
    await p.getFolderBooks(2);
    await vi.waitFor(() => expect(ids(p.folderBooksoffline)).toEqual([20, 21]));
    // Leaves time for a late result of folder 1 to land; the check is then repeated, since the
    // first one passes as soon as folder 2 is shown.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids(p.folderBooksoffline)).toEqual([20, 21]);
    expect(p.state).toBe(NotifierState.idle);
  });

  it('gathers folder books without repeats and toggles them', async () => {
    const p = new FoldersProvider();
    await Promise.all([p.addtoallfolderBooks(2), p.addtoallfolderBooks(2)]);
    expect(ids(p.allfolderBooks)).toEqual([3, 4]);
    p.addtoselectedfolderbook(p.allfolderBooks[0]);
    p.addtoselectedfolderbook(p.allfolderBooks[1]);
    // The second tick on book 3 takes it out again: [3], then [3, 4], then [4].
    p.addtoselectedfolderbook(p.allfolderBooks[0]);
    expect(ids(p.selectedfolderBooks)).toEqual([4]);
  });
});
