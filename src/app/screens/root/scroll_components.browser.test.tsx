/*
 * Tests the scroll view, the nested scroll view with its header and the refresh indicator
 * together, on real elements in a browser. The helpers build the rows, a fake root whose trigger
 * the test fires, and a navigator whose route has a chosen name. A test mounts its tree, waits
 * until the list is visible, then moves it through `scrollTop`, the trigger or mouse events.
 * Scroll events and animations come later than the line that causes them, so most results are
 * polled for.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fakeLocator } from '../../../test_support/fake_locator';
import { render, settle } from '../../../test_support/render';
import { StreamController } from '../../util/stream';
import { FloatAppBarScrollPhysics } from '../../widgets/float_app_bar_scroll_physics';
import { Navigator } from '../../widgets/navigator/navigator';
import { Route } from '../../widgets/navigator/navigator_state';
import { NestedScrollView, NestedScrollViewKey } from '../../widgets/nested_scroll_view';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import type { ScrollNotification } from '../../widgets/scroll_controller';
import { RootModel } from './_root_model';
import { absorbScrollNotification } from './_scroll_absorber';
import { PositionControllableScrollView } from './position_controllable_scroll_view';

// Rows a keyboard can reach, as the lists' cards are.
function rows(n: number): ReactNode {
  // Forty rows of 80 px make at least 3200 px in a frame of 600 px, so the offsets of 1200 and
  // 1500 used below can be reached.
  return Array.from({ length: n }, (_, i) => (
    <div key={i} tabIndex={0} style={{ height: 80, borderBottom: '1px solid #eee' }}>
      相談 {i + 1}
    </div>
  ));
}

/** A fake root that only offers the scroll-up trigger. */
function rootWithTrigger() {
  const trigger = new StreamController<string>();
  // The cast is enough because the scroll view reads nothing of the root but
  // `scrollUpTriggerEvent`.
  const root = { scrollUpTriggerEvent: trigger.stream } as unknown as RootModel;
  return { trigger, locator: fakeLocator([[RootModel, root]]) };
}

/**
 * The fixed height matters: the list fills its parent, and without a limit it would grow with its
 * rows and have nothing to scroll. The route factory ignores the name it is asked for, so `name`
 * is what the view compares with the trigger, even though the navigator starts with "start".
 */
function onRoute(name: string | null, child: ReactNode): ReactNode {
  return (
    <div style={{ height: 600 }}>
      <Navigator
        initialRoute="start"
        onGenerateRoute={() => new Route({ settings: { name }, builder: () => child })}
        backSource={() => () => {}}
      />
    </div>
  );
}

/**
 * Looks the element up anew at each call. The result is asserted to exist, so call it only once
 * the view is mounted.
 */
const list = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

describe('PositionControllableScrollView', () => {
  it('scrolls to the top only for its own route and only while its tab is shown', async () => {
    const { trigger, locator } = rootWithTrigger();
    // The view calls `isActiveTab` at each trigger, and the closure reads this variable then;
    // changing it later needs no new render.
    let active = false;
    await render(
      onRoute(
        '/top',
        <div style={{ display: 'flex', height: '100%' }}>
          <div style={{ flex: 1 }}>
            <PositionControllableScrollView testId="shown">{rows(40)}</PositionControllableScrollView>
          </div>
          <div style={{ flex: 1 }}>
            <PositionControllableScrollView testId="hidden-tab" isActiveTab={() => active}>
              {rows(40)}
            </PositionControllableScrollView>
          </div>
        </div>,
      ),
      { locator },
    );
    await expect.element(page.getByTestId('shown')).toBeVisible();
    list('shown').scrollTop = 1200;
    list('hidden-tab').scrollTop = 1200;

    // The first name belongs to another route and must move neither list; the second fits both,
    // but only the list without `isActiveTab` may follow it.
    trigger.add('/mypage');
    trigger.add('/top');
    await expect.poll(() => list('shown').scrollTop).toBe(0);
    // Checked once the other list has reached 0: both heard the same event, so a wrong scroll of
    // this one would show by now.
    expect(list('hidden-tab').scrollTop).toBe(1200);

    active = true;
    trigger.add('/top');
    await expect.poll(() => list('hidden-tab').scrollTop).toBe(0);
  });

  it('a view on a route without a name never reacts', async () => {
    const { trigger, locator } = rootWithTrigger();
    const seen: ScrollNotification[] = [];
    await render(
      onRoute(
        null,
        <PositionControllableScrollView testId="nameless" onScrollNotification={(n) => seen.push(n)}>
          {rows(40)}
        </PositionControllableScrollView>,
      ),
      { locator },
    );
    await expect.element(page.getByTestId('nameless')).toBeVisible();
    list('nameless').scrollTop = 800;
    // Waits until the move to 800 has been reported. Otherwise the browser could merge it with the
    // move to 900 into a single scroll event, and the count of two below would not come about.
    await expect.poll(() => seen.some((n) => n.kind === 'update')).toBe(true);
    trigger.add('/top');
    trigger.add('');
    // Wait for a change that does happen, then check the list stayed.
    list('nameless').scrollTop = 900;
    // One update for 800 and one for 900; a scroll to the top would add its own.
    await expect.poll(() => seen.filter((n) => n.kind === 'update').length).toBe(2);
    expect(list('nameless').scrollTop).toBe(900);
  });

  it('while scrolling itself up it uses no physics of its own, and ends with an overscroll past the top', async () => {
    const { trigger, locator } = rootWithTrigger();
    // The same key serves the absorber, which gets it with each notification of the list, and the
    // test, which reads the header's offset through it.
    const key = new NestedScrollViewKey();
    await render(
      onRoute(
        '/top',
        <NestedScrollView
          header={<div style={{ height: 100, background: '#28c8a0' }}>見出し</div>}
          headerExtent={100}
          coordination="manual"
          stateKey={key}
        >
          <PositionControllableScrollView
            testId="explore"
            physics={(nested) => new FloatAppBarScrollPhysics(nested)}
            onScrollNotification={(n) => absorbScrollNotification(n, key)}
          >
            {rows(40)}
          </PositionControllableScrollView>
        </NestedScrollView>,
      ),
      { locator },
    );
    await expect.element(page.getByTestId('explore')).toBeVisible();
    expect(list('explore').dataset.physics).toBe('own');
    list('explore').scrollTop = 1500;
    // The header is 100 px high, so an outer offset of 100 means that it is fully scrolled away.
    await expect.poll(() => key.currentState!.outerController.offset).toBe(100);
    trigger.add('/top');
    // The view got no controller, so `choosePhysics` falls back to 'alwaysScrollable' during the
    // animation; with one it would be 'platformDefault'.
    await expect.poll(() => list('explore').dataset.physics).toBe('alwaysScrollable');
    await expect.poll(() => list('explore').scrollTop).toBe(0);
    // The view takes its own physics back only after it has reported the final overscroll of -5
    // (the target -5 less the top extent 0). That is why the header's offset can be checked next
    // without polling.
    await expect.poll(() => list('explore').dataset.physics).toBe('own');
    // The header came back with the list: every delta and the final overscroll reached it.
    expect(key.currentState!.outerController.offset).toBe(0);
  });
});

describe('a floating header over a list', () => {
  // Mounts a 56 px header over sixty rows, here without manual coordination. `outer` is a function
  // so that each poll reads the present offset and not the one at mounting.
  async function floating() {
    const { locator } = rootWithTrigger();
    const key = new NestedScrollViewKey();
    await render(
      onRoute(
        '/mypage',
        <NestedScrollView
          header={<div style={{ height: 56, background: '#fff' }}>マイページ</div>}
          headerExtent={56}
          stateKey={key}
        >
          <PositionControllableScrollView
            testId="float"
            physics={(nested) => new FloatAppBarScrollPhysics(nested)}
          >
            {rows(60)}
          </PositionControllableScrollView>
        </NestedScrollView>,
      ),
      { locator },
    );
    await expect.element(page.getByTestId('float')).toBeVisible();
    return { key, outer: () => key.currentState!.outerController.offset, el: list('float') };
  }

  it('scrolls away with the list and, on an upward move, comes back before the list moves', async () => {
    const { outer, el } = await floating();
    await userEvent.hover(el);
    el.scrollTop = 1000;
    await expect.poll(outer).toBe(56);

    // A 30 pt move up: the header takes it all, the list stays.
    el.scrollTop = 970;
    // 56 less 30 leaves 26. The physics refuses the list all 30, so the scroll view writes 1000
    // back, as the next check confirms.
    await expect.poll(outer).toBe(26);
    expect(el.scrollTop).toBe(1000);

    // A 50 pt move up: 26 to the header, the rest to the list.
    el.scrollTop = 950;
    await expect.poll(outer).toBe(0);
    // Of the 50 asked for, 26 bring the header to 0 and 24 are left: 1000 less 24 is 976.
    await expect.poll(() => el.scrollTop).toBe(976);
  });
});

describe('RefreshIndicator', () => {
  // Plays a downward mouse drag that starts 40 px below the top edge of the list, in the middle of
  // its width. The events must bubble, since they are fired on the list while the indicator lies
  // around it.
  async function pull(target: HTMLElement, distance: number) {
    const box = target.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + 40;
    const fire = (type: string, clientY: number) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY }));
    fire('mousedown', y);
    // Goes in steps of 10 px, as a real drag sends many moves: a distance of 150 makes 15 of them,
    // and the button is released where the last one ended.
    for (let d = 10; d <= distance; d += 10) fire('mousemove', y + d);
    fire('mouseup', y + distance);
  }

  // No header is mounted in these two cases; the `enabled` property alone stands for its state.
  it.each([
    { name: 'with the header fully shown a pull refreshes', enabled: true, refreshed: 1 },
    { name: 'with the header partly away a pull does nothing', enabled: false, refreshed: 0 },
  ])('$name', async ({ enabled, refreshed }) => {
    const { locator } = rootWithTrigger();
    let count = 0;
    await render(
      onRoute(
        '/top',
        <RefreshIndicator enabled={enabled} onRefresh={async () => void count++}>
          <PositionControllableScrollView testId="pull">{rows(30)}</PositionControllableScrollView>
        </RefreshIndicator>,
      ),
      { locator },
    );
    await expect.element(page.getByTestId('pull')).toBeVisible();
    await pull(list('pull'), 150);
    if (refreshed > 0) await expect.poll(() => count).toBe(refreshed);
    else {
      // A pull that is taken would have called back by the time the list's own move is seen.
      list('pull').scrollTop = 50;
      await expect.poll(() => list('pull').scrollTop).toBe(50);
      expect(count).toBe(0);
    }
  });

  it('under a header, pulls only while the header is fully shown', async () => {
    const { locator } = rootWithTrigger();
    const key = new NestedScrollViewKey();
    let count = 0;
    await render(
      onRoute(
        '/top',
        <NestedScrollView
          header={<div style={{ height: 100 }}>見出し</div>}
          headerExtent={100}
          coordination="manual"
          stateKey={key}
        >
          <RefreshIndicator onRefresh={async () => void count++}>
            <PositionControllableScrollView testId="gated">{rows(30)}</PositionControllableScrollView>
          </RefreshIndicator>
        </NestedScrollView>,
      ),
      { locator },
    );
    await expect.element(page.getByTestId('gated')).toBeVisible();
    // Half of the 100 px header is away at offset 50, so the first pull must not refresh. The
    // offset goes back to 0 before the second pull.
    await settle(() => key.currentState!.outerController.jumpTo(50));
    await pull(list('gated'), 150);
    await settle(() => key.currentState!.outerController.jumpTo(0));
    await pull(list('gated'), 150);
    // Two pulls were made, and only the one at offset 0 may count.
    await expect.poll(() => count).toBe(1);
  });
});
