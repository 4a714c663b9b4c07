/*
 * Lists either the sub categories of a main category or the downloaded books, as fromDownloads
 * decides. Both kinds become BookListRow elements inside one BookListFrame, which shares the find
 * handle with the rows so that the searched word and the current hit reach them. Taps go to the
 * functions of categoryLevels with the shared holders, which open a folder, a book or a downloaded
 * book.
 */
import type { AllBookData } from '../../model/core/AllBookData';
import type { SubCategory } from '../../model/core/SubCategory';
import { shownItems, subCategoryList } from '../../providers/bookLists';
import { MainProvider } from '../../providers/MainProvider';
import { NotifierState } from '../../providers/NotifierState';
import { useProvider } from '../../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../../providers/SubCategoriesProvider';
import { type AnyFindSource, findIn } from '../../utils/ListFind';
import { AppError } from '../../widgets/AppError';
import { BookListFrame } from '../../widgets/BookListFrame';
import { BookListRow } from '../../widgets/BookListRow';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { useListFind } from '../../widgets/useListFind';
import { downloadAction, downloadedBookTitle, downloadMark, isFolder } from './browseRows';
import {
  openBook,
  openDownloaded as openDownloadedBook,
  openFolder,
  useCategoryHolders,
} from './categoryLevels';
import './browse.css';

export interface CategoryBooksPageProps {
  isConnected: boolean;
  fromDownloads: boolean;
}

/** The sub categories of the open main category, or the downloaded books in the downloads view. */
export function CategoryBooksPage({ isConnected, fromDownloads }: CategoryBooksPageProps) {
  const sub = useProvider(SubCategoriesProvider);
  const main = useProvider(MainProvider);
  const holders = useCategoryHolders();
  // The list moves so that the row above the current hit stays in view.
  const handle = useListFind(1);
  const { find } = handle;

  const list = subCategoryList(main, sub, isConnected);
  // The find bar searches what the view shows: downloaded titles in the downloads view, the sub
  // category list otherwise.
  const sources = (): AnyFindSource[] =>
    fromDownloads ? [findIn(main.alldownloadedbooks, downloadedBookTitle, { reorder: true })] : [list];

  // The state of SubCategoriesProvider is checked in both views, so its busy or error state also
  // covers the downloads list. These returns have to follow the hooks above.
  if (sub.state === NotifierState.busy) return <LoadingWidget />;
  if (sub.state === NotifierState.error) return <AppError />;

  const openDownloaded = (entry: AllBookData) => void openDownloadedBook(holders, entry);
  const openSub = (entry: SubCategory) =>
    void (isFolder(entry) ? openFolder(holders, entry) : openBook(holders, entry));

  let rows: React.ReactNode[];
  if (fromDownloads) {
    // Downloaded rows get a fixed mark and no download action. Their keys start with d and those
    // of sub categories with s, so id 7 gives d7 here and s7 below.
    rows = main.alldownloadedbooks.map((entry, index) => (
      <BookListRow
        key={`d${entry.bookid}`}
        index={index}
        title={downloadedBookTitle(entry) ?? ''}
        folder={false}
        mark={{ kind: 'downloaded' }}
        onOpen={() => openDownloaded(entry)}
        fontSize={18}
        searchWord={find.searchWord}
        currentRow={find.currentRow}
      />
    ));
  } else {
    // The index counts the shown items only. It also stands in for a missing id in the key: the
    // third shown entry without an id gets s2.
    rows = shownItems(list).map((entry, index) => {
      // The mark is worked out once and then used both for the row's display and for its download
      // action. The last argument of downloadAction is true only for a non-folder entry while
      // connected.
      const mark = downloadMark(main, entry);
      return (
        <BookListRow
          key={`s${entry.id ?? index}`}
          index={index}
          title={entry.title ?? ''}
          folder={isFolder(entry)}
          mark={mark}
          onDownload={downloadAction(main, entry, mark, isConnected && !isFolder(entry))}
          onOpen={() => openSub(entry)}
          fontSize={18}
          searchWord={find.searchWord}
          currentRow={find.currentRow}
        />
      );
    });
  }

  return (
    <BookListFrame
      rows={rows}
      open={main.issearch}
      handle={handle}
      sources={sources}
      onClose={() => main.showsearch()}
    />
  );
}
