/*
 * Drives an AppModel wired to a real navigator, maintenance notifier and stream controller, with
 * only the notification service faked. A period added to the controller passes through the
 * notifier to the model, which swaps the navigator's stack for the maintenance route, and the
 * tests read that stack back. Delivery is asynchronous, so each check of the stack follows a
 * flush. The second suite checks that push is configured only after permission is granted.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProductionWebBaseUrls } from './app_config';
import { AppModel } from './app_model';
import { AppNavigator } from './app_navigator';
import { ClientError, HttpHeaders, type RequestOptions } from './client/http/client_error';
import { ErrorInterceptorHandler } from './client/http/interceptor';
import { MaintenanceModeNotifier } from './client/maintenance_mode_notifier';
import { MaintenancePeriod } from './model/maintenance_period';
import type { NotificationService } from './services/notification_service';
import { DateTime } from './util/date_time';
import { StreamController } from './util/stream';
import { WebBaseUrlProvider } from './web_base_url_provider';
import { NavigatorState, Route } from './widgets/navigator/navigator_state';

/**
 * Route names the navigator can build; any other name makes onGenerateRoute return null.
 */
const TABLE = new Set(['/root', '/maintenance', '/topics']);

function setUp(notificationService: ReturnType<typeof fakeNotifications> = fakeNotifications(true)) {
  const appNavigator = new AppNavigator(
    new WebBaseUrlProvider(new ProductionWebBaseUrls(new URL('https://halvex.example'))),
  );
  // Collects the arguments of each maintenance route as it arrives, by push or by replacement. The
  // final stack looks the same after one redirect or several to an equal period, so only this list
  // shows a repeat.
  const replaced: unknown[] = [];
  const nav = new NavigatorState({
    observers: [
      {
        didPush: (route) => route.settings.name === '/maintenance' && replaced.push(route.settings.arguments),
        didReplace: ({ newRoute }) =>
          newRoute?.settings.name === '/maintenance' && replaced.push(newRoute.settings.arguments),
      },
    ],
    initialRoutes: [new Route({ settings: { name: '/root' }, builder: () => null })],
    onGenerateRoute: (settings) =>
      TABLE.has(settings.name ?? '') ? new Route({ settings, builder: () => null }) : null,
  });
  nav.mount();
  appNavigator.navigatorKey.attach(nav);
  const controller = new StreamController<MaintenancePeriod>();
  const maintenanceModeNotifier = new MaintenanceModeNotifier(controller);
  const model = new AppModel(
    notificationService as unknown as NotificationService,
    maintenanceModeNotifier,
    appNavigator,
  );
  return { model, nav, controller, replaced };
}

/**
 * A boolean becomes the answer to the permission request; an Error makes the request reject, since
 * the throw happens inside an async function.
 */
function fakeNotifications(granted: boolean | Error) {
  return {
    requestPermission: vi.fn(async () => {
      if (granted instanceof Error) throw granted;
      return granted;
    }),
    configure: vi.fn(async (_context: unknown) => {}),
  };
}

const request: RequestOptions = {
  method: 'GET',
  baseUrl: 'https://halvex.example',
  path: '/v2/api/app/topics',
  queryParameters: {},
  headers: {},
  responseType: 'json',
  extra: {},
};

/**
 * A 503 that carries the maintenance header, with `data` as the body the period is read from.
 */
function maintenanceError(data: unknown): ClientError {
  const response = {
    requestOptions: request,
    statusCode: 503,
    statusMessage: 'Service Unavailable',
    headers: new HttpHeaders({ 'x-maintenance-mode': 'true' }),
    data,
    redirects: [],
  };
  return new ClientError({ type: 'badResponse', requestOptions: request, response });
}

/**
 * A zero-delay timer fires after the queued microtasks have drained, so promise-based work started
 * by an add has run before the stack is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const stack = (nav: NavigatorState) => nav.routes.map((r) => [r.settings.name, r.settings.arguments]);

const t = (iso: string) => DateTime.parse(iso);
const A = MaintenancePeriod.fromTo(t('2026-12-21T01:00:00Z'), t('2026-12-21T03:00:00Z'));
// The same instants written in another zone.
const A_ELSEWHERE = MaintenancePeriod.fromTo(t('2026-12-21T10:00:00+09:00'), t('2026-12-21T12:00:00+09:00'));
const B = MaintenancePeriod.to(t('2026-12-21T05:00:00Z'));

describe('AppModel maintenance redirection', () => {
  it('replaces the whole stack, once for periods that repeat the one before', async () => {
    const { nav, controller, replaced } = setUp();
    // Puts a second route on the stack, so the single entry expected below shows that the redirect
    // removes everything beneath it.
    void nav.pushNamed('/topics');
    controller.add(A);
    controller.add(A);
    // 10:00+09:00 is 01:00Z and 12:00+09:00 is 03:00Z, so this period equals A although it is
    // written differently, and it must not redirect again.
    controller.add(A_ELSEWHERE);
    await flush();
    expect(stack(nav)).toEqual([['/maintenance', A]]);
    expect(replaced).toEqual([A]);
    const shown = nav.top;

    controller.add(B);
    await flush();
    expect(stack(nav)).toEqual([['/maintenance', B]]);
    // The route showing A has left the stack and is not merely covered by the one for B.
    expect(shown!.isActive).toBe(false);
    expect(replaced).toEqual([A, B]);
  });

  it('remembers the last period after maintenance has ended', async () => {
    const { nav, controller } = setUp();
    controller.add(A);
    await flush();
    // Leaves the maintenance screen without calling maintenanceEnded, so the model still holds A
    // and ignores it when it comes again. An unknown period differs from A and redirects.
    nav.pushReplacementNamed('/root');

    controller.add(A);
    await flush();
    expect(stack(nav)).toEqual([['/root', undefined]]);

    controller.add(MaintenancePeriod.unknown());
    await flush();
    expect(stack(nav)).toEqual([['/maintenance', MaintenancePeriod.unknown()]]);
  });

  it('starts afresh once the maintenance screen has handed back to the root', async () => {
    const { model, nav, controller } = setUp();
    for (const period of [MaintenancePeriod.unknown(), A]) {
      controller.add(period);
      await flush();
      // Clears the remembered period, so the very same one redirects again after the return to the
      // root.
      model.maintenanceEnded();
      void nav.pushNamedAndRemoveUntil('/root');
      controller.add(period);
      await flush();
      expect(stack(nav)).toEqual([['/maintenance', period]]);
      model.maintenanceEnded();
      void nav.pushNamedAndRemoveUntil('/root');
    }
  });

  it('comes from failed responses carrying the maintenance header', async () => {
    const { model, nav, replaced } = setUp();
    const body = { period: { from: '2026-12-21T01:00:00Z', to: '2026-12-21T03:00:00Z' } };
    // Three failures with the same body give equal periods, hence one redirect.
    for (let i = 0; i < 3; i++) {
      model.maintenanceModeNotifier.onError(maintenanceError(body), new ErrorInterceptorHandler());
    }
    await flush();
    expect(stack(nav)).toEqual([['/maintenance', A]]);
    expect(replaced).toHaveLength(1);
  });

  it('stops redirecting once disposed', async () => {
    const { model, nav, controller } = setUp();
    model.dispose();
    // Lets a cancellation that completes asynchronously finish before the listener is checked.
    await flush();
    expect(controller.hasListener).toBe(false);
    controller.add(A);
    await flush();
    expect(stack(nav)).toEqual([['/root', undefined]]);
  });
});

describe('AppModel.initNotification', () => {
  // `configured` serves both as the expected call count and, when it is 0, as the switch that
  // skips the argument check.
  it.each([
    { granted: true, configured: 1 },
    { granted: false, configured: 0 },
  ])('permission $granted configures push $configured time(s)', async ({ granted, configured }) => {
    const notifications = fakeNotifications(granted);
    const { model } = setUp(notifications);
    const context = { showTopicDetail: async () => {} };
    await model.initNotification(context);
    expect(notifications.configure).toHaveBeenCalledTimes(configured);
    if (configured) expect(notifications.configure).toHaveBeenCalledWith(context);
  });

  it('passes a failed permission request to the caller', async () => {
    const notifications = fakeNotifications(new Error('denied by the system'));
    const { model } = setUp(notifications);
    await expect(model.initNotification({ showTopicDetail: async () => {} })).rejects.toThrow(
      'denied by the system',
    );
    expect(notifications.configure).not.toHaveBeenCalled();
  });
});
