/*
 * Shows one book's chapters and sections in a single list, built from what MainProvider and
 * BookProvider hold. The list helpers receive separate callbacks for stored and online entries: a
 * chapter goes to openBookChapter with the category holders, a section goes to the contentPage
 * route. While a chapter is selected, ChapterSectionsPage is drawn and this list is merely hidden.
 * A fallback from bookListFallback replaces all of it.
 */
import { useEffect } from 'react';
import type { AllBookData } from '../../model/core/AllBookData';
import type { Chapter } from '../../model/core/Chapter';
import type { Chapters } from '../../model/core/Chapters';
import type { MainCategory } from '../../model/core/MainCategory';
import type { Section } from '../../model/core/Section';
import type { Sections } from '../../model/core/Sections';
import type { SubCategory } from '../../model/core/SubCategory';
import { BookProvider } from '../../providers/BookProvider';
import { bookChapters, bookListView, bookSections } from '../../providers/bookLists';
import { ChapterProvider } from '../../providers/ChapterProvider';
import { MainProvider } from '../../providers/MainProvider';
import { useProvider } from '../../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../../providers/SubCategoriesProvider';
import { type AnyFindSource, findIn } from '../../utils/ListFind';
import { useNavigator } from '../../utils/routes';
import { bookEntryRows, bookListFallback } from '../../widgets/bookEntryRows';
import { ListFindBar } from '../../widgets/ListFindBar';
import { useListFind } from '../../widgets/useListFind';
import { loadBookLists } from './browseRows';
import { ChapterSectionsPage } from './ChapterSectionsPage';
import { openChapter as openBookChapter, useCategoryHolders } from './categoryLevels';
import { readerArgument } from './readerArgument';
import './browse.css';

export interface BookPageProps {
  book?: SubCategory;
  fromDownloads: boolean;
  downloadedBook?: AllBookData;
  openedOnBook: boolean;
  isConnected: boolean;
  mainCategory?: MainCategory;
}

/** A book's chapters, or the sections of a book without chapters; a chapter opens its sections. */
export function BookPage({ book, fromDownloads, downloadedBook, openedOnBook }: BookPageProps) {
  const books = useProvider(BookProvider);
  const chapter = useProvider(ChapterProvider);
  const main = useProvider(MainProvider);
  const sub = useProvider(SubCategoriesProvider);
  const holders = useCategoryHolders();
  const { pushNamed } = useNavigator();
  const handle = useListFind();
  const { find } = handle;
  // A downloaded book carries its id in bookid, an online one in id. When the matching prop is
  // absent the id is undefined; a section tap then does nothing and ChapterSectionsPage is not
  // drawn.
  const bookId = fromDownloads ? downloadedBook?.bookid : book?.id;

  // Opened straight on a book: nobody tapped it, so its lists are loaded here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only once, when the screen first shows
  useEffect(() => {
    if (!openedOnBook) return;
    if (sub.selectedBook) void loadBookLists(main, books, sub.selectedBook);
  }, []);

  // Callers fill exactly one argument: the online chapter goes first, the stored one second, with
  // undefined for the other. openSection keeps the same order.
  const openChapter = (online?: Chapter, stored?: Chapters) =>
    void openBookChapter(holders, bookId, online, stored);

  const openSection = (online?: Section, stored?: Sections) => {
    if (bookId === undefined) return;
    pushNamed('contentPage', readerArgument(bookId, online, stored));
  };

  const chapters = bookChapters(main, books, {
    stored: (c) => openChapter(undefined, c),
    online: (c) => openChapter(c, undefined),
  });
  const sections = bookSections(main, books, {
    stored: (s) => openSection(undefined, s),
    online: (s) => openSection(s, undefined),
  });
  // One view is worked out for both lists together, so the fallback stands for the whole book and
  // not for chapters or sections alone.
  const view = bookListView(main, books, bookId, [chapters, sections]);
  // This early return must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  const fallback = bookListFallback(view);
  if (fallback) return fallback;
  // Online and stored chapters sit in separate fields, and either one counts as chosen.
  const chapterChosen = Boolean(chapter.selectedChapter || chapter.selectedChapters);

  // A function, so the sources are built from the current lists when it is called. The sections
  // are left out when the book has no such list.
  const sources = (): AnyFindSource[] => [
    ...(sections ? [findIn(sections.items, sections.title, { reorder: true })] : []),
    findIn(chapters.items, chapters.title, { reorder: true }),
  ];

  const row = { searchWord: find.searchWord, currentRow: find.currentRow };
  const chapterRows = bookEntryRows(chapters, { kind: 'chapter', imageHeight: 25, ...row });
  const sectionRows = bookEntryRows(sections, { kind: 'section', imageHeight: 20, ...row });

  // The list view stays mounted under the chapter's sections, so its find bar keeps its word.
  return (
    <>
      {chapterChosen && bookId !== undefined && <ChapterSectionsPage bookId={bookId} />}
      <div className="browse-fill" style={{ padding: '0 20px', display: chapterChosen ? 'none' : undefined }}>
        <ListFindBar
          open={main.issearch && !chapterChosen}
          handle={handle}
          sources={sources}
          onClose={() => main.showsearch()}
        />
        <div className="browse-list" ref={handle.listRef} data-testid="book-page-list">
          {chapterRows}
          {sectionRows}
        </div>
      </div>
    </>
  );
}
