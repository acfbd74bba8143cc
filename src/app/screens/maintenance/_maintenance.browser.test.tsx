/*
 * Mounts the maintenance and force-update screens in a real Navigator with faked services, then
 * checks the text on screen and the calls that go out. The route carries the maintenance period
 * and the fake locator supplies everything the pages look up. The maintenance tests that return to
 * the root step a fake lifecycle from paused to resumed and wait for showRoot. The force-update
 * test taps the button and checks the launch request.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppLifecycle, SteppingAppLifecycle } from '../../../platform/app_lifecycle';
import { UrlLauncher } from '../../../platform/url_launcher';
import { fakeLocator } from '../../../test_support/fake_locator';
import { render } from '../../../test_support/render';
import { ThrownAwayOnce } from '../../../test_support/thrown_away';
import { AppConfig, Flavor, ProductionWebBaseUrls } from '../../app_config';
import { AppModel } from '../../app_model';
import { AppNavigator } from '../../app_navigator';
import { MaintenancePeriod } from '../../model/maintenance_period';
import { AppService } from '../../services/app_service';
import { DateTime } from '../../util/date_time';
import { Navigator } from '../../widgets/navigator/navigator';
import { Route } from '../../widgets/navigator/navigator_state';
import { ForceUpdatePage } from '../force_update/_force_update';
import { MaintenancePage } from './_maintenance';

/**
 * The period has to travel in the route's settings, because MaintenancePage reads it from there
 * and takes no props. Whatever route is asked for, the builder draws the same child. The fixed
 * height gives the page's own 100% height something to resolve against.
 */
function onRoute(name: string, args: unknown, child: () => React.ReactNode) {
  return (
    <div style={{ height: 915 }}>
      <Navigator
        initialRoute={name}
        onGenerateRoute={() => new Route({ settings: { name, arguments: args }, builder: child })}
        backSource={() => () => {}}
      />
    </div>
  );
}

describe('MaintenancePage', () => {
  // Each call makes new mocks and a new lifecycle, so call counts start at zero in every test.
  function locator(healthy: boolean) {
    const lifecycle = new SteppingAppLifecycle();
    const showRoot = vi.fn(async () => {});
    return {
      lifecycle,
      showRoot,
      locator: fakeLocator([
        [AppNavigator, { showRoot }],
        [AppService, { healthCheck: async () => healthy }],
        [AppModel, { maintenanceEnded: () => {} }],
        [AppLifecycle, lifecycle],
      ]),
    };
  }

  it('tells the period with its caption, and goes back to the root once the server answers', async () => {
    const l = locator(true);
    // Both ends fall on the same day, so the expected text names the date once: 2026/12/24 10:00
    // to 12:30.
    const period = MaintenancePeriod.fromTo(
      DateTime.parse('2026-12-24T10:00:00'),
      DateTime.parse('2026-12-24T12:30:00'),
    );
    await render(
      onRoute('/maintenance', period, () => <MaintenancePage />),
      { locator: l.locator },
    );
    await expect.element(page.getByText('ただいまメンテナンス中です')).toBeVisible();
    await expect.element(page.getByText('2026/12/24 10:00から12:30まで')).toBeVisible();
    await expect.element(page.getByText('この時間はご利用いただけません。')).toBeVisible();
    // Checked before the lifecycle moves, so the call counted below comes from the resume and not
    // from the first showing.
    expect(l.showRoot).not.toHaveBeenCalled();
    l.lifecycle.moveTo('paused');
    l.lifecycle.moveTo('resumed');
    // The health check is asynchronous, so showRoot can come after moveTo has returned; hence the
    // poll.
    await expect.poll(() => l.showRoot.mock.calls.length).toBe(1);
  });

  it('hands back to one root screen when its first drawing was thrown away', async () => {
    const l = locator(true);
    await render(
      onRoute('/maintenance', MaintenancePeriod.unknown(), () => (
        <ThrownAwayOnce>
          <MaintenancePage />
        </ThrownAwayOnce>
      )),
      { locator: l.locator },
    );
    await expect.element(page.getByText('ただいまメンテナンス中です')).toBeVisible();
    l.lifecycle.moveTo('paused');
    l.lifecycle.moveTo('resumed');
    await expect.poll(() => l.showRoot.mock.calls.length).toBe(1);
    // The poll above stops at the first call. This pause gives a second one, from a model left
    // over by the discarded drawing, time to show up before the exact count.
    await new Promise((r) => setTimeout(r, 50));
    expect(l.showRoot).toHaveBeenCalledTimes(1);
  });

  it('shows no period block for an unknown period', async () => {
    await render(
      onRoute('/maintenance', MaintenancePeriod.unknown(), () => <MaintenancePage />),
      { locator: locator(false).locator },
    );
    // Waiting for the title comes first: the two absence checks below do not wait, and would pass
    // on a page not yet drawn.
    await expect.element(page.getByText('ただいまメンテナンス中です')).toBeVisible();
    expect(document.querySelector('[data-testid=maintenance-period]')).toBeNull();
    expect(document.body.textContent).not.toContain('この時間はご利用いただけません。');
  });
});

describe('ForceUpdatePage', () => {
  it('opens the store page outside the app and stays', async () => {
    // The launch reports false, and the page is still expected to be there after the tap.
    const launchUrl = vi.fn(async () => false);
    const config = new AppConfig({
      webBaseUrls: new ProductionWebBaseUrls(new URL('https://halvex.example')),
      appLinkBaseUri: new URL('https://link.halvex.example'),
      flavor: Flavor.Production,
      googleClientId: '',
      googleServerClientId: '',
    });
    await render(
      onRoute('/force_update', undefined, () => <ForceUpdatePage />),
      {
        locator: fakeLocator([
          [AppConfig, config],
          [UrlLauncher, { launchUrl, canLaunchUrl: async () => true }],
        ]),
      },
    );
    await expect.element(page.getByText('アップデートのお願い')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'アップデートする' }));
    expect(launchUrl).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=jp.halvex.app',
      'externalApplication',
    );
    await expect.element(page.getByText('アップデートのお願い')).toBeVisible();
  });
});
