/*
 * Exercises the route table and the address format from both ends: names are resolved to screens,
 * arguments are turned into addresses, and those addresses are read back. Resolution and parsing
 * are checked on their own first. The round trips then go through pathFor, a real URL object and
 * parseRoutePath, and end in routeArgument, which prefers the in-memory record of a navigation and
 * reads the address when it has none.
 */
import { describe, expect, it } from 'vitest';
import { MainCategory } from '../model/core/MainCategory';
import { Section } from '../model/core/Section';
import { Sections } from '../model/core/Sections';
import { SubCategory } from '../model/core/SubCategory';
import {
  type ContentPageArgs,
  parseRoutePath,
  pathFor,
  type RouteName,
  Routes,
  routeArgument,
  scaleFromBottomRight,
  slideLeftToRight,
} from './routes';

describe('Routes.appRoutes', () => {
  it.each([
    ['splashPage', 'splashPage', scaleFromBottomRight],
    ['homePage', 'homePage', slideLeftToRight],
    ['noSuchPage', 'splashPage', scaleFromBottomRight],
    ['HomePage', 'splashPage', scaleFromBottomRight], // names are compared with their case
    ['', 'splashPage', scaleFromBottomRight],
    ['toString', 'splashPage', scaleFromBottomRight], // not fooled by what every object has
  ])('%s opens %s', (name, screen, transition) => {
    const route = Routes.appRoutes({ name });
    expect(route.name).toBe(screen);
    expect(route.transition).toBe(transition);
  });

  it('passes the argument on with the screen', () => {
    const argument = { id: 3 };
    expect(Routes.appRoutes({ name: 'homePage', arguments: argument }).argument).toBe(argument);
  });
});

// The split is at the last dot. "%E0%A4%A" is a broken escape that decodeURIComponent rejects, so
// the raw text is kept as the name instead of an exception reaching the router.
describe('route addresses', () => {
  it.each([
    [undefined, { name: 'splashPage' }],
    ['homePage', { name: 'homePage' }],
    ['categoryPage.mx1-2', { name: 'categoryPage', id: 'mx1-2' }],
    ['%E2%9C%93.a', { name: '✓', id: 'a' }],
    ['%E0%A4%A', { name: '%E0%A4%A' }],
  ])('%s reads as %o', (slug, expected) => {
    expect(parseRoutePath(slug)).toEqual(expected);
  });
});

describe('route arguments as addresses', () => {
  const address = (path: string) => {
    const url = new URL(path, 'http://app.test');
    const { name, id } = parseRoutePath(url.pathname.slice(1));
    return { name, id, search: url.search, hash: url.hash };
  };
  /** The argument as a reload reads it: from the address alone, not from this load's memory. */
  const reloaded = (path: string, hash?: string) => {
    // The id is dropped on purpose: with it, routeArgument would return the object pathFor has
    // just stored and the address would go untested. A given hash replaces the one in the path, as
    // when pages were turned after opening.
    const a = address(path);
    return routeArgument(a.name as RouteName, undefined, a.search, hash ?? a.hash);
  };

  it('keeps a category, the downloads view and the item opened on in the address', () => {
    // Matched only at the end, because the id before the query depends on the load time and a
    // running count.
    expect(pathFor('categoryPage', new MainCategory({ id: 3, name: 'x' }))).toMatch(/\?category=3$/);
    const onBook = pathFor('categoryPage', {
      mainCategory: new MainCategory({ id: 3 }),
      openedOnBook: true,
      initialItem: new SubCategory({ id: 7, type: 'Book' }),
    });
    expect(onBook).toMatch(/\?category=3&onbook=1#book=7$/);
    expect(pathFor('categoryPage', { initialItem: new SubCategory({ id: 5, type: 'Folder' }) })).toMatch(
      /#folder=5$/,
    );
    expect(reloaded(onBook)).toMatchObject({ mainCategory: { id: 3 }, openedOnBook: true });
    expect(reloaded(pathFor('categoryPage', { fromDownloads: true }))).toEqual({ fromDownloads: true });
  });

  it.each([['/categoryPage'], ['/categoryPage?category=x'], ['/categoryPage?category=1.5']])(
    '%s has no category: the splash shows',
    (path) => {
      // "x" becomes NaN and 1.5 is no safe integer, so no id is read, the argument stays
      // undefined, and a route that needs one falls back to the splash.
      const argument = reloaded(path);
      expect(Routes.appRoutes({ name: 'categoryPage', arguments: argument }).name).toBe('splashPage');
    },
  );

  it('reopens the reader where its hash says, online and offline', () => {
    const online = pathFor('contentPage', {
      section: new Section({ id: 12, name: 'n' }),
      bookId: 7,
      pageNumber: '3',
      searchWord: 'حديث',
    });
    expect(reloaded(online)).toMatchObject({
      bookId: 7,
      section: { id: 12 },
      pageNumber: '3',
      searchWord: 'حديث',
      isOffline: false,
    });
    // A section in the hash takes precedence over the query for section and page together: opened
    // at 12 and 3, the reader returns at 13 and 21.
    expect(reloaded(online, '#section=13&page=21')).toMatchObject({ section: { id: 13 }, pageNumber: '21' });

    const offline = pathFor('contentPage', {
      storedSection: Object.assign(new Sections(), { id: 4 }),
      bookId: 7,
      isOffline: true,
    });
    const back = reloaded(offline) as ContentPageArgs;
    expect(back).toMatchObject({ bookId: 7, storedSection: { id: 4 }, isOffline: true });
    expect(back.section).toBeUndefined();
  });

  it('prefers the records of a navigation of this load', () => {
    const argument = { section: new Section({ id: 1, name: 'n' }), bookId: 2 };
    const a = address(pathFor('contentPage', argument));
    // Compared by identity: a rebuilt argument would hold a new Section without its name.
    expect(routeArgument('contentPage', a.id, a.search, a.hash)).toBe(argument);
  });
});
