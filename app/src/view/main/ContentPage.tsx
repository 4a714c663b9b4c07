/*
 * Shows a section's pages as a swipeable reader, with a find bar, a menu and a collapsible panel
 * for the slider and page tools. The page sequence owns the position: swipes and slider moves are
 * handed to it, and the address, the remembered reading and the page buttons are drawn from what
 * it reports as current. The find bar's open state lives in the main provider and `showsearch`
 * flips it, so code that needs one particular state tests `issearch` first. Dialog and panel flags
 * are local, so turning a page leaves them as they are.
 */
import { IonIcon } from '@ionic/react';
import { chevronUp, ellipsisVertical } from 'ionicons/icons';
import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import { rememberReading } from '../../prefs/lastReading';
import { MainCategoriesProvider } from '../../providers/MainCategoriesProvider';
import { MainProvider } from '../../providers/MainProvider';
import { useHolder, useProvider } from '../../providers/ProviderRegistry';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { useNotifier } from '../../providers/useNotifier';
import { usePageSequence } from '../../providers/usePageSequence';
import { appBarBackground, asset, BarIcon, MenuIconSlot, TintedIcon } from '../../utils/constants';
import { type ContentPageArgs, useNavigator, useRouteArgument, useScreenAddress } from '../../utils/routes';
import { h, r, sp } from '../../utils/units';
import { DisplayWidget } from '../../widgets/DisplayWidget';
import { ExplanationDialog } from '../../widgets/ExplanationDialog';
import { FavouriteHeart } from '../../widgets/FavouriteHeart';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { IonModal, IonPopover, useOpenedOnce } from '../../widgets/overlays';
import { PageView } from '../../widgets/PageView';
import { archiveMenuItems, ReaderBookmarkButton } from '../../widgets/ReaderBookmarkButton';
import { ReaderUnavailable } from '../../widgets/ReaderUnavailable';
import { SearchField } from '../../widgets/SearchField';
import { SharingTypes } from '../../widgets/SharingTypes';
import { IonItem, IonLabel, IonList, IonRange } from '../../widgets/screenControls';
import { navigateToBook } from './navigateToBook';
import './ContentPage.css';
import { dialogName } from '../../widgets/dialogName';

/** The reader: the pages of a section, swiped right to left, continuing into its neighbours. */
export function ContentPage() {
  // Opened without an argument, the reader works on an empty object: `args.section` and
  // `args.searchWord` are then undefined instead of failing on read.
  const args = useRouteArgument<ContentPageArgs>() ?? {};
  // The holder is taken without subscribing, so changes elsewhere in the main provider do not
  // redraw the reader. The next line subscribes to the search flags alone, which is what makes
  // `main.issearch` below follow the bar.
  const main = useHolder(MainProvider);
  useNotifier(main.searchFlags);
  const settings = useProvider(SettingsProvider);
  const mainCategories = useHolder(MainCategoriesProvider);
  const navigator = useNavigator();
  const sequence = usePageSequence(args, { database: () => main.whenDatabase() });
  const address = useScreenAddress();
  const [showBottomBar, setShowBottomBar] = useState(false);
  const [explaining, setExplaining] = useState(false);
  const [displaying, setDisplaying] = useState(false);
  const [sharing, setSharing] = useState(false);
  const showSharingTypes = () => setSharing(true);
  // The dialogs join the screen when first opened: closed, each would be drawn again on every page.
  const explainedOnce = useOpenedOnce(explaining);
  const displayedOnce = useOpenedOnce(displaying);
  const sharedOnce = useOpenedOnce(sharing);
  // Readers can be stacked (reader, book, reader): each menu needs its own trigger.
  const menuId = `reader-menu-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: run on open only
  useEffect(() => {
    // Waits for the next frame, so the first draw does not compete with loading the categories.
    // The bar opens only when the reader came with a search word and it is still closed, because a
    // second `showsearch` would close it. Leaving before the frame cancels both steps.
    const frame = requestAnimationFrame(() => {
      void mainCategories.getMainCategories();
      if (args.searchWord && !main.issearch) main.showsearch();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The address follows the page on screen, so a reload or a copied address opens it again.
  useEffect(() => {
    // Has no dependency list, so it runs after each draw; the guard keeps a loading or failed
    // sequence from overwriting the address that is being opened.
    const shown = sequence.current;
    if (sequence.status !== 'ready' || !shown) return;
    // Replacing keeps page turns out of the history: after ten swipes, one step back still leaves
    // the reader. The entry's own state is passed back in because a write without it would not
    // carry it over.
    address.write(
      { section: shown.sectionid, page: shown.number?.trim() },
      { replace: true, state: address.state() },
    );
  });

  // Called with the index the view came to rest on. If the sequence is already there, as after a
  // swipe that falls back to the same page, nothing happens and the find bar stays open. Going
  // from index 4 to 5 closes an open bar first, then tells the sequence.
  const onSettled = (index: number) => {
    if (index === sequence.currentIndex) return;
    if (main.issearch) main.showsearch();
    sequence.onPageChanged(index);
  };

  // The slider jumps the view: a page change like a swipe, so it closes the find bar too.
  const onSlide = (value: number) => {
    // Compares whole indexes: at index 4 a value of 4.6 counts as no move, so neither the find bar
    // nor the view changes.
    if (Math.trunc(value) === sequence.currentIndex) return;
    if (main.issearch) main.showsearch();
    // Unlike `onSettled`, which reports a move the view has already made, this asks the sequence
    // to make one.
    sequence.moveTo(value);
  };

  const page = sequence.current;
  // Because `page` and `ready` are both constants, TypeScript carries this check along: where
  // `ready` holds, `page` is known to be defined, here in the effect and in the last branch of the
  // layout.
  const ready = sequence.status === 'ready' && page !== undefined;
  // Offered on the home screen as "متابعة القراءة".
  useEffect(() => {
    // Runs again only when the page object or readiness changes, so opening a dialog or the panel
    // does not store the same reading again.
    if (ready) rememberReading(page);
  }, [ready, page]);

  // The book name in the bar can be tapped before the pages have loaded, so `page` may be
  // undefined here.
  const jumpToBook = () =>
    navigateToBook(navigator, mainCategories, {
      section: args.section,
      isOffline: sequence.isOffline,
      page,
    });

  // The menu's items act on what is current when picked: made once, so a page turn does not
  // draw the menu again.
  const actions = useRef({ jumpToBook, main, navigator });
  // Refreshed on each draw. The list below is built once, and a direct reference in it would keep
  // the first draw's `jumpToBook`, with the page of that moment.
  actions.current = { jumpToBook, main, navigator };
  const menuItems = useMemo<ReaderMenuItem[]>(
    () => [
      {
        label: 'بحث في الصفحه',
        // A plain toggle: picked while the find bar is open, it closes it.
        run: () => actions.current.main.showsearch(),
      },
      {
        label: 'بحث في الكتاب',
        // Unlike the item above, this one must end with the bar open, hence the test before the
        // toggle. The flag is set before navigating, while the reader is still on screen.
        run: () => {
          const { main, jumpToBook } = actions.current;
          if (!main.issearch) main.showsearch();
          jumpToBook();
        },
      },
      {
        label: 'بحث متقدم',
        src: 'assets/svg/searchplus.svg',
        run: () => actions.current.navigator.pushNamed('searchPage'),
      },
      ...archiveMenuItems((index) => actions.current.navigator.pushNamed('savedPages', { index })),
    ],
    [],
  );

  // The slider follows the page while the panel shows it; hidden, it is not drawn again each page.
  const sliderValue = useRef(sequence.currentIndex);
  // A ref is enough, since the draw that opens the panel also updates it. Closed at index 3 and
  // swiped to 7, the slider keeps 3; opening sets 7 before the slider is drawn.
  if (showBottomBar) sliderValue.current = sequence.currentIndex;

  // The bar sits outside the status branches, so going back works while loading and after a
  // failure. A ready status without a page falls through to the loading view. The slider counts
  // from zero: 12 pages give 0 to 11, and a single page gives 0 to 0. The dialogs also sit outside
  // the branches, so they must accept an undefined page.
  return (
    <div className="content-page" dir="rtl">
      <header className="reader-bar" style={{ background: appBarBackground, height: h(70) }}>
        <ReaderMenuIcons />
        <button type="button" className="reader-book-name" style={{ fontSize: sp(16) }} onClick={jumpToBook}>
          {sequence.bookName}
        </button>
        <ReaderMenu menuId={menuId} items={menuItems} />
        <FavouriteHeart page={sequence.currentPage} storedPage={sequence.currentStoredPage} />
        <BarIcon src="assets/svg/arrow-back.svg" label="رجوع" onClick={() => navigator.pop()} />
      </header>

      <div
        className={`reader-find${main.issearch ? ' open' : ''}`}
        style={{ height: main.issearch ? h(70) : 0 }}
      >
        {main.issearch && (
          <SearchField
            value={sequence.findWord}
            showsuffix
            onChanged={(text) => sequence.setFindWord(text)}
            onuptap={() => sequence.nextStop()}
            ondowntap={() => sequence.previousStop()}
            oncleartap={() => main.showsearch()}
            currentstop={sequence.currentstop}
            allstops={sequence.stops.length}
          />
        )}
      </div>

      {sequence.status === 'failed' ? (
        <ReaderUnavailable
          offline={sequence.offline}
          message={sequence.failureMessage}
          onRetry={() => void sequence.retry()}
        />
      ) : sequence.status === 'empty' ? (
        <div className="reader-empty" role="status">
          لا توجد صفحات لعرضها
        </div>
      ) : !ready ? (
        <div className="reader-loading">
          <LoadingWidget />
        </div>
      ) : (
        <>
          <main className="reader-frame">
            {settings.hasTaboeb && sequence.sectionTitle() && (
              <div className="reader-heading">
                <span>{`باب : ${sequence.sectionTitle()}`}</span>
                <div className="reader-heading-divider" />
              </div>
            )}
            <PageView sequence={sequence} onSettled={onSettled} />
            <button
              type="button"
              className={`reader-toggle${showBottomBar ? ' open' : ''}`}
              aria-label={showBottomBar ? 'إخفاء لوحة التحكم' : 'إظهار لوحة التحكم'}
              aria-expanded={showBottomBar}
              style={{ width: r(32), height: r(32) }}
              onClick={() => setShowBottomBar((v) => !v)}
            >
              <IonIcon aria-hidden="true" icon={chevronUp} />
            </button>
          </main>

          <footer className={`reader-panel${showBottomBar ? ' open' : ''}`} aria-hidden={!showBottomBar}>
            <div className="reader-page-number">{`رقم الصفحة : ${page.number?.trim() || '—'}`}</div>
            {sequence.pageCount >= 1 && (
              <IonRange
                className="reader-slider"
                style={{ height: 50 }}
                min={0}
                max={Math.max(0, sequence.pageCount - 1)}
                step={1}
                value={sliderValue.current}
                aria-label="الصفحات"
                onIonChange={(e) => onSlide(Number(e.detail.value))}
              />
            )}
            <div className="reader-buttons" style={{ height: 60 }}>
              <button type="button" onClick={() => setExplaining(true)}>
                <img src={asset('assets/svg/open-book.svg')} alt="" style={{ height: 23 }} />
                <span>التخريج</span>
              </button>
              <ReaderBookmarkButton page={sequence.currentPage} storedPage={sequence.currentStoredPage} />
              <button type="button" onClick={showSharingTypes}>
                {/* the icon is drawn white for the home screen's picture: tinted here */}
                <TintedIcon src="assets/svg/share.svg" color="#000" size={23} />
                <span>مشاركة</span>
              </button>
              <button type="button" onClick={() => setDisplaying(true)}>
                <img src={asset('assets/svg/text-format.svg')} alt="" style={{ height: 23 }} />
                <span>الضبط</span>
              </button>
            </div>
          </footer>
        </>
      )}

      {explainedOnce && (
        <ExplanationDialog
          isOpen={explaining}
          title="التخريج"
          explanation={page?.explanation}
          onClose={() => setExplaining(false)}
        />
      )}
      {sharedOnce && <SharingTypes isOpen={sharing} onClose={() => setSharing(false)} page={page} />}
      {displayedOnce && (
        <IonModal
          isOpen={displaying}
          {...dialogName('الضبط')}
          className="bottom-sheet display-sheet"
          onDidDismiss={() => setDisplaying(false)}
        >
          <DisplayWidget page={sequence.currentPage} storedPage={sequence.currentStoredPage} />
        </IonModal>
      )}
    </div>
  );
}

/** The bar's own menu icons: the same on every page. */
const ReaderMenuIcons = memo(function ReaderMenuIcons() {
  // Takes no props, so `memo` finds nothing changed and a redraw of the reader stops here.
  return <MenuIconSlot showHome showArchive showAdvancedSearch />;
});

/**
 * The two shapes are told apart by their keys when drawn: an item with `icon` gets an `IonIcon`,
 * the others an image from `src`, or the search picture when they have none. Labels serve as list
 * keys, so they must differ within one menu.
 */
type ReaderMenuItem =
  ReturnType<typeof archiveMenuItems>[number] | { label: string; src?: string; run: () => void };

/** The reader's menu: its button and its popover. */
const ReaderMenu = memo(function ReaderMenu({ menuId, items }: { menuId: string; items: ReaderMenuItem[] }) {
  // Lets an item close the popover itself. The popover finds its button through `trigger`, so the
  // button's `id` and the trigger must stay the same string.
  const menuRef = useRef<HTMLIonPopoverElement>(null);
  return (
    <>
      <button type="button" id={menuId} className="reader-menu-button" aria-label="القائمة">
        <IonIcon aria-hidden="true" icon={ellipsisVertical} />
      </button>
      <IonPopover ref={menuRef} trigger={menuId} dismissOnSelect side="bottom" alignment="start">
        <IonList lines="none">
          {items.map((item) => (
            <IonItem
              key={item.label}
              button
              detail={false}
              className="reader-menu-item"
              onClick={() => {
                // Closing starts before the action and is not awaited, so an item that navigates
                // does so at once instead of after the closing animation.
                void menuRef.current?.dismiss();
                item.run();
              }}
            >
              {'icon' in item ? (
                <IonIcon
                  aria-hidden="true"
                  slot="start"
                  icon={item.icon}
                  style={{ width: r(25), height: r(20) }}
                />
              ) : (
                <img
                  slot="start"
                  src={asset(('src' in item && item.src) || 'assets/svg/search.svg')}
                  alt=""
                  style={{ width: r(25), height: r(20) }}
                />
              )}
              <IonLabel style={{ fontSize: sp(16) }}>{item.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
});
