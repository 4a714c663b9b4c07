/*
 * Shows the main categories as cards that unfold into their sub categories, and opens the category
 * page on the one tapped. CatesStatics creates the two providers for this screen, and the view
 * inside loads the main list and picks spinner, error or cards from the provider's state. Sub
 * categories are fetched per card on demand and stored on the category object itself, together
 * with its unfolded flag. Because those objects are changed in place, a card has to redraw itself
 * after each change.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import type { MainCategory } from '../model/core/MainCategory';
import type { SubCategory } from '../model/core/SubCategory';
import { MainCategoriesProvider } from '../providers/MainCategoriesProvider';
import { NotifierState } from '../providers/NotifierState';
import { ProviderScope, useHolder, useProvider } from '../providers/ProviderRegistry';
import { SubCategoriesProvider } from '../providers/SubCategoriesProvider';
import { asset } from '../utils/constants';
import { useNavigator } from '../utils/routes';
import { h, sp } from '../utils/units';
import { AppError } from '../widgets/AppError';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { fotterwidet } from '../widgets/fotterwidet';
import { LoadingWidget } from '../widgets/LoadingWidget';
import './CatesStatics.css';

/** The books browser: main categories that unfold into their sub categories. */
export function CatesStatics() {
  return (
    <ProviderScope
      entries={[
        [MainCategoriesProvider, () => new MainCategoriesProvider()],
        [
          SubCategoriesProvider,
          () => {
            const sub = new SubCategoriesProvider();
            // Opening starts with the provider and is not waited for; a failure is swallowed here
            // so that it does not become an unhandled rejection.
            void sub.OpenDB().catch(() => undefined);
            return sub;
          },
        ],
      ]}
    >
      <CatesStaticsView />
    </ProviderScope>
  );
}

/**
 * Separate from CatesStatics because useProvider has to run below the ProviderScope that supplies
 * the entries.
 */
function CatesStaticsView() {
  const categories = useProvider(MainCategoriesProvider);
  const navigator = useNavigator();

  useEffect(() => {
    void categories.getMainCategories();
    // Leaving, by the arrow or the system back, closes the cache without waiting. The sub category
    // file stays open: its connection is shared with the screens this one opens.
    return () => {
      void categories.closeDataBase();
    };
  }, [categories]);

  let body: React.ReactNode;
  if (categories.state === NotifierState.busy) body = <LoadingWidget />;
  else if (categories.state === NotifierState.error) body = <AppError />;
  else {
    // The online list wins as soon as it has one entry; otherwise the offline list is shown, which
    // may be empty too and then gives a list without cards.
    const list =
      categories.mainCategories.length > 0 ? categories.mainCategories : categories.mainCategoriesoffline;
    body = (
      <ul className="cates-list">
        {list.map((category, i) => (
          <CategoryCard key={category.id ?? `i${i}`} category={category} />
        ))}
      </ul>
    );
  }

  // The outer content does not scroll. Only the browse-fill column does, so the app bar and the
  // footer stay in place.
  return (
    <IonContent scrollY={false}>
      <div className="browse-column ion-safe-area">
        <CustomAppBar title="الكتب" showAdvancedSearch onBack={() => navigator.pop()} />
        <div style={{ height: h(20), flex: 'none' }} />
        <div className="browse-fill" style={{ overflowY: 'auto', padding: '0 16px' }}>
          {body}
        </div>
        {fotterwidet.fotter()}
      </div>
    </IonContent>
  );
}

/**
 * Whether a card is unfolded and what it holds live on the category, not in React state, so both
 * survive a remount of the card as long as the same object is passed in.
 */
function CategoryCard({ category }: { category: MainCategory }) {
  const sub = useHolder(SubCategoriesProvider);
  const navigator = useNavigator();
  // React does not notice a changed field of the category; raising this counter is what makes the
  // card render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const toggle = () => {
    // Undefined means not loaded yet, while an empty array means loaded without rows, so a card
    // that turned out empty is not fetched again. On a first tap the card unfolds with a spinner
    // and redraws when the rows are in; a later tap only flips the flag.
    if (category.subcates === undefined && category.id !== undefined) {
      void sub.getSubCategories(category.id).then(() => {
        // The provider is shared by all cards, so its result is taken over to this category as
        // soon as the call resolves. Here the offline rows win over the online ones, the reverse
        // of the main list.
        category.subcates =
          sub.subCategoriesoffline.length > 0 ? sub.subCategoriesoffline : sub.subCategories;
        redraw();
      });
    }
    // Unfolds at once; the rows follow when they arrive.
    category.showsubcates = !category.showsubcates;
    redraw();
  };

  // The category goes along with the tapped item, so the page opened receives both objects.
  const open = (item: SubCategory) =>
    navigator.pushNamed('categoryPage', { mainCategory: category, openedOnBook: true, initialItem: item });

  // The font size is capped: at twice the design width sp(18) would be 36px and min() keeps 18px,
  // while on a screen half as wide it shrinks to 9px.
  return (
    <li className="cates-card">
      <button
        type="button"
        className="cates-card-header"
        aria-expanded={category.showsubcates}
        onClick={toggle}
      >
        <span style={{ color: '#000', fontWeight: 600, fontSize: `min(18px, ${sp(18)})`, flex: 1 }}>
          {category.name ?? 'sad'}
        </span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={`cates-arrow${category.showsubcates ? ' open' : ''}`}
        />
      </button>
      {category.showsubcates && <SubCategoryRows items={category.subcates} onOpen={open} />}
    </li>
  );
}

function SubCategoryRows({ items, onOpen }: { items?: SubCategory[]; onOpen(item: SubCategory): void }) {
  // Undefined and empty are told apart: the first is still loading, the second has its own text.
  if (items === undefined) return <LoadingWidget />;
  if (items.length === 0) return <div className="cates-empty">لا يوجد بيانات</div>;
  return (
    <ul className="cates-rows">
      {items.map((item, i) => (
        <li key={item.id ?? `i${i}`}>
          <button type="button" className="cates-row" onClick={() => onOpen(item)}>
            <img src={asset('assets/images/storybook.png')} alt="" style={{ height: 25 }} />
            <span style={{ width: 10 }} />
            <span style={{ color: '#000', fontWeight: 600, fontSize: `min(14px, ${sp(14)})` }}>
              {item.title ?? ''}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
