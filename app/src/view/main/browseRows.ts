import type { AllBookData } from '../../model/core/AllBookData';
import type { SubCategory } from '../../model/core/SubCategory';
import type { MainProvider } from '../../providers/MainProvider';
import type { DownloadMark } from '../../widgets/BookListRow';

export const isFolder = (s: SubCategory | undefined): boolean => s?.type === 'Folder';

/** A downloaded book of sections only is listed by its book name, the others by their title. */
export const downloadedBookTitle = (b: AllBookData | undefined): string | undefined =>
  b?.type === 'section' ? b.book : b?.title;

/** Downloaded wins over downloading: the progress list may still hold the id for a moment. */
export function downloadMark(main: MainProvider, book: { id?: number }): DownloadMark {
  if (book.id === undefined) return { kind: 'none' };
  if (main.isDownloaded(book.id)) return { kind: 'downloaded' };
  if (main.downloadbooksprogres.includes(book.id))
    return { kind: 'downloading', progress: main.progressOf(book.id) };
  return { kind: 'none' };
}
