import type { Section } from '../../model/core/Section';
import type { Sections } from '../../model/core/Sections';
import { ChapterProvider } from '../../providers/ChapterProvider';
import { MainProvider } from '../../providers/MainProvider';
import { NotifierState } from '../../providers/NotifierState';
import { useHolder, useProvider } from '../../providers/ProviderRegistry';
import { SectionProvider } from '../../providers/SectionProvider';
import { type AnyFindSource, findIn } from '../../utils/ListFind';
import { useNavigator } from '../../utils/routes';
import { AppError } from '../../widgets/AppError';
import { bookEntryRows } from '../../widgets/bookEntryRows';
import { ListFindBar } from '../../widgets/ListFindBar';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { useListFind } from '../../widgets/useListFind';
import { readerArgument } from './readerArgument';
import './browse.css';

export interface ChapterSectionsPageProps {
  bookId: number;
}

const storedTitle = (s: Sections) => s.title;
const sectionName = (s: Section) => s.name;

/** The sections of the chosen chapter; a section opens the reader. */
export function ChapterSectionsPage({ bookId }: ChapterSectionsPageProps) {
  const chapter = useProvider(ChapterProvider);
  const main = useProvider(MainProvider);
  const sections = useHolder(SectionProvider);
  const { pushNamed } = useNavigator();
  const handle = useListFind();
  const { find } = handle;

  const downloaded = main.isDownloaded(bookId);
  if (chapter.state === NotifierState.busy && !downloaded) return <LoadingWidget />;
  if (main.state === NotifierState.busy) return <LoadingWidget />;
  if (chapter.state === NotifierState.error) return <AppError />;
  if (chapter.chapterSections.length === 0 && main.sections.length === 0) {
    return <div className="browse-empty">لا يوجد بيانات</div>;
  }

  const sources = (): AnyFindSource[] => [
    main.sections.length > 0
      ? findIn(main.sections, storedTitle, { reorder: true })
      : findIn(chapter.chapterSections, sectionName, { reorder: true }),
  ];

  const open = (online?: Section, stored?: Sections) => {
    sections.setSelectedSection(online);
    pushNamed('contentPage', readerArgument(main, bookId, online, stored));
  };

  const row = { searchWord: find.searchWord, currentRow: find.currentRow };
  const rows =
    main.sections.length > 0
      ? bookEntryRows(main.sections, {
          kind: 'section',
          keyPrefix: 'ss',
          imageHeight: 25,
          title: storedTitle,
          onOpen: (s) => open(undefined, s),
          ...row,
        })
      : bookEntryRows(chapter.chapterSections, {
          kind: 'section',
          keyPrefix: 's',
          imageHeight: 25,
          title: sectionName,
          onOpen: (s) => open(s, undefined),
          ...row,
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
