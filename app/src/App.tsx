import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { _AppLocalizationsDelegate } from './localization/_AppLocalizationsDelegate';
import type { AppLocale } from './localization/AppLocalizations';
import { appProviders } from './providers/appProviders';
import { ProviderScope } from './providers/ProviderRegistry';
import { loadFirstScreen, preloadScreens, RoutedPage } from './screens';
import { MenuButtonContext } from './utils/constants';
import { whenIdle } from './utils/whenIdle';
import { DatabaseBlockedNotice } from './widgets/DatabaseBlockedNotice';
import { MenuButton } from './widgets/MenuButton';
import { MessageToaster } from './widgets/MessageToaster';

/** Fixed whatever the device language. */
export const appLocale: AppLocale = { languageCode: 'ar', countryCode: 'SA' };
export const supportedLocales: AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ar', countryCode: 'SA' },
];

// The Android back key reaches the app as Ionic's back-button event on the web too, so one handler
// serves the device and the browser.
setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

let startFiles: Promise<unknown> | undefined;
let startFilesIn = false;

/**
 * The translation table and the code of the screen the app opens on, fetched once; main starts
 * them before the preference store opens, so that all three overlap.
 */
export function loadStartFiles(): Promise<unknown> {
  // No screen reads the table: a missing one must not keep the app from starting.
  startFiles ??= Promise.all([
    new _AppLocalizationsDelegate().load(appLocale).catch(() => undefined),
    loadFirstScreen(window.location.pathname),
  ]).finally(() => {
    startFilesIn = true;
  });
  return startFiles;
}

/** Whether the start files are in: at once when main waited for them, so the routes draw in the first pass. */
function useStartFiles(): boolean {
  const [ready, setReady] = useState(startFilesIn);
  useEffect(() => {
    if (!ready) void loadStartFiles().finally(() => setReady(true));
  }, [ready]);
  return ready;
}

/** The root: the application-wide holders, the Arabic right-to-left app and its routes. */
export function MyApp() {
  const ready = useStartFiles();
  useEffect(() => {
    if (!ready) return;
    // After the first screen is drawn, so it does not slow that screen down.
    return whenIdle(preloadScreens);
  }, [ready]);
  return (
    <ProviderScope entries={appProviders}>
      <MenuButtonContext.Provider value={MenuButton}>
        <IonApp>
          {ready && (
            <IonReactRouter>
              <IonRouterOutlet>
                <Route path="/:slug" element={<RoutedPage />} />
                <Route path="/" element={<RoutedPage />} />
              </IonRouterOutlet>
              <MessageToaster />
            </IonReactRouter>
          )}
          <DatabaseBlockedNotice />
        </IonApp>
      </MenuButtonContext.Provider>
    </ProviderScope>
  );
}
