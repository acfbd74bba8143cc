/*
 * Opens popup routes over a mounted navigator in a real browser and checks both what is drawn and
 * what the route stack holds. Each test mounts its own navigator, pushes through the popup helpers
 * inside `settle`, then acts by a barrier tap or the route's own close function. The promise a
 * helper returns shows how the route ended, and the stack length shows which routes stayed.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render, settle } from '../../../test_support/render';
import { Navigator, useCloseRoute } from './navigator';
import { NavigatorKey, type NavigatorState } from './navigator_state';
import { showDialog, showModalBottomSheet, showOverlay } from './popups';

/**
 * The key has no state until the navigator is mounted, so it is read only after the render has
 * been awaited.
 */
async function mountNavigator(): Promise<NavigatorState> {
  const key = new NavigatorKey();
  await render(
    <div style={{ width: 412, height: 600 }}>
      <Navigator navigatorKey={key} home={() => <p>下のページ</p>} />
    </div>,
  );
  return key.currentState!;
}

const shows = [
  { kind: 'dialog', show: showDialog },
  { kind: 'sheet', show: showModalBottomSheet },
] as const;

describe('routes drawn over the page below', () => {
  // An overlay covers its barrier: its content closes it (the picture viewer's drag, its button).
  it.each(shows)(
    'a $kind leaves the page below visible and closes on a barrier tap with no result',
    async ({ show }) => {
      const nav = await mountNavigator();
      // Starts with a value other than undefined, so the check for no result fails if `show` was
      // never called.
      let result: Promise<unknown> = Promise.resolve('not shown');
      await settle(() => {
        result = show(
          nav,
          () => <div style={{ background: '#fff', width: 200, height: 100 }}>上の内容</div>,
          {
            label: '上の内容',
          },
        );
      });
      await expect.element(page.getByText('上の内容')).toBeVisible();
      await expect.element(page.getByText('下のページ')).toBeVisible();
      // Tapped at a corner, away from the content.
      await page.getByTestId('barrier').click({ position: { x: 4, y: 4 } });
      await expect(result).resolves.toBeUndefined();
      expect(nav.routes).toHaveLength(1);
      await expect.element(page.getByText('上の内容')).not.toBeInTheDocument();
    },
  );

  it('tells a screen reader that a sheet is a modal dialog, by its label', async () => {
    const nav = await mountNavigator();
    await settle(() => {
      void showModalBottomSheet(nav, () => <button type="button">写真を撮る</button>, {
        label: '写真を選択する',
      });
    });
    // Finding the sheet by role and name already checks that `label` became its accessible name.
    const sheet = page.getByRole('dialog', { name: '写真を選択する' });
    await expect.element(sheet.getByRole('button', { name: '写真を撮る' })).toBeVisible();
    await expect.element(sheet).toHaveAttribute('aria-modal', 'true');
  });

  it('keeps a route whose barrier does not dismiss', async () => {
    const nav = await mountNavigator();
    await settle(() => {
      void showDialog(nav, () => <p>確認</p>, { barrierDismissible: false });
    });
    await page.getByTestId('barrier').click({ position: { x: 4, y: 4 } });
    // Two routes: the home page and the dialog that stayed.
    expect(nav.routes).toHaveLength(2);
  });

  it('closes the page’s own route with its result, not the route pushed over it', async () => {
    const nav = await mountNavigator();
    // Filled in when `Own` renders, so it can be called only after the overlay has settled.
    let close: ((result?: unknown) => void) | null = null;
    function Own() {
      close = useCloseRoute();
      return <p>自分のページ</p>;
    }
    let own: Promise<unknown> = Promise.resolve();
    await settle(() => {
      own = showOverlay(nav, () => <Own />);
    });
    await settle(() => {
      void showDialog(nav, () => <p>後から来たダイアログ</p>);
    });
    // The stack is home, overlay, dialog: a plain pop here would complete the dialog and leave
    // `own` pending.
    await settle(() => close!('done'));
    await expect(own).resolves.toBe('done');
    await expect.element(page.getByText('後から来たダイアログ')).toBeVisible();
    expect(nav.routes).toHaveLength(2);
  });
});
