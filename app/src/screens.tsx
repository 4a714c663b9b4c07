// The table of screens: each route name of utils/routes.tsx and the screen it shows, loaded on first
// use. To add a screen: add its name (transition, argument type) to `routeInfos` and `RouteArguments`
// in utils/routes.tsx, then one line here:
//   aboutPage: screen(() => import('./view/menu/AboutPage'), 'AboutPage'),
// Screens never import this file; they open each other by name through `useNavigator`.
import { IonPage } from '@ionic/react';
import { type ComponentType, type LazyExoticComponent, lazy, Suspense, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { parseRoutePath, RouteArgumentScope, type RouteName, Routes, routeArgument } from './utils/routes';
import { LoadingWidget } from './widgets/LoadingWidget';

interface Screen {
  lazy: LazyExoticComponent<ComponentType>;
  /** Resolves with the component once its code is in. */
  load(): Promise<ComponentType>;
  /** The component, once its code is in: shown at once, with no fallback. */
  loaded?: ComponentType;
}

const loaders: (() => Promise<unknown>)[] = [];

/** A screen of a module, by its export name, loaded when it is first shown. */
function screen<M, K extends keyof M & string>(load: () => Promise<M>, exportName: K): Screen {
  const entry: Screen = {
    load: async () => {
      entry.loaded = (await load())[exportName] as ComponentType;
      return entry.loaded;
    },
    lazy: lazy(async () => ({ default: await entry.load() })),
  };
  loaders.push(entry.load);
  return entry;
}

/**
 * Fetches every screen's code in the background once the first screen is up, so that a screen
 * opened later (offline too, in a browser) does not wait for the network.
 */
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

export const screens: Record<RouteName, Screen> = {
  splashPage: screen(() => import('./view/SplashPage'), 'SplashPage'),
  homePage: screen(() => import('./view/HomePage'), 'HomePage'),
  mainCategoriesPage: screen(() => import('./view/main/MainCategoriesPage'), 'MainCategoriesPage'),
  categoryPage: screen(() => import('./view/main/CategoryPage'), 'CategoryPage'),
  contentPage: screen(() => import('./view/main/ContentPage'), 'ContentPage'),
  login: screen(() => import('./view/registration/Login'), 'Login'),
  signup: screen(() => import('./view/registration/SignUp'), 'SignUp'),
  savedPages: screen(() => import('./view/menu/SavedPages'), 'SavedPages'),
  searchPage: screen(() => import('./view/menu/SearchPage'), 'SearchPage'),
  homeNewScreen: screen(() => import('./view/HomeNewScreen'), 'HomeNewScreen'),
  aboutPage: screen(() => import('./view/menu/AboutPage'), 'AboutPage'),
  aboutTovrelPage: screen(() => import('./view/menu/AboutTovrelPage'), 'AboutTovrelPage'),
  referencesPage: screen(() => import('./view/menu/ReferencesPage'), 'ReferencesPage'),
  aboutAppPage: screen(() => import('./view/menu/AboutAppPage'), 'AboutAppPage'),
  CatesStatics: screen(() => import('./view/CatesStatics'), 'CatesStatics'),
  statistics: screen(() => import('./view/Statistics'), 'Statistics'),
};

/**
 * Fetches the code of the screen the app opens on (the one of the address, else the splash), so
 * that it draws at once instead of its fallback first: React holds a screen that comes in after its
 * fallback for a while more, to spare the eyes a flash. Screens whose code came in later (the idle
 * preload) draw at once too.
 */
export function loadFirstScreen(pathname: string): Promise<unknown> {
  const { name } = parseRoutePath(pathname.split('/')[1]);
  return screens[Routes.has(name) ? name : 'splashPage'].load().catch(() => undefined);
}

/** The element of every route: finds the screen for the address and wraps it in its page. */
export function RoutedPage() {
  const { slug } = useParams();
  const { name, id } = parseRoutePath(slug);
  // Read once: the page was created for the address in the bar, which later moves on to other pages.
  const [argument] = useState(() =>
    Routes.has(name) ? routeArgument(name, id, window.location.search, window.location.hash) : undefined,
  );
  const route = Routes.appRoutes({ name, arguments: argument });
  // Chosen once per screen: a switch from the lazy one to the loaded one would mount it again.
  const Screen = useMemo(() => screens[route.name].loaded ?? screens[route.name].lazy, [route.name]);
  return (
    <IonPage data-route={route.name}>
      <RouteArgumentScope argument={route.argument}>
        <Suspense fallback={<LoadingWidget />}>
          <Screen />
        </Suspense>
      </RouteArgumentScope>
    </IonPage>
  );
}
