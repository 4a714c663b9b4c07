/*
 * Runs the library search over chosen categories, books and folder books. SearchPage picks up the
 * application-wide catalogue holders, then opens a scope with fresh holders of the same kinds for
 * SearchView. ChoosefromList ticks items on the application-wide holders; confirming starts the
 * loads for the next step and hands the selected list to SearchView, which stores it in its own
 * holders. The steps build on each other: categories fill the book list, chosen folders fill the
 * folder book list, and a new choice drops the choices after it.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { FolderBook } from '../../model/core/FolderBook';
import type { MainCategory } from '../../model/core/MainCategory';
import { SubCategory } from '../../model/core/SubCategory';
import { BookProvider } from '../../providers/BookProvider';
import { FoldersProvider } from '../../providers/FoldersProvider';
import { MainCategoriesProvider } from '../../providers/MainCategoriesProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { messageBar } from '../../providers/MessageBar';
import { ProviderScope, useHolder, useProvider } from '../../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../../providers/SubCategoriesProvider';
import { useNotifier } from '../../providers/useNotifier';
import type { SearchFilters } from '../../repositories/MenuRepository';
import { containsFirst } from '../../utils/ListFind';
import { h, sp, w } from '../../utils/units';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { IonModal } from '../../widgets/overlays';
import { Searchdropdown } from '../../widgets/Searchdropdown';
import { SearchField } from '../../widgets/SearchField';
import { SearchResults } from '../../widgets/SearchResults';
import { IonCheckbox } from '../../widgets/screenControls';
import './SearchPage.css';
import { dialogName } from '../../widgets/dialogName';

/** The application-wide catalogue holders, on which the selection dialog works. */
interface Shared {
  main: MainCategoriesProvider;
  sub: SubCategoriesProvider;
  folders: FoldersProvider;
}

/**
 * The step whose list the dialog shows; on closing it also decides which later choices are
 * dropped.
 */
type DialogMode = 'main' | 'sub' | 'folder';

/**
 * A folder stands for the books inside it: searchFilters leaves out its id, and confirming the
 * book step loads its contents for the folder step.
 */
const isFolder = (s: SubCategory) => s.type === 'Folder';

/**
 * The filter map of a search: the chosen main categories, then the chosen books, a folder leaving a
 * gap at its place, then the chosen folder books numbered on after every chosen sub category.
 */
export function searchFilters(
  categories: readonly MainCategory[],
  subCategories: readonly SubCategory[],
  folderBooks: readonly FolderBook[],
): SearchFilters {
  const filters: SearchFilters = {};
  categories.forEach((c, i) => {
    filters[`category[${i}]`] = c.id;
  });
  subCategories.forEach((s, i) => {
    if (!isFolder(s)) filters[`book[${i}]`] = s.id;
  });
  folderBooks.forEach((b, i) => {
    // The offset counts the folders too, so a folder book can never take the key of a chosen book:
    // after three sub categories the first one is book[3].
    filters[`book[${subCategories.length + i}]`] = b.id;
  });
  return filters;
}

/** The library search: categories first, then books and folder books if wished, then the text. */
export function SearchPage() {
  // Looked up here, above the new scope; the same lookups inside SearchView would find the page's
  // fresh holders instead.
  const shared: Shared = {
    main: useHolder(MainCategoriesProvider),
    sub: useHolder(SubCategoriesProvider),
    folders: useHolder(FoldersProvider),
  };
  // The state initialiser builds the array once, so ProviderScope is given the same entries on
  // each render.
  const [entries] = useState(
    () =>
      [
        [MainCategoriesProvider, () => new MainCategoriesProvider()],
        [SubCategoriesProvider, () => new SubCategoriesProvider()],
        [FoldersProvider, () => new FoldersProvider()],
        [BookProvider, () => new BookProvider()],
        [MenuProvider, () => new MenuProvider()],
      ] as const,
  );
  return (
    <ProviderScope entries={entries}>
      <SearchView shared={shared} />
    </ProviderScope>
  );
}

function SearchView({ shared }: { shared: Shared }) {
  const categories = useProvider(MainCategoriesProvider);
  const sub = useProvider(SubCategoriesProvider);
  const folders = useProvider(FoldersProvider);
  const book = useProvider(BookProvider);
  const menu = useHolder(MenuProvider);
  const [chapter, setChapter] = useState<string>();
  const [section, setSection] = useState<string>();
  const [searchText, setSearchText] = useState('');
  const [dialog, setDialog] = useState<DialogMode>();

  useEffect(() => {
    // Fills the list that the category dialog offers; the cleanup closes the holder's database
    // when the page goes.
    void categories.getMainCategories();
    return () => {
      void categories.closeDataBase();
    };
  }, [categories]);

  // A chapter and a section belong to one book, so any closing of the dialog forgets them,
  // whichever step it was.
  const forgetChoices = () => {
    setChapter(undefined);
    setSection(undefined);
  };

  // The dialog's result is the application-wide list itself: from then on both holders share it.
  const closed = (mode: DialogMode, result?: unknown[]) => {
    setDialog(undefined);
    forgetChoices();
    // Books and folder books were chosen under the old categories, so they go first. A closing
    // without a result counts as an empty choice: a tap outside leaves the page with no category.
    if (mode === 'main') {
      sub.setselectedsubcates([]);
      folders.setselectedfolderbook([]);
      categories.setselectedmaincates((result as MainCategory[] | undefined) ?? []);
    } else if (mode === 'sub') {
      folders.setselectedfolderbook([]);
      const list = (result as SubCategory[] | undefined) ?? [];
      sub.setselectedsubcates(list);
      // Only the first item feeds the chapter and section lists, as these are shown for a single
      // choice at most. A folder in first place loads nothing; its books are chosen in the next
      // step.
      if (list.length > 0 && !isFolder(list[0])) void book.initBook(list[0]);
    } else {
      const list = (result as FolderBook[] | undefined) ?? [];
      folders.setselectedfolderbook(list);
      // The folder book is wrapped as a sub category of type Book, the form in which initBook is
      // also given an ordinary book.
      if (list.length > 0)
        void book.initBook(new SubCategory({ id: list[0].id, title: list[0].name, type: 'Book' }));
    }
  };

  const search = (text: string) => {
    setSearchText(text);
    // Without a category no search is sent: the earlier search is cleared and a message asks for
    // the category first.
    if (categories.selectedmainCategories.length === 0) {
      menu.cleasearch();
      messageBar.post('إختر القسم أولا', { kind: 'info' });
      return;
    }
    void menu.search(
      text,
      searchFilters(
        categories.selectedmainCategories,
        sub.selectedsubCategories,
        folders.selectedfolderBooks,
      ),
      categories.selectedmainCategories.map((c) => c.name ?? ''),
    );
  };

  // Chapters and sections make sense for one book only. The two lists are counted separately, so
  // one book plus one folder book still shows the drop-downs, while two of either kind hide them.
  const showDropDowns = sub.selectedsubCategories.length <= 1 && folders.selectedfolderBooks.length <= 1;
  // Until a chapter is chosen, the sections of all chapters are offered.
  const sections = book.bookSections.filter((s) => chapter === undefined || s.chapter === chapter);

  return (
    <IonContent className="search-page" dir="rtl">
      <div className="search-page-column">
        <CustomAppBar title="البحث" showAdvancedSearch={false} />
        <SelectionBox
          placeholder="اختر القسم"
          names={categories.selectedmainCategories.map((c) => c.name)}
          onTap={() => setDialog('main')}
        />
        <SelectionBox
          placeholder="اختر الكتاب"
          names={sub.selectedsubCategories.map((s) => s.title)}
          onTap={() => setDialog('sub')}
        />
        <SelectionBox
          placeholder="اختر الكتاب من الملف"
          names={folders.selectedfolderBooks.map((b) => b.name)}
          onTap={() => setDialog('folder')}
        />
        {showDropDowns && (
          <div className="search-page-dropdowns" data-testid="search-dropdowns">
            <Searchdropdown
              items={book.bookChapters.map((c) => c.name ?? '')}
              selectedItem={chapter}
              label="اختر الفصل"
              searchHint="ابحث في الفصول...."
              onChanged={(name) => {
                setChapter(name);
                // The old section may not belong to the new chapter, so it is dropped in the same
                // step.
                setSection(undefined);
              }}
            />
            <Searchdropdown
              items={sections.map((s) => s.name ?? '')}
              selectedItem={section}
              label="اختر الباب"
              searchHint="ابحث في الابواب...."
              onChanged={setSection}
            />
          </div>
        )}
        <div style={{ paddingInline: 15 }}>
          <SearchField onFieldSubmitted={search} />
        </div>
        <SearchResults searchText={searchText} testId="search-results" />
      </div>
      {dialog && (
        <ChoosefromList
          mode={dialog}
          choices={categories.mainCategories}
          shared={shared}
          onClose={(result) => closed(dialog, result)}
        />
      )}
    </IonContent>
  );
}

/** A box of chips, one per chosen item in the order chosen, or its placeholder; a tap opens the dialog. */
function SelectionBox({
  placeholder,
  names,
  onTap,
}: {
  placeholder: string;
  /**
   * Missing names stay in the list and give an empty chip, so the chips still match the number of
   * chosen items.
   */
  names: (string | undefined)[];
  onTap: () => void;
}) {
  return (
    <button type="button" className="search-selection" aria-label={placeholder} onClick={onTap}>
      {names.length === 0 ? (
        <span style={{ fontSize: sp(18) }}>{placeholder}</span>
      ) : (
        <span className="search-chips">
          {names.map((name, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the place tells them apart
            <span key={i} className="search-chip" style={{ fontSize: sp(18) }}>
              {name ?? ''}
            </span>
          ))}
        </span>
      )}
    </button>
  );
}

/**
 * The fields the dialog needs from its three kinds of items, so that one list can draw them all.
 */
interface Choice {
  id?: number;
  name?: string;
  title?: string;
}

/** The selection dialog: ticks kept on the application-wide holders; "تاكيد" returns their list. */
function ChoosefromList({
  mode,
  choices,
  shared,
  onClose,
}: {
  mode: DialogMode;
  choices: MainCategory[];
  shared: Shared;
  onClose: (result?: unknown[]) => void;
}) {
  // The scope around the page would supply its own holders here, so the application-wide ones come
  // in through the props.
  const main = useNotifier(shared.main);
  const sub = useNotifier(shared.sub);
  const folders = useNotifier(shared.folders);
  // The value is never read: the rows are reordered in place, which React does not notice, and
  // setting this state is what redraws them.
  const [, setFilter] = useState('');
  // Closed once: by "تاكيد" with the list, or by a tap outside without one.
  const done = useRef(false);
  const finish = (result?: unknown[]) => {
    // A dismissal reported after confirming would otherwise call onClose again without a list and
    // empty the choice just made.
    if (done.current) return;
    done.current = true;
    onClose(result);
  };

  useEffect(() => {
    // Opening the category step clears the later ticks at once; the other steps keep theirs, so
    // earlier ticks show again.
    if (mode !== 'main') return;
    sub.setselectedsubcates([]);
    folders.setselectedfolderbook([]);
  }, [mode, sub, folders]);

  // These are the holders' own arrays, not copies, which lets an order set by the search outlast
  // the render. The book and folder lists hold what confirming the step before has loaded.
  const rows: Choice[] =
    mode === 'main' ? choices : mode === 'sub' ? sub.allsubCategories : folders.allfolderBooks;
  const selected: Choice[] =
    mode === 'main'
      ? main.selectedmainCategories
      : mode === 'sub'
        ? sub.selectedsubCategories
        : folders.selectedfolderBooks;
  // Sub categories carry their text in title, the other two kinds in name. The label, the search
  // and the fallback key all go through here so that they agree.
  const titleOf = (c: Choice) => (mode === 'sub' ? c.title : c.name);
  // The casts hold because the rows of a mode come from the list of that same kind.
  const toggle = (c: Choice) => {
    if (mode === 'main') main.addtoselectedcate(c as MainCategory);
    else if (mode === 'sub') sub.addtoselectedsubcate(c as SubCategory);
    else folders.addtoselectedfolderbook(c as FolderBook);
  };

  const confirm = () => {
    if (mode === 'main') {
      // Emptied before the loads start, or the books of categories no longer ticked would stay on
      // offer. The loads are not awaited: the dialog closes while they run. A category without an
      // id is skipped.
      sub.allsubCategories = [];
      for (const c of main.selectedmainCategories) if (c.id !== undefined) void sub.addtoallsubcates(c.id);
      finish(main.selectedmainCategories);
    } else if (mode === 'sub') {
      folders.allfolderBooks = [];
      // Only folders add to the next step: with book 17 and folder 8 ticked, just the contents of
      // 8 are loaded.
      for (const s of sub.selectedsubCategories)
        if (isFolder(s) && s.id !== undefined) void folders.addtoallfolderBooks(s.id);
      finish(sub.selectedsubCategories);
    } else {
      // The last step has nothing further to fill, so it only returns its list.
      finish(folders.selectedfolderBooks);
    }
  };

  return (
    <IonModal isOpen {...dialogName('اختيار')} className="search-choose-dialog" onDidDismiss={() => finish()}>
      <div className="search-choose" dir="rtl" style={{ marginInline: w(24), marginBlock: h(85) }}>
        <div style={{ margin: 10 }}>
          <SearchField
            onChanged={(text) => {
              const ordered = containsFirst(rows, text, (c) => titleOf(c));
              // Replaces the whole content of the same array, so it relies on containsFirst
              // returning every row, matching or not; a filtered result would lose the others for
              // the next keystroke.
              rows.splice(0, rows.length, ...ordered);
              setFilter(text);
            }}
          />
        </div>
        <div className="search-choose-rows">
          {rows.map((c) => (
            <IonCheckbox
              key={c.id ?? titleOf(c)}
              className="search-choose-row"
              style={{ fontSize: sp(20) }}
              labelPlacement="end"
              justify="start"
              checked={selected.some((x) => x.id === c.id)}
              onIonChange={() => toggle(c)}
            >
              {titleOf(c) ?? ''}
            </IonCheckbox>
          ))}
        </div>
        <button
          type="button"
          className="search-choose-confirm"
          style={{ fontSize: sp(16) }}
          onClick={confirm}
        >
          تاكيد
        </button>
      </div>
    </IonModal>
  );
}
