import { describe, expect, it } from 'vitest';
import { parseRoutePath, Routes, scaleFromBottomRight, slideLeftToRight } from './routes';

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
