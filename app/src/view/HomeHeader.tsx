/*
 * Draws the bar at the top of the home screen, with the menu on one side and search and share on
 * the other. Search pushes a route, while share calls a plain function that needs no hook and is
 * exported for use elsewhere.
 */
import { storeLink } from '../utils/config';
import { asset, BarIcon, MenuIconSlot } from '../utils/constants';
import { shareSheet } from '../utils/device';
import { useNavigator } from '../utils/routes';

/** The home screen's transparent bar: the menu, search and share. */
export function HomeHeader() {
  const navigator = useNavigator();
  const openSearch = () => navigator.pushNamed('searchPage');
  return (
    <div
      className="home-header"
      style={{
        paddingTop: 'calc(10px + var(--ion-safe-area-top, 0px))',
        background: `url("${asset('assets/images/background.png')}") center / cover`,
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingInline: 4 }}>
        <MenuIconSlot src="assets/images/menu.svg" showHome={false} showArchive showAdvancedSearch />
        <div style={{ flex: 1 }} />
        <BarIcon src="assets/images/search.svg" label="بحث" onClick={openSearch} />
        <BarIcon src="assets/images/share.svg" label="مشاركة" onClick={shareStoreLink} />
      </div>
    </div>
  );
}

/** Shares the app's store listing. */
export function shareStoreLink(): void {
  // The share sheet's promise is not awaited, so this works directly as a click handler.
  void shareSheet.share({ text: storeLink });
}
