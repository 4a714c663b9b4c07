import { type AnimationBuilder, createAnimation, useIonRouter } from '@ionic/react';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { About } from '../model/core/About';
import { MainCategory } from '../model/core/MainCategory';
import { Section } from '../model/core/Section';
import { Sections } from '../model/core/Sections';
import type { SubCategory } from '../model/core/SubCategory';

// Route names, their transitions and arguments, and the navigator. No screen is imported here: the
// screens import this module, and the table of screens (src/screens.tsx) imports the screens.
//
// An address is "/name.id?query#hash". The id tells navigations apart (the same screen may be
// stacked twice) and finds the argument records of this load in memory. The query holds what the
// screen was opened with (ids, page number, search word) and the hash where the user is inside it
// (a category's open book, the reader's page), so a reload or a copied address opens the same
// screen on the same place; the screen fetches the records from the ids.

const duration = 200;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** One moving page: the entering one going forward, the leaving one (reversed) going back. */
function transition(from: Record<string, string>, to: Record<string, string>): AnimationBuilder {
  return (_baseEl: HTMLElement, opts: TransitionOptions) => {
    const back = opts.direction === 'back';
    const root = createAnimation().duration(duration).easing('linear');
    root.addAnimation(
      createAnimation()
        .addElement(opts.enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('opacity', '1', '1'),
    );
    const moving = back ? opts.leavingEl : opts.enteringEl;
    if (moving) {
      const page = createAnimation().addElement(moving);
      page.keyframes(back ? [to, from] : [from, to]);
      root.addAnimation(page);
    }
    return root;
  };
}

/** The new screen enters from the left edge. */
export const slideLeftToRight = transition(
  { transform: 'translateX(-100%)' },
  { transform: 'translateX(0)' },
);
/** The new screen rises from the bottom edge. */
export const slideBottomToTop = transition({ transform: 'translateY(100%)' }, { transform: 'translateY(0)' });
/** The new screen grows from the bottom right corner. */
export const scaleFromBottomRight = transition(
  { transform: 'scale(0)', transformOrigin: 'right bottom' },
  { transform: 'scale(1)', transformOrigin: 'right bottom' },
);

/** What the category screen is opened with; the route "categoryPage" also takes a bare `MainCategory`. */
export interface CategoryPageArgs {
  mainCategory?: MainCategory;
  /** The downloads view, opened from the home screen. */
  fromDownloads?: boolean;
  /** Opened straight on `initialItem` (a book or a folder). */
  openedOnBook?: boolean;
  initialItem?: SubCategory;
}

/** What the reader is opened with. */
export interface ContentPageArgs {
  /** The online section to open; callers that reopen a page may give only its id. */
  section?: Section;
  /** The stored section of a downloaded book; set exactly when `isOffline` is true. */
  storedSection?: Sections;
  bookId?: number;
  /** Open the page whose number equals this text. */
  pageNumber?: string;
  /** A word to find in the first page shown. */
  searchWord?: string;
  /** The section is taken from a downloaded book. */
  isOffline?: boolean;
}

/** The argument each route takes (`undefined`: none). */
export interface RouteArguments {
  splashPage: undefined;
  homePage: undefined;
  mainCategoriesPage: undefined;
  categoryPage: MainCategory | CategoryPageArgs;
  contentPage: ContentPageArgs | undefined;
  login: undefined;
  signup: undefined;
  /** The archive, on the tab given (0 saved pages, 1 favourites, 2 notes). */
  savedPages: { index?: number } | undefined;
  searchPage: undefined;
  homeNewScreen: undefined;
  aboutPage: undefined;
  aboutTovrelPage: undefined;
  referencesPage: undefined;
  aboutAppPage: About;
  CatesStatics: undefined;
  statistics: undefined;
}

export type RouteName = keyof RouteArguments;

type AddressValues = Record<string, string | number | boolean | undefined>;

/** A route argument as an address: the query, and the hash a screen starts at. */
export interface RouteAddress {
  query?: AddressValues;
  hash?: AddressValues;
}

export interface RouteInfo<A = unknown> {
  /** Absent: the platform's ordinary page transition. */
  transition?: AnimationBuilder;
  /** The screen cannot be built without its argument. */
  needsArgument?: boolean;
  /** The argument as an address; a route without it keeps no argument across a reload. */
  toAddress?: (argument: A) => RouteAddress;
  /** The argument back from an address, its records holding only their ids. */
  fromAddress?: (query: URLSearchParams, hash: URLSearchParams) => A | undefined;
}

function idOf(params: URLSearchParams, key: string): number | undefined {
  const text = params.get(key)?.trim();
  const value = text ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) ? value : undefined;
}

const textOf = (params: URLSearchParams, key: string) => params.get(key) || undefined;

const categoryRoute: RouteInfo<RouteArguments['categoryPage']> = {
  transition: slideLeftToRight,
  needsArgument: true,
  toAddress(argument) {
    const args: CategoryPageArgs = argument instanceof MainCategory ? { mainCategory: argument } : argument;
    const item = args.initialItem;
    const folder = item?.type === 'Folder';
    return {
      query: {
        category: args.fromDownloads ? undefined : args.mainCategory?.id,
        downloads: args.fromDownloads ? 1 : undefined,
        onbook: args.openedOnBook ? 1 : undefined,
      },
      hash: { folder: folder ? item?.id : undefined, book: folder ? undefined : item?.id },
    };
  },
  fromAddress(query) {
    if (query.get('downloads') === '1') return { fromDownloads: true };
    const id = idOf(query, 'category');
    if (id === undefined) return undefined;
    return { mainCategory: new MainCategory({ id }), openedOnBook: query.get('onbook') === '1' };
  },
};

const readerRoute: RouteInfo<RouteArguments['contentPage']> = {
  transition: slideLeftToRight,
  toAddress(argument) {
    if (!argument) return {};
    return {
      query: {
        book: argument.bookId,
        section: argument.isOffline ? argument.storedSection?.id : argument.section?.id,
        page: argument.pageNumber,
        word: argument.searchWord,
        offline: argument.isOffline ? 1 : undefined,
      },
    };
  },
  fromAddress(query, hash) {
    const isOffline = query.get('offline') === '1';
    // Where the reader was last: the hash, written as the pages turn.
    const moved = idOf(hash, 'section') !== undefined;
    const section = moved ? idOf(hash, 'section') : idOf(query, 'section');
    const pageNumber = moved ? textOf(hash, 'page') : textOf(query, 'page');
    return {
      bookId: idOf(query, 'book'),
      section: !isOffline && section !== undefined ? new Section({ id: section }) : undefined,
      storedSection:
        isOffline && section !== undefined ? Object.assign(new Sections(), { id: section }) : undefined,
      pageNumber,
      searchWord: textOf(query, 'word'),
      isOffline,
    };
  },
};

/** Every route by name; a new screen adds its name here and its entry in src/screens.tsx. */
export const routeInfos: { [N in RouteName]: RouteInfo<RouteArguments[N]> } = {
  splashPage: { transition: scaleFromBottomRight },
  homePage: { transition: slideLeftToRight },
  mainCategoriesPage: { transition: slideLeftToRight },
  categoryPage: categoryRoute,
  contentPage: readerRoute,
  login: { transition: slideBottomToTop },
  signup: { transition: slideLeftToRight },
  savedPages: { transition: slideLeftToRight },
  searchPage: { transition: slideLeftToRight },
  aboutPage: { transition: slideLeftToRight },
  aboutTovrelPage: { transition: slideLeftToRight },
  referencesPage: { transition: slideLeftToRight },
  aboutAppPage: { transition: slideLeftToRight, needsArgument: true },
  CatesStatics: { transition: slideLeftToRight },
  // Screens the app opens directly rather than by a public name.
  homeNewScreen: {},
  statistics: {},
};

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface ResolvedRoute extends RouteInfo {
  name: RouteName;
  argument?: unknown;
}

export const splashName: RouteName = 'splashPage';

function info(name: RouteName): RouteInfo {
  return routeInfos[name] as RouteInfo;
}

export const Routes = {
  /** The route for a name; a name that matches none (case matters) yields the splash screen. */
  appRoutes(settings: RouteSettings): ResolvedRoute {
    const name = settings.name;
    if (!Routes.has(name) || (info(name).needsArgument && settings.arguments === undefined)) {
      return { name: splashName, ...info(splashName) };
    }
    return { name, ...info(name), argument: settings.arguments };
  },
  /** Whether a screen is registered under the name. */
  has(name: string): name is RouteName {
    return Object.hasOwn(routeInfos, name);
  },
};

// Arguments are class instances, so they stay in memory keyed by navigation rather than in history
// state. The load prefix keeps ids of an earlier load (still in the browser history) from matching.
const navigationArguments = new Map<string, unknown>();
const keepArguments = 500;
const loadPrefix = Date.now().toString(36);
let navigationCount = 0;

function addressText(values: AddressValues | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values ?? {})) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  return params.toString();
}

/** The address of a navigation to the named screen. */
export function pathFor(name: RouteName, argument: unknown): string {
  navigationCount++;
  const id = `${loadPrefix}-${navigationCount.toString(36)}`;
  if (argument !== undefined) {
    navigationArguments.set(id, argument);
    if (navigationArguments.size > keepArguments) {
      const oldest = navigationArguments.keys().next().value;
      if (oldest !== undefined) navigationArguments.delete(oldest);
    }
  }
  const address = argument === undefined ? {} : (info(name).toAddress?.(argument) ?? {});
  const query = addressText(address.query);
  const hash = addressText(address.hash);
  return `/${encodeURIComponent(name)}.${id}${query ? `?${query}` : ''}${hash ? `#${hash}` : ''}`;
}

/** The argument of a screen: the records of this load's navigation, else read from its address. */
export function routeArgument(
  name: RouteName,
  id: string | undefined,
  search: string,
  hash: string,
): unknown {
  const kept = id === undefined ? undefined : navigationArguments.get(id);
  if (kept !== undefined) return kept;
  return info(name).fromAddress?.(new URLSearchParams(search), hashParams(hash));
}

function hashParams(hash: string): URLSearchParams {
  return new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
}

/** "/name.id" -> name and id; "/name" (a typed or reloaded address) has no id. */
export function parseRoutePath(slug: string | undefined): { name: string; id?: string } {
  const text = slug ? safeDecode(slug) : '';
  const dot = text.lastIndexOf('.');
  if (dot < 0) return { name: text || splashName };
  return { name: text.slice(0, dot) || splashName, id: text.slice(dot + 1) };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

type ArgumentOf<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

export interface Navigator {
  /** Opens the named screen on top of the current one. */
  pushNamed<N extends RouteName>(name: N, ...argument: ArgumentOf<N>): void;
  /** Opens the named screen as the only one on the stack. */
  replaceAllNamed<N extends RouteName>(name: N, ...argument: ArgumentOf<N>): void;
  /** Closes the current screen; nothing happens on the last one. */
  pop(): void;
  canPop(): boolean;
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      pushNamed(name, argument?: unknown) {
        const route = Routes.appRoutes({ name, arguments: argument });
        router.push(pathFor(name, argument), 'forward', 'push', undefined, route.transition);
      },
      replaceAllNamed(name, argument?: unknown) {
        const route = Routes.appRoutes({ name, arguments: argument });
        router.navigateRoot(pathFor(name, argument), route.transition);
      },
      pop() {
        if (router.canGoBack()) router.goBack();
      },
      canPop: () => router.canGoBack(),
    }),
    [router],
  );
}

/** Where the user is inside a screen, kept in the hash of the screen's own address. */
export interface ScreenAddress {
  /** The screen's address is the one in the address bar (it is the screen on top). */
  isShown(): boolean;
  hash(): URLSearchParams;
  /** The state the current history entry was written with. */
  state(): unknown;
  /** A new history entry (the browser's back returns here) or, with `replace`, this one changed. */
  write(values: AddressValues, options: { replace: boolean; state?: unknown }): void;
}

const here = () => window.location.pathname + window.location.search;

/**
 * The address of the screen it is called in; `onMoved` runs when the browser's back or forward
 * changes that screen's hash while it is shown.
 */
export function useScreenAddress(onMoved?: (hash: URLSearchParams) => void): ScreenAddress {
  const navigate = useNavigate();
  const [own] = useState(here);
  const address = useMemo<ScreenAddress>(
    () => ({
      isShown: () => here() === own,
      hash: () => hashParams(window.location.hash),
      state: () => (window.history.state as { usr?: unknown } | null)?.usr,
      write(values, { replace, state }) {
        if (here() !== own) return;
        const hash = addressText(values);
        if (hashParams(window.location.hash).toString() === hash && replace) return;
        if (replace) {
          // The router's own entry stays (its key and index), only the address and our state change.
          const entry = (window.history.state ?? {}) as Record<string, unknown>;
          window.history.replaceState({ ...entry, usr: state }, '', `${own}${hash ? `#${hash}` : ''}`);
        } else {
          const [pathname, search] = own.split('?');
          navigate({ pathname, search: search ? `?${search}` : '', hash }, { state });
        }
      },
    }),
    [navigate, own],
  );
  const moved = useCallback(() => {
    if (address.isShown()) onMoved?.(address.hash());
  }, [address, onMoved]);
  useEffect(() => {
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  }, [moved]);
  return address;
}

const ArgumentContext = createContext<unknown>(undefined);

/** The argument the current screen was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(ArgumentContext) as T | undefined;
}

/** Provides a screen's argument (the routed page, screens shown outside the router, tests). */
export function RouteArgumentScope({ argument, children }: { argument: unknown; children: ReactNode }) {
  return <ArgumentContext.Provider value={argument}>{children}</ArgumentContext.Provider>;
}
