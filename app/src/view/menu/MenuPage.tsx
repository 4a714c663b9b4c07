/*
 * Builds the side menu as a list of entries and draws each as a button. The opener's flags choose
 * the home, search and archive entries, MenuProvider supplies the app pages, and the session token
 * decides whether the sign-out entry appears. Entries that open a screen go through onOpenScreen,
 * while home and sign-out call onClose first.
 */
import { Capacitor } from '@capacitor/core';
import { IonIcon } from '@ionic/react';
import { bookmarkOutline, home, logInOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { About } from '../../model/core/About';
import { session } from '../../prefs/session';
import { MainProvider } from '../../providers/MainProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { NotifierState } from '../../providers/NotifierState';
import { useProvider } from '../../providers/ProviderRegistry';
import { asset, type MenuFlags, TintedIcon } from '../../utils/constants';
import { type Navigator, useNavigator } from '../../utils/routes';
import { style } from '../../utils/style';
import { h, w } from '../../utils/units';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import './MenuPage.css';

export interface MenuPageProps extends MenuFlags {
  /** Leaves the dialog open beneath a screen that an entry opens (it shows again on return). */
  onOpenScreen(open: (navigator: Navigator) => void): void;
  /** Closes the dialog for good (sign-out). */
  onClose(): void;
}

/**
 * One row of the menu. The key must be unique among the entries, as React tells the rows apart by
 * it; danger only turns the title red.
 */
interface MenuEntry {
  key: string;
  title: string;
  icon: ReactNode;
  onTap: () => void;
  danger?: boolean;
}

/** The side menu: home, advanced search, archive, the server's app pages and sign-out. */
export function MenuPage({
  showHome,
  showArchive,
  showAdvancedSearch,
  onOpenScreen,
  onClose,
}: MenuPageProps) {
  const menu = useProvider(MenuProvider);
  const main = useProvider(MainProvider);
  const navigator = useNavigator();

  // The hooks stand above this early return because React needs the same hooks in the same order
  // on each render.
  if (menu.state === NotifierState.busy) {
    return (
      <div className="menu-page">
        <LoadingWidget />
      </div>
    );
  }

  const signedIn = session.token !== undefined;
  const signOut = () => {
    // The dialog is closed before the logout starts, and the logout is not awaited, so the menu
    // does not stay open while it runs.
    onClose();
    void main.logout(navigator);
  };
  // The order of the pushes is the order on screen.
  const entries: MenuEntry[] = [];
  if (showHome) {
    entries.push({
      key: 'home',
      title: 'الصفحه الرئيسيه',
      icon: <IonIcon icon={home} aria-hidden="true" />,
      onTap: () => {
        // Home closes the dialog instead of leaving it beneath, since the screens it was opened
        // from are being replaced.
        onClose();
        navigator.replaceAllNamed('homeNewScreen');
      },
    });
  }
  if (showAdvancedSearch) {
    entries.push({
      key: 'search',
      title: 'البحث المتقدم',
      icon: <TintedIcon src="assets/images/search.svg" color="#000" size={24} />,
      onTap: () => onOpenScreen((nav) => nav.pushNamed('searchPage')),
    });
  }
  if (showArchive) {
    entries.push({
      key: 'archive',
      title: 'الارشيف',
      icon: <IonIcon icon={bookmarkOutline} aria-hidden="true" />,
      // Index 0 opens the archive on its saved pages tab.
      onTap: () => onOpenScreen((nav) => nav.pushNamed('savedPages', { index: 0 })),
    });
  }
  menu.appPages.forEach((about, i) => {
    // The position stands in for a missing id: a third page without one gets page-2. The prefix
    // keeps these keys apart from the fixed ones such as home.
    entries.push({
      key: `page-${about.id ?? i}`,
      title: about.name ?? '',
      icon: <AppPageIcon about={about} />,
      // The whole record travels as the route argument, so the page that opens can draw it without
      // a load of its own.
      onTap: () => onOpenScreen((nav) => nav.pushNamed('aboutAppPage', about)),
    });
  });
  if (signedIn) {
    entries.push({
      key: 'logout',
      title: 'تسجيل الخروج',
      icon: <IonIcon icon={logInOutline} aria-hidden="true" />,
      onTap: signOut,
    });
    if (Capacitor.getPlatform() === 'ios') {
      entries.push({
        key: 'delete',
        title: 'مسح الحساب',
        icon: <IonIcon icon={trashOutline} aria-hidden="true" />,
        onTap: signOut,
        danger: true,
      });
    }
  }
  return (
    <nav className="menu-page" aria-label="القائمة">
      <ul className="menu-entries">
        {entries.map((entry) => (
          <li key={entry.key}>
            <button type="button" className="menu-entry ion-activatable" onClick={entry.onTap}>
              <span className="menu-entry-icon">{entry.icon}</span>
              <span style={{ width: 10, flex: 'none' }} />
              <span
                className="menu-entry-title"
                style={{
                  ...style.textStyle18,
                  fontSize: 14,
                  lineHeight: 2,
                  color: entry.danger ? '#c00' : '#000',
                }}
              >
                {entry.title}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** An app page's own icon, drawn black; the chapter picture when it cannot be loaded. */
function AppPageIcon({ about }: { about: About }) {
  // Remembered in state so that a failed load redraws the row with the chapter picture, which has
  // no error handler of its own and so cannot start a loop.
  const [failed, setFailed] = useState(false);
  if (!about.image || failed) {
    return <img src={asset('assets/images/chapter.png')} alt="" style={{ height: 25 }} />;
  }
  return (
    <img
      src={about.image}
      alt=""
      className="menu-app-page-icon"
      style={{ height: 25 }}
      onError={() => setFailed(true)}
    />
  );
}

/** The panel's size on the design canvas. */
export const menuPanelSize = { width: w(340), height: h(350) };
