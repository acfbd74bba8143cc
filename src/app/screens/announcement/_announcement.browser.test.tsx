// The announcement page in Chromium over a recording web view host: its title, its back button
// and the announcement's HTML.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { WebViewHost } from '../../../platform/web_view';
import { fakeLocator } from '../../../test_support/fake_locator';
import { FakeWebViewHost } from '../../../test_support/fake_web_view_host';
import { render } from '../../../test_support/render';
import { AnnouncementPageArguments, AppNavigator, RouteNames } from '../../app_navigator';
import { Announcement } from '../../model/announcement';
import { DateTime } from '../../util/date_time';
import { AnnouncementPage } from './_announcement';
import { waitFor } from '../../../test_support/wait_for';

// Renders the page with its real model and a fake host, so the announcement travels from the route
// arguments through the model's controller into the recorded loads. Only `pop` is given for the
// navigator, which is all this path calls.
describe('announcement page', () => {
  it('shows the announcement under its title and goes back with a named button', async () => {
    const host = new FakeWebViewHost();
    const pop = vi.fn();
    const day = DateTime.parse('2026-12-24T10:00:00');
    const announcement = new Announcement({
      title: '年末年始の回答について',
      bodyHtml: '<p>年末年始は回答が遅れます。</p>',
      displayOnIos: true,
      displayOnAndroid: true,
      startDate: day,
      endDate: day,
    });
    // The page takes 100% of its parent's height, so the wrapper gives it a fixed one; otherwise
    // the flexible area for the web view would have no room to fill.
    await render(
      <div style={{ height: 915 }}>
        <AnnouncementPage />
      </div>,
      {
        locator: fakeLocator([
          [AppNavigator, { pop }],
          [WebViewHost, host],
        ]),
        route: { name: RouteNames.announcement, arguments: new AnnouncementPageArguments(announcement) },
      },
    );
    await expect.element(page.getByText('お知らせ', { exact: true })).toBeVisible();
    // The test does not know the id of the view the model made, so it gathers the loads of all
    // views and waits until one of them is HTML.
    await waitFor(() =>
      expect([...host.views.values()].flatMap((v) => v.loads)).toContainEqual(
        expect.objectContaining({ kind: 'html' }),
      ),
    );
    await page.screenshot({ path: '/tmp/shots/a11y/announcement.png' });
    // The button holds only an icon, so this name comes from its `aria-label`.
    await userEvent.click(page.getByRole('button', { name: '戻る' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
