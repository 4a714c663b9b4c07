/*
 * Lists the books of the selected folder, each with its download mark and a tap that opens it. The
 * folders provider's state decides between the loading view, the error view and the rows. One list
 * object feeds both the rows and the find bar, so a search runs over the same list that is drawn.
 */
import { useEffect } from 'react';
import type { FolderBook } from '../../model/core/FolderBook';
import { SubCategory } from '../../model/core/SubCategory';
import { folderBookList, shownItems } from '../../providers/bookLists';
import { FoldersProvider } from '../../providers/FoldersProvider';
import { MainProvider } from '../../providers/MainProvider';
import { NotifierState } from '../../providers/NotifierState';
import { useProvider } from '../../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../../providers/SubCategoriesProvider';
import type { AnyFindSource } from '../../utils/ListFind';
import { AppError } from '../../widgets/AppError';
import { BookListFrame } from '../../widgets/BookListFrame';
import { BookListRow } from '../../widgets/BookListRow';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { useListFind } from '../../widgets/useListFind';
import { downloadAction, downloadMark } from './browseRows';
import { openBook, useCategoryHolders } from './categoryLevels';
import './browse.css';

export interface FolderBooksPageProps {
  /**
   * Passed on when the list is built, and required for a row to offer a download.
   */
  isConnected: boolean;
  openedOnBook: boolean;
}

/** The books of the folder opened in the category screen. */
export function FolderBooksPage({ isConnected, openedOnBook }: FolderBooksPageProps) {
  const sub = useProvider(SubCategoriesProvider);
  const folders = useProvider(FoldersProvider);
  const main = useProvider(MainProvider);
  const holders = useCategoryHolders();
  const handle = useListFind();
  const { find } = handle;

  // Opened straight on a folder: nobody tapped it, so its books are loaded here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only once, when the list first shows
  useEffect(() => {
    // When the folder was tapped, `openFolder` already loads its books, and loading here too would
    // repeat the request.
    if (!openedOnBook) return;
    const id = sub.selectedFolder?.id;
    if (id !== undefined) void folders.getFolderBooks(id);
  }, []);

  const list = folderBookList(main, folders, isConnected);
  const sources = (): AnyFindSource[] => [list];

  // These returns must stay below all the hooks, which React needs called in the same order on
  // each draw.
  if (folders.state === NotifierState.busy) return <LoadingWidget />;
  if (folders.state === NotifierState.error) return <AppError />;

  // The category screen holds its open book as a `SubCategory`, so the entry is converted, its
  // name becoming the title.
  const open = (entry: FolderBook) =>
    void openBook(holders, new SubCategory({ id: entry.id, title: entry.name, type: 'Book' }));

  const rows = shownItems(list).map((entry, index) => {
    // Computed once for both the icon and the action: only a book marked `none`, with an id, gets
    // a download handler.
    const mark = downloadMark(main, entry);
    return (
      <BookListRow
        key={`b${entry.id ?? index}`}
        index={index}
        title={entry.name ?? ''}
        folder={false}
        mark={mark}
        onDownload={downloadAction(main, entry, mark, isConnected)}
        onOpen={() => open(entry)}
        fontSize={19}
        searchWord={find.searchWord}
        currentRow={find.currentRow}
      />
    );
  });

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
