/*
 * Checks that the route table matches the navigator's names, that each route carries its settings
 * and dialog flag, and that screen names for logging come out as expected.
 */
import { describe, expect, it } from 'vitest';
import { RouteNames } from './app_navigator';
import { generateRoute, routeBuilderSettings, screenNameOf } from './routes';

describe('the route table', () => {
  // Map keys come in insertion order and toEqual compares arrays by position, so swapping two
  // entries fails even with all names present.
  it('holds every route name of the navigator, in order', () => {
    expect([...routeBuilderSettings().keys()]).toEqual(Object.values(RouteNames));
  });

  it.each(
    Object.values(RouteNames).map((name) => ({
      name,
      dialog: ['/form', '/login', '/web'].includes(name),
    })),
  )('$name carries its settings (full-screen dialog: $dialog)', ({ name, dialog }) => {
    const args = { any: 'argument' };
    const route = generateRoute({ name, arguments: args })!;
    expect(route.settings).toEqual({ name, arguments: args });
    expect(route.fullscreenDialog).toBe(dialog);
  });

  it.each([{ name: '/nowhere' }, { name: '/' }, { name: null }])('yields no route for $name', (settings) => {
    // An unmatched name gives null and does not throw, and "/" gets no special treatment.
    expect(generateRoute(settings)).toBeNull();
  });

  it('makes a new route for each request', () => {
    // toBe compares identity, so a cached route object would fail here.
    expect(generateRoute({ name: '/topics' })).not.toBe(generateRoute({ name: '/topics' }));
  });
});

describe('screenNameOf', () => {
  // The root route and a missing name both give null, meaning no screen is logged.
  it.each([
    ['/root', null],
    ['/topics', '/topics'],
    ['/web', '/web'],
    [null, null],
  ])('%s is logged as %s', (name, screen) => {
    expect(screenNameOf({ name })).toBe(screen);
  });
});
