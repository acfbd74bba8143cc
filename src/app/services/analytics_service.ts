/*
 * Turns user actions into analytics events and hands them to a single repository. An event travels
 * from an area's logger method, which fixes the element name and gathers the ids, through the
 * shared click or view helper into the repository's logEvent; search and opened pushes go there
 * directly. The service at the end builds the loggers around its repository. Nothing is stored
 * besides that repository reference, so calls may come in any order, and the repository's promise
 * goes back to the caller, who also receives its failures.
 */
import type { AnalyticsParameters, AnalyticsRepository } from '../repository/analytics_repository';

// Events are generic ("click", "view", ...); the "content" parameter names the element.
abstract class EventLogger {
  /**
   * Subclasses declare no constructor and inherit this one. The field is protected because search
   * and notificationOpenDetail need it for events that are neither clicks nor views.
   */
  constructor(protected readonly repository: AnalyticsRepository) {}

  /**
   * The element goes first and the event name second, so clickHomeNew(42) ends as
   * logEvent('home_new', 'click', { topic_id: 42 }). Left-out parameters are passed on as
   * undefined, not as an empty object.
   */
  protected click(content: string, parameters?: AnalyticsParameters): Promise<void> {
    return this.repository.logEvent(content, 'click', parameters);
  }
  protected view(content: string, parameters?: AnalyticsParameters): Promise<void> {
    return this.repository.logEvent(content, 'view', parameters);
  }
}

export class TopLogger extends EventLogger {
  search(query: string): Promise<void> {
    // Content is null because no element is named; the query is sent exactly as given, even when
    // empty.
    return this.repository.logEvent(null, 'search', { query });
  }
  clickHomeNew(topicId: number): Promise<void> {
    return this.click('home_new', { topic_id: topicId });
  }
  clickHomeRanking(topicId: number): Promise<void> {
    return this.click('home_ranking', { topic_id: topicId });
  }
  clickHomeRecommend(topicId: number): Promise<void> {
    return this.click('home_recommend', { topic_id: topicId });
  }
  /**
   * Shares its content 'home_login' with clickHomeLogin, so only the event name tells showing from
   * tapping. Rename both together or the pair no longer matches.
   */
  viewHomeLogin(): Promise<void> {
    return this.view('home_login');
  }
  clickHomeLogin(): Promise<void> {
    return this.click('home_login');
  }
  viewHomeBanner(): Promise<void> {
    return this.view('home_banner');
  }
  clickHomeBanner(): Promise<void> {
    return this.click('home_banner');
  }
}

/**
 * Wherever a topic id is taken here it may be null, and it is then sent as topic_id: null; the key
 * is not dropped.
 */
export class TopicsLogger extends EventLogger {
  clickRelatedQa(topicId: number | null, order: number): Promise<void> {
    // The position is sent as the caller counts it: clickRelatedQa(7, 2) gives { topic_id: 7,
    // order: 2 }.
    return this.click('topics_related_qa', { topic_id: topicId, order });
  }
  viewLogin(
    topicId: number | null,
    variant: string | null,
    showPublicDoctorAnswersToNonMembers: boolean,
  ): Promise<void> {
    // The shorthand properties make the argument names the event keys. Renaming variant or
    // showPublicDoctorAnswersToNonMembers in the signature would therefore also change what is
    // sent.
    return this.view('topics_login', { topic_id: topicId, variant, showPublicDoctorAnswersToNonMembers });
  }
  clickLogin(
    topicId: number | null,
    variant: string | null,
    showPublicDoctorAnswersToNonMembers: boolean,
  ): Promise<void> {
    // Carries the same keys as viewLogin, which lets views and clicks be compared per variant; a
    // key added to one belongs in the other too.
    return this.click('topics_login', { topic_id: topicId, variant, showPublicDoctorAnswersToNonMembers });
  }
  clickReply(topicId: number | null): Promise<void> {
    return this.click('topics_reply', { topic_id: topicId });
  }
  clickMore(topicId: number | null): Promise<void> {
    return this.click('topics_more', { topic_id: topicId });
  }
  clickClose(topicId: number | null): Promise<void> {
    return this.click('topics_close', { topic_id: topicId });
  }
  clickDoctor(topicId: number | null, showPublicDoctorAnswersToNonMembers: boolean): Promise<void> {
    return this.click('topics_doctor', { topic_id: topicId, showPublicDoctorAnswersToNonMembers });
  }
  clickVoteUsefulTopic(topicId: number | null): Promise<void> {
    return this.click('topics_vote_useful_topic', { topic_id: topicId });
  }
  clickVoteUsefulMessage(topicId: number | null, messageId: number): Promise<void> {
    return this.click('topics_vote_useful_message', { topic_id: topicId, message_id: messageId });
  }
  clickSaveTopic(topicId: number | null): Promise<void> {
    return this.click('topics_save_topic', { topic_id: topicId });
  }
  clickDeleteSavedTopic(topicId: number | null): Promise<void> {
    return this.click('topics_delete_saved_topic', { topic_id: topicId });
  }
  /**
   * Takes no topic id, so the event does not tell on which topic the banner appeared.
   */
  viewAdvertisementBanner(): Promise<void> {
    return this.view('topics_banner');
  }
  clickAdvertisementBanner(): Promise<void> {
    return this.click('topics_banner');
  }
}

export class SearchLogger extends EventLogger {
  clickTopics(query: string, topicId: number): Promise<void> {
    return this.click('search_topics', { topic_id: topicId, query });
  }
  viewSearchResultBanner(url: string): Promise<void> {
    // The url tells one banner from another here, while the home and topics banner events carry no
    // parameters.
    return this.view('search_result_banner', { url });
  }
  clickSearchResultBanner(url: string): Promise<void> {
    return this.click('search_result_banner', { url });
  }
}

/**
 * The 'mypage_' prefix keeps clickMore and clickLogin apart from the methods of the same name in
 * other loggers, since the logger class itself is not part of the event.
 */
export class MypageLogger extends EventLogger {
  clickSettings(): Promise<void> {
    return this.click('mypage_settings');
  }
  clickMore(): Promise<void> {
    return this.click('mypage_more');
  }
  clickTopics(topicId: number): Promise<void> {
    return this.click('mypage_topics', { topic_id: topicId });
  }
  clickNoticeMail(): Promise<void> {
    return this.click('mypage_notice_mail');
  }
  clickLogin(): Promise<void> {
    return this.click('mypage_login');
  }
}

export class SettingsLogger extends EventLogger {
  clickLicense(): Promise<void> {
    return this.click('settings_license');
  }
  clickInquiry(): Promise<void> {
    return this.click('settings_inquiry');
  }
  clickHelp(): Promise<void> {
    return this.click('settings_help');
  }
  clickAboutService(): Promise<void> {
    return this.click('settings_about_service');
  }
  clickLogin(): Promise<void> {
    return this.click('settings_login');
  }
  clickLogout(): Promise<void> {
    return this.click('settings_logout');
  }
  clickMember(): Promise<void> {
    return this.click('settings_member');
  }
  /**
   * On and off are two content names instead of one with a flag, so the direction can be read
   * without parameters.
   */
  clickNotificationOn(): Promise<void> {
    return this.click('settings_notification_on');
  }
  clickNotificationOff(): Promise<void> {
    return this.click('settings_notification_off');
  }
}

export class FormLogger extends EventLogger {
  clickEntry(): Promise<void> {
    return this.click('form_entry');
  }
  /**
   * The draft events have no 'form_' prefix, unlike clickEntry; selecting events by that prefix
   * would miss them.
   */
  clickDraftSave(): Promise<void> {
    return this.click('draft_save');
  }
  clickDraftCancel(): Promise<void> {
    return this.click('draft_cancel');
  }
  clickDraftDiscard(): Promise<void> {
    return this.click('draft_discard');
  }
}

export class NicknameLogger extends EventLogger {
  clickEntry(): Promise<void> {
    return this.click('nickname_entry');
  }
}

export class OnboardingLogger extends EventLogger {
  clickContinue(): Promise<void> {
    return this.click('onboarding_continue');
  }
  clickAboutService(): Promise<void> {
    return this.click('onboarding_about_service');
  }
}

export class RootLogger extends EventLogger {
  clickNavibarForm(): Promise<void> {
    return this.click('navibar_form');
  }
  clickNavibarSearch(): Promise<void> {
    return this.click('navibar_search');
  }
  clickNavibarMypage(): Promise<void> {
    return this.click('navibar_mypage');
  }
}

export class AppLogger extends EventLogger {
  /** An opened push: its "label" and "informal_message_id", each only when the push data has it. */
  notificationOpenDetail(data: Readonly<Record<string, unknown>>): Promise<void> {
    // Starts empty, so a push with neither key is still logged, with {} as its parameters.
    const parameters: Record<string, string> = {};
    // Only these two keys are copied; whatever else the push data holds stays out of analytics.
    for (const key of ['label', 'informal_message_id']) {
      const value = data[key];
      // Just undefined and null are skipped, so 0 and '' are kept. For example, { label: 'a',
      // informal_message_id: 15, title: 'x' } becomes { label: 'a', informal_message_id: '15' }.
      if (value !== undefined && value !== null) parameters[key] = String(value);
    }
    return this.repository.logEvent(null, 'notification_open_detail', parameters);
  }
}

/** Hands out a fresh logger per screen area, each bound to the one repository. */
export class AnalyticsService {
  constructor(private readonly repository: AnalyticsRepository) {}

  /**
   * Two reads give two different objects, so loggers should not be compared by identity. Keeping
   * one for longer works just as well, as it holds only the repository.
   */
  get topLogger(): TopLogger {
    return new TopLogger(this.repository);
  }
  get topicsLogger(): TopicsLogger {
    return new TopicsLogger(this.repository);
  }
  get searchLogger(): SearchLogger {
    return new SearchLogger(this.repository);
  }
  get mypageLogger(): MypageLogger {
    return new MypageLogger(this.repository);
  }
  get settingsLogger(): SettingsLogger {
    return new SettingsLogger(this.repository);
  }
  get formLogger(): FormLogger {
    return new FormLogger(this.repository);
  }
  get nicknameLogger(): NicknameLogger {
    return new NicknameLogger(this.repository);
  }
  get onboardingLogger(): OnboardingLogger {
    return new OnboardingLogger(this.repository);
  }
  get rootLogger(): RootLogger {
    return new RootLogger(this.repository);
  }
  get appLogger(): AppLogger {
    return new AppLogger(this.repository);
  }

  /**
   * Screen views use the repository's own method, not logEvent with 'view', which is for elements
   * within a screen.
   */
  logScreenView(screenName: string): Promise<void> {
    return this.repository.logScreenView(screenName);
  }
}
