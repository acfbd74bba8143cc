// The settings screen: the reply-notification switch, login or member information and logout, the
// site's help pages, the licences and the version.
import { DeviceInfoSource } from '../../../platform/device_info';
import { WebViewCookieManager } from '../../../platform/web_view';
import { AppNavigator } from '../../app_navigator';
// eslint-disable-next-line no-restricted-imports -- a logout failure of the HTTP client is shown as its error
import { ClientError } from '../../client/http/client_error';
import { ClientErrorExt } from '../../ext/client_error_ext';
import type { ErrorEvent } from '../../model/error_event';
import { FutureSwitchState } from '../../model/switch_state';
// eslint-disable-next-line no-restricted-imports -- the switch starts at the stored setting
import { PreferenceRepository } from '../../repository/preference_repository';
import { AnalyticsService, type SettingsLogger } from '../../services/analytics_service';
import { NotificationService } from '../../services/notification_service';
import { SessionService } from '../../services/session_service';
import { Log } from '../../util/log';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import { passLoginGate } from '../../widgets/login_gate';
import type { Lookup } from '../../widgets/provider_scope';
import { ViewModel } from '../view_model';

const LOGIN_TOKEN = 'halvex_login_token';

/** The site pages the settings screen links to. */
export const PreferencePaths = {
  accountInfo: '/mypage/profile',
  aboutHalvex: '/help/classifications/3',
  help: '/summary/help_inquiry_app',
  inquiry: '/inquiry/new',
} as const;

export class PreferenceModel extends ViewModel {
  errorEvent: ErrorEvent | null = null;
  readonly pushSwitch = new FutureSwitchState(true);
  isLoggingOut = false;
  /** The app's version; empty until it has been read. */
  version = '';

  private readonly preferenceRepository: PreferenceRepository;
  private readonly notificationService: NotificationService;
  private readonly sessionService: SessionService;
  private readonly appNavigator: AppNavigator;
  private readonly logger: SettingsLogger;
  private readonly webViewCookies: WebViewCookieManager;
  private readonly webBaseUrlProvider: WebBaseUrlProvider;
  private readonly deviceInfo: DeviceInfoSource;
  private isLoggingIn = false;

  constructor(lookup: Lookup) {
    super(lookup);
    this.preferenceRepository = lookup(PreferenceRepository);
    this.notificationService = lookup(NotificationService);
    this.sessionService = lookup(SessionService);
    this.appNavigator = lookup(AppNavigator);
    this.logger = lookup(AnalyticsService).settingsLogger;
    this.webViewCookies = lookup(WebViewCookieManager);
    this.webBaseUrlProvider = lookup(WebBaseUrlProvider);
    this.deviceInfo = lookup(DeviceInfoSource);
    this._init();
  }

  /** The session status the push section and the account rows follow. */
  get sessionNotifier(): SessionService['sessionNotifier'] {
    return this.sessionService.sessionNotifier;
  }

  _init(): void {
    // A stored value of another type shows the default and stays until the switch is used.
    this.pushSwitch.value = this.preferenceRepository.pushEnabled.valueOrDefault;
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
      if (!(error instanceof ClientError)) throw error;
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
