/*
 * Checks the navigator through static markup and direct back presses, with no browser. Effects do
 * not run in a static render, so the view tests see just the first output: route order, classes,
 * hidden flags and the contexts each page reads through Probe. The back tests render nothing; they
 * mount a NavigatorState by hand and connect it to the device frame with listenToSystemBack. The
 * theme has to be loaded before the tests, because a static render does not wait for a suspended
 * page and would write its empty fallback.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { onSystemBack, pressSystemBack } from '../../../platform/device_frame';
import { Navigator, NavigatorView, listenToSystemBack, useNavigator, useRoute } from './navigator';
import { NavigatorState, Route } from './navigator_state';
import { loadToolkitTheme } from '../toolkit_theme';

// Routes draw their pages in the toolkit's theme: once it is loaded, at once.
await loadToolkitTheme();

/** A page that shows what it can see of its route and navigator. */
function Probe({ label }: { label: string }) {
  const route = useRoute();
  const nav = useNavigator();
  // Prints label, route name, arguments and stack length: page 7 of /topics in a stack of three
  // gives "/topics:/topics:7:3", and missing arguments leave an empty place, as in
  // "/root:/root::3".
  return (
    <p>
      {label}:{route?.settings.name}:{String(route?.settings.arguments ?? '')}:{nav.routes.length}
    </p>
  );
}

const page = (name: string, args?: unknown, fullscreenDialog = false) =>
  new Route({
    settings: { name, arguments: args },
    fullscreenDialog,
    builder: () => <Probe label={name} />,
  });

describe('NavigatorView', () => {
  it('keeps every route rendered and shows only the top one', () => {
    const nav = new NavigatorState({
      initialRoutes: [page('/root'), page('/topics', 7), page('/web', 'u', true)],
    });
    const html = renderToStaticMarkup(<NavigatorView state={nav} />);
    // Relies on RouteView writing class, data-route and hidden in this order; an absent third
    // group means the route is shown.
    const routes = [...html.matchAll(/<div class="([^"]+)" data-route="([^"]+)"( hidden="")?/g)].map((m) => ({
      className: m[1],
      name: m[2],
      hidden: m[3] !== undefined,
    }));
    expect(routes).toEqual([
      { className: 'route', name: '/root', hidden: true },
      { className: 'route', name: '/topics', hidden: true },
      { className: 'route route-fullscreen-dialog', name: '/web', hidden: false },
    ]);
    // Each page reads its own route and the navigator around it.
    expect(html).toContain('<p>/root:/root::3</p>');
    expect(html).toContain('<p>/topics:/topics:7:3</p>');
  });

  it('gives a nested navigator its own stack', () => {
    // Two routes inside, one outside: the 2 in the expected text shows that Probe read the nearest
    // navigator.
    const inner = new NavigatorState({ initialRoutes: [page('/top'), page('/search', 'q')] });
    const outer = new NavigatorState({
      initialRoutes: [
        new Route({ settings: { name: '/root' }, builder: () => <NavigatorView state={inner} /> }),
      ],
    });
    const html = renderToStaticMarkup(<NavigatorView state={outer} />);
    expect(html).toContain('<p>/search:/search:q:2</p>');
  });
});

describe('Navigator', () => {
  it('starts with its home, or with the route generated for its initial route', () => {
    expect(renderToStaticMarkup(<Navigator home={() => <Probe label="home" />} />)).toContain(
      '<p>home:/::1</p>',
    );
    const html = renderToStaticMarkup(
      <Navigator
        initialRoute="/launch"
        onGenerateRoute={(s) => (s.name === '/launch' ? page('/launch') : null)}
      />,
    );
    expect(html).toContain('<p>/launch:/launch::1</p>');
  });

  it('shows nothing for an unknown initial route', () => {
    // A factory that returns null leaves the stack empty, so just the navigator's own box is
    // drawn.
    const html = renderToStaticMarkup(<Navigator initialRoute="/nowhere" onGenerateRoute={() => null} />);
    expect(html).toBe('<div class="navigator" style="position:relative;width:100%;height:100%"></div>');
  });

  it('leaves useNavigator outside a navigator as a clear error', () => {
    expect(() => renderToStaticMarkup(<Probe label="x" />)).toThrow('outside of a Navigator');
  });
});

describe('system back', () => {
  it('pops the top route through the device frame, and lets a refusing route keep the press', () => {
    const nav = new NavigatorState({ initialRoutes: [page('/root'), page('/topics'), page('/web')] });
    nav.mount();
    const stop = listenToSystemBack(nav);
    try {
      expect(pressSystemBack()).toBe(true);
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/root', '/topics']);
      // A refused press still returns true: it is taken without popping, so it does not go on to a
      // listener below.
      const withdraw = nav.top!.addWillPopCallback(() => false);
      expect(pressSystemBack()).toBe(true);
      expect(nav.routes).toHaveLength(2);
      withdraw();
      expect(pressSystemBack()).toBe(true);
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/root']);
    } finally {
      stop();
    }
  });

  it('leaves the press to the listener below when only the first route is left', () => {
    const nav = new NavigatorState({ initialRoutes: [page('/root')] });
    nav.mount();
    let below = 0;
    const stopBelow = onSystemBack(() => {
      below++;
      return true;
    });
    // Registered after the other listener, so it is asked first; with one route left it declines,
    // and the press moves on.
    const stop = listenToSystemBack(nav);
    try {
      expect(pressSystemBack()).toBe(true);
      expect(below).toBe(1);
      expect(nav.routes).toHaveLength(1);
    } finally {
      // Stopped even when an expectation fails, so no listener stays behind to take a later test's
      // press.
      stop();
      stopBelow();
    }
  });
});
