// Every screen change of the app goes through here, by route name, on the root navigator.
import type { Announcement } from './model/announcement';
import type { MaintenancePeriod } from './model/maintenance_period';
import type { Message } from './model/message';
import { field, optionalField, valueRecord } from './model/_value_record';
import { SessionStatus } from './model/session';
import type { Topic } from './model/topic';
import type { WebBaseUrlProvider } from './web_base_url_provider';
import { NavigatorKey, type NavigatorState } from './widgets/navigator/navigator_state';

export const RouteNames = {
  root: '/root',
  announcement: '/announcement',
  maintenance: '/maintenance',
  forceUpdate: '/force_update',
  topics: '/topics',
  form: '/form',
  settings: '/settings',
  onboarding: '/onboarding',
  login: '/login',
  web: '/web',
  license: '/license',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export class TopicDetailPageArgs extends valueRecord('TopicDetailPageArgs', { topicId: field<number>() }) {
  constructor(topicId: number) {
    super({ topicId });
  }
}

export class WebScreenArguments extends valueRecord('WebScreenArguments', {
  /** The absolute URL to open. */
  url: field<string>(),
  /** A regular expression: the in-app browser closes itself on reaching a URL that matches it. */
  closePattern: optionalField<string>(),
}) {
  constructor(url: string, closePattern?: string | null) {
    super({ url, closePattern });
  }
}

export class AnnouncementPageArguments extends valueRecord('AnnouncementPageArguments', {
  announcement: field<Announcement>(),
}) {
  constructor(announcement: Announcement) {
    super({ announcement });
  }
}

/**
 * The argument each route is pushed with (undefined: none). Pages read theirs with
 * `useRouteArguments(name)` (screens/route_arguments).
 */
export interface RouteArguments {
  [RouteNames.root]: undefined;
  [RouteNames.announcement]: AnnouncementPageArguments;
  [RouteNames.maintenance]: MaintenancePeriod;
  [RouteNames.forceUpdate]: undefined;
  [RouteNames.topics]: TopicDetailPageArgs;
  [RouteNames.form]: undefined;
  [RouteNames.settings]: undefined;
  [RouteNames.onboarding]: undefined;
  [RouteNames.login]: undefined;
  [RouteNames.web]: WebScreenArguments;
  [RouteNames.license]: undefined;
}

const THREAD_REPLY_PATH = '/topics/select_form_type/{topicId}/m{messageId}';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The facade over the root navigator. Without a mounted navigator every operation does nothing and
 * completes at once with no value.
 */
export class AppNavigator {
  readonly navigatorKey = new NavigatorKey();

  constructor(readonly webBaseUrlProvider: WebBaseUrlProvider) {}

  private get navigator(): NavigatorState | null {
    return this.navigatorKey.currentState;
  }

  private async replace<N extends RouteName>(name: N, args?: RouteArguments[N]): Promise<void> {
    await this.navigator?.pushReplacementNamed(name, { arguments: args });
  }

  private async push<T, N extends RouteName = RouteName>(
    name: N,
    args?: RouteArguments[N],
  ): Promise<T | undefined> {
    return this.navigator?.pushNamed<T>(name, { arguments: args });
  }

  /** Told when an existing root screen has been brought back by `showRoot`. */
  onBackToRoot: (() => void) | null = null;

  /**
   * Shows the root screen: when one is on the stack, the routes above it are popped; otherwise a
   * new root replaces the whole stack. There is never a second root screen.
   */
  async showRoot(): Promise<void> {
    const navigator = this.navigator;
    if (navigator === null) return;
    if (navigator.routes.some((r) => r.settings.name === RouteNames.root)) {
      navigator.popUntil((r) => r.settings.name === RouteNames.root);
      this.onBackToRoot?.();
      return;
    }
    await navigator.pushNamedAndRemoveUntil(RouteNames.root);
  }

  private async replaceAll(name: string, args?: unknown): Promise<void> {
    await this.navigator?.pushNamedAndRemoveUntil(name, { arguments: args });
  }

  showOnboarding(): Promise<void> {
    return this.replace(RouteNames.onboarding);
  }

  /** A blocking screen: it takes the whole stack, so back does not reach the pages below. */
  showMaintenance(period: MaintenancePeriod): Promise<void> {
    return this.replaceAll(RouteNames.maintenance, period);
  }

  /** A blocking screen, like maintenance. */
  showForceUpdate(): Promise<void> {
    return this.replaceAll(RouteNames.forceUpdate);
  }

  async showTopicDetail(topicId: number): Promise<void> {
    await this.push(RouteNames.topics, new TopicDetailPageArgs(topicId));
  }

  /** The question form's result; absent when the form closes without one. */
  showTopicPost(): Promise<unknown> {
    return this.push<unknown>(RouteNames.form);
  }

  /** Absent when the login screen closes without a result. */
  showLogin(): Promise<SessionStatus | undefined> {
    return this.push<SessionStatus>(RouteNames.login);
  }

  async showLoginWithIntroduction(): Promise<SessionStatus> {
    return (await this.showLogin()) ?? SessionStatus.NotLoggedIn;
  }

  async showPreference(): Promise<void> {
    await this.push(RouteNames.settings);
  }

  async showLicensePage(): Promise<void> {
    await this.push(RouteNames.license);
  }

  async showAnnouncement(announcement: Announcement): Promise<void> {
    await this.push(RouteNames.announcement, new AnnouncementPageArguments(announcement));
  }

  async showWeb(url: string, options: { closePattern?: string | null } = {}): Promise<void> {
    await this.push(RouteNames.web, new WebScreenArguments(url, options.closePattern));
  }

  /** A page of the site: the path is resolved against the web origin as a URI reference. */
  showHalvexPage(path: string, options: { closePattern?: string | null } = {}): Promise<void> {
    return this.showWeb(this.resolve(path), options);
  }

  showNotifications(): Promise<void> {
    return this.showWeb(this.resolve('notifications'));
  }

  showRegisterEmailPage(): Promise<void> {
    return this.showHalvexPage('/user/pre-register/init');
  }

  /** Replying in an answer thread; the browser closes when the flow comes back to a topic page. */
  async showThreadReply(
    topic: Pick<Topic, 'id'>,
    thread: { readonly messages: readonly Pick<Message, 'id'>[] },
  ): Promise<void> {
    const last = thread.messages[thread.messages.length - 1];
    // A thread without messages has nothing to reply to.
    if (last === undefined) return;
    const path = THREAD_REPLY_PATH.replace('{topicId}', String(topic.id)).replace(
      '{messageId}',
      String(last.id),
    );
    await this.showHalvexPage(path, { closePattern: `${escapeRegExp(this.originText)}/topics/\\d+$` });
  }

  pop(result?: unknown): void {
    this.navigator?.pop(result);
  }

  popUntilRoot(): void {
    this.navigator?.popUntil((route) => route.isFirst);
  }

  private get origin(): URL {
    return this.webBaseUrlProvider.webBaseUrls.webBaseUri;
  }

  private resolve(path: string): string {
    return new URL(path, this.origin).href;
  }

  /** The origin as written, without the slash a URL adds to an empty path. */
  private get originText(): string {
    return this.origin.href.replace(/\/$/, '');
  }
}
