/*
 * Shows the main categories as a three-column grid, using a provider that belongs to this screen
 * alone. The outer component creates the provider's scope, and the inner view starts the load on
 * mount and closes the database on leaving. The provider's state then picks the body: loading, the
 * online list, or the cached list when the online one failed or is empty.
 */
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import type { MainCategory } from '../../model/core/MainCategory';
import { MainCategoriesProvider } from '../../providers/MainCategoriesProvider';
import { NotifierState } from '../../providers/NotifierState';
import { ProviderScope, useProvider } from '../../providers/ProviderRegistry';
import { asset } from '../../utils/constants';
import { useNavigator } from '../../utils/routes';
import { h, sp, w } from '../../utils/units';
import { AppError } from '../../widgets/AppError';
import { BackgroundBody } from '../../widgets/BackgroundBody';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { fotterwidet } from '../../widgets/fotterwidet';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import './browse.css';

/** The main categories as a grid of cards; a card opens the category screen. */
export function MainCategoriesPage() {
  return (
    <ProviderScope entries={[[MainCategoriesProvider, () => new MainCategoriesProvider()]]}>
      <MainCategoriesView />
    </ProviderScope>
  );
}

/**
 * Separate from the page component because a hook reads the scopes above it: `useProvider` called
 * in the component that renders the scope would not find this provider.
 */
function MainCategoriesView() {
  const provider = useProvider(MainCategoriesProvider);
  const { pop } = useNavigator();

  useEffect(() => {
    // Not awaited: the outcome arrives through `provider.state`, which redraws the view.
    provider.getMainCategories();
    // Leaving the screen, by the bar's arrow or the system back, closes the cache without waiting.
    return () => {
      void provider.closeDataBase();
    };
  }, [provider]);

  let body: React.ReactNode;
  if (provider.state === NotifierState.busy) {
    body = <LoadingWidget />;
  } else if (provider.state === NotifierState.error) {
    // A failed load still shows cached categories if there are any; the error view is left for an
    // empty cache.
    body =
      provider.mainCategoriesoffline.length > 0 ? (
        <CategoryGrid categories={provider.mainCategoriesoffline} aspect={5 / 3} />
      ) : (
        <AppError />
      );
  } else {
    // Also reached before a load has begun. With both lists empty the grid is drawn without cards
    // and without a message.
    const list =
      provider.mainCategories.length > 0 ? provider.mainCategories : provider.mainCategoriesoffline;
    body = <CategoryGrid categories={list} aspect={1.2} />;
  }

  return (
    <IonContent scrollY={false}>
      <div className="browse-column ion-safe-area">
        <CustomAppBar title="الاقسام" showAdvancedSearch onBack={() => pop()} />
        <BackgroundBody>{body}</BackgroundBody>
        {fotterwidet.fotter()}
      </div>
    </IonContent>
  );
}

/**
 * `aspect` is width over height and also sets the test marker: exactly 1.2 reads `online`,
 * anything else `cached`, so changing the caller's number means changing it here. The page itself
 * does not scroll, so the grid does; `minHeight: 0` lets it shrink inside its column instead of
 * overflowing.
 */
function CategoryGrid({ categories, aspect }: { categories: MainCategory[]; aspect: number }) {
  return (
    <div
      data-testid="main-categories-grid"
      data-aspect={aspect === 1.2 ? 'online' : 'cached'}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: 10,
        overflowY: 'auto',
        flex: '1 1 auto',
        minHeight: 0,
        alignContent: 'start',
      }}
    >
      {categories.map((category, i) => (
        <CategoryCard key={category.id ?? `i${i}`} category={category} aspect={aspect} />
      ))}
    </div>
  );
}

/**
 * The outer box takes its height from the column width: 120 pixels wide gives 100 high at 1.2 and
 * 72 at 5/3. The button is capped by that box. `paddingBottom` must stay after `padding`, which
 * would otherwise reset it.
 */
function CategoryCard({ category, aspect }: { category: MainCategory; aspect: number }) {
  const { pushNamed } = useNavigator();
  return (
    <div
      style={{ aspectRatio: String(aspect), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <button
        type="button"
        onClick={() => pushNamed('categoryPage', category)}
        style={{
          width: `min(100%, ${w(135)})`,
          height: `min(100%, ${h(135)})`,
          border: 0,
          padding: 0,
          borderRadius: 15,
          backgroundColor: '#fff',
          backgroundImage: `url(${asset('assets/images/category.png')})`,
          backgroundSize: '100% 100%',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: h(10),
          color: '#000',
          fontSize: sp(18),
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
          overflow: 'hidden',
        }}
      >
        {category.name ?? ''}
      </button>
    </div>
  );
}
