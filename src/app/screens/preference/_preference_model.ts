// The settings screen: the reply-notification switch, login or member information and logout, the
// site's help pages, the licences and the version.
import type { DeviceInfoSource } from '../../../platform/device_info';
import type { WebViewCookieManager } from '../../../platform/web_view';
import type { AppNavigator } from '../../app_navigator';
import { ClientErrorExt } from '../../ext/client_error_ext';
import type { ErrorEvent } from '../../model/error_event';
import { FutureSwitchState } from '../../model/switch_state';
import type { SettingsLogger } from '../../services/analytics_service';
import type { NotificationService } from '../../services/notification_service';
import type { SessionService } from '../../services/session_service';
import type { SettingsService } from '../../services/settings_service';
import { ChangeNotifier } from '../../util/observable';
import { Log } from '../../util/log';
import type { WebBaseUrlProvider } from '../../web_base_url_provider';
import { passLoginGate } from '../../services/login_gate';

const LOGIN_TOKEN = 'halvex_login_token';

/** The site pages the settings screen links to. */
export const PreferencePaths = {
  accountInfo: '/mypage/profile',
  aboutHalvex: '/help/classifications/3',
  help: '/summary/help_inquiry_app',
  inquiry: '/inquiry/new',
} as const;

/** What the settings screen works with. */
export interface PreferenceDeps {
  readonly settings: SettingsService;
  readonly notificationService: NotificationService;
  readonly sessionService: SessionService;
  readonly appNavigator: AppNavigator;
  readonly logger: SettingsLogger;
  readonly webViewCookies: WebViewCookieManager;
  readonly webBaseUrlProvider: WebBaseUrlProvider;
  readonly deviceInfo: DeviceInfoSource;
}

export class PreferenceModel extends ChangeNotifier {
  errorEvent: ErrorEvent | null = null;
  readonly pushSwitch = new FutureSwitchState(true);
  isLoggingOut = false;
  /** The app's version; empty until it has been read. */
  version = '';

  private readonly settings: SettingsService;
  private readonly notificationService: NotificationService;
  private readonly sessionService: SessionService;
  private readonly appNavigator: AppNavigator;
  private readonly logger: SettingsLogger;
  private readonly webViewCookies: WebViewCookieManager;
  private readonly webBaseUrlProvider: WebBaseUrlProvider;
  private readonly deviceInfo: DeviceInfoSource;
  private isLoggingIn = false;

  constructor(deps: PreferenceDeps) {
    super();
    this.settings = deps.settings;
    this.notificationService = deps.notificationService;
    this.sessionService = deps.sessionService;
    this.appNavigator = deps.appNavigator;
    this.logger = deps.logger;
    this.webViewCookies = deps.webViewCookies;
    this.webBaseUrlProvider = deps.webBaseUrlProvider;
    this.deviceInfo = deps.deviceInfo;
    this._init();
  }

  /** The session status the push section and the account rows follow. */
  get sessionNotifier(): SessionService['sessionNotifier'] {
    return this.sessionService.sessionNotifier;
  }

  _init(): void {
    // A stored value of another type shows the default and stays until the switch is used.
    this.pushSwitch.value = this.settings.pushEnabled;
    this.notifyListeners();
  }

  /** Reads the version shown in the last row. */
  async loadVersion(): Promise<void> {
    const info = await this.deviceInfo.packageInfo();
    this.version = info.version;
    this.notify();
  }

  async setReplyNotificationEnabled(enabled: boolean): Promise<void> {
    // The switch is disabled while its request runs; a change arriving anyway is dropped.
    if (this.pushSwitch.busy) return;
    void (enabled ? this.logger.clickNotificationOn() : this.logger.clickNotificationOff()).catch(ignore);
    await this.pushSwitch.switchAsync(enabled, this.notificationService.setPushEnabled(enabled), () =>
      this.notify(),
    );
    this.notify();
  }

  async onTapLogin(): Promise<void> {
    // A second tap while the first is still on its way opens no second login screen.
    if (this.isLoggingIn) return;
    this.isLoggingIn = true;
    try {
      void this.logger.clickLogin().catch(ignore);
      await passLoginGate(this.sessionService, this.appNavigator);
    } finally {
      this.isLoggingIn = false;
    }
  }

  async onTapAccountInfo(): Promise<void> {
    void this.logger.clickMember().catch(ignore);
    await this.appNavigator.showHalvexPage(PreferencePaths.accountInfo);
  }

  /** Runs once the person has confirmed the logout dialog. */
  async logout(): Promise<void> {
    if (this.isLoggingOut) return;
    void this.logger.clickLogout().catch(ignore);
    this.isLoggingOut = true;
    this.notify();
    try {
      await this.sessionService.logout();
      await this.dropWebViewLoginToken().catch((e: unknown) =>
        // The server has ended the session, so the logout stands; the stale token ends with it.
        Log.e('Removing the login token from the web view failed', e),
      );
    } catch (error) {
      if (!ClientErrorExt.isClientError(error)) throw error;
      this.errorEvent = ClientErrorExt.toErrorEvent(error);
    } finally {
      this.isLoggingOut = false;
      this.notify();
    }
  }

  /** After a server logout the web view would otherwise still hold the ended session's token. */
  private async dropWebViewLoginToken(): Promise<void> {
    const origin = this.webBaseUrlProvider.webBaseUrls.webBaseUri.href;
    const cookies = await this.webViewCookies.getCookies(origin);
    for (const cookie of cookies) {
      if (cookie.name !== LOGIN_TOKEN) continue;
      await this.webViewCookies.deleteCookie(origin, cookie.name, cookie.domain ?? '', cookie.path ?? '/');
    }
  }

  async onTapAboutHalvex(): Promise<void> {
    void this.logger.clickAboutService().catch(ignore);
    await this.appNavigator.showHalvexPage(PreferencePaths.aboutHalvex);
  }

  async onTapHelp(): Promise<void> {
    void this.logger.clickHelp().catch(ignore);
    await this.appNavigator.showHalvexPage(PreferencePaths.help);
  }

  async onTapInquiry(): Promise<void> {
    void this.logger.clickInquiry().catch(ignore);
    await this.appNavigator.showHalvexPage(PreferencePaths.inquiry);
  }

  async onTapLicense(): Promise<void> {
    void this.logger.clickLicense().catch(ignore);
    await this.appNavigator.showLicensePage();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

// Analytics never stands in the way of the setting itself.
function ignore(): void {}
