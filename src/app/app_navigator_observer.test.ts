/*
 * Drives an AppNavigatorObserver through a NavigatorState and a stepped app lifecycle, and
 * compares the events its listeners hear with exact lists. The behaviour tests call setup for a
 * stack of their own, change the routes or the lifecycle, and read the shared log, so the order of
 * events is checked along with their content. Several of them empty the log after building the
 * stack, so that only the step under test shows.
 */
import { describe, expect, it } from 'vitest';
import { SteppingAppLifecycle } from '../platform/app_lifecycle';
import { AppNavigatorObserver, NavigatorEvent } from './app_navigator_observer';
import { NavigatorState, Route } from './widgets/navigator/navigator_state';

const page = (name: string) => new Route({ settings: { name }, builder: () => null });

/** A mounted navigator over "/root" with the observer installed, and a log of every event. */
function setup() {
  const lifecycle = new SteppingAppLifecycle();
  const observer = new AppNavigatorObserver(lifecycle);
  const root = page('/root');
  const nav = new NavigatorState({ initialRoutes: [root], observers: [observer] });
  nav.mount();
  const log: string[] = [];
  const listen = (route: Route) =>
    observer.registerListener(route, (e) => log.push(`${route.settings.name} ${e}`));
  // Registered after mount, so nothing the mounting itself reports can enter the log.
  listen(root);
  return { lifecycle, observer, nav, root, log, listen };
}

/**
 * A timer turn lets promise callbacks that are already queued run first, so lifecycle changes
 * delivered that way arrive before the log is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppNavigatorObserver', () => {
  it('keeps the events in their order', () => {
    expect(Object.values(NavigatorEvent)).toEqual(['DESTROY', 'RESUME', 'PAUSE']);
  });

  it('pauses the covered route on push; back destroys the top and resumes the one below', () => {
    const { observer, nav, root, log, listen } = setup();
    const topic = page('/topics');
    nav.push(topic);
    // Registering after the push loses nothing: didPush delivers only PAUSE to the route below,
    // and the pushed route gets no event.
    listen(topic);
    expect(log).toEqual(['/root PAUSE']);
    expect(observer.currentRoute).toBe(topic);
    nav.pop();
    expect(log).toEqual(['/root PAUSE', '/topics DESTROY', '/root RESUME']);
    expect(observer.currentRoute).toBe(root);
  });

  it('destroys the replaced route, then resumes the new one', () => {
    const { observer, nav, log, listen } = setup();
    const launch = nav.top!;
    const fresh = page('/onboarding');
    // The new route's listener exists beforehand here only to show it hears the resume.
    listen(fresh);
    nav.pushReplacement(fresh);
    expect(log).toEqual(['/root DESTROY', '/onboarding RESUME']);
    expect(observer.currentRoute).toBe(fresh);
    expect(launch.isActive).toBe(false);
  });

  it('on removal resumes the route below the removed one, even when it is not on top', () => {
    const { observer, nav, log, listen } = setup();
    const a = page('/a');
    const b = page('/b');
    nav.push(a);
    nav.push(b);
    listen(a);
    // Drops the /root PAUSE that pushing /a logged; pushing /b logged nothing, since /a had no
    // listener yet.
    log.length = 0;
    nav.removeRoute(a);
    expect(log).toEqual(['/a DESTROY', '/root RESUME']);
    expect(observer.currentRoute?.settings.name).toBe('/root');
  });

  it('after a replacement of the whole stack follows only the new route', () => {
    const { observer, nav, log, listen } = setup();
    const a = page('/a');
    nav.push(a);
    listen(a);
    log.length = 0;
    const fresh = page('/maintenance');
    listen(fresh);
    nav.pushAndRemoveUntil(fresh);
    expect(log).toEqual(['/root DESTROY', '/a DESTROY', '/maintenance RESUME']);
    expect(observer.currentRoute).toBe(fresh);
  });

  it('pauses and resumes only the current route with the app lifecycle', async () => {
    const { lifecycle, nav, log, listen } = setup();
    const topic = page('/topics');
    nav.push(topic);
    listen(topic);
    // The push has logged /root PAUSE; from here /root must stay silent, because lifecycle events
    // go to the current route alone.
    log.length = 0;
    lifecycle.moveTo('paused');
    await settle();
    lifecycle.moveTo('resumed');
    await settle();
    // inactive and hidden, passed on the way, deliver nothing
    expect(log).toEqual(['/topics PAUSE', '/topics RESUME']);
  });

  it('stops following the lifecycle once disposed', async () => {
    const { lifecycle, observer, log } = setup();
    observer.dispose();
    lifecycle.moveTo('paused');
    await settle();
    expect(log).toEqual([]);
  });

  it('calls a listener registered twice twice; unregistering removes one entry per route', () => {
    const { observer, nav, root } = setup();
    const other = page('/other');
    const seen: string[] = [];
    const listener = (e: NavigatorEvent) => seen.push(e);
    observer.registerListener(root, listener);
    observer.registerListener(root, listener);
    observer.registerListener(other, listener);
    // /root now holds three entries, the log's and two of this listener, so one PAUSE is seen
    // twice; /other is not on the stack and gets none.
    nav.push(page('/x'));
    expect(seen).toEqual(['PAUSE', 'PAUSE']);
    // One entry goes from each list: /root keeps one, hence a single RESUME on the pop, while
    // /other's list stays in the map, empty.
    observer.unregisterListener(listener);
    nav.pop();
    expect(seen).toEqual(['PAUSE', 'PAUSE', 'RESUME']);
    expect(observer.routeListeners.get(other)).toEqual([]);
  });

  it('lets a throwing listener end the delivery and reach the navigator', () => {
    const { observer, nav, root, log } = setup();
    const topic = page('/topics');
    nav.push(topic);
    observer.registerListener(topic, () => {
      throw new Error('listener failed');
    });
    log.length = 0;
    // didPop delivers DESTROY to /topics first; its listener throws there, so /root's RESUME is
    // not sent and the log stays empty.
    expect(() => nav.pop()).toThrow('listener failed');
    // The stack changed before the observers were told.
    expect(nav.top).toBe(root);
    expect(log).toEqual([]);
  });
});
