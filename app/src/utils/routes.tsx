import { type AnimationBuilder, createAnimation, IonPage, useIonRouter } from '@ionic/react';
import { type ComponentType, createContext, type ReactNode, useContext, useMemo } from 'react';
import { useParams } from 'react-router-dom';
import { HomeNewScreen } from '../view/HomeNewScreen';
import { HomePage } from '../view/HomePage';
import { CategoryPage } from '../view/main/CategoryPage';
import { ContentPage } from '../view/main/ContentPage';
import { MainCategoriesPage } from '../view/main/MainCategoriesPage';
import { SplashPage } from '../view/SplashPage';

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

export interface AppRoute {
  screen: ComponentType;
  /** Absent: the platform's ordinary page transition. */
  transition?: AnimationBuilder;
  /** The screen cannot be built without its argument (a reload loses arguments). */
  needsArgument?: boolean;
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface ResolvedRoute extends AppRoute {
  name: string;
  argument?: unknown;
}

const splashName = 'splashPage';

let table: Record<string, AppRoute> | undefined;

// Built on first use: the screens import this module, so the table cannot be built while it loads.
function appRouteTable(): Record<string, AppRoute> {
  table ??= {
    splashPage: { screen: SplashPage, transition: scaleFromBottomRight },
    homePage: { screen: HomePage, transition: slideLeftToRight },
    mainCategoriesPage: { screen: MainCategoriesPage, transition: slideLeftToRight },
    categoryPage: { screen: CategoryPage, transition: slideLeftToRight, needsArgument: true },
    contentPage: { screen: ContentPage, transition: slideLeftToRight },
    // Screens the app opens directly rather than by a public name.
    homeNewScreen: { screen: HomeNewScreen },
  };
  return table;
}

export const Routes = {
  /** The page for a name; a name that matches none (case matters) yields the splash screen. */
  appRoutes(settings: RouteSettings): ResolvedRoute {
    const own = Object.hasOwn(appRouteTable(), settings.name) ? appRouteTable()[settings.name] : undefined;
    if (!own || (own.needsArgument && settings.arguments === undefined)) {
      return { name: splashName, ...appRouteTable()[splashName] };
    }
    return { name: settings.name, ...own, argument: settings.arguments };
  },
  /** Whether a screen is registered under the name. */
  has(name: string): boolean {
    return Object.hasOwn(appRouteTable(), name);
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

export interface Navigator {
  /** Opens the named screen on top of the current one. */
  pushNamed(name: string, argument?: unknown): void;
  /** Opens the named screen as the only one on the stack. */
  replaceAllNamed(name: string, argument?: unknown): void;
  /** Closes the current screen; nothing happens on the last one. */
  pop(): void;
  canPop(): boolean;
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      pushNamed(name, argument) {
        const route = Routes.appRoutes({ name, arguments: argument });
        router.push(pathFor(name, argument), 'forward', 'push', undefined, route.transition);
      },
      replaceAllNamed(name, argument) {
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

/** Provides a screen's argument (screens shown outside the router, tests). */
export function RouteArgumentScope({ argument, children }: { argument: unknown; children: ReactNode }) {
  return <ArgumentContext.Provider value={argument}>{children}</ArgumentContext.Provider>;
}

/** The element of every route: finds the screen for the address and wraps it in its page. */
export function RoutedPage() {
  const { slug } = useParams();
  const { name, id } = parseRoutePath(slug);
  const argument = id === undefined ? undefined : navigationArguments.get(id);
  const route = Routes.appRoutes({ name, arguments: argument });
  const Screen = route.screen;
  return (
    <IonPage data-route={route.name}>
      <ArgumentContext.Provider value={route.argument}>
        <Screen />
      </ArgumentContext.Provider>
    </IonPage>
  );
}
