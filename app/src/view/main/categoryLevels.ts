import { useCallback, useEffect, useRef } from 'react';
import type { AllBookData } from '../../model/core/AllBookData';
import type { Chapter } from '../../model/core/Chapter';
import type { Chapters } from '../../model/core/Chapters';
import { SubCategory } from '../../model/core/SubCategory';
import { BookProvider } from '../../providers/BookProvider';
import { ChapterProvider } from '../../providers/ChapterProvider';
import { FoldersProvider } from '../../providers/FoldersProvider';
import { MainProvider } from '../../providers/MainProvider';
import { useHolder } from '../../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../../providers/SubCategoriesProvider';
import { type ScreenAddress, useScreenAddress } from '../../utils/routes';
import { isFolder, loadBookLists, loadStoredLists } from './browseRows';

// The category screen's inner levels (a folder, a book, a chapter) as plain ids, so that the screen's
// address can hold them, and the one way each level is opened, by a tap or from an address.

export interface CategoryHolders {
  sub: SubCategoriesProvider;
  folders: FoldersProvider;
  books: BookProvider;
  chapter: ChapterProvider;
  main: MainProvider;
}

/** The category screen's holders, without subscribing to them. */
export function useCategoryHolders(): CategoryHolders {
  return {
    sub: useHolder(SubCategoriesProvider),
    folders: useHolder(FoldersProvider),
    books: useHolder(BookProvider),
    chapter: useHolder(ChapterProvider),
    main: useHolder(MainProvider),
  };
}

/** How deep the category screen is: each id set opens that level. */
export interface Level {
  folder?: number;
  /** The open book (a downloaded book's id in the downloads view). */
  book?: number;
  chapter?: number;
}

const levelKeys = ['folder', 'book', 'chapter'] as const;

/** The records of a level as they were when it was opened, to reopen it without looking them up. */
export interface LevelRecords {
  folder?: SubCategory;
  book?: SubCategory;
  downloadedBook?: AllBookData;
  chapter?: Chapter;
  chapters?: Chapters;
}

export function levelOf({ sub, chapter }: CategoryHolders): Level {
  return {
    folder: sub.selectedFolder?.id,
    book: sub.selectedBook?.id ?? sub.selecteddownloadedBook?.bookid,
    chapter: chapter.selectedChapter?.id ?? chapter.selectedChapters?.id,
  };
}

export function recordsOf({ sub, chapter }: CategoryHolders): LevelRecords {
  return {
    folder: sub.selectedFolder,
    book: sub.selectedBook,
    downloadedBook: sub.selecteddownloadedBook,
    chapter: chapter.selectedChapter,
    chapters: chapter.selectedChapters,
  };
}

/** "folder=5&book=7": the level as the hash of an address. */
export function levelText(level: Level): string {
  const params = new URLSearchParams();
  for (const key of levelKeys) {
    const id = level[key];
    if (id !== undefined) params.set(key, String(id));
  }
  return params.toString();
}

export function parseLevel(text: string): Level {
  const params = new URLSearchParams(text.startsWith('#') ? text.slice(1) : text);
  const level: Level = {};
  for (const key of levelKeys) {
    const value = params.get(key);
    const id = value === null || value.trim() === '' ? Number.NaN : Number(value);
    if (Number.isSafeInteger(id)) level[key] = id;
  }
  return level;
}

/** The level of a screen opened straight on a book or a folder. */
export function levelOfItem(item: SubCategory | undefined): Level {
  if (item?.id === undefined) return {};
  return isFolder(item) ? { folder: item.id } : { book: item.id };
}

/** Whether `deeper` opens everything `level` opens, and more. */
export function isBelow(deeper: Level, level: Level): boolean {
  const own = levelKeys.filter((k) => level[k] !== undefined);
  const more = levelKeys.filter((k) => deeper[k] !== undefined);
  return more.length > own.length && own.every((k) => deeper[k] === level[k]);
}

/** The level one step up: the chapter closes first, then the book, then the folder. */
export function parentLevel(level: Level): Level {
  if (level.chapter !== undefined) return { ...level, chapter: undefined };
  if (level.book !== undefined) return { ...level, book: undefined };
  return {};
}

// Each opening resolves once the level's lists are loaded: a tap does not wait for it, a level
// opened from an address does.

export async function openFolder({ sub, folders }: CategoryHolders, folder: SubCategory): Promise<void> {
  await sub.setFolder(folder);
  if (sub.selectedFolder && folder.id !== undefined) await folders.getFolderBooks(folder.id);
}

export async function openBook(holders: CategoryHolders, book: SubCategory): Promise<void> {
  await holders.sub.setBook({ subCategory: book });
  if (holders.sub.selectedBook) await loadBookLists(holders.main, holders.books, book);
}

export async function openDownloaded({ sub, main }: CategoryHolders, entry: AllBookData): Promise<void> {
  await sub.setBook({ allBookData: entry });
  if (sub.selecteddownloadedBook && entry.bookid !== undefined) await loadStoredLists(main, entry.bookid);
}

export async function openChapter(
  { chapter, main }: CategoryHolders,
  bookId: number | undefined,
  online?: Chapter,
  stored?: Chapters,
): Promise<void> {
  await chapter.setSelectedChapter(online, stored);
  const loads: Promise<void>[] = [];
  if (chapter.selectedChapter?.id !== undefined)
    loads.push(chapter.getChapterSections(chapter.selectedChapter.id));
  if (chapter.selectedChapters && bookId !== undefined) {
    loads.push(main.GetSections(bookId, { chapterid: stored?.id }));
  }
  await Promise.all(loads);
}

/**
 * Brings the screen to a level: closes what lies below it, then opens what is missing, with the
 * records given or else those found in the lists once they are loaded (an address opened anew).
 * A level whose record is nowhere to be found stays closed.
 */
export async function goToLevel(
  holders: CategoryHolders,
  target: Level,
  { fromDownloads, records = {} }: { fromDownloads: boolean; records?: LevelRecords },
): Promise<void> {
  const { sub, folders, books, chapter, main } = holders;
  let now = levelOf(holders);
  if (now.chapter !== undefined && (now.chapter !== target.chapter || now.book !== target.book)) {
    await chapter.setSelectedChapter(undefined, undefined);
  }
  if (now.book !== undefined && (now.book !== target.book || now.folder !== target.folder))
    await sub.setBook();
  if (now.folder !== undefined && now.folder !== target.folder) await sub.setFolder(undefined);
  now = levelOf(holders);

  if (target.folder !== undefined && now.folder === undefined && !fromDownloads) {
    let folder = records.folder?.id === target.folder ? records.folder : undefined;
    if (!folder) {
      await sub.whenLoaded();
      folder = [...sub.subCategories, ...sub.subCategoriesoffline].find((s) => s.id === target.folder);
    }
    if (!folder) return;
    await openFolder(holders, folder);
  }

  if (target.book !== undefined && now.book === undefined) {
    if (fromDownloads) {
      let entry = records.downloadedBook?.bookid === target.book ? records.downloadedBook : undefined;
      if (!entry) {
        const db = await main.whenDatabase();
        if (db) await main.GetDatafromDatabase(db);
        entry = main.alldownloadedbooks.find((b) => b.bookid === target.book);
      }
      if (!entry) return;
      await openDownloaded(holders, entry);
    } else {
      let book = records.book?.id === target.book ? records.book : undefined;
      if (!book) {
        await (target.folder === undefined ? sub.whenLoaded() : folders.whenLoaded());
        const inFolder = [...folders.folderBooks, ...folders.folderBooksoffline].find(
          (b) => b.id === target.book,
        );
        book = inFolder
          ? new SubCategory({ id: inFolder.id, title: inFolder.name, type: 'Book' })
          : [...sub.subCategories, ...sub.subCategoriesoffline].find((s) => s.id === target.book);
      }
      // A book opened straight from a page may sit in no list shown here: its id is enough.
      await openBook(holders, book ?? new SubCategory({ id: target.book, type: 'Book' }));
    }
  }

  if (target.chapter !== undefined && levelOf(holders).chapter === undefined) {
    const bookId = target.book;
    let online = records.chapter?.id === target.chapter ? records.chapter : undefined;
    let stored = records.chapters?.id === target.chapter ? records.chapters : undefined;
    if (!online && !stored) {
      stored = main.chapters.find((c) => c.id === target.chapter);
      if (!stored) online = books.bookChapters.find((c) => c.id === target.chapter);
    }
    if (!online && !stored) return;
    await openChapter(holders, bookId, online, stored);
  }
}

interface LevelEntry {
  /** The level of the history entry this one was opened from. */
  levelParent?: string;
}

/**
 * Keeps the open level and the hash of the category screen's address in step: a level opened
 * below the one in the address is a new history entry, any other change rewrites the entry; when
 * the address moves (the browser's back and forward, a reload) the screen opens the level it holds.
 * `back` closes one level the way the browser's back does; false when no level is open.
 */
export function useLevelAddress(holders: CategoryHolders, fromDownloads: boolean): { back(): boolean } {
  // The records of each level opened here, so going forward again needs no looking up.
  const kept = useRef(new Map<string, LevelRecords>());
  const following = useRef(false);
  /** The level the address held when we last looked; unset until the screen first shows. */
  const seen = useRef<string | undefined>(undefined);
  const latest = useRef({ holders, fromDownloads });
  latest.current = { holders, fromDownloads };

  const reconcile = useCallback(() => {
    const { holders, fromDownloads } = latest.current;
    if (following.current || !address.current?.isShown()) return;
    const shownLevel = parseLevel(address.current.hash().toString());
    const shown = levelText(shownLevel);
    const level = levelOf(holders);
    const open = levelText(level);
    if (shown === open) {
      seen.current = shown;
    } else if (shown !== seen.current) {
      // The address moved: open what it holds.
      seen.current = shown;
      following.current = true;
      void goToLevel(holders, shownLevel, { fromDownloads, records: kept.current.get(shown) }).finally(() => {
        following.current = false;
        reconcile();
      });
    } else {
      // The screen moved: the address follows.
      kept.current.set(open, recordsOf(holders));
      const below = isBelow(level, shownLevel);
      const entry: LevelEntry | undefined = below ? { levelParent: shown } : undefined;
      address.current.write(Object.fromEntries(new URLSearchParams(open)), { replace: !below, state: entry });
      seen.current = open;
    }
  }, []);
  const address = useRef<ScreenAddress>(undefined);
  address.current = useScreenAddress(reconcile);

  // Every change of the holders redraws the screen.
  useEffect(reconcile);

  const back = (): boolean => {
    const level = levelOf(holders);
    if (levelText(level) === '') return false;
    const parent = parentLevel(level);
    const entry = address.current?.state() as LevelEntry | undefined;
    if (address.current?.isShown() && entry?.levelParent === levelText(parent)) window.history.back();
    else void goToLevel(holders, parent, { fromDownloads });
    return true;
  };
  return { back };
}
