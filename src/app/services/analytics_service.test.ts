/*
 * Pins down the exact events that the analytics loggers send. A table pairs one logger call with
 * the event name, content and parameters it must produce, and a single parameterised test runs
 * every row against a new service over a recording repository. A separate test checks that loggers
 * taken from one service share its repository. Because the expected strings are written out
 * literally, renaming an event or a parameter key in the service fails here.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsParameters } from '../repository/analytics_repository';
import { RecordingAnalyticsRepository as RecordingRepository } from '../../test_support/fakes';
import { AnalyticsService } from './analytics_service';

/**
 * Takes the service as an argument instead of closing over one, so the table can be built before
 * any service exists and each row runs on its own instance.
 */
type Call = (s: AnalyticsService) => Promise<void>;

describe('AnalyticsService loggers', () => {
  // Each row holds the test title, the call, the event name, the content and the parameters.
  // Clicks and views share the names 'click' and 'view' and are told apart by content, while
  // search and notification events have a name of their own and null content. For example,
  // clickHomeNew(1) expects name 'click', content 'home_new' and topic_id 1. Distinct argument
  // values, such as topic 5 with message 77, reveal swapped arguments. The clickLogin row passes
  // nulls and expects the keys to stay with null values, and the notification rows expect the
  // topic id to be left out of the parameters.
  const table: [string, Call, string, string | null, AnalyticsParameters][] = [
    ['TopLogger.search', (s) => s.topLogger.search('頭痛'), 'search', null, { query: '頭痛' }],
    ['TopLogger.clickHomeNew', (s) => s.topLogger.clickHomeNew(1), 'click', 'home_new', { topic_id: 1 }],
    [
      'TopLogger.clickHomeRanking',
      (s) => s.topLogger.clickHomeRanking(2),
      'click',
      'home_ranking',
      { topic_id: 2 },
    ],
    [
      'TopLogger.clickHomeRecommend',
      (s) => s.topLogger.clickHomeRecommend(3),
      'click',
      'home_recommend',
      { topic_id: 3 },
    ],
    ['TopLogger.viewHomeLogin', (s) => s.topLogger.viewHomeLogin(), 'view', 'home_login', {}],
    ['TopLogger.clickHomeLogin', (s) => s.topLogger.clickHomeLogin(), 'click', 'home_login', {}],
    ['TopLogger.viewHomeBanner', (s) => s.topLogger.viewHomeBanner(), 'view', 'home_banner', {}],
    ['TopLogger.clickHomeBanner', (s) => s.topLogger.clickHomeBanner(), 'click', 'home_banner', {}],
    [
      'TopicsLogger.clickRelatedQa',
      (s) => s.topicsLogger.clickRelatedQa(5, 1),
      'click',
      'topics_related_qa',
      { topic_id: 5, order: 1 },
    ],
    [
      'TopicsLogger.viewLogin',
      (s) => s.topicsLogger.viewLogin(5, 'B', true),
      'view',
      'topics_login',
      { topic_id: 5, variant: 'B', showPublicDoctorAnswersToNonMembers: true },
    ],
    [
      'TopicsLogger.clickLogin',
      (s) => s.topicsLogger.clickLogin(null, null, false),
      'click',
      'topics_login',
      { topic_id: null, variant: null, showPublicDoctorAnswersToNonMembers: false },
    ],
    [
      'TopicsLogger.clickReply',
      (s) => s.topicsLogger.clickReply(5),
      'click',
      'topics_reply',
      { topic_id: 5 },
    ],
    ['TopicsLogger.clickMore', (s) => s.topicsLogger.clickMore(5), 'click', 'topics_more', { topic_id: 5 }],
    [
      'TopicsLogger.clickClose',
      (s) => s.topicsLogger.clickClose(5),
      'click',
      'topics_close',
      { topic_id: 5 },
    ],
    [
      'TopicsLogger.clickDoctor',
      (s) => s.topicsLogger.clickDoctor(5, true),
      'click',
      'topics_doctor',
      { topic_id: 5, showPublicDoctorAnswersToNonMembers: true },
    ],
    [
      'TopicsLogger.clickVoteUsefulTopic',
      (s) => s.topicsLogger.clickVoteUsefulTopic(5),
      'click',
      'topics_vote_useful_topic',
      { topic_id: 5 },
    ],
    [
      'TopicsLogger.clickVoteUsefulMessage',
      (s) => s.topicsLogger.clickVoteUsefulMessage(5, 77),
      'click',
      'topics_vote_useful_message',
      { topic_id: 5, message_id: 77 },
    ],
    [
      'TopicsLogger.clickSaveTopic',
      (s) => s.topicsLogger.clickSaveTopic(5),
      'click',
      'topics_save_topic',
      { topic_id: 5 },
    ],
    [
      'TopicsLogger.clickDeleteSavedTopic',
      (s) => s.topicsLogger.clickDeleteSavedTopic(5),
      'click',
      'topics_delete_saved_topic',
      { topic_id: 5 },
    ],
    [
      'TopicsLogger.viewAdvertisementBanner',
      (s) => s.topicsLogger.viewAdvertisementBanner(),
      'view',
      'topics_banner',
      {},
    ],
    [
      'TopicsLogger.clickAdvertisementBanner',
      (s) => s.topicsLogger.clickAdvertisementBanner(),
      'click',
      'topics_banner',
      {},
    ],
    [
      'SearchLogger.clickTopics',
      (s) => s.searchLogger.clickTopics('咳', 9),
      'click',
      'search_topics',
      { topic_id: 9, query: '咳' },
    ],
    [
      'SearchLogger.viewSearchResultBanner',
      (s) => s.searchLogger.viewSearchResultBanner('https://x/a'),
      'view',
      'search_result_banner',
      { url: 'https://x/a' },
    ],
    [
      'SearchLogger.clickSearchResultBanner',
      (s) => s.searchLogger.clickSearchResultBanner('https://x/a'),
      'click',
      'search_result_banner',
      { url: 'https://x/a' },
    ],
    ['MypageLogger.clickSettings', (s) => s.mypageLogger.clickSettings(), 'click', 'mypage_settings', {}],
    ['MypageLogger.clickMore', (s) => s.mypageLogger.clickMore(), 'click', 'mypage_more', {}],
    [
      'MypageLogger.clickTopics',
      (s) => s.mypageLogger.clickTopics(4),
      'click',
      'mypage_topics',
      { topic_id: 4 },
    ],
    [
      'MypageLogger.clickNoticeMail',
      (s) => s.mypageLogger.clickNoticeMail(),
      'click',
      'mypage_notice_mail',
      {},
    ],
    ['MypageLogger.clickLogin', (s) => s.mypageLogger.clickLogin(), 'click', 'mypage_login', {}],
    ['SettingsLogger.clickLicense', (s) => s.settingsLogger.clickLicense(), 'click', 'settings_license', {}],
    ['SettingsLogger.clickInquiry', (s) => s.settingsLogger.clickInquiry(), 'click', 'settings_inquiry', {}],
    ['SettingsLogger.clickHelp', (s) => s.settingsLogger.clickHelp(), 'click', 'settings_help', {}],
    [
      'SettingsLogger.clickAboutService',
      (s) => s.settingsLogger.clickAboutService(),
      'click',
      'settings_about_service',
      {},
    ],
    ['SettingsLogger.clickLogin', (s) => s.settingsLogger.clickLogin(), 'click', 'settings_login', {}],
    ['SettingsLogger.clickLogout', (s) => s.settingsLogger.clickLogout(), 'click', 'settings_logout', {}],
    ['SettingsLogger.clickMember', (s) => s.settingsLogger.clickMember(), 'click', 'settings_member', {}],
    [
      'SettingsLogger.clickNotificationOn',
      (s) => s.settingsLogger.clickNotificationOn(),
      'click',
      'settings_notification_on',
      {},
    ],
    [
      'SettingsLogger.clickNotificationOff',
      (s) => s.settingsLogger.clickNotificationOff(),
      'click',
      'settings_notification_off',
      {},
    ],
    ['FormLogger.clickEntry', (s) => s.formLogger.clickEntry(), 'click', 'form_entry', {}],
    ['FormLogger.clickDraftSave', (s) => s.formLogger.clickDraftSave(), 'click', 'draft_save', {}],
    ['FormLogger.clickDraftCancel', (s) => s.formLogger.clickDraftCancel(), 'click', 'draft_cancel', {}],
    ['FormLogger.clickDraftDiscard', (s) => s.formLogger.clickDraftDiscard(), 'click', 'draft_discard', {}],
    ['NicknameLogger.clickEntry', (s) => s.nicknameLogger.clickEntry(), 'click', 'nickname_entry', {}],
    [
      'OnboardingLogger.clickContinue',
      (s) => s.onboardingLogger.clickContinue(),
      'click',
      'onboarding_continue',
      {},
    ],
    [
      'OnboardingLogger.clickAboutService',
      (s) => s.onboardingLogger.clickAboutService(),
      'click',
      'onboarding_about_service',
      {},
    ],
    ['RootLogger.clickNavibarForm', (s) => s.rootLogger.clickNavibarForm(), 'click', 'navibar_form', {}],
    [
      'RootLogger.clickNavibarSearch',
      (s) => s.rootLogger.clickNavibarSearch(),
      'click',
      'navibar_search',
      {},
    ],
    [
      'RootLogger.clickNavibarMypage',
      (s) => s.rootLogger.clickNavibarMypage(),
      'click',
      'navibar_mypage',
      {},
    ],
    [
      'AppLogger.notificationOpenDetail with label and message id',
      (s) => s.appLogger.notificationOpenDetail({ topicId: '3', label: 'reply', informal_message_id: 'm1' }),
      'notification_open_detail',
      null,
      { label: 'reply', informal_message_id: 'm1' },
    ],
    [
      'AppLogger.notificationOpenDetail with only a topic id',
      (s) => s.appLogger.notificationOpenDetail({ topicId: '3' }),
      'notification_open_detail',
      null,
      {},
    ],
  ];

  // Vitest spreads each row over the callback's arguments, and %s prints the row's first element
  // as the test title, which is why the callback ignores that one. A new row therefore needs a
  // title that identifies the call when it fails.
  it.each(table)('%s', async (_, call, name, content, parameters) => {
    const repository = new RecordingRepository();
    // Awaited so that the event has been recorded before the comparison, and so that a rejected
    // call fails the row.
    await call(new AnalyticsService(repository));
    // The recorded order is content, name, parameters, unlike the table, which has the name first:
    // clickHomeNew(1) is recorded as 'home_new', 'click', then the parameters. Comparing the whole
    // list also fails a call that logs twice or not at all. toEqual ignores keys whose value is
    // undefined, so the notification row with only a topic id passes whether label is absent or
    // undefined, but a null would fail it.
    expect(repository.events).toEqual([[content, name, parameters]]);
  });

  it('hands out a new logger per getter, all logging to the one repository', async () => {
    const repository = new RecordingRepository();
    const service = new AnalyticsService(repository);
    // Both reads go through the same getter of the same service, so a cached logger would make the
    // two identical and fail the check below.
    const a = service.rootLogger;
    const b = service.rootLogger;
    expect(a).not.toBe(b);
    // One event through each instance: if either logger had a repository of its own, its event
    // would be missing from the list below.
    await a.clickNavibarForm();
    await b.clickNavibarMypage();
    await service.logScreenView('top');
    // Index 0 is the content; the name is 'click' for both events and would not tell them apart.
    // The order shows that events are kept in call order.
    expect(repository.events.map((l) => l[0])).toEqual(['navibar_form', 'navibar_mypage']);
    // Screen views are recorded in a list of their own, so 'top' appears here and adds no third
    // entry to the events.
    expect(repository.screens).toEqual(['top']);
  });
});
