/*
 * Drives the route stack without a view and compares what an operation leaves behind: the names on
 * the stack, the calls its observers received and the results of the routes' popped promises.
 * Tests built on the navigator helper start from a mounted state with an emptied log, so the log
 * holds just what the test itself caused. Log entries are compared in order, which also pins down
 * the sequence of removals and replacements. A promise is awaited only after the step that makes
 * its route leave the stack, since it would stay pending before that.
 */
import { describe, expect, it } from 'vitest';
import {
  NavigatorKey,
  NavigatorState,
  Route,
  UnknownRouteError,
  type NavigatorObserver,
} from './navigator_state';

const page = (name: string | null, args?: unknown) =>
  new Route({ settings: { name, arguments: args }, builder: () => null });

/** Records observer calls as "push /b </a" (route, then the previous route). */
function recorder(): { log: string[]; observer: NavigatorObserver } {
  const log: string[] = [];
  // The dash stands for an absent route and also for a route whose name is null.
  const n = (r: Route | null) => r?.settings.name ?? '-';
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push ${n(r)} <${n(p)}`),
      didPop: (r, p) => log.push(`pop ${n(r)} <${n(p)}`),
      didRemove: (r, p) => log.push(`remove ${n(r)} <${n(p)}`),
      // Unlike the other entries this one names the old route first, so "replace /b >/c" reads as
      // /b giving way to /c.
      didReplace: ({ newRoute, oldRoute }) => log.push(`replace ${n(oldRoute)} >${n(newRoute)}`),
    },
  };
}

function navigator(names: string[] = ['/a']) {
  const rec = recorder();
  const nav = new NavigatorState({
    initialRoutes: names.map((name) => page(name)),
    // A name without a leading slash gets no route, which is how the tests provoke
    // UnknownRouteError.
    onGenerateRoute: (s) => (s.name?.startsWith('/') ? page(s.name, s.arguments) : null),
    observers: [rec.observer],
  });
  // Observers hear nothing before the mount, so without it every log would stay empty.
  nav.mount();
  // Mounting has just logged a push for each initial route. The array is emptied in place because
  // the observer keeps writing to this same one.
  rec.log.length = 0;
  return { nav, log: rec.log };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('NavigatorState', () => {
  it('without a predicate leaves only the new route; the old ones complete, none is told it shows again', async () => {
    const { nav, log } = navigator(['/a', '/b', '/c']);
    const old = [...nav.routes];
    // Not awaited: the promise belongs to /m, which stays on the stack, so it would never complete
    // here.
    void nav.pushNamedAndRemoveUntil('/m', { arguments: 1 });
    expect(names(nav)).toEqual(['/m']);
    expect(nav.top!.settings.arguments).toBe(1);
    // Nothing is kept, so /a and /b are removed from the bottom up; /a is gone by the time /b
    // leaves, hence no route below it. Then /m takes the place of /c in one step, without a moment
    // in which /c or an empty stack is on show.
    expect(log).toEqual(['remove /a <-', 'remove /b <-', 'replace /c >/m']);
    await expect(Promise.all(old.map((r) => r.popped))).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('announces the initial routes once, when mounted', () => {
    const rec = recorder();
    const nav = new NavigatorState({ initialRoutes: [page('/a'), page('/b')], observers: [rec.observer] });
    expect(rec.log).toEqual([]);
    nav.mount();
    nav.mount();
    expect(rec.log).toEqual(['push /a <-', 'push /b </a']);
  });

  it('tells its observers in the order they were given', () => {
    const first = recorder();
    const second = recorder();
    const calls: string[] = [];
    // Notes the observer's name and then passes the call on, so both the order of calls and their
    // content can be compared.
    const tag = (name: string, o: NavigatorObserver): NavigatorObserver => ({
      didPush: (r, p) => (calls.push(name), o.didPush?.(r, p)),
      didPop: (r, p) => (calls.push(name), o.didPop?.(r, p)),
    });
    const nav = new NavigatorState({
      initialRoutes: [page('/a')],
      observers: [tag('first', first.observer), tag('second', second.observer)],
    });
    nav.mount();
    nav.push(page('/b'));
    nav.pop();
    // Three events reach two observers each: the push of /a at mount, the push of /b and its pop.
    expect(calls).toEqual(['first', 'second', 'first', 'second', 'first', 'second']);
    expect(second.log).toEqual(first.log);
  });

  it('completes a pushed route with the result it is popped with', async () => {
    const { nav, log } = navigator();
    const result = nav.pushNamed<string>('/b', { arguments: { id: 7 } });
    expect(names(nav)).toEqual(['/a', '/b']);
    expect(nav.top?.settings.arguments).toEqual({ id: 7 });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/a']);
    expect(log).toEqual(['push /b </a', 'pop /b </a']);
  });

  it('completes a route popped without a result with nothing', async () => {
    const { nav } = navigator();
    const result = nav.pushNamed('/b');
    nav.pop();
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps the last route: pop on a single route does nothing', () => {
    const { nav, log } = navigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/a']);
    expect(log).toEqual([]);
  });

  it('replaces the top route; the replaced route completes with no result', async () => {
    const { nav, log } = navigator(['/a', '/b']);
    // Held before the replacement, because afterwards the top is the new route.
    const old = nav.top!;
    const result = nav.pushReplacementNamed('/c');
    await expect(old.popped).resolves.toBeUndefined();
    expect(old.isActive).toBe(false);
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(log).toEqual(['replace /b >/c']);
    // The promise returned by the replacement is that of /c, so popping /c with 5 completes it,
    // not the one of /b.
    nav.pop(5);
    await expect(result).resolves.toBe(5);
  });

  it('pops until the predicate holds, reporting each pop, never past the first route', () => {
    const { nav, log } = navigator(['/a', '/b', '/c', '/d']);
    nav.popUntil((r) => r.settings.name === '/b');
    expect(names(nav)).toEqual(['/a', '/b']);
    // The predicate never holds, so the loop ends because pop returns false once a single route is
    // left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/a']);
    expect(log).toEqual(['pop /d </c', 'pop /c </b', 'pop /b </a']);
  });

  it('removes a route below the top and reports the route below it', async () => {
    const { nav, log } = navigator(['/a', '/b', '/c']);
    const b = nav.routes[1];
    nav.removeRoute(b, 'gone');
    await expect(b.popped).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(log).toEqual(['remove /b </a']);
  });

  it('rejects an unknown route name and leaves the stack alone', () => {
    const { nav, log } = navigator();
    // The name is resolved before the stack is touched, so the throw leaves both the stack and the
    // log as they were.
    expect(() => nav.pushNamed('unknown')).toThrow(UnknownRouteError);
    expect(() => nav.pushReplacementNamed('unknown')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['/a']);
    expect(log).toEqual([]);
  });

  it('refuses a route that is already on a stack', () => {
    const { nav } = navigator();
    // The route already has its navigator set, so adopt throws before the stack changes.
    expect(() => nav.push(nav.top!)).toThrow();
  });

  it('tells route positions', () => {
    const { nav } = navigator(['/a', '/b']);
    const [a, b] = nav.routes;
    expect([a.isFirst, a.isCurrent, b.isFirst, b.isCurrent]).toEqual([true, false, false, true]);
  });

  describe('back requests', () => {
    it.each([
      { stack: ['/a', '/b'], refuse: false, taken: true, after: ['/a'] },
      { stack: ['/a', '/b'], refuse: true, taken: true, after: ['/a', '/b'] },
      { stack: ['/a'], refuse: false, taken: false, after: ['/a'] },
      // The only route may still refuse, which keeps the app in front.
      { stack: ['/a'], refuse: true, taken: true, after: ['/a'] },
    ])('stack $stack, top refuses: $refuse', ({ stack, refuse, taken, after }) => {
      const { nav } = navigator(stack);
      let asked = 0;
      // Counts each question and answers with the opposite of refuse, since false is what keeps a
      // route in place.
      nav.top!.addWillPopCallback(() => (asked++, !refuse));
      expect(nav.handleBack()).toBe(taken);
      // The callback is asked even when the only route could not be popped anyway.
      expect(asked).toBe(1);
      expect(names(nav)).toEqual(after);
    });

    it('stops asking once a callback is withdrawn', () => {
      const { nav } = navigator(['/a', '/b']);
      const withdraw = nav.top!.addWillPopCallback(() => false);
      withdraw();
      expect(nav.handleBack()).toBe(true);
      expect(names(nav)).toEqual(['/a']);
    });
  });

  it('lets an observer navigate while it is told of a change', () => {
    const self = new NavigatorState({
      initialRoutes: [page('/a')],
      onGenerateRoute: (s) => page(s.name),
      observers: [
        {
          // The stack already holds /b when this runs, so the replacement finds /b on top and
          // swaps it for /c. A replacement is reported through didReplace, so this callback is not
          // entered again.
          didPush: (r) => {
            if (r.settings.name === '/b') self.pushReplacementNamed('/c');
          },
        },
      ],
    });
    self.mount();
    self.pushNamed('/b');
    expect(names(self)).toEqual(['/a', '/c']);
  });

  it('completes the remaining routes when disposed', async () => {
    const { nav } = navigator();
    const result = nav.pushNamed('/b');
    nav.dispose();
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toEqual([]);
  });

  it('notifies subscribers with a new stack array on each change', () => {
    const { nav } = navigator();
    const seen: (readonly Route[])[] = [];
    // Listeners run after the new stack is in place, so reading the routes here gives the changed
    // array.
    nav.subscribe(() => seen.push(nav.routes));
    nav.pushNamed('/b');
    nav.pop();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('replacing the whole stack and closing a route of its own', () => {
  it.each([
    {
      what: 'without a predicate leaves the new route alone',
      predicate: undefined,
      stack: ['/new'],
      log: ['remove /a <-', 'remove /b <-', 'replace /c >/new'],
    },
    {
      what: 'stops at the first route the predicate keeps',
      // The search runs from the top: /c and /b fail and /a at index 0 is kept. That leaves /b to
      // be removed and /c to be replaced.
      predicate: (r: Route) => r.settings.name === '/a',
      stack: ['/a', '/new'],
      log: ['remove /b </a', 'replace /c >/new'],
    },
    {
      what: 'is a plain push when the predicate keeps the top',
      // The search stops at the top at once, so nothing leaves and the call becomes a push.
      predicate: () => true,
      stack: ['/a', '/b', '/c', '/new'],
      log: ['push /new </c'],
    },
  ])('push and remove $what', async ({ predicate, stack, log: expected }) => {
    const { nav, log } = navigator(['/a', '/b', '/c']);
    const removed = nav.routes.slice();
    void nav.pushNamedAndRemoveUntil('/new', { predicate });
    expect(names(nav)).toEqual(stack);
    expect(log).toEqual(expected);
    // In the plain push case this is empty, and the check below compares two empty arrays.
    const gone = removed.filter((r) => !nav.routes.includes(r));
    await expect(Promise.all(gone.map((r) => r.popped))).resolves.toEqual(gone.map(() => undefined));
  });

  it('closes its own route when another has come on top, leaving the top in place', async () => {
    const { nav, log } = navigator(['/a', '/b']);
    const own = nav.routes[1]!;
    void nav.pushNamed('/c');
    // With /c on top, close goes through removeRoute rather than pop, which would have taken /c.
    expect(nav.close(own, 'late')).toBe(true);
    await expect(own.popped).resolves.toBe('late');
    expect(names(nav)).toEqual(['/a', '/c']);
    // Only the last entry is compared, as the push of /c was logged before it.
    expect(log.at(-1)).toBe('remove /b </a');
    // Closing again, once it has left, does nothing.
    expect(nav.close(own)).toBe(false);
    expect(names(nav)).toEqual(['/a', '/c']);
  });

  it('pops its own route when it is on top, and never closes the last route', async () => {
    const { nav, log } = navigator(['/a', '/b']);
    const [a, b] = nav.routes;
    expect(nav.close(b!, 1)).toBe(true);
    await expect(b!.popped).resolves.toBe(1);
    expect(log).toEqual(['pop /b </a']);
    expect(nav.close(a!)).toBe(false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('lets a route drawn over the page be dismissed by back with no result', async () => {
    const { nav } = navigator(['/a']);
    // Dismissible by default, since that option follows from any presentation but a page.
    const dialog = new Route<string>({ builder: () => null, presentation: 'dialog' });
    void nav.push(dialog);
    expect([dialog.opaque, dialog.barrierDismissible]).toEqual([false, true]);
    // No callback is registered, so willPop is true and the dialog is popped without a result.
    expect(nav.handleBack()).toBe(true);
    await expect(dialog.popped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/a']);
  });
});

describe('NavigatorKey', () => {
  it('has a state only while a navigator is attached', () => {
    const key = new NavigatorKey();
    const a = new NavigatorState();
    const b = new NavigatorState();
    expect(key.currentState).toBeNull();
    key.attach(a);
    // Overwrites the first state, which does not come back when the second is detached.
    key.attach(b);
    // A navigator going away late must not clear its successor.
    key.detach(a);
    expect(key.currentState).toBe(b);
    key.detach(b);
    expect(key.currentState).toBeNull();
  });
});
