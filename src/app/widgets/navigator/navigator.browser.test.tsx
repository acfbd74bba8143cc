// Focus, taps and the back key as screens come and go, in a real browser: focus and hit testing
// need one.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render, settle } from '../../../test_support/render';
import { waitFor } from '../../../test_support/wait_for';
import { AppAreaMenu } from '../app_area_menu';
import MenuItem from '@mui/material/MenuItem';
import { Navigator, useCloseRoute, type BackSource } from './navigator';
import { NavigatorKey, Route, type NavigatorState } from './navigator_state';
import { showModalBottomSheet } from './popups';

/**
 * The 戻る button stands before the title, so focus landing on the title shows that focusTarget
 * prefers an h1 to the first control. The close button goes through useCloseRoute, so it closes
 * the route this view was drawn in.
 */
function Detail({ title = '詳細' }: { readonly title?: string }): ReactNode {
  const close = useCloseRoute();
  return (
    <div>
      <button type="button" onClick={() => close()}>
        戻る
      </button>
      <h1>{title}</h1>
      <button type="button">保存する</button>
    </div>
  );
}

/** A screen with a toolkit menu behind its 「その他」 button. */
function WithMenu(): ReactNode {
  // The anchor doubles as the open flag: the pressed button opens the menu at itself, and null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <div>
      <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
        その他
      </button>
      <AppAreaMenu rows={1} open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>通報する</MenuItem>
      </AppAreaMenu>
    </div>
  );
}

/**
 * Draws a Navigator in a phone-sized box and hands back its state. System back is handled only
 * when a test passes a source; an absent tapGuardMs leaves the default of TAP_GUARD_MS.
 */
async function mount(
  home: () => ReactNode,
  props: { tapGuardMs?: number; backSource?: BackSource } = {},
): Promise<NavigatorState> {
  const key = new NavigatorKey();
  await render(
    <div style={{ width: 412, height: 600 }}>
      <Navigator
        navigatorKey={key}
        home={home}
        handlesSystemBack={props.backSource !== undefined}
        {...props}
      />
    </div>,
  );
  // The key gets its state in the Navigator's layout effect, so it can be read only after the
  // render above has been awaited.
  return key.currentState!;
}

/**
 * Names its route /detail whatever the builder draws; that name becomes the data-route attribute
 * the double-tap test selects by.
 */
const push = (nav: NavigatorState, builder: () => ReactNode) =>
  settle(() => {
    void nav.push(new Route({ settings: { name: '/detail' }, builder }));
  });

/**
 * Functions rather than values, because waitFor has to read the focus afresh on each try.
 */
const focused = () => document.activeElement;
/** The focused element's text; none when focus is on the body (whose text is every screen's). */
const focusedText = () => (focused() === document.body ? null : (focused()?.textContent ?? null));

describe('focus as screens come and go', () => {
  it('moves into a screen that comes up, to its title, and back to the control that opened it', async () => {
    // Declared ahead of mount because the home's press handler closes over it; it is set by the
    // time the button is clicked.
    let nav: NavigatorState | null = null;
    nav = await mount(() => (
      <button type="button" onClick={() => void nav!.push(new Route({ builder: () => <Detail /> }))}>
        開く
      </button>
    ));
    await page.getByRole('button', { name: '開く' }).click();
    await waitFor(() => expect(focusedText()).toBe('詳細'));
    // An h1 takes no focus by itself: focusTarget gives it a tabindex of -1 first.
    expect(focused()?.tagName).toBe('H1');

    await page.getByRole('button', { name: '戻る' }).click();
    await waitFor(() => expect(focusedText()).toBe('開く'));
  });

  // Rows of a long list are drawn anew while a screen covers them; `open` is a row button's press.
  it.each<{ what: string; opener: string; rows: (open: () => void) => ReactNode }>([
    {
      what: 'the same control of a list row drawn anew meanwhile',
      opener: '相談 4',
      // Each row has two buttons, so the row number alone is not enough. For 相談 4, row 4 yields 画像
      // 4 and 相談 4, and the text picks the second; falling back to the row's first control would
      // focus 画像 4 and fail.
      rows: (open) =>
        [3, 4].map((i) => (
          <div key={i} data-index={i}>
            <button type="button">{`画像 ${i}`}</button>
            <button type="button" onClick={open}>
              {`相談 ${i}`}
            </button>
          </div>
        )),
    },
    {
      what: 'the row drawn anew in the list in reach, not in an inert tab panel beside it',
      opener: '新着の相談',
      // Both panels are laid out 412 pixels wide and both hold a row 1, so having client rects
      // does not tell them apart. The inert attribute does, which leaves 新着の相談 as the one
      // candidate.
      rows: (open) => (
        <div style={{ display: 'flex' }}>
          {['おすすめ', '新着'].map((tab) => (
            <div
              key={tab}
              role="tabpanel"
              aria-label={tab}
              inert={tab === 'おすすめ'}
              style={{ flex: 'none', width: 412 }}
            >
              <div data-index={1}>
                <button type="button" onClick={open}>
                  {`${tab}の相談`}
                </button>
              </div>
            </div>
          ))}
        </div>
      ),
    },
  ])('gives focus back to $what', async ({ opener, rows }) => {
    let redraw: (() => void) | null = null;
    let nav: NavigatorState | null = null;
    // A new key makes React throw away the whole subtree and build new buttons. The remembered
    // element is then disconnected, so findAgain has to go by row number and text.
    function List(): ReactNode {
      const [version, setVersion] = useState(0);
      redraw = () => setVersion((v) => v + 1);
      return <div key={version}>{rows(() => void nav!.push(new Route({ builder: () => <Detail /> })))}</div>;
    }
    nav = await mount(() => <List />);
    await page.getByRole('button', { name: opener }).click();
    await waitFor(() => expect(focusedText()).toBe('詳細'));
    // Redrawn while the detail screen still covers the list: the covered route stays mounted, so
    // its state setter still works.
    await settle(() => redraw!());
    await page.getByRole('button', { name: '戻る' }).click();
    await waitFor(() => expect(focusedText()).toBe(opener));
  });

  // The sheet's box has the dialog role and takes its name from the label. focusTarget looks for a
  // dialog before any title or control, so the box gets focus and not the 写真を撮る button inside it.
  it('gives a sheet its own focus, as the dialog it is', async () => {
    let nav: NavigatorState | null = null;
    nav = await mount(() => (
      <button
        type="button"
        onClick={() =>
          void showModalBottomSheet(nav!, () => <button type="button">写真を撮る</button>, {
            label: '写真を選択する',
          })
        }
      >
        写真
      </button>
    ));
    await page.getByRole('button', { name: '写真' }).click();
    await waitFor(() => expect(focused()?.getAttribute('aria-label')).toBe('写真を選択する'));
  });

  it('leaves focus where a screen put it itself', async () => {
    function Search(): ReactNode {
      const input = useRef<HTMLInputElement>(null);
      // Once focus is inside the route's box, focusIsLost returns false and tryFocus ends before
      // it looks for the h1.
      useEffect(() => input.current?.focus(), []);
      return (
        <div>
          <h1>検索</h1>
          <input ref={input} aria-label="キーワード" />
        </div>
      );
    }
    let nav: NavigatorState | null = null;
    nav = await mount(() => (
      <button type="button" onClick={() => void nav!.push(new Route({ builder: () => <Search /> }))}>
        検索する
      </button>
    ));
    await page.getByRole('button', { name: '検索する' }).click();
    await expect.element(page.getByRole('textbox', { name: 'キーワード' })).toHaveFocus();
  });

  it('waits for a screen drawn late, and takes none before the user has been anywhere', async () => {
    let show: (() => void) | null = null;
    function Late(): ReactNode {
      const [ready, setReady] = useState(false);
      show = () => setReady(true);
      // Drawing nothing at first leaves no target, so focusWhenDrawn keeps watching the box for
      // added elements.
      return ready ? <Detail title="遅れて来た画面" /> : null;
    }
    const nav = await mount(() => <button type="button">ホーム</button>);
    // Launch: nothing has had focus yet, so a screen pushed by the app leaves it alone.
    await push(nav, () => <Detail title="起動時の画面" />);
    // No control has been focused, so focus.used is still false and the route's effect returns
    // early.
    expect(focused()).toBe(document.body);
    await settle(() => void nav.pop());

    // This click puts focus inside the navigator and so sets focus.used; without it the late
    // screen would be left alone just like the launch screen.
    await page.getByRole('button', { name: 'ホーム' }).click();
    await push(nav, () => <Late />);
    expect(focusedText()).not.toBe('遅れて来た画面');
    await settle(() => show!());
    await waitFor(() => expect(focusedText()).toBe('遅れて来た画面'));
  });

  it('waits for the title of a screen still loading, rather than taking its back button', async () => {
    let load: (() => void) | null = null;
    function Loading(): ReactNode {
      const [ready, setReady] = useState(false);
      load = () => setReady(true);
      const close = useCloseRoute();
      return (
        <div>
          <button type="button" onClick={() => close()}>
            戻る
          </button>
          {ready ? <h1>読み込んだ相談</h1> : <div role="status" aria-label="読み込み中" />}
        </div>
      );
    }
    const nav = await mount(() => <button type="button">ホーム</button>);
    await page.getByRole('button', { name: 'ホーム' }).click();
    await push(nav, () => <Loading />);
    // 戻る could take focus already, but a status without an h1 counts as loading, so tryFocus holds
    // off. The title has to come within the 3000 ms limit, after which the last try takes whatever
    // is there.
    expect(focusedText()).not.toBe('戻る');
    await settle(() => load!());
    await waitFor(() => expect(focusedText()).toBe('読み込んだ相談'));
  });
});

describe('taps and the back key', () => {
  it('holds taps back right after the stack changes, so a double tap stays on the first screen', async () => {
    // A guard of a minute cannot run out during the test, so the check does not race the timer.
    const nav = await mount(() => <p>ホーム</p>, { tapGuardMs: 60_000 });
    await push(nav, () => <Detail />);
    const button = document.querySelector<HTMLElement>('[data-route="/detail"] button')!;
    const box = button.getBoundingClientRect();
    // Hit testing passes over elements whose pointer-events is none, which the button inherits
    // from the navigator's box. A null hit also counts as held back, since contains(null) is
    // false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(button.contains(hit)).toBe(false);
  });

  it('lets taps through once the stack has settled', async () => {
    // One millisecond and not 0: a guard of 0 or less skips the effect, and the timer that lifts
    // the block would go untested.
    const nav = await mount(() => <p>ホーム</p>, { tapGuardMs: 1 });
    await push(nav, () => <Detail />);
    await page.getByRole('button', { name: '戻る' }).click();
    expect(nav.routes).toHaveLength(1);
  });

  it('closes an open menu on back and keeps the screen under it', async () => {
    let back: (() => boolean) | null = null;
    // Keeps the navigator's listener so that the test can press back by calling it; there is
    // nothing to unsubscribe, hence the empty stop function.
    const backSource: BackSource = (listener) => {
      back = listener;
      return () => {};
    };
    const nav = await mount(() => <p>ホーム</p>, { backSource });
    await push(nav, () => <WithMenu />);
    await page.getByRole('button', { name: 'その他' }).click();
    await expect.element(page.getByRole('menuitem', { name: '通報する' })).toBeVisible();

    // The first press finds the open menu, sends it Escape and counts as taken, so handleBack is
    // not reached and both routes stay.
    await settle(() => void back!());
    await expect.element(page.getByRole('menuitem', { name: '通報する' })).not.toBeInTheDocument();
    expect(nav.routes).toHaveLength(2);

    // With the menu gone, the same listener falls through to handleBack, which pops the page.
    await settle(() => void back!());
    expect(nav.routes).toHaveLength(1);
  });

  it('closes a sheet on Escape, a menu in it first, and leaves a page alone', async () => {
    const nav = await mount(() => <button type="button">ホーム</button>);
    await page.getByRole('button', { name: 'ホーム' }).click();
    await push(nav, () => <Detail />);
    // Puts focus inside the page, so that the Escape below passes through that route's own key
    // handler. The route is opaque and no full-screen dialog, so the handler ignores the key.
    await page.getByRole('button', { name: '保存する' }).click();
    await userEvent.keyboard('{Escape}');
    expect(nav.routes).toHaveLength(2);

    await settle(() => void showModalBottomSheet(nav, () => <WithMenu />, { label: 'シート' }));
    await page.getByRole('button', { name: 'その他' }).click();
    await expect.element(page.getByRole('menuitem', { name: '通報する' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('menuitem', { name: '通報する' })).not.toBeInTheDocument();
    expect(nav.routes).toHaveLength(3);
    // Key presses go to the focused element, so the second Escape reaches the sheet's handler only
    // once focus is back inside the sheet. The stack then goes from three routes to two.
    await waitFor(() => expect(focusedText()).toBe('その他'));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(nav.routes).toHaveLength(2));
  });
});
