/*
 * Draws a static home screen: a cover with a bar of icons and, below it, three picture buttons.
 * Taps leave through the navigator, except the share icon, which calls shareStoreLink. The section
 * tiles also record their page name in MenuProvider before navigating, while the search and
 * favourites icons only navigate.
 */
import { IonContent } from '@ionic/react';
import { MenuProvider } from '../providers/MenuProvider';
import { useHolder } from '../providers/ProviderRegistry';
import { asset, BarIcon, MenuIconSlot } from '../utils/constants';
import { useNavigator } from '../utils/routes';
import { style } from '../utils/style';
import { shareStoreLink } from './HomeHeader';
import './HomePage.css';

/** The older home screen: a cover with fixed date and prayer texts, and three section tiles. */
export function HomePage() {
  const navigator = useNavigator();
  const menu = useHolder(MenuProvider);
  type Screen = 'searchPage' | 'mainCategoriesPage' | 'aboutPage' | 'aboutTovrelPage';
  // Returns a handler instead of navigating at once, so open('searchPage') can be written directly
  // in onClick. The Screen union limits the names, so a misspelt one fails to compile.
  const open = (name: Screen) => () => navigator.pushNamed(name);
  const openFavourites = () => navigator.pushNamed('savedPages', { index: 1 });
  // The menu's page is set before the push. Since open(name) only builds a handler, the second
  // pair of parentheses is what runs it.
  const openSection = (name: Screen) => () => {
    menu.setPage(name);
    open(name)();
  };
  return (
    <IonContent className="home-page">
      <div
        className="home-cover"
        style={{
          backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0.25)), url("${asset('assets/images/home_cover.png')}")`,
        }}
      >
        <div className="home-cover-bar">
          <MenuIconSlot showHome showArchive showAdvancedSearch />
          <div style={{ flex: 1 }} />
          <BarIcon src="assets/svg/search.svg" label="بحث" onClick={open('searchPage')} />
          {/* No icon that does nothing: the favourites and the app's link, as on the new home screen. */}
          <BarIcon src="assets/svg/heart.svg" label="المفضلة" onClick={openFavourites} />
          <BarIcon src="assets/svg/share.svg" label="مشاركة" onClick={shareStoreLink} />
        </div>
        <div className="home-cover-texts">
          <div>
            <span>الاتنين 21/6/2021</span>
            <span> - </span>
            <span>11 ذي القعدة 1442 ه</span>
          </div>
          <div>
            <span>الظهر</span> <span>11:55</span> <span>مساءا</span>
          </div>
        </div>
      </div>
      <div className="home-sections">
        {buildSection('assets/images/books.png', 'الدروس والمحاضرات', openSection('mainCategoriesPage'))}
        <div className="home-sections-row">
          {buildSection('assets/images/organization.png', 'عن المؤسسة', openSection('aboutPage'))}
          {buildSection('assets/images/reading.png', 'السيرة الذاتية', openSection('aboutTovrelPage'))}
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Called as a plain function, so its markup becomes part of HomePage's own output. The image's alt
 * is empty because the title already names the button to screen readers.
 */
function buildSection(image: string, title: string, onTap: () => void) {
  return (
    <button type="button" className="home-section" onClick={onTap}>
      <img className="home-section-image" src={asset(image)} alt="" />
      <span style={style.textStyle18}>{title}</span>
    </button>
  );
}
