import type { AllBookData } from '../../model/core/AllBookData';
import type { SubCategory } from '../../model/core/SubCategory';
import type { BookProvider } from '../../providers/BookProvider';
import type { MainProvider } from '../../providers/MainProvider';
import type { DownloadMark } from '../../widgets/BookListRow';

export { isFolder } from '../../providers/bookLists';

/** A downloaded book of sections only is listed by its book name, the others by their title. */
export const downloadedBookTitle = (b: AllBookData | undefined): string | undefined =>
  b?.type === 'section' ? b.book : b?.title;

/** Downloaded wins over downloading: the progress list may still hold the id for a moment. */
export function downloadMark(main: MainProvider, book: { id?: number }): DownloadMark {
  if (book.id === undefined) return { kind: 'none' };
  if (main.isDownloaded(book.id)) return { kind: 'downloaded' };
  if (main.downloads.isRunning(book.id))
    return { kind: 'downloading', downloads: main.downloads, bookId: book.id };
  return { kind: 'none' };
}

/** The tap on a row's download icon, when the row offers one. */
export function downloadAction(
  main: MainProvider,
  book: { id?: number },
  mark: DownloadMark,
  offered: boolean,
): (() => void) | undefined {
  const id = book.id;
  return offered && mark.kind === 'none' && id !== undefined ? () => void main.DownloadBook(id) : undefined;
}

/** A downloaded book just chosen: its stored chapters and sections start loading (settled together). */
export async function loadStoredLists(main: MainProvider, bookid: number): Promise<void> {
  await Promise.all([main.GetChapters(bookid), main.GetSections(bookid)]);
}

/** A book just chosen: its chapters, sections and online lists start loading (settled together). */
export async function loadBookLists(
  main: MainProvider,
  books: BookProvider,
  book: SubCategory,
): Promise<void> {
  if (book.id === undefined) return;
  await Promise.all([loadStoredLists(main, book.id), books.initBook(book)]);
}
