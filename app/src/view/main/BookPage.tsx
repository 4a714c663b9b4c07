import { useEffect } from 'react';
import type { AllBookData } from '../../model/core/AllBookData';
import type { Chapter } from '../../model/core/Chapter';
import type { Chapters } from '../../model/core/Chapters';
import type { MainCategory } from '../../model/core/MainCategory';
import type { Section } from '../../model/core/Section';
import type { Sections } from '../../model/core/Sections';
import type { SubCategory } from '../../model/core/SubCategory';
import { BookProvider } from '../../providers/BookProvider';
import { ChapterProvider } from '../../providers/ChapterProvider';
import { MainProvider } from '../../providers/MainProvider';
import { NotifierState } from '../../providers/NotifierState';
import { useProvider } from '../../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../../providers/SubCategoriesProvider';
import { type AnyFindSource, findIn } from '../../utils/ListFind';
import { useNavigator } from '../../utils/routes';
import { AppError } from '../../widgets/AppError';
import { bookEntryRows } from '../../widgets/bookEntryRows';
import { ListFindBar } from '../../widgets/ListFindBar';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { useListFind } from '../../widgets/useListFind';
import { loadBookLists } from './browseRows';
import { ChapterSectionsPage } from './ChapterSectionsPage';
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

const chapterName = (c: Chapter) => c.name;
const storedTitle = (c: Chapters | Sections) => c.title;
const sectionName = (s: Section) => s.name;

/** A book's chapters, or the sections of a book without chapters; a chapter opens its sections. */
export function BookPage({ book, fromDownloads, downloadedBook, openedOnBook }: BookPageProps) {
  const books = useProvider(BookProvider);
  const chapter = useProvider(ChapterProvider);
  const main = useProvider(MainProvider);
  const sub = useProvider(SubCategoriesProvider);
  const { pushNamed } = useNavigator();
  const handle = useListFind();
  const { find } = handle;
  const bookId = fromDownloads ? downloadedBook?.bookid : book?.id;

  // Opened straight on a book: nobody tapped it, so its lists are loaded here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only once, when the screen first shows
  useEffect(() => {
    if (!openedOnBook) return;
    if (sub.selectedBook) loadBookLists(main, books, sub.selectedBook);
  }, []);

  const downloaded = bookId !== undefined && main.isDownloaded(bookId);
  if (books.state === NotifierState.busy && !downloaded) return <LoadingWidget />;
  if (main.state === NotifierState.busy) return <LoadingWidget />;
  if (books.state === NotifierState.error) return <AppError />;
  const noChapters = main.chapters.length === 0 && books.bookChapters.length === 0;
  if (noChapters && main.sections.length === 0 && books.bookSections.length === 0) {
    return <div className="browse-empty">لا يوجد بيانات</div>;
  }
  const chapterChosen = Boolean(chapter.selectedChapter || chapter.selectedChapters);

  const sources = (): AnyFindSource[] => {
    const found: AnyFindSource[] = [];
    if (main.chapters.length === 0 && books.bookChapters.length === 0) {
      found.push(
        main.sections.length > 0
          ? findIn(main.sections, storedTitle, { reorder: true })
          : findIn(books.bookSections, sectionName, { reorder: true }),
      );
    }
    found.push(
      main.chapters.length > 0
        ? findIn(main.chapters, storedTitle, { reorder: true })
        : findIn(books.bookChapters, chapterName, { reorder: true }),
    );
    return found;
  };

  const openChapter = async (online?: Chapter, stored?: Chapters) => {
    await chapter.setSelectedChapter(online, stored);
    if (chapter.selectedChapter?.id !== undefined)
      void chapter.getChapterSections(chapter.selectedChapter.id);
    if (chapter.selectedChapters && bookId !== undefined) {
      void main.GetSections(bookId, { chapterid: stored?.id });
    }
  };

  const openSection = (online?: Section, stored?: Sections) => {
    if (bookId === undefined) return;
    pushNamed('contentPage', readerArgument(main, bookId, online, stored));
  };

  const row = { searchWord: find.searchWord, currentRow: find.currentRow };
  const chapterRows =
    main.chapters.length > 0
      ? bookEntryRows(main.chapters, {
          kind: 'chapter',
          keyPrefix: 'sc',
          imageHeight: 25,
          title: storedTitle,
          onOpen: (c) => void openChapter(undefined, c),
          ...row,
        })
      : bookEntryRows(books.bookChapters, {
          kind: 'chapter',
          keyPrefix: 'c',
          imageHeight: 25,
          title: chapterName,
          onOpen: (c) => void openChapter(c, undefined),
          ...row,
        });
  const sectionRows = !noChapters
    ? []
    : main.sections.length > 0
      ? bookEntryRows(main.sections, {
          kind: 'section',
          keyPrefix: 'ss',
          imageHeight: 20,
          title: storedTitle,
          onOpen: (s) => openSection(undefined, s),
          ...row,
        })
      : bookEntryRows(books.bookSections, {
          kind: 'section',
          keyPrefix: 's',
          imageHeight: 20,
          title: sectionName,
          onOpen: (s) => openSection(s, undefined),
          ...row,
        });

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
