// The settings model against the stand-in service: the reply-notification switch, login, logout and
// the site pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudMessaging } from '../../../platform/cloud_messaging';
import { resetFacilities } from '../../../platform/facility';
import { GoogleSignIn } from '../../../platform/google_sign_in';
import { AnalyticsService } from '../../services/analytics_service';
import { SettingsService } from '../../services/settings_service';
import { RouteNames, WebScreenArguments } from '../../app_navigator';
import { Cookie } from '../../client/cookie';
import { loadCookieLibrary } from '../../client/cookie_library';
import { ErrorKind } from '../../model/error_event';
import { SessionStatus } from '../../model/session';
import { InternalLinkService } from '../../services/internal_link_service';
import { Log } from '../../util/log';
import { ApiPushNotificationRepository } from '../../repository/push_notification_repository';
import { NotificationServiceImpl } from '../../services/notification_service';
import { fakeLocator } from '../../../test_support/fake_locator';
import { standInSessionBed } from '../../../test_support/stand_in_session';
import { testDeviceInfo } from '../../../test_support/fake_web_view_host';
import { PreferenceModel } from './_preference_model';
import { waitFor } from '../../../test_support/wait_for';

// Cookies are parsed here before any jar has loaded the cookie library.
await loadCookieLibrary();

/**
 * The session's logout reaches signOut here, so failSignOut makes a logout fail with a plain Error
 * rather than one from the HTTP client.
 */
class PhoneGoogle extends GoogleSignIn {
  failSignOut = false;
  async signIn() {
    return null;
  }
  async signOut() {
    if (this.failSignOut) throw new Error('sign_out_failed');
  }
  async disconnect() {}
  async isSignedIn() {
    return true;
  }
  async currentUser() {
    return null;
  }
}

/**
 * The push path ends in the part of this token before the colon, inst-1. The request counts below
 * filter on that path, so a new token needs a matching PUSH_PATH.
 */
const FCM_TOKEN = 'inst-1:fcm-token';
const PUSH_PATH = '/v2/api/app/push/instances/inst-1';

/**
 * Assigned by the factory passed to the bed, so it is unset until the bed asks for its Google
 * sign-in.
 */
let google: PhoneGoogle;
let notifications: NotificationServiceImpl;

const bed = standInSessionBed({
  dirPrefix: 'halvex-settings-',
  googleSignIn: () => (google = new PhoneGoogle()),
});
beforeEach(() => {
  const messaging = {
    getToken: async () => FCM_TOKEN,
    deleteToken: async () => {},
  } as unknown as CloudMessaging;
  notifications = new NotificationServiceImpl({
    webBaseUrlProvider: bed.wiring.urls,
    cookieJar: bed.wiring.jar,
    messaging,
    localNotifications: null,
    pushNotificationRepository: new ApiPushNotificationRepository(bed.wiring.openapi),
    preferenceRepository: bed.wiring.preferenceRepository,
    topicService: { notifyMyTopicUpdated: () => {} },
    sessionService: bed.wiring.sessionService,
    internalLinkService: new InternalLinkService(bed.wiring.urls, bed.wiring.appNavigator),
    appLogger: { notificationOpenDetail: async () => {} },
    developerLog: () => {},
  });
});
afterEach(() => {
  notifications.dispose();
  Log.configureForTests();
  resetFacilities();
});

/**
 * The constructor copies the stored setting into the switch once, so a test must write its stored
 * value before calling this. The model shares the bed's repository, session service and web view
 * cookies, which lets tests check the effects on those objects directly.
 */
function createModel(): PreferenceModel {
  const lookup = fakeLocator(bed.wiring.entries).lookup;
  return new PreferenceModel({
    settings: new SettingsService(bed.wiring.preferenceRepository),
    notificationService: notifications,
    sessionService: bed.wiring.sessionService,
    appNavigator: bed.wiring.appNavigator,
    logger: lookup(AnalyticsService).settingsLogger,
    webViewCookies: bed.webViewCookies,
    webBaseUrlProvider: bed.wiring.urls,
    deviceInfo: testDeviceInfo,
  });
}

/** Logs the sample account in, in the app's jar and in the web view, as a web login leaves it. */
async function logIn(account: string): Promise<string> {
  // The same token goes into both cookie stores because logout has to clear both. syncAccount
  // comes last: the jar must already hold the token when the session is looked up.
  const token = bed.standIn.createSession(account);
  const origin = bed.wiring.urls.webBaseUrls.webBaseUri;
  await bed.wiring.jar.saveFromResponse(origin, [
    Cookie.parse('uniqueId=device-1; Path=/'),
    Cookie.parse(`halvex_login_token=${token}; Path=/; HttpOnly`),
  ]);
  await bed.webViewCookies.storeResponseCookies(origin.href, [
    'uniqueId=device-1; Path=/',
    `halvex_login_token=${token}; Path=/; HttpOnly`,
  ]);
  await bed.wiring.sessionService.syncAccount();
  return token;
}

const routeNames = () => bed.wiring.navigator.routes.map((r) => r.settings.name);
/**
 * Recorded events are pairs of content and name: from ['settings_login', 'click'] this keeps
 * 'settings_login'.
 */
const clicks = () =>
  bed.wiring.analytics.events.filter(([, name]) => name === 'click').map(([content]) => content);

describe('settings model start', () => {
  it.each([
    [undefined, true],
    [false, false],
  ])('shows the stored reply-notification setting (%s) and reads the version', async (stored, shown) => {
    // The undefined row leaves the preference untouched, so it checks the default of true.
    if (stored !== undefined) bed.wiring.preferenceRepository.pushEnabled.value = stored;
    const model = createModel();
    expect(model.pushSwitch.value).toBe(shown);
    expect(model.pushSwitch.busy).toBe(false);
    expect(model.version).toBe('');
    await model.loadVersion();
    expect(model.version).toBe('1.0.0');
  });

  it('opens with the switch at its default when the stored setting is of another type, and keeps it', async () => {
    // Writing through the underlying store bypasses the typed pushEnabled, which is how a string
    // gets under this key. The last check shows that merely opening the model does not overwrite
    // it.
    await bed.wiring.preferenceRepository.store.setString('push_enabled', 'yes');
    const model = createModel();
    expect([model.pushSwitch.value, model.pushSwitch.busy]).toEqual([true, false]);
    expect(bed.wiring.preferenceRepository.store.get('push_enabled')).toBe('yes');
  });
});

describe('settings model push switch', () => {
  it('turns replies off at the server and keeps the new position', async () => {
    await logIn('free');
    const model = createModel();
    const seen: [boolean, boolean][] = [];
    model.subscribe(() => seen.push([model.pushSwitch.value, model.pushSwitch.busy]));
    await model.setReplyNotificationEnabled(false);
    // The first notification already carries the new position with busy set. The end is read with
    // at(-1) because the model notifies once more after switchAsync returns, so the number of
    // notifications is not fixed here.
    expect(seen[0]).toEqual([false, true]);
    expect(seen.at(-1)).toEqual([false, false]);
    expect(bed.standIn.requests({ path: PUSH_PATH, method: 'DELETE' })).toHaveLength(1);
    expect(bed.wiring.preferenceRepository.pushEnabled.value).toBe(false);
    await model.setReplyNotificationEnabled(true);
    expect(bed.standIn.requests({ path: PUSH_PATH, method: 'PUT' })).toHaveLength(1);
    expect(clicks()).toEqual(['settings_notification_off', 'settings_notification_on']);
  });

  it('springs back without a message when the server refuses', async () => {
    await logIn('free');
    bed.standIn.addFault({ path: PUSH_PATH, method: 'DELETE', status: 500 });
    const model = createModel();
    await model.setReplyNotificationEnabled(false);
    // setReplyNotificationEnabled has no catch of its own, so the await above completes only
    // because switchAsync absorbs the failed request. The switch is back at true, and no error
    // event is set.
    expect([model.pushSwitch.value, model.pushSwitch.busy]).toEqual([true, false]);
    expect(bed.wiring.preferenceRepository.pushEnabled.value).toBe(true);
    expect(model.errorEvent).toBeNull();
  });

  it.each([
    { fault: false, position: false, stored: false },
    { fault: true, position: true, stored: 'yes' },
  ])(
    'over a stored setting of another type, a switch with a server fault $fault ends at $position',
    async ({ fault, position, stored }) => {
      await logIn('free');
      await bed.wiring.preferenceRepository.store.setString('push_enabled', 'yes');
      if (fault) bed.standIn.addFault({ path: PUSH_PATH, method: 'DELETE', status: 500 });
      const model = createModel();
      await model.setReplyNotificationEnabled(false);
      expect([model.pushSwitch.value, model.pushSwitch.busy]).toEqual([position, false]);
      // Both rows send one DELETE, whatever the store holds. Without a fault, false replaces
      // 'yes'; with the 500, the switch returns to its default of true and 'yes' stays.
      expect(bed.standIn.requests({ path: PUSH_PATH, method: 'DELETE' })).toHaveLength(1);
      expect(bed.wiring.preferenceRepository.store.get('push_enabled')).toBe(stored);
    },
  );

  it('drops a change that arrives while the request runs', async () => {
    await logIn('free');
    bed.standIn.addFault({ path: PUSH_PATH, method: 'DELETE', delayMs: 200 });
    const model = createModel();
    // Not awaited: the call leaves the switch busy with its delayed request, so the next call hits
    // the busy check and returns at once. Awaiting it here would leave nothing to drop.
    const first = model.setReplyNotificationEnabled(false);
    await model.setReplyNotificationEnabled(true);
    await first;
    expect(model.pushSwitch.value).toBe(false);
    // No method is given, so a PUT from the dropped change would count too and make this 2.
    expect(bed.standIn.requests({ path: PUSH_PATH })).toHaveLength(1);
  });
});

describe('settings model login and logout', () => {
  it('opens one login screen for two taps while logged out', async () => {
    const model = createModel();
    // The first call sets isLoggingIn before its first await, so the second returns before it logs
    // or opens anything. That is why a single click is expected below.
    const taps = [model.onTapLogin(), model.onTapLogin()];
    await waitFor(() => expect(routeNames()).toEqual(['/root', RouteNames.login]));
    bed.wiring.appNavigator.pop();
    await Promise.all(taps);
    expect(routeNames()).toEqual(['/root']);
    expect(clicks()).toEqual(['settings_login']);
  });

  it('opens no login screen when the stored session is still valid', async () => {
    // logIn is not used because it would sync the account beforehand. Here just the jar holds the
    // session, so the login gate has to discover it, and the status turns to Paying without a
    // login route.
    const token = bed.standIn.createSession('paying');
    await bed.wiring.jar.saveFromResponse(bed.wiring.urls.webBaseUrls.webBaseUri, [
      Cookie.parse(`halvex_login_token=${token}; Path=/`),
    ]);
    const model = createModel();
    await model.onTapLogin();
    expect(routeNames()).toEqual(['/root']);
    expect(model.sessionNotifier.value).toBe(SessionStatus.Paying);
  });

  it('logs out at the server and leaves no login token in the jar or the web view', async () => {
    const token = await logIn('free');
    const model = createModel();
    const busy: boolean[] = [];
    // Subscribing after construction leaves out the constructor's own notification. logout then
    // notifies twice, once when isLoggingOut is set and once in the finally block, giving [true,
    // false].
    model.subscribe(() => busy.push(model.isLoggingOut));
    await model.logout();
    expect(busy).toEqual([true, false]);
    expect(bed.standIn.requests({ path: '/v2/api/app/auth/logout', method: 'DELETE' })).toHaveLength(1);
    expect(model.sessionNotifier.value).toBe(SessionStatus.NotLoggedIn);
    const origin = bed.wiring.urls.webBaseUrls.webBaseUri;
    // Logout takes out the login token alone; uniqueId has to survive in the jar and in the web
    // view.
    expect((await bed.wiring.jar.loadForRequest(origin)).map((c) => c.name)).toEqual(['uniqueId']);
    const header = await bed.webViewCookies.cookieHeader(origin.href);
    expect(header).not.toContain(token);
    expect(header).toContain('uniqueId=device-1');
    expect(clicks()).toEqual(['settings_logout']);
  });

  // The rows break the two steps of the web view clean-up in turn: reading the cookies, then
  // deleting the one found. The second step is reached because logIn stored a token there.
  it.each(['getCookies', 'deleteCookie'] as const)(
    'keeps a server logout and logs it when the web view fails in %s',
    async (method) => {
      await logIn('free');
      const logged: string[] = [];
      Log.configureForTests({
        debugLog: true,
        developerLog: (r) => logged.push(`${r.message}: ${String(r.error)}`),
      });
      vi.spyOn(bed.webViewCookies, method).mockRejectedValue(new Error('web view gone'));
      const model = createModel();
      await model.logout();
      expect(model.sessionNotifier.value).toBe(SessionStatus.NotLoggedIn);
      expect([model.isLoggingOut, model.errorEvent]).toEqual([false, null]);
      expect(bed.standIn.requests({ path: '/v2/api/app/auth/logout', method: 'DELETE' })).toHaveLength(1);
      expect(logged).toContain('Removing the login token from the web view failed: Error: web view gone');
    },
  );

  it('shows the error of a failing logout and lets the row be tapped again', async () => {
    await logIn('free');
    const model = createModel();
    // The failure comes from a real request, so it has the type the model's client-error check
    // recognises. A plain Error would be rethrown instead of shown.
    vi.spyOn(bed.wiring.sessionService, 'logout').mockImplementation(async () => {
      // What reaches here of the HTTP client is shown; the request below fails with 500.
      bed.standIn.addFault({ path: '/v2/api/app/patientAccounts/me', status: 500 });
      await bed.wiring.openapi.getPatientAccountApi().patientAccount();
    });
    await model.logout();
    expect(model.errorEvent?.kind).toBe(ErrorKind.Api);
    expect(model.isLoggingOut).toBe(false);
  });

  it('passes other failures on, and the row can be tapped again', async () => {
    await logIn('free');
    // A plain Error is no client error, so logout rethrows it and sets no errorEvent. The finally
    // block still clears isLoggingOut; otherwise the guard at the top of logout would ignore later
    // taps.
    google.failSignOut = true;
    const model = createModel();
    await expect(model.logout()).rejects.toThrow('sign_out_failed');
    expect(model.isLoggingOut).toBe(false);
    expect(model.errorEvent).toBeNull();
  });
});

describe('settings model pages', () => {
  it.each([
    ['onTapAccountInfo', 'settings_member', '/mypage/profile'],
    ['onTapAboutHalvex', 'settings_about_service', '/help/classifications/3'],
    ['onTapHelp', 'settings_help', '/summary/help_inquiry_app'],
    ['onTapInquiry', 'settings_inquiry', '/inquiry/new'],
  ] as const)('%s logs %s and opens %s in the browser', async (tap, content, path) => {
    const model = createModel();
    const done = model[tap]();
    // Checked without waiting: the click is logged but not awaited, so the page opens within the
    // call itself and slow analytics cannot hold it back.
    expect(routeNames()).toEqual(['/root', RouteNames.web]);
    expect(bed.wiring.navigator.top!.settings.arguments).toEqual(
      new WebScreenArguments(`${bed.standIn.origin}${path}`),
    );
    bed.wiring.appNavigator.pop();
    await done;
    expect(clicks()).toEqual([content]);
  });

  it('opens the licences', async () => {
    const model = createModel();
    // The promise is kept so that the route can be checked and popped before it is awaited.
    const done = model.onTapLicense();
    expect(routeNames()).toEqual(['/root', RouteNames.license]);
    bed.wiring.appNavigator.pop();
    await done;
    expect(clicks()).toEqual(['settings_license']);
  });
});
