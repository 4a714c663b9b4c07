import type { Chapter } from '../model/core/Chapter';
import type { Chapters } from '../model/core/Chapters';
import type { FolderBook } from '../model/core/FolderBook';
import type { Section } from '../model/core/Section';
import type { Sections } from '../model/core/Sections';
import type { SubCategory } from '../model/core/SubCategory';
import type { FindSource } from '../utils/ListFind';
import type { BaseNotifier } from './BaseNotifier';
import type { BookProvider } from './BookProvider';
import type { ChapterProvider } from './ChapterProvider';
import type { FoldersProvider } from './FoldersProvider';
import type { MainProvider } from './MainProvider';
import { NotifierState } from './NotifierState';
import type { SubCategoriesProvider } from './SubCategoriesProvider';

// The book and chapter screens show the stored lists of a downloaded book when they hold rows,
// and the server's lists otherwise. The choice is made here, once.

type Entry = { id?: number };

/** One list of a book screen. */
export interface EntryList {
  /** Read from the downloaded book rather than the server. */
  stored: boolean;
  /** The holder's own array: a find in the list reorders it in place. */
  items: Entry[];
  title: (item: Entry) => string | undefined;
  open: (item: Entry) => void;
}

/** What a tap on a stored and on an online row does. */
export interface Openers<S, O> {
  stored: (item: S) => void;
  online: (item: O) => void;
}

function entries<T extends Entry>(
  stored: boolean,
  items: T[],
  title: (item: T) => string | undefined,
  open: (item: T) => void,
): EntryList {
  return { stored, items, title: title as EntryList['title'], open: open as EntryList['open'] };
}

const storedTitle = (item: Chapters | Sections) => item.title;
const onlineName = (item: Chapter | Section) => item.name;

export function bookChapters(
  main: MainProvider,
  books: BookProvider,
  open: Openers<Chapters, Chapter>,
): EntryList {
  return main.chapters.length > 0
    ? entries(true, main.chapters, storedTitle, open.stored)
    : entries(false, books.bookChapters, onlineName, open.online);
}

/** The stored sections when there are any, else the given online ones. */
function sectionList(main: MainProvider, online: Section[], open: Openers<Sections, Section>): EntryList {
  return main.sections.length > 0
    ? entries(true, main.sections, storedTitle, open.stored)
    : entries(false, online, onlineName, open.online);
}

/** The sections a book screen lists itself: only a book without chapters has them. */
export function bookSections(
  main: MainProvider,
  books: BookProvider,
  open: Openers<Sections, Section>,
): EntryList | undefined {
  if (main.chapters.length > 0 || books.bookChapters.length > 0) return undefined;
  return sectionList(main, books.bookSections, open);
}

export function chapterSections(
  main: MainProvider,
  chapter: ChapterProvider,
  open: Openers<Sections, Section>,
): EntryList {
  return sectionList(main, chapter.chapterSections, open);
}

export type BookListView = 'loading' | 'error' | 'empty' | 'list';

/**
 * What a book screen shows: a downloaded book does not wait for the server's lists, and the stored
 * lists are waited for; a server error shows only when nothing else decides first.
 */
export function bookListView(
  main: MainProvider,
  online: BaseNotifier,
  bookId: number | undefined,
  lists: readonly (EntryList | undefined)[],
): BookListView {
  const downloaded = bookId !== undefined && main.isDownloaded(bookId);
  if (online.state === NotifierState.busy && !downloaded) return 'loading';
  if (main.state === NotifierState.busy) return 'loading';
  if (online.state === NotifierState.error) return 'error';
  return lists.every((list) => !list || list.items.length === 0) ? 'empty' : 'list';
}

export const isFolder = (s: SubCategory | undefined): boolean => s?.type === 'Folder';

// The book lists show the server's list while online, and offline the cached one, of which only
// what can be opened without a connection is drawn (and found).

const subTitle = (s: SubCategory) => s.title;
const downloaded = (main: MainProvider, book: Entry) => book.id !== undefined && main.isDownloaded(book.id);
const bookName = (b: FolderBook) => b.name;

export function subCategoryList(
  main: MainProvider,
  sub: SubCategoriesProvider,
  online: boolean,
): FindSource<SubCategory> {
  if (online) return { items: sub.subCategories, title: subTitle, reorder: true };
  const shown = (s: SubCategory) => isFolder(s) || downloaded(main, s);
  return { items: sub.subCategoriesoffline, title: subTitle, shown };
}

export function folderBookList(
  main: MainProvider,
  folders: FoldersProvider,
  online: boolean,
): FindSource<FolderBook> {
  if (online) return { items: folders.folderBooks, title: bookName, reorder: true };
  const shown = (b: FolderBook) => downloaded(main, b);
  return { items: folders.folderBooksoffline, title: bookName, reorder: true, shown };
}

/** The entries a list draws, in order. */
export function shownItems<T>(list: FindSource<T>): T[] {
  return list.shown ? list.items.filter(list.shown) : list.items;
}
