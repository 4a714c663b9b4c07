/*
 * Shows the archive in three tabs drawn from the lists that MainProvider holds. Each render turns
 * the active tab's list into ArchiveRow elements, whose callbacks open the reader, show a dialog
 * or ask before deleting. Typing in the find field passes the active tab's source to the
 * useListFind handle, and the resulting find state is given to the rows for marking. Whether the
 * find bar is open is kept on MainProvider, not here. One BoxDialog serves both the subjects of a
 * saved page and the text of a note.
 */
import { IonContent, IonHeader, IonIcon, useIonViewWillLeave } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { Fragment, type ReactNode, useState } from 'react';
import type { FavNoteData } from '../../model/core/FavNoteData';
import type { Pages } from '../../model/core/Pages';
import { MainProvider } from '../../providers/MainProvider';
import { NotifierState } from '../../providers/NotifierState';
import { useProvider } from '../../providers/ProviderRegistry';
import { useNotifier } from '../../providers/useNotifier';
import {
  accentColor,
  appBarBackground,
  asset,
  BarIcon,
  MenuIconSlot,
  TintedIcon,
  titleStyle,
} from '../../utils/constants';
import { type AnyFindSource, findIn } from '../../utils/ListFind';
import { useNavigator, useRouteArgument } from '../../utils/routes';
import { h, w } from '../../utils/units';
import { BoxDialog, BoxHeader } from '../../widgets/BoxDialog';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { SearchField } from '../../widgets/SearchField';
import { SelectableText } from '../../widgets/SelectableText';
import { IonLabel, IonSegment, IonSegmentButton, presentAlert } from '../../widgets/screenControls';
import { useListFind } from '../../widgets/useListFind';
import { Bookmark, subjectsOfPage } from '../BookMark';
import { LoginDialog } from './LoginDialog';
import { savedPageReader } from './savedPageReader';
import '../main/browse.css';
import './SavedPages.css';

/** The tab shown first: 0 saved pages, 1 favourites, 2 notes. */
export interface SavedPagesArgs {
  index?: number;
}

/**
 * A label's position is the tab number that tabSource, the row building and the route argument
 * use, so a change of order here must be made in those branches too.
 */
export const archiveTabs = ['الاشارات المرجعيه', 'المفضلات', 'الملاحظات'] as const;

/**
 * A union, so that at most one of the two contents is open at a time; an undefined state means the
 * dialog is closed.
 */
type Dialog = { kind: 'subjects'; page: Pages } | { kind: 'note'; note: FavNoteData };

/** What a tab searches: the list itself (reordered in place) and the title of each entry. */
function tabSource(main: MainProvider, tab: number): AnyFindSource {
  // The text searched has to be the one ArchiveRow draws as its title, or the find bar would count
  // matches that no row can mark.
  if (tab === 0) return findIn(main.savedpages, (p: Pages) => p.section ?? '', { reorder: true });
  if (tab === 1) return findIn(main.favPages, (p: Pages) => p.section ?? '', { reorder: true });
  // A note without its page is not drawn, so it is not counted either.
  return findIn(main.notes, (n: FavNoteData) => n.title ?? '', {
    reorder: true,
    shown: (n: FavNoteData) => n.page !== undefined,
  });
}

/** A page as the delete question names it: its section and its number. */
function pageName(page: Pages): string {
  // Missing parts are dropped together with their separator: section X without a number gives "X",
  // not "X - ".
  return [page.section, page.number].filter(Boolean).join(' - ');
}

/** The pieces of the line under a title; a missing value is empty text. */
function whereLine(...parts: (string | undefined)[]): string[] {
  // Only the pieces after the first get a dash. The values A, undefined and 3 give "A", "- " and
  // "- 3", so a missing one still keeps its place in the line.
  return parts.map((p, i) => (i === 0 ? (p ?? '') : `- ${p ?? ''}`));
}

/** The archive: saved pages, favourites and notes, each with a find bar; a row opens the reader. */
export function SavedPages() {
  const args = useRouteArgument<SavedPagesArgs>();
  const main = useNotifier(useProvider(MainProvider));
  const navigator = useNavigator();
  // The index is cut to a whole number and held within 0 to 2: 1.9 gives 1, 7 gives 2, -3 gives 0,
  // and no argument gives 0. The initialiser runs once, so a later change of the argument does not
  // move the tab.
  const [tab, setTab] = useState(() => Math.min(2, Math.max(0, Math.trunc(args?.index ?? 0))));
  const handle = useListFind();
  const { find } = handle;
  // The field keeps its text over a change of tab; the find state does not.
  const [fieldText, setFieldText] = useState('');
  const [dialog, setDialog] = useState<Dialog>();
  // Tested before the empty states below, so that a list still loading is not reported as empty.
  const busy = main.state === NotifierState.busy;

  // The find bar is shared by every list screen: it does not follow the user out of here.
  useIonViewWillLeave(() => {
    // The same call opens the bar from the search icon and closes it here, so it is made only
    // while the bar is open; without the test, leaving would open a closed bar.
    if (main.issearch) main.showsearch();
  });

  const chooseTab = (next: number) => {
    // Choosing the current tab again keeps its matches.
    if (next === tab) return;
    setTab(next);
    // The matches belong to the list being left, so the word is emptied before the rows of the new
    // tab are marked from it.
    find.change('');
  };

  const open = (page: Pages | undefined) => {
    if (page) navigator.pushNamed('contentPage', savedPageReader(main, page));
  };

  // The deletion is passed in as run and hangs on the destructive button alone; cancelling or
  // dismissing the question leaves the archive as it was.
  const confirmDelete = (what: string, run: () => void) =>
    void presentAlert({
      header: 'حذف',
      message: `حذف «${what}» من الارشيف؟`,
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'حذف', role: 'destructive', handler: run },
      ],
    });

  // Rebuilt on each render from the list as it stands. A search reorders that list in place, so a
  // row's index is its position after the reordering, which is what the find state counts by.
  const rows: ReactNode[] = [];
  if (tab === 0) {
    main.savedpages.forEach((page, i) => {
      // The subjects come from the bookmarks, not from the page. The line shows the last one,
      // while the dialog lists them all in reverse. With no subjects the index is -1, which yields
      // undefined and is drawn as an empty piece.
      const subjects = subjectsOfPage(main.bookmarks, page.id);
      rows.push(
        <ArchiveRow
          key={`s${page.id}`}
          index={i}
          title={page.section ?? ''}
          line={whereLine(page.category, page.book, subjects[subjects.length - 1], page.number)}
          find={find}
          onOpen={() => open(page)}
          onEdit={() => setDialog({ kind: 'subjects', page })}
          editLabel="الاشارات المرجعيه للصفحة"
          onDelete={() =>
            confirmDelete(pageName(page), () => {
              // A page without an id cannot be named to the provider, so confirming does nothing
              // for it.
              if (page.id !== undefined) void main.deletesavedpage(page.id);
            })
          }
        />,
      );
    });
  } else if (tab === 1) {
    // These rows pass no onEdit, so ArchiveRow leaves out the edit button and its spacer.
    main.favPages.forEach((page, i) => {
      rows.push(
        <ArchiveRow
          key={`f${page.id}`}
          index={i}
          title={page.section ?? ''}
          line={whereLine(page.category, page.book, page.number)}
          find={find}
          onOpen={() => open(page)}
          onDelete={() =>
            confirmDelete(pageName(page), () => {
              // The server toggles: a favourite sent again is removed.
              if (page.id !== undefined)
                void main.addfavpage(String(page.bookid ?? ''), page, String(page.id));
            })
          }
        />,
      );
    });
  } else {
    // Counts the drawn notes only, in step with the shown test in tabSource. If the second of
    // three notes has no page, the rows get 0 and 1; with list positions the last would get 2 and
    // the current match would fall on the wrong row.
    let shown = 0;
    for (const note of main.notes) {
      const page = note.page;
      if (!page) continue;
      rows.push(
        <ArchiveRow
          key={`n${note.id}`}
          index={shown++}
          title={note.title ?? ''}
          line={whereLine(page.category, page.book, page.section, page.number)}
          find={find}
          onOpen={() => open(page)}
          onEdit={() => setDialog({ kind: 'note', note })}
          editLabel="نص الملاحظة"
        />,
      );
    }
  }

  // Only the id is taken from the stored page. The subjects are looked up in the bookmarks while
  // drawing, so an open dialog follows them when the screen is drawn again.
  const dialogPageId = dialog?.kind === 'subjects' ? dialog.page.id : undefined;

  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="archive-bar" style={{ background: appBarBackground }}>
          <div className="archive-bar-row" style={{ height: 70, paddingInline: w(12) }}>
            <MenuIconSlot showHome showArchive={false} showAdvancedSearch />
            <div className="archive-title" style={{ ...titleStyle, flex: 1 }}>
              الارشيف
            </div>
            <BarIcon src="assets/svg/search.svg" label="بحث" white onClick={() => main.showsearch()} />
            <BarIcon src="assets/svg/arrow-back.svg" label="رجوع" onClick={() => navigator.pop()} />
          </div>
          <IonSegment
            className="archive-tabs"
            value={String(tab)}
            onIonChange={(e) => chooseTab(Number(e.detail.value))}
          >
            {archiveTabs.map((label, i) => (
              <IonSegmentButton key={label} value={String(i)}>
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
      </IonHeader>
      <IonContent className="archive-screen" scrollY={false}>
        <div className="browse-fill archive-tab" data-tab={tab}>
          <div className={`browse-foldbox${main.issearch ? ' open' : ''}`} data-testid="archive-find-bar">
            <div style={{ padding: '8px 10px' }}>
              <SearchField
                value={fieldText}
                onChanged={(word) => {
                  setFieldText(word);
                  // The source is built at each change of the text, so the search works on the
                  // list the provider holds now, and on the active tab alone.
                  handle.change(word, [tabSource(main, tab)]);
                }}
                showsuffix
                onuptap={handle.up}
                ondowntap={handle.down}
                oncleartap={() => {
                  // Clearing also folds the bar away: the button is reached while the bar is open,
                  // so this call closes it.
                  main.showsearch();
                  handle.clear();
                }}
                currentstop={find.currentstop}
                allstops={find.stops.length}
              />
            </div>
          </div>
          <div style={{ height: 10, flex: 'none' }} />
          {busy ? (
            <LoadingWidget />
          ) : tab > 0 && rows.length === 0 && !main.isSignedIn ? (
            // Favourites and notes live on the server: say why the tab is empty and how to fill it.
            <div className="archive-sign-in">
              <LoginDialog onClose={() => undefined} />
            </div>
          ) : rows.length === 0 ? (
            <div className="browse-empty">لا يوجد</div>
          ) : (
            <div className="browse-list archive-list" ref={handle.listRef} style={{ paddingInline: 10 }}>
              {rows.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the divider belongs to its place
                <Fragment key={i}>
                  {i > 0 && <div className="archive-divider" />}
                  {row}
                </Fragment>
              ))}
            </div>
          )}
        </div>
      </IonContent>

      <BoxDialog
        isOpen={dialog !== undefined}
        onClose={() => setDialog(undefined)}
        className="archive-dialog"
      >
        {dialog?.kind === 'subjects' && (
          <>
            <BoxHeader title="الاشاراه المرجعيه" size={24} onClose={() => setDialog(undefined)} />
            <div className="box-dialog-scroll" data-testid="archive-subjects">
              {subjectsOfPage(main.bookmarks, dialogPageId)
                .reverse()
                .map((s, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: subjects may repeat
                  <div key={i}>{Bookmark.noteitem(s)}</div>
                ))}
            </div>
          </>
        )}
        {dialog?.kind === 'note' && (
          <>
            <BoxHeader title={dialog.note.title ?? ''} size={24} onClose={() => setDialog(undefined)} />
            <div className="box-dialog-scroll archive-note-text">{dialog.note.note ?? ''}</div>
          </>
        )}
      </BoxDialog>
    </>
  );
}

interface ArchiveRowProps {
  /**
   * Must use the numbering of the find state, since SelectableText gets it next to currentRow to
   * tell which row holds the current match.
   */
  index: number;
  title: string;
  /**
   * The pieces made by whereLine, dashes included; each gets a span of its own.
   */
  line: string[];
  find: { currentRow: number; searchWord: string };
  onOpen: () => void;
  /** The edit icon before the title, where the tab has one. */
  onEdit?: () => void;
  /**
   * The spoken name of the edit button, which shows only an icon; it is used only when onEdit is
   * given.
   */
  editLabel?: string;
  /**
   * Left out for notes, whose rows then have no delete button.
   */
  onDelete?: () => void;
}

/** One entry: its icons, the title with the searched word marked, and where the page is. */
function ArchiveRow({ index, title, line, find, onOpen, onEdit, editLabel, onDelete }: ArchiveRowProps) {
  // The edit and delete buttons stand beside the open button rather than inside it, so a tap on
  // either does not open the reader as well.
  return (
    <div className="archive-row" data-row={index}>
      <img src={asset('assets/svg/clipboard.svg')} alt="" style={{ height: 25, flex: 'none' }} />
      <span style={{ width: 10, flex: 'none' }} />
      {onEdit && (
        <>
          <button type="button" className="archive-icon" aria-label={editLabel} onClick={onEdit}>
            <TintedIcon src="assets/svg/edit.svg" color={accentColor} size={23} />
          </button>
          <span style={{ width: 10, flex: 'none' }} />
        </>
      )}
      <button type="button" className="archive-open" onClick={onOpen}>
        <SelectableText
          className="archive-row-title"
          text={title}
          word={find.searchWord}
          currentRow={find.currentRow}
          rowIndex={index}
          style={{ color: '#000', fontSize: 19, lineHeight: 1.8 }}
        />
        <span className="archive-row-line" style={{ gap: h(4) }}>
          {line.map((part, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces have a fixed order
            <span key={i}>{part}</span>
          ))}
        </span>
      </button>
      {onDelete && (
        <button type="button" className="archive-icon" aria-label="حذف" onClick={onDelete}>
          <IonIcon aria-hidden="true" icon={trashOutline} style={{ fontSize: 22, color: '#9e3a3a' }} />
        </button>
      )}
    </div>
  );
}
