/*
 * Exercises MainProvider against a server, an in-memory SQL engine and a fake keystore: sign-in
 * and sign-out, favourites and notes, downloads, saved pages, statistics and search flags. Most
 * tests build their provider through one helper whose client notes each requested path and can
 * alter, fail or replace the reply. A new device and engine are set up before each test, while the
 * sample books and the accounts are made once per file or group. Much of the provider's work is
 * started without being awaited, so tests first wait for it to settle and poll for results that
 * arrive later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  firstPageId,
  freshDevice,
  type MemorySecretStore,
  restartApp,
  type SampleBooks,
  sampleBooks,
  serverJson,
  setOnline,
  uniqueEmail,
} from '../../test/personalLibrary';
import { AllBookData } from '../model/core/AllBookData';
import { FavNoteData } from '../model/core/FavNoteData';
import { Pages } from '../model/core/Pages';
import { SectionContent } from '../model/core/SectionContent';
import { StatisticsModel } from '../model/core/StatisticsModel';
import { Network } from '../model/network/Network';
import { CacheHelper, prefKeys } from '../prefs/CacheHelper';
import { session } from '../prefs/session';
import { AuthRepository } from '../repositories/AuthRepository';
import { bookRows, booksDetailsDatabase } from '../repositories/BooksDetailsDatabase';
import { MainRepository } from '../repositories/MainRepository';
import { getApiBase } from '../utils/config';
import { MemorySqlEngine } from '../utils/sql/MemorySqlEngine';
import { DatabaseUnavailableError, setSqlEngine } from '../utils/sql/SqlDatabase';
import { homeRouteName, MainProvider, mainMessages } from './MainProvider';
import { messageBar } from './MessageBar';
import { NotifierState } from './NotifierState';

type Json = Record<string, unknown>;

/** Every path the holder asks the server for, through its own clients. */
function recordingProvider(
  options: {
    /**
     * Gets the parsed reply of each path and returns the body the provider will see; the server's
     * status is kept.
     */
    rewrite?: (path: string, body: Json) => Json;
    /**
     * The path is still recorded, so a test can tell a request that failed from one that was not
     * attempted.
     */
    failFetch?: boolean;
    /**
     * The size is counted in UTF-8 bytes, not characters: an Arabic letter counts as two.
     */
    tellSize?: boolean;
    /** A status the server answers instead, for the paths it returns one for. */
    status?: (path: string) => number | undefined;
  } = {},
): { main: MainProvider; paths: string[] } {
  const paths: string[] = [];
  const client = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    // Keeps what follows "/api/", which is five characters long: a URL ending in "/api/getNotes/7"
    // is recorded as "getNotes/7".
    const path = url.slice(url.indexOf('/api/') + 5);
    // Recorded before any option takes effect, so the list counts attempts, including those that
    // throw or get a made-up status.
    paths.push(path);
    if (options.failFetch) throw new TypeError('fetch failed');
    const status = options.status?.(path);
    // The server is not contacted in this case, so nothing changes there.
    if (status !== undefined)
      return new Response('{}', { status, headers: { 'content-type': 'application/json' } });
    const response = await fetch(input, init);
    if (!options.rewrite && !options.tellSize) return response;
    // A response body can be read only once. Without a rewrite the optional call skips its
    // arguments too, so only the right-hand read runs; with one, the left-hand read is the only
    // one as long as the rewrite returns an object.
    const body = JSON.stringify(
      options.rewrite?.(path, (await response.json()) as Json) ?? (await response.json()),
    );
    // The decoded size of a compressed reply, as the server can tell it.
    const size = options.tellSize
      ? { 'x-content-length': String(new TextEncoder().encode(body).length) }
      : undefined;
    return new Response(body, {
      status: response.status,
      headers: { 'content-type': 'application/json', ...size },
    });
  };
  const main = new MainProvider({
    authRepository: new AuthRepository(new Network(client)),
    // Both the network and the repository take the recording client, so a request sent through
    // either ends up in the list.
    mainRepository: () => new MainRepository(new Network(client), client),
  });
  return { main, paths };
}

/**
 * One fake serves login, logout and the note dialog. Each call makes new spies, so call counts
 * start at zero.
 */
function navigator() {
  return { replaceAllNamed: vi.fn(), pushNamed: vi.fn(), pop: vi.fn() };
}

/**
 * Waits for the database first and then polls for idle, because the work begun at creation may
 * still hold the provider busy. Tests that compare paths, states or writes call this before they
 * start to count.
 */
async function settled(main: MainProvider): Promise<void> {
  await main.whenDatabase();
  await vi.waitFor(() => expect(main.state).toBe(NotifierState.idle));
}

interface Account {
  email: string;
  password: string;
  id: number;
  token: string;
}

/** A user with one favourite and one note already on the server. */
async function accountWithLists(books: SampleBooks): Promise<Account> {
  // Uses the default client instead of a recording one, so this preparation does not show up in
  // any test's paths.
  const repo = new AuthRepository();
  const email = uniqueEmail();
  const password = 'secret-123';
  const data = (await repo.signup(email, 'قارئ', password)).data as { id: number; token: string };
  // The two list calls below take neither user nor token as arguments, so the session has to be
  // filled before them.
  session.userid = data.id;
  session.token = data.token;
  const pageId = firstPageId(books.sections.json);
  await repo.addfavpage(books.sections.id, pageId);
  await repo.addnote(books.sections.id, 'نص', pageId, 'عنوان');
  // Leaves the app signed out while the account, its favourite and its note stay on the server.
  session.reset();
  return { email, password, ...data };
}

let engine: MemorySqlEngine;
let secrets: MemorySecretStore;
let books: SampleBooks;

// Loaded once for the whole file; the tests only read these books and compare what was stored
// against their JSON.
beforeAll(async () => {
  books = await sampleBooks();
});

// Runs before the hooks of the inner groups, so a session set there is not wiped by the new
// device. The new engine starts without rows, which is why tests can expect exact row counts.
beforeEach(async () => {
  secrets = await freshDevice();
  engine = new MemorySqlEngine();
  setSqlEngine(engine);
});

// Drops a hook that records or fails writes, also when a failed expectation ended the test before
// its own reset.
afterEach(() => {
  engine.failWhen = undefined;
});

describe('account', () => {
  let account: Account;
  // Hooks that run once per group come before the hooks that run per test, so the device has to be
  // prepared here before the account is registered.
  beforeAll(async () => {
    await freshDevice();
    account = await accountWithLists(books);
  });

  it('signs in: stores id and token (the token only in the keystore), goes home, loads favourites and notes', async () => {
    const { main } = recordingProvider();
    await settled(main);
    const nav = navigator();
    await main.login(nav, account.email, account.password);
    expect(nav.replaceAllNamed).toHaveBeenCalledWith(homeRouteName);
    const token = session.token as string;
    expect(session.userid).toBe(account.id);
    expect(token.length).toBeGreaterThan(20);
    expect(CacheHelper.GetData(prefKeys.userId)).toBe(account.id);
    expect(secrets.values.get(prefKeys.token)).toContain(token);
    // Spreading localStorage copies its stored entries, so the token is searched for under every
    // key and not just the expected one.
    expect(JSON.stringify({ ...localStorage })).not.toContain(token);
    // Login does not wait for the two lists, so they are polled for.
    await vi.waitFor(() => {
      expect(main.favPages).toHaveLength(1);
      expect(main.notes).toHaveLength(1);
    });
    expect(main.favPages[0]).toMatchObject({
      id: firstPageId(books.sections.json),
      bookid: books.sections.id,
    });
    expect(main.notes[0]).toMatchObject({ title: 'عنوان', note: 'نص' });
    expect(main.notes[0].page?.bookid).toBe(books.sections.id);
    expect(main.state).toBe(NotifierState.idle);
  });

  it('keeps the account over a restart and loads the lists again', async () => {
    const { main } = recordingProvider();
    await main.login(navigator(), account.email, account.password);
    const token = session.token;
    // The same keystore is handed over, so what the session holds afterwards comes from storage.
    // The provider built next loads the lists by itself, without a login.
    await restartApp(secrets);
    const { main: after } = recordingProvider();
    expect(session.userid).toBe(account.id);
    expect(session.token).toBe(token);
    await vi.waitFor(() => expect(after.favPages).toHaveLength(1));
  });

  it('registers without loading favourites or notes', async () => {
    const { main, paths } = recordingProvider();
    await settled(main);
    const nav = navigator();
    await main.signup(nav, uniqueEmail(), 'قارئ جديد', 'secret-123');
    expect(nav.replaceAllNamed).toHaveBeenCalledWith(homeRouteName);
    expect(typeof session.userid).toBe('number');
    expect(session.token).toBeTruthy();
    // Nothing signals that a request was not sent, so a short pause gives an unwanted list load
    // time to appear in the paths.
    await new Promise((r) => setTimeout(r, 50));
    expect(paths).toEqual(['user-registration']);
  });

  it('shows the refusal, stores nothing and stays on the form', async () => {
    const { main } = recordingProvider();
    const nav = navigator();
    await main.login(nav, account.email, 'wrong-pass');
    expect(nav.replaceAllNamed).not.toHaveBeenCalled();
    expect(main.message).toMatchObject({ kind: 'error', text: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' });
    expect(session.userid).toBeUndefined();
    expect(CacheHelper.GetData(prefKeys.userId)).toBeUndefined();
    expect(main.state).toBe(NotifierState.idle);
    main.clearMessage(main.message?.id);
    expect(main.message).toBeUndefined();
  });

  it('returns to idle and tells the user when a request cannot be sent', async () => {
    const { main } = recordingProvider({ failFetch: true });
    await settled(main);
    await main.login(navigator(), account.email, account.password);
    expect(main.state).toBe(NotifierState.idle);
    expect(main.message?.text).toBe(mainMessages.connection);

    // The login above failed, so the session is filled by hand; without a user both calls would
    // stop at the request to sign in and not reach the network.
    session.userid = account.id;
    session.token = account.token;
    await main.addfavpage(books.sections.id, new Pages(), 1);
    expect(main.message?.text).toBe(mainMessages.favouriteFailed);
    const nav = navigator();
    await main.addnote(nav, books.sections.id, 'نص', 1, 'عنوان');
    expect(main.message?.text).toBe(mainMessages.noteFailed);
    // The dialog closes only after the server has confirmed the note, so a failure leaves it open.
    expect(nav.pop).not.toHaveBeenCalled();
    // A failed note still starts a reload of the notes that is not awaited; waiting here keeps it
    // from running on into the next test.
    await settled(main);
  });

  it('sends nothing and stays idle without a user id', async () => {
    const { main, paths } = recordingProvider();
    await settled(main);
    await main.addfavpage(books.sections.id, new Pages(), 1);
    expect(main.message?.text).toBe(mainMessages.signInFirst);
    await main.addnote(navigator(), books.sections.id, 'نص', 1, 'عنوان');
    // Starts from the error state, so the idle at the end has to come from the loads. The listener
    // is added afterwards and therefore does not see this change.
    main.setError();
    const seen: NotifierState[] = [];
    main.addListener(() => seen.push(main.state));
    await main.getfavpages();
    await main.getnotes();
    expect(paths).toEqual([]);
    // Still a load: busy, then idle, with nothing asked.
    expect(seen).toEqual([NotifierState.busy, NotifierState.idle, NotifierState.busy, NotifierState.idle]);
  });

  it('signs out: clears memory and store, keeps downloads and saved pages, opens the sign-in screen', async () => {
    const { main } = recordingProvider();
    await settled(main);
    await main.login(navigator(), account.email, account.password);
    await main.DownloadBook(books.sections.id);
    await main.bookmarkpage(new Pages(), undefined, 'موضوع');
    await vi.waitFor(() => expect(main.notes).toHaveLength(1));
    const nav = navigator();
    await main.logout(nav);
    expect(nav.pushNamed).toHaveBeenCalledWith('login');
    expect([session.token, session.userid]).toEqual([undefined, undefined]);
    expect([main.favPages, main.notes]).toEqual([[], []]);
    // After a restart the session can only be filled from storage, so this shows that signing out
    // cleared the stores as well as memory.
    await restartApp(secrets);
    expect([session.token, session.userid]).toEqual([undefined, undefined]);
    expect(secrets.values.size).toBe(0);
    expect(main.alldownloadedbooks).toHaveLength(1);
    expect(main.savedpages).toHaveLength(1);
    // Read from the engine itself, since the provider's list alone would not show that the row
    // survived.
    expect(await engine.dump(booksDetailsDatabase, 'Books')).toHaveLength(1);
  });
});

describe('sessions', () => {
  let account: Account;
  beforeAll(async () => {
    await freshDevice();
    account = await accountWithLists(books);
  });

  /** Whether the server still takes the token for the account's own lists. */
  async function tokenWorks(token: string): Promise<boolean> {
    // A plain fetch with an explicit header leaves the app's session out of it: a refusal here
    // signs nobody out, and an old token can be tested after the session is gone.
    const reply = await fetch(`${getApiBase()}getFavorits/${account.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return reply.status === 200;
  }

  async function signedIn(): Promise<{ main: MainProvider; paths: string[]; token: string }> {
    const recording = recordingProvider();
    await settled(recording.main);
    await recording.main.login(navigator(), account.email, account.password);
    // Login does not wait for the notes. Their arrival is awaited here so that a late reply does
    // not fall into the steps of the calling test.
    await vi.waitFor(() => expect(recording.main.notes).toHaveLength(1));
    return { ...recording, token: session.token as string };
  }

  it('signing out revokes the token on the server when online, and signs out here when offline too', async () => {
    const { main, token } = await signedIn();
    expect(await tokenWorks(token)).toBe(true);
    const nav = navigator();
    await main.logout(nav);
    expect(nav.pushNamed).toHaveBeenCalledWith('login');
    expect(session.token).toBeUndefined();
    expect(await tokenWorks(token)).toBe(false);

    // Signed in while still online, because the login needs the server; only the sign-out happens
    // offline.
    const offline = await signedIn();
    setOnline(false);
    await offline.main.logout(navigator());
    expect([session.token, session.userid]).toEqual([undefined, undefined]);
    expect(offline.paths).not.toContain('app-logout');
    // Not revoked: it runs out on the server by itself.
    expect(await tokenWorks(offline.token)).toBe(true);
  });

  it('the sign-out call needs the token', async () => {
    const refused = await fetch(`${getApiBase()}app-logout`, { method: 'POST' });
    expect(refused.status).toBe(401);
    // The token is passed as an argument and not taken from the session, so a session that is
    // already cleared can still be revoked.
    await expect(new AuthRepository().logout('not-the-token-of-anyone-at-all')).rejects.toMatchObject({
      status: 401,
    });
  });

  it('a refused token signs out here once, keeps downloads and saved pages, and offers to sign in', async () => {
    const { main, token } = await signedIn();
    await main.DownloadBook(books.sections.id);
    await main.bookmarkpage(new Pages(), undefined, 'موضوع');
    // Signed out elsewhere: the server no longer takes this token.
    await new AuthRepository().logout(token);
    // Spied on only after the preparation, so the messages of the login and the download are not
    // counted.
    const posted = vi.spyOn(messageBar, 'post');

    // Three requests go out with the same refused token and can all be refused. The session must
    // end once, not three times.
    await Promise.all([
      main.getfavpages(),
      main.getnotes(),
      main.addfavpage(books.sections.id, new Pages(), 1),
    ]);
    await vi.waitFor(() => expect(session.token).toBeUndefined());
    expect(session.userid).toBeUndefined();
    expect(CacheHelper.GetData(prefKeys.userId)).toBeUndefined();
    expect([main.favPages, main.notes]).toEqual([[], []]);
    // Exactly one message is expected, which also rules out the "favourite failed" text:
    // addfavpage stays silent when the error is a refused token.
    expect(posted.mock.calls.map(([text, options]) => [text, options?.action?.route])).toEqual([
      [mainMessages.sessionEnded, 'login'],
    ]);
    expect(main.isSignedIn).toBe(false);
    expect(main.alldownloadedbooks).toHaveLength(1);
    expect(main.savedpages).toHaveLength(1);
    expect(await engine.dump(booksDetailsDatabase, 'Books')).toHaveLength(1);
    expect(await engine.dump(booksDetailsDatabase, 'SavedPages')).toHaveLength(1);
    expect(main.state).toBe(NotifierState.idle);
    // The message bar is shared by the whole module, so the spy would otherwise stay on it for
    // later tests.
    posted.mockRestore();
  });

  it('a refusal of an older token leaves a newer sign-in alone', async () => {
    const { main, token: old } = await signedIn();
    // A second login without signing out gives a different token, so the first one is now the
    // older of the two.
    await main.login(navigator(), account.email, account.password);
    const current = session.token;
    expect(current).not.toBe(old);
    // Plays a refusal that arrives late. The refused token is passed along, and as it differs from
    // the current one the session stays.
    await main.sessionEnded(old);
    expect(session.token).toBe(current);
  });

  // The columns are the case, how it is brought about, the expected message and the number of
  // registration requests sent. Offline expects 0 because the check comes before the request; the
  // other two cases expect 1.
  it.each([
    ['offline', { offline: true }, mainMessages.signInOffline, 0],
    ['a server error', { status: 500 }, mainMessages.serverError, 1],
    ['a taken e-mail', { taken: true }, 'البريد الإلكتروني مستخدم من قبل', 1],
  ])('registering with %s tells so and stays', async (_what, how, message, sent) => {
    // Without a status the option returns undefined and the request goes to the server, so the
    // taken e-mail is refused by the server itself.
    const { main, paths } = recordingProvider({ status: () => ('status' in how ? how.status : undefined) });
    await settled(main);
    if ('offline' in how) setOnline(false);
    const nav = navigator();
    await main.signup(nav, 'taken' in how ? account.email : uniqueEmail(), 'قارئ', 'secret-123');
    expect(main.message?.text).toBe(message);
    expect(nav.replaceAllNamed).not.toHaveBeenCalled();
    expect(session.token).toBeUndefined();
    expect(paths.filter((p) => p === 'user-registration')).toHaveLength(sent);
  });

  it('sends one sign-in however often it is asked for while one runs', async () => {
    const { main, paths } = recordingProvider();
    await settled(main);
    const nav = navigator();
    // All three calls start before the first reply can arrive. Each promise still settles, but
    // only one request and one navigation result.
    await Promise.all([1, 2, 3].map(() => main.login(nav, account.email, account.password)));
    expect(paths.filter((p) => p === 'app-login')).toHaveLength(1);
    expect(nav.replaceAllNamed).toHaveBeenCalledOnce();
  });
});

describe('favourites and notes', () => {
  let account: Account;
  beforeAll(async () => {
    await freshDevice();
    account = await accountWithLists(books);
  });

  // The session is filled before a test builds its provider, so creating the provider already
  // requests both lists.
  beforeEach(() => {
    session.userid = account.id;
    session.token = account.token;
  });

  it('merges favourites without repeats and toggles one off and on', async () => {
    const { main } = recordingProvider();
    await settled(main);
    // With the load made at creation this fetches the same favourite several times; an id already
    // listed is not added again.
    await main.getfavpages();
    await main.getfavpages();
    expect(main.favPages.map((p) => p.id)).toEqual([firstPageId(books.sections.json)]);

    const other = firstPageId(books.chapters.json);
    const page = Pages.fromjson({ id: other, title: 'صفحة' }, 1, books.chapters.id);
    // The id is passed as text while the page holds a number, so the list has to match ids across
    // both types.
    await main.addfavpage(books.chapters.id, page, String(other));
    expect(main.favPages.map((p) => p.id)).toContain(other);
    // Adding starts a reload that is not awaited, and a reload only adds entries. A reply sent
    // before the second toggle could therefore bring the page back after its removal.
    await vi.waitFor(() => expect(main.state).toBe(NotifierState.idle));
    await main.addfavpage(books.chapters.id, page, String(other));
    expect(main.favPages.map((p) => p.id)).not.toContain(other);
  });

  it('replaces the notes and keeps the first of equal ids', async () => {
    // Turns the account's note into three: the original, a copy with the same id and another
    // title, and one with id 0. The copy must be dropped, and 0 must count as a real id and not as
    // a missing one.
    const duplicate = (path: string, body: Json) => {
      if (!path.startsWith('getNotes/')) return body;
      const [first] = body.data as Json[];
      return {
        ...body,
        data: [first, { ...first, title: 'نسخة ثانية' }, { ...first, id: 0, title: 'أخرى' }],
      };
    };
    const { main } = recordingProvider({ rewrite: duplicate });
    await settled(main);
    // A note the server does not know. It must be gone afterwards, because loading replaces the
    // list and does not merge into it.
    main.notes = [FavNoteData.fromjson({ id: 77, title: 'قديمة' })];
    await main.getnotes();
    expect(main.notes.map((n) => [n.id, n.title])).toEqual([
      [main.notes[0].id, 'عنوان'],
      [0, 'أخرى'],
    ]);
  });

  it('stores a note, closes the dialog and reloads the notes', async () => {
    const { main } = recordingProvider();
    await settled(main);
    const nav = navigator();
    await main.addnote(nav, books.chapters.id, 'ملاحظة ثانية', firstPageId(books.chapters.json), 'عنوان ٢');
    expect(nav.pop).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(main.notes.map((n) => n.title)).toContain('عنوان ٢'));
  });

  it('changes nothing offline', async () => {
    const { main, paths } = recordingProvider();
    await settled(main);
    setOnline(false);
    await main.getfavpages();
    await main.getnotes();
    expect(paths.filter((p) => p.startsWith('get'))).toHaveLength(2); // the two at creation
  });
});

/** Which tables a download wrote to, in the order it wrote. */
function recordWrites(): string[] {
  const tables: string[] = [];
  // The failure hook doubles as a recorder: it is shown the SQL of a write, notes the table and
  // returns false so that the write goes through.
  engine.failWhen = (sql) => {
    // Only inserts whose table name is in double quotes count, so 'INSERT INTO "Pages" ...' gives
    // Pages. The rows written for the search index are left out this way.
    const m = /^INSERT INTO "(\w+)"/.exec(sql);
    if (m) tables.push(m[1]);
    return false;
  };
  return tables;
}

/** The expected rows of a book object, depth first: [table, id, chapterid or sectionid]. */
function expectedRows(book: Json): [string, unknown, unknown][] {
  // A parent comes before its children. Chapter 1 with section 2 and page 3 gives Chapters 1, then
  // Sections 2 with chapter 1, then Pages 3 with section 2.
  const rows: [string, unknown, unknown][] = [['Books', book.id, undefined]];
  const section = (s: Json, chapterid: unknown) => {
    rows.push(['Sections', s.id, chapterid]);
    for (const p of (s.pages as Json[] | undefined) ?? []) rows.push(['Pages', p.id, s.id]);
  };
  // Null and not undefined, because the stored rows are compared with it and an empty column is
  // read back as null.
  if (book.type === 'section') for (const s of book.sections as Json[]) section(s, null);
  else
    for (const c of book.chapters as Json[]) {
      rows.push(['Chapters', c.id, undefined]);
      for (const s of (c.sections as Json[] | undefined) ?? []) section(s, c.id);
    }
  return rows;
}

describe('downloads', () => {
  it.each([
    ['a book of chapters', 'chapters'],
    ['a book of type "section"', 'sections'],
  ] as const)('stores %s depth first with its ids, in one go', async (_what, kind) => {
    const { id, json } = books[kind];
    const { main } = recordingProvider({ tellSize: true });
    await settled(main);
    // Installed after the provider has settled, so only the inserts of the download are recorded.
    const writes = recordWrites();
    const rings: (number | undefined)[] = [];
    // Samples the ring at each notification. It is undefined while no fraction is known and again
    // once the download has left the list.
    main.addListener(() => rings.push(main.progressOf(id)));
    const download = main.DownloadBook(id);
    // Checked before anything is awaited: the id must be listed as soon as the call returns, so
    // that a screen can show the download at once.
    expect(main.downloadbooksprogres).toEqual([id]);
    await download;

    const expected = expectedRows(json);
    expect(writes).toEqual(expected.map(([table]) => table));
    const rows: Record<string, Json[]> = {};
    for (const table of ['Books', 'Chapters', 'Sections', 'Pages']) {
      rows[table] = await engine.dump(booksDetailsDatabase, table);
      // Each row carries the id that was asked for. An empty table passes this check too, hence
      // the separate one below that pages were stored.
      expect(rows[table].every((r) => r.bookid === id)).toBe(true);
    }
    const inTable = (t: string) => expected.filter(([table]) => table === t);
    expect(rows.Chapters.map((r) => r.id)).toEqual(inTable('Chapters').map(([, cid]) => cid));
    expect(rows.Sections.map((r) => [r.id, r.chapterid])).toEqual(
      inTable('Sections').map(([, s, c]) => [s, c]),
    );
    expect(rows.Pages.map((r) => [r.id, r.sectionid])).toEqual(inTable('Pages').map(([, p, s]) => [p, s]));
    expect(rows.Pages.length).toBeGreaterThan(0);
    expect(rows.Books[0]).toMatchObject({ id: json.id, title: json.title, type: json.type, bookid: id });
    if (kind === 'sections') expect(rows.Chapters).toEqual([]);

    expect(main.alldownloadedbooks.map((b) => b.bookid)).toEqual([id]);
    expect(main.downloadbooksprogres).toEqual([]);
    expect(main.downloadProgress.size).toBe(0);
    expect(main.state).toBe(NotifierState.idle);
    expect(main.message?.kind).toBe('info');
    // The ring: known fractions only grow, from the first byte to the stored rows.
    const known = rings.filter((r): r is number => r !== undefined);
    expect(known[0]).toBe(0);
    // Compares the fractions with a sorted copy of themselves, so they may repeat but not fall.
    expect(known).toEqual([...known].sort((a, b) => a - b));
    expect(known.at(-1)).toBe(1);
  });

  it('leaves no row and no listing when a write fails in the middle, and can be retried', async () => {
    const { id } = books.chapters;
    const { main } = recordingProvider();
    await settled(main);
    // A book stored beforehand shows that undoing the failed download touches only that download's
    // rows.
    await main.DownloadBook(books.sections.id);
    let pages = 0;
    // The counter moves only on page inserts, and only the fifth fails. By then the book, a
    // chapter, a section and four pages have been written, so the empty tables below show that
    // these were taken back.
    engine.failWhen = (sql) => sql.startsWith('INSERT INTO "Pages"') && ++pages === 5;
    await main.DownloadBook(id);
    for (const table of ['Books', 'Chapters', 'Sections', 'Pages']) {
      const rows = await engine.dump(booksDetailsDatabase, table);
      expect(rows.filter((r) => r.bookid === id)).toEqual([]);
    }
    expect(main.alldownloadedbooks.map((b) => b.bookid)).toEqual([books.sections.id]);
    expect(main.downloadbooksprogres).toEqual([]);
    expect(main.state).toBe(NotifierState.idle);
    expect(main.message).toMatchObject({ kind: 'error', text: mainMessages.downloadNotStored });

    engine.failWhen = undefined;
    // Works only if the failed attempt left the id neither in the running downloads nor among the
    // stored books.
    await main.DownloadBook(id);
    expect(main.alldownloadedbooks.map((b) => b.bookid)).toEqual([books.sections.id, id]);
  });

  it.each([
    ['offline', mainMessages.downloadOffline],
    ['an unknown book', mainMessages.downloadFailed],
    ['a reply whose success is 1, not true', mainMessages.downloadFailed],
  ])('stores nothing for %s, frees the id and tells the user', async (what, text) => {
    // Book details must answer with success true, whereas the favourites and notes replies use the
    // number 1, so a 1 here counts as a failure.
    const notTrue = (path: string, body: Json) =>
      path.startsWith('Categories/getBookDetails') ? { ...body, success: 1 } : body;
    const { main } = recordingProvider(what.includes('success') ? { rewrite: notTrue } : {});
    await settled(main);
    if (what === 'offline') setOnline(false);
    // Only the unknown book needs an id the server does not have; the other two cases ask for a
    // real one, so the id is not what makes them fail.
    await main.DownloadBook(what === 'an unknown book' ? 999_999 : books.sections.id);
    expect(await engine.dump(booksDetailsDatabase, 'Books')).toEqual([]);
    expect(main.downloadbooksprogres).toEqual([]);
    expect(main.alldownloadedbooks).toEqual([]);
    expect(main.state).toBe(NotifierState.idle);
    expect(main.message).toMatchObject({ kind: 'error', text });
  });

  it('fetches a book once, however often it is asked for', async () => {
    const { main, paths } = recordingProvider();
    const id = books.sections.id;
    // Asked before the database is open, twice at once, and again once stored.
    await Promise.all([main.DownloadBook(id), main.DownloadBook(id)]);
    await main.DownloadBook(id);
    expect(paths.filter((p) => p.startsWith('Categories/getBookDetails'))).toEqual([
      `Categories/getBookDetails/${id}`,
    ]);
    expect(await engine.dump(booksDetailsDatabase, 'Books')).toHaveLength(1);
  });

  it('reads chapters and sections by book and by chapter, also when asked before the database is open', async () => {
    const first = recordingProvider().main;
    await settled(first);
    await first.DownloadBook(books.chapters.id);
    await first.DownloadBook(books.sections.id);
    // Closed so that the second provider opens the library anew and reads stored rows, not the
    // memory of the first.
    await first.database?.close();

    const { main } = recordingProvider();
    const chaptersJson = books.chapters.json.chapters as Json[];
    // Not preceded by a wait, so the call itself has to hold on until the database is open.
    await main.GetChapters(books.chapters.id);
    expect(main.chapters.map((c) => c.id)).toEqual(chaptersJson.map((c) => c.id));
    expect(main.chapters.every((c) => c.bookid === books.chapters.id)).toBe(true);

    const second = chaptersJson[1];
    await main.GetSections(books.chapters.id, { chapterid: second.id as number });
    expect(main.sections.map((s) => s.id)).toEqual((second.sections as Json[]).map((s) => s.id));
    expect(main.sections.every((s) => s.chapterid === second.id)).toBe(true);

    // Without a chapter the sections of all chapters come back in one list, and these records
    // carry no chapter id although the rows were stored with one.
    await main.GetSections(books.chapters.id);
    expect(main.sections).toHaveLength(chaptersJson.flatMap((c) => c.sections as Json[]).length);
    expect(main.sections.every((s) => s.chapterid === undefined)).toBe(true);

    await main.GetSections(books.sections.id);
    expect(main.sections.map((s) => s.id)).toEqual((books.sections.json.sections as Json[]).map((s) => s.id));
    // A book without chapters empties the list; the chapters of the book read before do not stay.
    await main.GetChapters(books.sections.id);
    expect(main.chapters).toEqual([]);

    // The pages are returned to the caller, unlike chapters and sections, which are put into the
    // provider's own lists.
    const pages = await main.GetPages(books.sections.id);
    expect(pages.map((p) => p.id)).toEqual(
      expectedRows(books.sections.json)
        .filter(([t]) => t === 'Pages')
        .map(([, p]) => p),
    );
    expect(main.alldownloadedbooks.map((b) => b.bookid)).toEqual([books.chapters.id, books.sections.id]);
    expect(main.state).toBe(NotifierState.idle);
  });

  it('stores only the sections of a "section" book whose reply also holds chapters', () => {
    const book = AllBookData.fromjson(
      {
        id: '9',
        type: 'section',
        chapters: [{ id: 1, sections: [{ id: 2, pages: [{ id: 3 }] }] }],
        sections: [{ id: 4, pages: [{ id: 5 }, { id: 6 }] }],
      },
      '12',
    );
    // the book's own tables; each page's search index rows follow it
    const rows = bookRows(book).filter((r) => r.sql.startsWith('INSERT INTO "'));
    // The text between the first pair of quotes is the table and the first argument is the row's
    // id. Section 2 and page 3 under the chapter do not appear, and the text id "9" has become the
    // number 9.
    expect(rows.map((r) => [r.sql.split('"')[1], r.args?.[0]])).toEqual([
      ['Books', 9],
      ['Sections', 4],
      ['Pages', 5],
      ['Pages', 6],
    ]);
    expect(book.bookid).toBe(12);
  });
});

describe('saved pages', () => {
  // Builds a new object at each call, so two saves of page 41 do not share one record.
  const online = () =>
    new SectionContent({
      id: 41,
      name: 'اسم الصفحة',
      number: '3',
      text: '<p>نص</p>',
      sectionid: 7,
      bookid: 2,
    });

  it('saves a page twice, lists it once per page and once per row, deletes every row of it', async () => {
    const { main } = recordingProvider();
    const stored = Pages.fromjson({ id: 42, title: 'عنوان', type: 'page', number: '1' }, 8, 3);
    // The first save is asked for before the database is open.
    await main.bookmarkpage(undefined, online(), 'الأول');
    await main.bookmarkpage(undefined, online(), 'الثاني');
    await main.bookmarkpage(stored, undefined, 'ثالث');
    expect(main.bookmarks.map((b) => [b.id, b.bookmarksubject])).toEqual([
      [41, 'الأول'],
      [41, 'الثاني'],
      [42, 'ثالث'],
    ]);
    // One entry per page, and the first save wins: page 41 was saved twice and keeps the subject
    // of its first save, while bookmarks lists both rows.
    expect(main.savedpages.map((p) => [p.id, p.bookmarksubject, p.sectionid, p.bookid])).toEqual([
      [41, 'الأول', 7, 2],
      [42, 'ثالث', 8, 3],
    ]);
    const rows = await engine.dump(booksDetailsDatabase, 'SavedPages');
    // The two sources fill different columns: content read online has a name but no title or type,
    // a page of a downloaded book the reverse.
    expect(rows.map((r) => [r.name, r.title, r.type])).toEqual([
      ['اسم الصفحة', null, null],
      ['اسم الصفحة', null, null],
      [null, 'عنوان', 'page'],
    ]);
    // Each save gets its own bookmark id, even two saves of one page, so three rows give three
    // ids.
    expect(new Set(rows.map((r) => r.bookmarkid)).size).toBe(3);

    // A delete that fails leaves rows and lists as they were.
    engine.failWhen = (sql) => sql.startsWith('DELETE');
    // The id is given as text although the rows hold numbers. The lists may shrink only after the
    // delete has succeeded.
    await main.deletesavedpage('41');
    expect(main.bookmarks).toHaveLength(3);
    expect(main.savedpages).toHaveLength(2);
    expect(await engine.dump(booksDetailsDatabase, 'SavedPages')).toHaveLength(3);
    expect(main.state).toBe(NotifierState.idle);
    engine.failWhen = undefined;

    // One call removes both rows of page 41, so of three rows the single one of page 42 remains.
    await main.deletesavedpage('41');
    expect(main.bookmarks.map((b) => b.id)).toEqual([42]);
    expect(main.savedpages.map((p) => p.id)).toEqual([42]);
    expect(await engine.dump(booksDetailsDatabase, 'SavedPages')).toHaveLength(1);
    expect(main.state).toBe(NotifierState.idle);
  });

  it('does not list a page whose save failed, and says so', async () => {
    const { main } = recordingProvider();
    await settled(main);
    engine.failWhen = (sql) => sql.startsWith('INSERT INTO "SavedPages"');
    await main.bookmarkpage(undefined, online(), 'موضوع');
    // The page is listed only once its row is stored, so memory does not show something a restart
    // would lose.
    expect([main.bookmarks, main.savedpages]).toEqual([[], []]);
    expect(main.message?.text).toBe(mainMessages.pageNotSaved);
    expect(main.state).toBe(NotifierState.idle);
  });

  it('keeps downloads and saved pages when the database is opened again', async () => {
    const first = recordingProvider().main;
    await settled(first);
    await first.DownloadBook(books.sections.id);
    await first.bookmarkpage(undefined, online(), 'الأول');
    await first.bookmarkpage(undefined, online(), 'الثاني');
    await first.database?.close();
    first.dispose();

    const { main } = recordingProvider();
    await settled(main);
    expect(main.alldownloadedbooks.map((b) => [b.bookid, b.title])).toEqual([
      [books.sections.id, books.sections.json.title],
    ]);
    // Both rows are read back in the order they were saved, and the list per page is built again
    // from them with one entry.
    expect(main.bookmarks.map((b) => b.bookmarksubject)).toEqual(['الأول', 'الثاني']);
    expect(main.savedpages).toHaveLength(1);
    expect(await main.GetPages(books.sections.id)).not.toHaveLength(0);
  });
});

describe('a library database that cannot be had', () => {
  it('says why, and nothing that needs it stays busy', async () => {
    // Replaces the engine set before the test with one that cannot open. The text of the error is
    // what the user gets to see.
    setSqlEngine({ open: () => Promise.reject(new DatabaseUnavailableError('في نافذة أخرى')) });
    const { main, paths } = recordingProvider();
    const seen: NotifierState[] = [];
    // Added right after creation, before the failed open can be reported, so the error state is
    // not missed.
    main.addListener(() => seen.push(main.state));
    await main.whenDatabase();
    // Looks through all states seen, because later calls may move the provider on from the error.
    expect(seen).toContain(NotifierState.error);
    expect(main.failure?.message).toBe('في نافذة أخرى');
    await main.DownloadBook(books.sections.id);
    expect(main.message?.text).toBe('في نافذة أخرى');
    expect(main.downloadbooksprogres).toEqual([]);
    // Neither this call nor the save after it may wait for a database that will not open; both
    // have to return and leave the state idle.
    await main.GetChapters(books.sections.id);
    await main.bookmarkpage(new Pages(), undefined, 'موضوع');
    expect(main.bookmarks).toEqual([]);
    expect(main.state).toBe(NotifierState.idle);
    // No book was requested: a download that could not be stored is given up before it reaches the
    // server.
    expect(paths.filter((p) => p.startsWith('Categories/'))).toEqual([]);
  });
});

describe('records', () => {
  it('decode notes and counters as the server sends them', () => {
    const page = { id: 5, section_id: 7, book_id: '3', title: 'ص', number: '2' };
    // The page details come as an array, so an empty one and null both mean a note without a page;
    // otherwise the first element is the page.
    expect(FavNoteData.fromjson({ id: 1, title: 't', note: 'n', pgdetails: [] }).page).toBeUndefined();
    expect(FavNoteData.fromjson({ id: 1, pgdetails: null }).page).toBeUndefined();
    expect(FavNoteData.fromjson({ id: 1, pgdetails: [page] }).page).toMatchObject({
      id: 5,
      sectionid: 7,
      bookid: 3,
    });
    // The folder count in the reply is not kept, and toEqual would fail if it were.
    expect(StatisticsModel.fromjson({ bookscount: 12, pagecount: 3400, foldercount: 2 })).toEqual({
      bookscount: 12,
      pagecount: 3400,
    });
  });
});

describe('statistics and search flags', () => {
  it('loads the counters from the server', async () => {
    const { main } = recordingProvider();
    await main.getStatistics();
    // The reply is an array whose first element holds the counters, hence the destructuring and
    // the cast through unknown.
    const [counts] = (await serverJson('statistics')) as unknown as Json[];
    expect(main.statistics).toEqual({ bookscount: counts.bookscount, pagecount: counts.pagecount });
    expect(main.state).toBe(NotifierState.idle);
  });

  it('ends in error for a reply that is not an array of counters', async () => {
    // An object that merely contains an array is refused as well. The counters stay undefined and
    // the state ends in error, not idle.
    const { main } = recordingProvider({ rewrite: () => ({ data: [] }) });
    await main.getStatistics();
    expect(main.state).toBe(NotifierState.error);
    expect(main.statistics).toBeUndefined();
  });

  it('keeps at most one search flag on', () => {
    const main = recordingProvider().main;
    // A function and not a value, so the flags are read again at each check.
    const flags = () => [main.issearch, main.isadvancesearch];
    main.showsearch();
    expect(flags()).toEqual([true, false]);
    main.showsearch();
    expect(flags()).toEqual([false, false]);
    main.showsearch();
    // Asking for the advanced search while the simple one is on switches over: [true, false]
    // becomes [false, true], where a second plain call would have turned both off.
    main.showsearch({ isadvesearch: true });
    expect(flags()).toEqual([false, true]);
  });
});
