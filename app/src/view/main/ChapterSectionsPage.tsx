/*
 * Lists the sections of the chapter selected in ChapterProvider and opens the reader on the one
 * tapped. BookPage draws it above its own hidden list, once a chapter is chosen and the book's id
 * is known. The rows and the find bar share one find handle, and a fallback view can take the
 * place of both.
 */
import type { Section } from '../../model/core/Section';
import type { Sections } from '../../model/core/Sections';
import { bookListView, chapterSections } from '../../providers/bookLists';
import { ChapterProvider } from '../../providers/ChapterProvider';
import { MainProvider } from '../../providers/MainProvider';
import { useHolder, useProvider } from '../../providers/ProviderRegistry';
import { SectionProvider } from '../../providers/SectionProvider';
import { type AnyFindSource, findIn } from '../../utils/ListFind';
import { useNavigator } from '../../utils/routes';
import { bookEntryRows, bookListFallback } from '../../widgets/bookEntryRows';
import { ListFindBar } from '../../widgets/ListFindBar';
import { useListFind } from '../../widgets/useListFind';
import { readerArgument } from './readerArgument';
import './browse.css';

export interface ChapterSectionsPageProps {
  bookId: number;
}

/** The sections of the chosen chapter; a section opens the reader. */
export function ChapterSectionsPage({ bookId }: ChapterSectionsPageProps) {
  const chapter = useProvider(ChapterProvider);
  const main = useProvider(MainProvider);
  const sections = useHolder(SectionProvider);
  const { pushNamed } = useNavigator();
  const handle = useListFind();
  const { find } = handle;

  // Exactly one argument is set, online first and stored second. The holder is updated before the
  // push, and a stored section sets it to undefined, so an online section chosen earlier does not
  // remain selected.
  const open = (online?: Section, stored?: Sections) => {
    sections.setSelectedSection(online);
    pushNamed('contentPage', readerArgument(bookId, online, stored));
  };

  const list = chapterSections(main, chapter, {
    stored: (s) => open(undefined, s),
    online: (s) => open(s, undefined),
  });
  const view = bookListView(main, chapter, bookId, [list]);
  const fallback = bookListFallback(view);
  // Has to stay below the hooks, which must run on each render.
  if (fallback) return fallback;

  // Built on each call, so a search works on the sections of the chapter now chosen.
  const sources = (): AnyFindSource[] => [findIn(list.items, list.title, { reorder: true })];
  const rows = bookEntryRows(list, {
    kind: 'section',
    imageHeight: 25,
    searchWord: find.searchWord,
    currentRow: find.currentRow,
  });

  return (
    <div className="browse-fill" style={{ padding: '0 20px' }}>
      <ListFindBar open={main.issearch} handle={handle} sources={sources} onClose={() => main.showsearch()} />
      <div className="browse-list" ref={handle.listRef} data-testid="chapter-sections-list">
        {rows}
      </div>
    </div>
  );
}
