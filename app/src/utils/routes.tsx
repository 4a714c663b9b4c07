import { type AnimationBuilder, createAnimation, useIonRouter } from '@ionic/react';
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { About } from '../model/core/About';
import type { MainCategory } from '../model/core/MainCategory';
import type { Section } from '../model/core/Section';
import type { Sections } from '../model/core/Sections';
import type { SubCategory } from '../model/core/SubCategory';

// Route names, their transitions and arguments, and the navigator. No screen is imported here: the
// screens import this module, and the table of screens (src/screens.tsx) imports the screens.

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

export interface RouteInfo {
  /** Absent: the platform's ordinary page transition. */
  transition?: AnimationBuilder;
  /** The screen cannot be built without its argument. */
  needsArgument?: boolean;
}

/** Every route by name; a new screen adds its name here and its entry in src/screens.tsx. */
export const routeInfos: Record<RouteName, RouteInfo> = {
  splashPage: { transition: scaleFromBottomRight },
  homePage: { transition: slideLeftToRight },
  mainCategoriesPage: { transition: slideLeftToRight },
  categoryPage: { transition: slideLeftToRight, needsArgument: true },
  contentPage: { transition: slideLeftToRight },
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

export const Routes = {
  /** The route for a name; a name that matches none (case matters) yields the splash screen. */
  appRoutes(settings: RouteSettings): ResolvedRoute {
    const name = settings.name;
    if (!Routes.has(name) || (routeInfos[name].needsArgument && settings.arguments === undefined)) {
      return { name: splashName, ...routeInfos[splashName] };
    }
    return { name, ...routeInfos[name], argument: settings.arguments };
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

function pathFor(name: string, argument: unknown): string {
  navigationCount++;
  const id = `${loadPrefix}-${navigationCount.toString(36)}`;
  if (argument !== undefined) {
    navigationArguments.set(id, argument);
    if (navigationArguments.size > keepArguments) {
      const oldest = navigationArguments.keys().next().value;
      if (oldest !== undefined) navigationArguments.delete(oldest);
    }
  }
  return `/${encodeURIComponent(name)}.${id}`;
}

/** The argument a navigation of this load was made with. */
export function navigationArgument(id: string | undefined): unknown {
  return id === undefined ? undefined : navigationArguments.get(id);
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

const ArgumentContext = createContext<unknown>(undefined);

/** The argument the current screen was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(ArgumentContext) as T | undefined;
}

/** Provides a screen's argument (the routed page, screens shown outside the router, tests). */
export function RouteArgumentScope({ argument, children }: { argument: unknown; children: ReactNode }) {
  return <ArgumentContext.Provider value={argument}>{children}</ArgumentContext.Provider>;
}
