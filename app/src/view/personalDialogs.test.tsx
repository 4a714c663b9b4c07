/*
 * Renders the BookMark and Notice dialogs over a real MainProvider and acts on them as a reader
 * would, by typing, pressing and waiting. Bookmarks are checked twice, in the provider's lists and
 * in the rows of an in-memory SQL engine, while the saved note is checked in the provider's notes
 * after a sign-up that fills the session. The sample books are loaded once; the engine and the
 * provider are new for each test, so saved bookmarks don't carry over from one test to the next.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  firstPageId,
  freshDevice,
  type SampleBooks,
  sampleBooks,
  uniqueEmail,
} from '../../test/personalLibrary';
import { Pages } from '../model/core/Pages';
import { SectionContent } from '../model/core/SectionContent';
import { session } from '../prefs/session';
import { MainProvider } from '../providers/MainProvider';
import { messageBar } from '../providers/MessageBar';
import { ProviderScope } from '../providers/ProviderRegistry';
import { AuthRepository } from '../repositories/AuthRepository';
import { MemorySqlEngine } from '../utils/sql/MemorySqlEngine';
import { setSqlEngine } from '../utils/sql/SqlDatabase';
import { BookMark } from './BookMark';
import { Notice, noticeMessages } from './Notice';

let engine: MemorySqlEngine;
let main: MainProvider;
let books: SampleBooks;

beforeAll(async () => {
  books = await sampleBooks();
});

beforeEach(async () => {
  // The app's page direction; icons that mirror in it read it.
  document.dir = 'rtl';
  // The order matters: the new engine is registered before the provider is built, and the database
  // is awaited before a dialog is rendered. Otherwise a test could start on the previous test's
  // engine or before the tables can be read.
  await freshDevice();
  engine = new MemorySqlEngine();
  setSqlEngine(engine);
  main = new MainProvider();
  await main.whenDatabase();
});

afterEach(cleanup);

/**
 * The scope hands out the current test's `main`, so the dialog changes the same instance that the
 * assertions read.
 */
function show(element: React.ReactElement) {
  return render(<ProviderScope entries={[[MainProvider, () => main]]}>{element}</ProviderScope>);
}

const page = () =>
  new SectionContent({ id: 501, number: '7', section: 'باب النية', book: 'كتاب', sectionid: 3, bookid: 4 });

describe('BookMark', () => {
  const input = () => screen.getByPlaceholderText('اكتب ...') as HTMLInputElement;
  const send = () => fireEvent.click(screen.getByLabelText('حفظ الاشاره'));
  // Texts come in document order, so comparing with toEqual checks the order of the subjects as
  // well as their presence.
  const subjects = () =>
    [...screen.getByTestId('bookmark-subjects').firstElementChild!.children].map((e) => e.textContent);

  it('saves nothing for an empty or blank subject and empties the input', async () => {
    show(<BookMark content={page()} onClose={() => undefined} />);
    for (const text of ['', '   ']) {
      fireEvent.change(input(), { target: { value: text } });
      send();
      expect(input().value).toBe('');
    }
    // Nothing is expected to happen, so there is no event to wait for; the 20 ms give a wrongly
    // started save time to show up in the list or the table.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(main.bookmarks).toEqual([]);
    expect(await engine.dump('BooksDetails.db', 'SavedPages')).toEqual([]);
    expect(screen.queryByText('حذف')).toBeNull();
  });

  it('saves the online page under each subject, newest at the bottom; delete removes them all and closes', async () => {
    const onClose = vi.fn();
    show(<BookMark content={page()} onClose={onClose} />);
    for (const subject of ['النية', 'الإخلاص']) {
      fireEvent.change(input(), { target: { value: subject } });
      send();
      expect(input().value).toBe('');
      await waitFor(() => expect(subjects()).toContain(subject));
    }
    expect(subjects()).toEqual(['النية', 'الإخلاص']);
    // Two subjects on page 501 give one entry in savedpages but two rows in the table: the rows
    // are per subject, the list is per page.
    expect(main.savedpages.map((p) => [p.id, p.section, p.bookid, p.sectionid])).toEqual([
      [501, 'باب النية', 4, 3],
    ]);
    expect(await engine.dump('BooksDetails.db', 'SavedPages')).toHaveLength(2);

    fireEvent.click(screen.getByText('حذف'));
    expect(onClose).toHaveBeenCalledOnce();
    await waitFor(() => expect(main.savedpages).toEqual([]));
    expect(main.bookmarks).toEqual([]);
    expect(await engine.dump('BooksDetails.db', 'SavedPages')).toEqual([]);
  });

  it('saves a stored page, and lists only the subjects of the page it was opened on', async () => {
    const stored = Pages.fromjson({ id: 9, title: 'صفحة', number: '2', section: 'باب' }, 5, 6);
    // Page 501 gets a subject first, so the empty list below proves that the dialog for page 9
    // filters by page and doesn't merely find an empty store.
    await main.bookmarkpage(undefined, page(), 'غيرها');
    show(<BookMark page={stored} onClose={() => undefined} />);
    expect(subjects()).toEqual([]);
    fireEvent.change(input(), { target: { value: 'محفوظة' } });
    send();
    await waitFor(() => expect(subjects()).toEqual(['محفوظة']));
    expect(main.savedpages.map((p) => p.id)).toEqual([501, 9]);
  });
});

describe('Notice', () => {
  let pageId: number;
  // Runs after the outer beforeAll, which has already set `books`.
  beforeAll(async () => {
    pageId = firstPageId(books.sections.json);
  });

  // Registers a new account under a unique address and puts its id and token in the session, so
  // the tests that call it don't share an account.
  async function signIn(): Promise<void> {
    const reply = await new AuthRepository().signup(uniqueEmail(), 'قارئ', 'secret-123');
    const data = reply.data as { id: number; token: string };
    session.userid = data.id;
    session.token = data.token;
  }

  const fill = (title: string, body: string) => {
    fireEvent.change(screen.getByPlaceholderText('عنوان الملاحظه'), { target: { value: title } });
    fireEvent.change(screen.getByPlaceholderText('موضوع الملاحظه'), { target: { value: body } });
  };
  const save = () => fireEvent.click(screen.getByText('حفظ'));
  const errors = () => [...document.querySelectorAll('.field-error')].map((e) => e.textContent);

  // The last two columns tell where each message appears: a missing title under its field, a
  // missing body in the message bar. With both empty, both appear; with only the title empty, the
  // bar stays silent.
  it.each([
    ['a title with an empty body', 'عنوان', '', [], true],
    ['an empty title with a body', '', 'نص', [noticeMessages.titleMissing], false],
    ['both empty', '', '', [noticeMessages.titleMissing], true],
    ['only spaces in both', '  ', '  ', [noticeMessages.titleMissing], true],
  ])('refuses %s and sends nothing', async (_what, title, body, shown, bodyMessage) => {
    await signIn();
    // Both spies call through to the real methods. This one goes away with the test's own `main`,
    // but messageBar is shared by the module, so its spy is restored at the end to keep calls from
    // adding up across rows.
    const addnote = vi.spyOn(main, 'addnote');
    const posted = vi.spyOn(messageBar, 'post');
    show(<Notice pageid={String(pageId)} bookid={String(books.sections.id)} onClose={() => undefined} />);
    fill(title, body);
    save();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(errors()).toEqual(shown);
    // The body's message goes to the message bar.
    expect(posted.mock.calls.map(([text]) => text)).toEqual(bodyMessage ? [noticeMessages.bodyMissing] : []);
    expect(addnote).not.toHaveBeenCalled();
    posted.mockRestore();
  });

  it('saves the note on the server, closes, and the notes list has it', async () => {
    await signIn();
    const onClose = vi.fn();
    show(<Notice pageid={String(pageId)} bookid={String(books.sections.id)} onClose={onClose} />);
    fill('عنوان الملاحظة', 'نص الملاحظة');
    save();
    // A second press while the first runs sends nothing more.
    save();
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    await waitFor(() =>
      expect(main.notes.map((n) => [n.title, n.note])).toEqual([['عنوان الملاحظة', 'نص الملاحظة']]),
    );
    // The dialog was given the page id as a string; the note in the list carries it as a number
    // again.
    expect(main.notes[0].page?.id).toBe(pageId);
  });
});
