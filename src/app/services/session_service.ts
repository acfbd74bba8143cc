import type { WebViewCookieManager, WebViewCookie } from '../../platform/web_view';
import { Cookie } from '../client/cookie';
import type { AsyncCookieJar } from '../client/async_cookie_jar';
import { ClientError } from '../client/http/client_error';
import type { SessionExpiredNotifier } from '../client/session_expired_notifier';
import type { PatientAccount } from '../model/patient_account';
import { SessionStatus, SessionStatuses } from '../model/session';
import type { Openapi } from '../openapi/src/api';
import type { AnalyticsRepository } from '../repository/analytics_repository';
import { cancelAll } from '../util/async_util';
import { Log } from '../util/log';
import { StreamController, type Stream, type StreamSubscription } from '../util/stream';
import type { WebBaseUrlProvider } from '../web_base_url_provider';
import type { SocialLoginService } from './social_login_service';
import { ValueNotifier } from '../util/observable';

const LOGIN_TOKEN = 'halvex_login_token';
const UNIQUE_ID = 'uniqueId';
const LOGIN_ATTEMPTS = 100;
const LOGIN_RETRY_MS = 200;
const COOKIE_SYNC_ATTEMPTS = 10;
const COOKIE_SYNC_RETRY_MS = 500;
const DEFAULT_WEB_VIEW_COOKIE_LIFE_MS = 2_592_000_000;
const RECHECK_FIRST_MS = 2_000;
const RECHECK_MAX_MS = 60_000;
const RECHECK_ATTEMPTS = 12;
const GUEST = 'guest';

type AccountRead =
  | { readonly kind: 'account'; readonly account: PatientAccount }
  /** The server answered, and the answer holds no account (401, or a body that is no account). */
  | { readonly kind: 'none' }
  /**
   * No answer of the server's own: no connection, a time-out, a 5xx, "too many requests", or a
   * body that is not JSON at all (a network's sign-in page, a cut-off answer).
   */
  | { readonly kind: 'unanswered' };

/** Statuses that put the question off: they say nothing about the login. */
const LATER_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/** A failure that says nothing about the login: the server could not be reached or failed itself. */
function isUnanswered(e: unknown): boolean {
  if (!(e instanceof ClientError)) return false;
  if (e.response === null) return true;
  const status = e.response.statusCode;
  if (status >= 500 || LATER_STATUSES.has(status)) return true;
  // A body that parsed is the service's word (of another shape: no account); one left as text
  // did not come from the service's API.
  return e.type === 'unknown' && typeof e.response.data === 'string';
}

/** What the session service reads the account through. */
export interface PatientAccountSource {
  getPatientAccount(): Promise<PatientAccount>;
}

/** The session status as an observable; listeners hear only real changes. */
export class _SessionNotifier extends ValueNotifier<SessionStatus> {
  constructor() {
    super(SessionStatus.NotLoggedIn);
  }

  get sessionStatus(): SessionStatus {
    return this.value;
  }

  set sessionStatus(status: SessionStatus) {
    this.value = status;
  }
}

/** A web-view cookie the app's jar cannot hold (it would break the Cookie header or the cookie files). */
export class InvalidCookieError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidCookieError';
  }
}

// RFC 6265: a name is a token, a value is cookie-octets, optionally in double quotes.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE =
  /^(?:[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*|"[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*")$/;

function isBadPath(path: string): boolean {
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x3b) return true;
  }
  return false;
}

/**
 * The web view names a host-only cookie by its bare host and a domain cookie with a leading dot;
 * the jar marks a host-only cookie by having no domain at all.
 */
function jarDomainOf(domain: string | null | undefined, host: string): string | null {
  if (typeof domain !== 'string' || domain === '') return null;
  if (domain.startsWith('.')) return domain.slice(1).toLowerCase();
  return domain.toLowerCase() === host.toLowerCase() ? null : domain.toLowerCase();
}

function jarCookieOf(c: WebViewCookie, host: string): Cookie {
  if (typeof c.name !== 'string' || !TOKEN.test(c.name)) {
    throw new InvalidCookieError(`Invalid character in cookie name: ${String(c.name)}`);
  }
  if (typeof c.value !== 'string' || !COOKIE_VALUE.test(c.value)) {
    throw new InvalidCookieError(`Invalid character in the value of cookie ${c.name}`);
  }
  if (c.path !== null && c.path !== undefined && isBadPath(c.path)) {
    throw new InvalidCookieError(`Invalid character in the path of cookie ${c.name}`);
  }
  return new Cookie({
    name: c.name,
    value: c.value,
    domain: jarDomainOf(c.domain, host),
    path: c.path ?? null,
    expires: typeof c.expiresDate === 'number' ? new Date(c.expiresDate) : null,
    httpOnly: c.isHttpOnly ?? false,
    secure: c.isSecure ?? false,
  });
}

export interface SessionServiceTiming {
  /** Waits the given milliseconds; tests pass a quicker one. */
  readonly delay?: (ms: number) => Promise<void>;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Owns the login session: its status, the account, the session cookies and login/logout events. */
export class SessionService {
  private _account: PatientAccount | null = null;
  readonly sessionNotifier = new _SessionNotifier();

  private readonly loginController = new StreamController<void>();
  private readonly logoutController = new StreamController<boolean>();
  private readonly subscriptions: StreamSubscription[] = [];
  private readonly delay: (ms: number) => Promise<void>;
  /** Counts the answers about the login (account reads the server answered, logouts). */
  private settled = 0;
  private disposed = false;
  /** The status check at start-up: settled once the first status is set (or the check failed). */
  readonly started: Promise<void>;

  constructor(
    private readonly cookieJar: AsyncCookieJar,
    private readonly openapi: Openapi,
    private readonly patientAccountRepository: PatientAccountSource,
    private readonly webBaseUrlProvider: WebBaseUrlProvider,
    private readonly webViewCookieManager: WebViewCookieManager,
    sessionExpiredNotifier: SessionExpiredNotifier,
    private readonly socialLoginService: SocialLoginService,
    private readonly analyticsRepository: AnalyticsRepository,
    timing: SessionServiceTiming = {},
  ) {
    this.delay = timing.delay ?? realDelay;
    let checked: () => void = () => {};
    this.started = new Promise<void>((resolve) => (checked = resolve));
    // A failing cookie jar is left to the app's uncaught-error handler: the rejection passes through
    // `finally` unhandled.
    void this._checkLogin()
      .then((read) => {
        this.sessionNotifier.sessionStatus =
          read.kind === 'account' ? SessionStatuses.of(read.account) : SessionStatus.NotLoggedIn;
        if (read.kind === 'unanswered') void this._recheckLogin();
      })
      .finally(() => checked());
    this.subscriptions.push(
      sessionExpiredNotifier.stream.listen(() => {
        void this._handleSessionExpired();
      }),
    );
  }

  /** The last account read; null when logged out or when the read failed. */
  get account(): PatientAccount | null {
    return this._account;
  }

  get sessionStatus(): SessionStatus {
    return SessionStatuses.of(this._account);
  }

  /** One event after each confirmed web login. */
  get onLogin(): Stream<void> {
    return this.loginController.stream;
  }

  /** One event per logout: true when the server ended the session (401). */
  get onLogout(): Stream<boolean> {
    return this.logoutController.stream;
  }

  private get webOrigin(): URL {
    return this.webBaseUrlProvider.webBaseUrls.webBaseUri;
  }

  private get webOriginText(): string {
    return this.webOrigin.toString();
  }

  /**
   * Reads the account afresh. An answer that there is no login (401, or no account in it) logs out
   * locally and gives null. When the server could not answer (no connection, a time-out, a 5xx) the
   * login and the cookies are kept and the last account read is given back unchanged.
   */
  async syncAccount(): Promise<PatientAccount | null> {
    const read = await this._sync();
    return read.kind === 'account' ? read.account : this._account;
  }

  /** `since`: the read counts only when nothing else has settled the login since that count. */
  private async _sync(since?: number): Promise<AccountRead> {
    let read: AccountRead;
    try {
      read = { kind: 'account', account: await this.patientAccountRepository.getPatientAccount() };
    } catch (e) {
      read = isUnanswered(e) ? { kind: 'unanswered' } : { kind: 'none' };
    }
    if (read.kind === 'unanswered') {
      Log.w('The account could not be read now; the session is kept');
      return read;
    }
    if (since !== undefined && since !== this.settled) return { kind: 'unanswered' };
    this.settled++;
    const account = read.kind === 'account' ? read.account : null;
    this._account = account;
    if (account === null) await this._clearCookies();
    this.sessionNotifier.sessionStatus = SessionStatuses.of(account);
    await this.analyticsRepository.setUserId(account?.uid ?? null);
    await this.analyticsRepository.setDefaultEventParameters({
      member_status: account?.memberStatus ?? GUEST,
    });
    return read;
  }

  /**
   * Takes over the web view's cookies after a web login and confirms the login with the server;
   * a token the server refused is not tried again. NotLoggedIn when no login is confirmed in time.
   */
  async saveCookiesFromWebView(): Promise<SessionStatus> {
    const tried = new Set<string>();
    for (let attempt = 0; attempt < LOGIN_ATTEMPTS; attempt++) {
      await this._trySaveCookiesFromWebView();
      const token = await this._getLoginToken();
      if (token !== null && !tried.has(token)) {
        const read = await this._checkLogin();
        if (read.kind === 'account') {
          this.loginController.add();
          return SessionStatuses.of(read.account);
        }
        // A token the server could not judge now is tried again at the next look.
        if (read.kind === 'none') {
          const after = await this._getLoginToken();
          if (after !== null) tried.add(after);
        }
      }
      await this.delay(LOGIN_RETRY_MS);
    }
    return SessionStatus.NotLoggedIn;
  }

  /** Puts the jar's cookies into the web view, so a site page opens in the app's session. */
  async syncCookiesToWebView(): Promise<void> {
    const url = this.webOriginText;
    const cookies = await this.cookieJar.loadForRequest(this.webOrigin);
    await this.webViewCookieManager.deleteCookies(url, '/');
    let uniqueIdSet = false;
    let loginTokenSet = false;
    for (const cookie of cookies) {
      if (cookie.value === '') {
        await this.webViewCookieManager.deleteCookie(
          url,
          cookie.name,
          cookie.domain ?? '',
          cookie.path ?? '/',
        );
        continue;
      }
      await this.webViewCookieManager.setCookie(url, {
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain === null ? null : `.${cookie.domain}`,
        path: cookie.path ?? '/',
        expiresDate: cookie.expires?.getTime() ?? this.cookieJar.now() + DEFAULT_WEB_VIEW_COOKIE_LIFE_MS,
        maxAge: cookie.maxAge,
        isSecure: cookie.secure,
        isHttpOnly: cookie.httpOnly,
      });
      if (cookie.name === UNIQUE_ID) uniqueIdSet = true;
      if (cookie.name === LOGIN_TOKEN) loginTokenSet = true;
    }
    if (uniqueIdSet) await this._waitForCookieSync(UNIQUE_ID);
    if (loginTokenSet) await this._waitForCookieSync(LOGIN_TOKEN);
  }

  /** Logs out at the server; the cookies are cleared here only when the server could not be told. */
  logout(): Promise<void> {
    return this._logoutInternal(false);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await cancelAll(this.subscriptions);
  }

  // A 401 while nobody is logged in ends no session: no logout event, so no second count load
  // and no push changes; stray cookies still go.
  private async _handleSessionExpired(): Promise<void> {
    if (this._account === null && this.sessionNotifier.sessionStatus === SessionStatus.NotLoggedIn) {
      await this._clearCookies();
      return;
    }
    await this._logoutInternal(true);
  }

  private async _logoutInternal(expired: boolean): Promise<void> {
    this.settled++;
    this.logoutController.add(expired);
    await this.socialLoginService.signOut();
    if (expired) {
      await this._clearCookies();
    } else {
      try {
        await this.openapi.getAuthApi().logout();
      } catch {
        await this._clearCookies();
      }
    }
    this.sessionNotifier.sessionStatus = SessionStatus.NotLoggedIn;
    await this.analyticsRepository.setDefaultEventParameters({ member_status: GUEST });
    // Dropped last: until here the getters still report the old session.
    this._account = null;
  }

  private async _getLoginToken(): Promise<string | null> {
    const cookies = await this.cookieJar.loadForRequest(this.webOrigin);
    return cookies.find((c) => c.name === LOGIN_TOKEN)?.value ?? null;
  }

  /**
   * The stored login could not be checked at start-up (no connection, a server failure): it is
   * checked again, less and less often, until the server answers or something else (a sync, a
   * login, a logout) has settled it. A login found this way is announced like a web login, so the
   * screens load what a logged-in user sees.
   */
  private async _recheckLogin(): Promise<void> {
    const since = this.settled;
    for (let attempt = 0; attempt < RECHECK_ATTEMPTS; attempt++) {
      await this.delay(Math.min(RECHECK_FIRST_MS * 2 ** attempt, RECHECK_MAX_MS));
      if (this.disposed || since !== this.settled) return;
      const read = await this._checkLogin(since);
      if (read.kind === 'account') this.loginController.add();
      if (read.kind !== 'unanswered') return;
    }
  }

  /** The account behind the stored login token; none without a token or when the check itself fails. */
  private async _checkLogin(since?: number): Promise<AccountRead> {
    if ((await this._getLoginToken()) === null) return { kind: 'none' };
    try {
      return await this._sync(since);
    } catch {
      return { kind: 'none' };
    }
  }

  private async _trySaveCookiesFromWebView(): Promise<void> {
    const cookies = await this.webViewCookieManager.getCookies(this.webOriginText);
    await this.cookieJar.saveFromResponse(
      this.webOrigin,
      cookies.map((c) => jarCookieOf(c, this.webOrigin.hostname)),
    );
  }

  private async _waitForCookieSync(name: string): Promise<void> {
    for (let attempt = 0; attempt < COOKIE_SYNC_ATTEMPTS; attempt++) {
      if ((await this.webViewCookieManager.getCookie(this.webOriginText, name)) !== null) return;
      Log.d('Wait for cookie sync...');
      await this.delay(COOKIE_SYNC_RETRY_MS);
    }
  }

  /** Drops every cookie but the device id, in the jar and in the web view. */
  private async _clearCookies(): Promise<void> {
    const cookies = await this.cookieJar.loadForRequest(this.webOrigin);
    const uniqueId = cookies.find((c) => c.name === UNIQUE_ID);
    await this.cookieJar.deleteAll();
    if (uniqueId) await this.cookieJar.saveFromResponse(this.webOrigin, [uniqueId]);
    await this.webViewCookieManager.clearCookies();
  }
}
