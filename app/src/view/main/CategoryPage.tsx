/*
 * Hosts the levels of one main category, or of the downloads, on a single route. CategoryPage
 * creates the holders for this screen and puts them in a ProviderScope; CategoryView reads them
 * and picks the body from what is selected and whether a search was submitted. Going down a level
 * therefore changes a holder and not the route, and both back controls try to close a panel or
 * level before the screen is left. The advanced search and the find in the list are separate
 * modes, both switched through main.showsearch.
 */
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { MainCategory } from '../../model/core/MainCategory';
import { BookProvider } from '../../providers/BookProvider';
import { ChapterProvider } from '../../providers/ChapterProvider';
import { FoldersProvider } from '../../providers/FoldersProvider';
import { MainCategoriesProvider } from '../../providers/MainCategoriesProvider';
import { MainProvider } from '../../providers/MainProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { ProviderScope, useHolder, useProvider } from '../../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../../providers/SubCategoriesProvider';
import { useNotifier } from '../../providers/useNotifier';
import { checkintertnet } from '../../utils/connectivity';
import { accentTextColor, asset, Constants } from '../../utils/constants';
import { type CategoryPageArgs, useNavigator, useRouteArgument } from '../../utils/routes';
import { useBackButton } from '../../utils/useBackButton';
import { SearchField } from '../../widgets/SearchField';
import { SearchResults } from '../../widgets/SearchResults';
import { BookPage } from './BookPage';
import { downloadedBookTitle, isFolder } from './browseRows';
import { CategoryBooksPage } from './CategoryBooksPage';
import { useCategoryHolders, useLevelAddress } from './categoryLevels';
import { FolderBooksPage } from './FolderBooksPage';
import './browse.css';

/** Above the router outlet's own back handling, so the levels step back first. */
const backPriority = 20;

/**
 * A route argument may be a bare category or an options object. A missing one becomes an empty
 * object, so callers can read its fields without a check. Only a real MainCategory instance is
 * wrapped; a plain object with the same fields would be taken as the options.
 */
function resolveArgs(argument: MainCategory | CategoryPageArgs | undefined): CategoryPageArgs {
  if (argument instanceof MainCategory) return { mainCategory: argument };
  return argument ?? {};
}

/** The one screen for a main category's levels: sub categories, a folder, a book and a chapter. */
export function CategoryPage() {
  const args = resolveArgs(useRouteArgument<MainCategory | CategoryPageArgs>());
  // The lazy initialiser builds this array once, and its factories keep the args of the first
  // render. The holders thus belong to this screen and are not redefined when it renders again.
  const [entries] = useState(
    () =>
      [
        [
          SubCategoriesProvider,
          () => {
            // The downloads view belongs to no main category, so the provider is created without
            // an id there.
            const provider = new SubCategoriesProvider(
              args.fromDownloads ? undefined : args.mainCategory?.id,
            );
            const item = args.initialItem;
            // The initial item goes to just one of the two setters: a folder to setFolder,
            // anything else to setBook. The other setter is called without a value, so the screen
            // does not start with the item as both.
            if (isFolder(item)) {
              void provider.setBook();
              void provider.setFolder(item);
            } else {
              void provider.setBook({ subCategory: item });
              void provider.setFolder(undefined);
            }
            return provider;
          },
        ],
        [FoldersProvider, () => new FoldersProvider()],
        [BookProvider, () => new BookProvider()],
        [ChapterProvider, () => new ChapterProvider()],
        [MenuProvider, () => new MenuProvider()],
      ] as const,
  );
  return (
    <ProviderScope entries={entries}>
      <CategoryView args={args} />
    </ProviderScope>
  );
}

/** The main category in full: one opened from an address has its id only, the rest is looked up. */
function useMainCategory(given: MainCategory | undefined): MainCategory | undefined {
  const categories = useNotifier(useHolder(MainCategoriesProvider));
  // Only an id without a name needs the lookup. A category that has its name, or no category at
  // all, is returned as given and loads nothing.
  const missing = given?.id !== undefined && given.name === undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the category opened with
  useEffect(() => {
    if (missing) void categories.getMainCategories();
  }, []);
  if (!missing) return given;
  // The lookup runs again on each render, so it can succeed once the lists are filled.
  // mainCategories comes first in the joined array and wins when an id is in both.
  const found = [...categories.mainCategories, ...categories.mainCategoriesoffline].find(
    (c) => c.id === given?.id,
  );
  // Until a match is found the bare category is used: the title stays empty, but its id can
  // already be sent with a search.
  return found ?? given;
}

function CategoryView({ args }: { args: CategoryPageArgs }) {
  const fromDownloads = args.fromDownloads === true;
  const openedOnBook = args.openedOnBook === true;
  const sub = useProvider(SubCategoriesProvider);
  useProvider(FoldersProvider);
  useProvider(BookProvider);
  const chapter = useProvider(ChapterProvider);
  const menu = useProvider(MenuProvider);
  const main = useProvider(MainProvider);
  const navigator = useNavigator();
  const levels = useLevelAddress(useCategoryHolders(), fromDownloads);
  const mainCategory = useMainCategory(fromDownloads ? undefined : args.mainCategory);
  // Starts as false, so no row is offered a download until the connection check has answered.
  const [isConnected, setConnected] = useState(false);
  // searchText is the submitted search and decides which body is shown; panelText is only what the
  // field holds while the user types.
  const [searchText, setSearchText] = useState('');
  const [panelText, setPanelText] = useState('');

  useEffect(() => {
    // Guards against an answer that arrives after the screen is gone: the cleanup clears the flag
    // and the late result is dropped.
    let alive = true;
    void checkintertnet().then((online) => {
      if (alive) setConnected(online);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Written as functions so that the handlers read the holders' fields at the moment of the tap.
  const chapterChosen = () => Boolean(chapter.selectedChapter || chapter.selectedChapters);
  const bookOpen = () => Boolean(sub.selectedBook || sub.selecteddownloadedBook);

  /** Opens or closes the advanced search panel, starting it empty. */
  const togglePanel = () => {
    main.showsearch({ isadvesearch: true });
    menu.cleasearch();
    setPanelText('');
    setSearchText('');
  };

  /** One level up; false when there is nothing left to close and the screen should go. */
  const stepBack = (panelFirst: boolean): boolean => {
    // Closing the panel uses up the whole step: it returns true, so the caller does not leave the
    // screen as well.
    if (!panelFirst) return levels.back();
    togglePanel();
    return true;
  };

  const onBarBack = () => {
    // The bar's back closes the panel only after a search was submitted. With the panel open and
    // nothing submitted it calls levels.back(), and the screen is popped only when that returns
    // false.
    if (!stepBack(main.isadvancesearch && searchText !== '')) navigator.pop();
  };

  // The system back closes the panel whenever it is open, whatever it holds.
  useBackButton(backPriority, () => stepBack(main.isadvancesearch));

  const onTitleTap = () => {
    // A chapter left chosen would show its sections under the next book opened.
    if (chapterChosen()) void chapter.setSelectedChapter(undefined, undefined);
    // With book, folder and search text all cleared, the body falls back to CategoryBooksPage.
    void sub.setBook();
    void sub.setFolder(undefined);
    // The same call both opens and closes the panel, so it is made only when the panel is open;
    // the find bar below is handled alike.
    if (main.isadvancesearch) main.showsearch({ isadvesearch: true });
    if (main.issearch) main.showsearch();
    setSearchText('');
  };

  const onTitleRowBack = () => {
    // Here an open panel is closed even if nothing was submitted. The result of levels.back() can
    // be ignored, as this row is drawn only while a book is open.
    if (main.isadvancesearch) togglePanel();
    else if (chapterChosen() || bookOpen()) levels.back();
  };

  const submit = (text: string) => {
    setSearchText(text);
    // Without a category id no query is sent, since the search is limited to the open category.
    if (mainCategory?.id === undefined) return;
    const selected = sub.selectedBook;
    // When the selected entry is itself a folder, the id of selectedFolder is used instead of its
    // own. In category 3 with book 12 selected, the query carries category[0] = 3 and book[0] =
    // 12; with nothing selected, book[0] is null.
    const book = selected ? (isFolder(selected) ? sub.selectedFolder?.id : selected.id) : undefined;
    void menu.search(text, { 'category[0]': mainCategory.id, 'book[0]': book ?? null });
  };

  const title = fromDownloads ? 'التحميلات' : (mainCategory?.name ?? '');
  const bookTitle = fromDownloads ? downloadedBookTitle(sub.selecteddownloadedBook) : sub.selectedBook?.title;

  // The order of the tests sets the priority. A submitted search hides every level, and a book is
  // tested before a folder, so a book shows even while its folder is still selected.
  let body: React.ReactNode = null;
  if (searchText !== '') {
    if (main.isadvancesearch) {
      body = <SearchResults searchText={searchText} testId="advanced-search-results" />;
    }
  } else if (!sub.selectedBook && !sub.selecteddownloadedBook && !sub.selectedFolder) {
    body = <CategoryBooksPage isConnected={isConnected} fromDownloads={fromDownloads} />;
  } else if (sub.selectedBook || sub.selecteddownloadedBook) {
    body = (
      <BookPage
        book={sub.selectedBook}
        fromDownloads={fromDownloads}
        downloadedBook={sub.selecteddownloadedBook}
        openedOnBook={openedOnBook}
        isConnected={isConnected}
        mainCategory={mainCategory}
      />
    );
  } else {
    // Reached only with a folder selected and no book.
    body = <FolderBooksPage isConnected={isConnected} openedOnBook={openedOnBook} />;
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        {Constants.appBar(title, {
          advancedsearch: !fromDownloads,
          serch: true,
          onadvanssearchtap: togglePanel,
          // Toggles the find bar of the list. Dropping the submitted text brings the list back in
          // place of the search results, so there is something to find in.
          onsearchtap: () => {
            main.showsearch();
            menu.cleasearch();
            setSearchText('');
          },
          ontitletap: onTitleTap,
          onBack: onBarBack,
        })}
      </IonHeader>
      <IonContent
        scrollY={false}
        style={
          {
            '--background': `url("${asset('assets/images/background.png')}") center / cover no-repeat`,
          } as CSSProperties
        }
      >
        <div className="browse-column">
          {bookOpen() && (
            <button
              type="button"
              className="browse-title-row"
              data-testid="book-title-row"
              onClick={onTitleRowBack}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                padding: 15,
                background: 'none',
                border: 0,
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              <IonIcon
                aria-hidden="true"
                icon={chevronBack}
                style={{ fontSize: 18, transform: 'scaleX(-1)', flex: '0 0 auto' }}
              />
              <span style={{ width: 10, flex: '0 0 auto' }} />
              <span
                style={{
                  color: accentTextColor,
                  fontSize: 16,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {bookTitle ?? ''}
              </span>
            </button>
          )}
          <div
            className={`browse-foldbox${main.isadvancesearch ? ' open' : ''}`}
            data-testid="advanced-search-panel"
          >
            <div style={{ padding: '8px 20px' }}>
              <SearchField
                value={panelText}
                onChanged={setPanelText}
                onFieldSubmitted={submit}
                oncleartap={() => {
                  // Clearing the field also closes the panel, and the empty search text brings
                  // back the level that was open before.
                  main.showsearch({ isadvesearch: true });
                  setSearchText('');
                }}
              />
            </div>
          </div>
          {body}
        </div>
      </IonContent>
    </>
  );
}
