// The topic detail model against the stand-in service: the whole stack below it is the app's own,
// over loopback HTTP, with the cookie jar and the read-topic database in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { NoGoogleSignIn, type RecordingAnalyticsRepository } from '../../../test_support/fakes';
import { wireSession } from '../../../test_support/stand_in_session';
import { DeviceAppDirectories, DeviceFileSystem } from '../../../device/facilities/storage';
import { DeviceRemoteConfig } from '../../../device/facilities/remote_config';
import { DeviceSqlite } from '../../../device/facilities/sqlite';
import { DeviceTransport } from '../../../device/facilities/transport';
import { DeviceWebViewCookieJar } from '../../../device/facilities/web_view_cookies';
import { AppNavigator } from '../../app_navigator';
import type { AsyncCookieJar } from '../../client/async_cookie_jar';
import { Cookie } from '../../client/cookie';
import { openAppDatabase } from '../../db/app_database';
import { SqliteReadTopicDao } from '../../db/read_topic_dao';
import { SqliteSearchKeywordDao } from '../../db/search_keyword_dao';
import { AdvertisementBanner } from '../../model/advertisement_banner';
import { MessagePoster, type Thread } from '../../model/message';
import type { RelatedTopic } from '../../model/related_topic';
import { SessionStatus } from '../../model/session';
import type { AnalyticsParameters } from '../../repository/analytics_repository';
import { FirebaseRemoteConfigRepository, createRemoteConfigClient } from '../../repository/config_repository';
import { PictureRepositoryImpl } from '../../repository/picture_repository';
import { RelatedTopicRepositoryImpl } from '../../repository/related_topic_repository';
import { ApiAndDaoSearchRepository } from '../../repository/search_repository';
import { ApiAndDaoTopicRepository } from '../../repository/topic_repository';
import { ABTestingServiceImpl } from '../../services/ab_testing_service';
import { AdvertisementServiceImpl } from '../../services/advertisement_service';
import { AnalyticsService } from '../../services/analytics_service';
import { AppBadgeService } from '../../services/app_badge_service';
import { PictureServiceImpl } from '../../services/picture_service';
import { RelatedTopicServiceImpl } from '../../services/related_topic_service';
import type { SessionService } from '../../services/session_service';
import { TopicServiceImpl } from '../../services/topic_service';
import {
  MaskedItemType,
  TopicDetailModel,
  closeTopicCandidates,
  noQualifiedPoster,
} from './_topic_detail_model';
import { buildTestUserAgents } from '../../../test_support/fake_web_view_host';
import { waitFor } from '../../../test_support/wait_for';

/**
 * The topic service needs a badge service to be built; this one overrides updateBadge to do
 * nothing, so loading topics here leaves no badge behind.
 */
class NoBadge extends AppBadgeService {
  updateBadge(): void {}
}

/** Records what the screen asks of the navigator; each screen it opens closes at once. */
class RecordingNavigator extends AppNavigator {
  /**
   * Entries are kept in call order as short strings such as "topic 12", "login", "reply" or "web
   * <url>", so a test can compare the whole list and notice an extra or repeated screen.
   */
  calls: string[] = [];
  /**
   * Runs while the login screen counts as open: the model's await on the navigator ends only after
   * this resolves. The default resolves at once.
   */
  onLogin: () => Promise<void> = async () => {};
  override async showTopicDetail(topicId: number): Promise<void> {
    this.calls.push(`topic ${topicId}`);
  }
  /**
   * Reports NotLoggedIn whatever onLogin did, so a reload seen after the login screen does not
   * depend on a successful login.
   */
  override async showLoginWithIntroduction(): Promise<SessionStatus> {
    this.calls.push('login');
    await this.onLogin();
    return SessionStatus.NotLoggedIn;
  }
  override async showWeb(url: string): Promise<void> {
    this.calls.push(`web ${url}`);
  }
  /**
   * Runs while the reply screen counts as open. A test uses it to change the server's data after
   * the tap and before the model reloads.
   */
  onReply: () => Promise<void> = async () => {};
  override async showThreadReply(): Promise<void> {
    this.calls.push('reply');
    await this.onReply();
  }
}

/**
 * The service, transport, folder and remote configuration are shared by the whole run. What must
 * differ between screens, such as cookies and the database, is made in openScreen.
 */
let standIn: StandIn;
const transport = new DeviceTransport();
let dir: string;
let sqlite: DeviceSqlite;
let remoteConfig: DeviceRemoteConfig;
let configRepository: FirebaseRemoteConfigRepository;

// The order matters: the remote configuration needs the service's origin for its URL and the
// folder for its state file, and the database facility needs the folder too.
beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
  dir = await mkdtemp(join(tmpdir(), 'halvex-topic-detail-'));
  sqlite = new DeviceSqlite(dir);
  remoteConfig = new DeviceRemoteConfig({
    source: { url: `${standIn.origin}/__stand-in/remote-config` },
    stateFile: join(dir, 'remote_config.json'),
    log: () => {},
  });
  // Created once and captured by the closure below, so each call of that function hands back the
  // same client instead of building another.
  const client = createRemoteConfigClient(remoteConfig);
  configRepository = new FirebaseRemoteConfigRepository(() => client);
  // Holds the tests back until remote configuration has delivered a value. Otherwise the login
  // prompt's variant and the banner would depend on whether the fetch beat the first test.
  await waitFor(async () => expect(await configRepository.getAbTestingMsgLoginToSeeAll()).not.toBeNull(), {
    timeout: 10_000,
  });
});

// What uses the folder is closed before the folder is removed, because the remote configuration's
// state file and the screens' databases live in it.
afterAll(async () => {
  remoteConfig.close();
  sqlite.closeAll();
  await standIn.close();
  await transport.close();
  await rm(dir, { recursive: true, force: true });
});

// Tests change accounts, topics and sessions in place and leave faults and request logs behind, so
// each one starts by resetting the service.
beforeEach(async () => {
  standIn.reset();
  await buildTestUserAgents();
});

interface Screen {
  model: TopicDetailModel;
  session: SessionService;
  navigator: RecordingNavigator;
  analytics: RecordingAnalyticsRepository;
  jar: AsyncCookieJar;
  origin: URL;
  /**
   * Counts the model's change notifications from the moment openScreen subscribes; anything sent
   * during construction is not included.
   */
  notifications: number;
}

/**
 * Numbers the folders: the first screen gets screen-1, the next screen-2. It is not reset between
 * tests, so no two screens of a run share cookies, preferences or read topics.
 */
let screens = 0;

/** A topic screen's model over a fresh app session; logged in with the account given. */
async function openScreen(account?: string): Promise<Screen> {
  const folder = join(dir, `screen-${++screens}`);
  const origin = new URL(standIn.origin);
  // Every screen has the same device id cookie; the login cookie is added only when an account key
  // is given.
  const cookies = ['uniqueId=device-1; Path=/'];
  // The session is created on the server before the app's session is wired, so the app starts with
  // a token the server already knows, as after an earlier login.
  if (account) cookies.push(`halvex_login_token=${standIn.createSession(account)}; Path=/; HttpOnly`);
  const wiring = await wireSession({
    origin: standIn.origin,
    transport,
    directories: new DeviceAppDirectories(folder),
    files: new DeviceFileSystem(folder),
    webViewCookies: new DeviceWebViewCookieJar(join(folder, 'webview_cookies.json')),
    googleSignIn: new NoGoogleSignIn(),
    cookies,
    // Resolves at once, so whatever the session waits for through this function costs the test no
    // real time.
    delay: async () => {},
  });
  const { urls, jar, analytics, openapi, preferenceRepository: preferences } = wiring;
  const session = wiring.sessionService;
  // The account arrives after wiring has returned. Without this wait a first load could finish
  // before it and leave wasLoggedIn false for a logged-in screen.
  if (account) await waitFor(() => expect(session.account).not.toBeNull());
  // Each screen has its own database file, but all are opened through the shared facility, so the
  // single closeAll at the end covers them.
  const db = openAppDatabase(join(folder, 'app_data.db'), sqlite);
  const topics = new TopicServiceImpl(
    new ApiAndDaoTopicRepository(openapi, new SqliteReadTopicDao(db), {
      fileSystem: new DeviceFileSystem(folder),
    }),
    new ApiAndDaoSearchRepository(new SqliteSearchKeywordDao(db), openapi),
    preferences,
    new NoBadge(),
  );
  const navigator = new RecordingNavigator(urls);
  const model = new TopicDetailModel(
    new AnalyticsService(analytics),
    topics,
    new PictureServiceImpl(new PictureRepositoryImpl(openapi)),
    new RelatedTopicServiceImpl(new RelatedTopicRepositoryImpl(openapi)),
    new AdvertisementServiceImpl(configRepository),
    new ABTestingServiceImpl(configRepository),
    session,
    navigator,
  );
  const screen: Screen = { model, session, navigator, analytics, jar, origin, notifications: 0 };
  // The callback increments the counter on the very object that is returned. Tests must read
  // screen.notifications when they need it, since a copied number would stay at its old value.
  model.subscribe(() => screen.notifications++);
  return screen;
}

/**
 * Looks the store up on each call instead of keeping a reference, so it stays right even if a
 * reset puts another store in place.
 */
const store = () => standIn.state.store;
const topicPath = (id: number) => `/v2/api/app/topics/${id}`;

/** A topic of someone else with answers; `threads` the least number of answer threads. */
function othersTopic(threads = 1): number {
  const topic = store().topics.find(
    (t) => t.ownerId === undefined && !t.closed && t.threads.length >= threads,
  );
  if (!topic) throw new Error('no such sample topic');
  return topic.id;
}

/**
 * Requires at least one thread because callers reply to threads[0] or pick an answering doctor. An
 * unknown account key fails at owner.id, and an account with no such topic gets the explicit
 * error.
 */
function ownOpenTopic(accountKey: string): number {
  const owner = store().accountByKey(accountKey)!;
  const topic = store().topics.find((t) => t.ownerId === owner.id && !t.closed && t.threads.length > 0);
  if (!topic) throw new Error('no such sample topic');
  return topic.id;
}

function clicks(s: Screen, content: string): AnalyticsParameters[] {
  // Events are tuples of content, event name and parameters. Only the parameters of matching
  // clicks are returned, in recorded order, so comparing with a one-element list also proves that
  // the click was logged once.
  return s.analytics.events.filter(([c, name]) => c === content && name === 'click').map(([, , p]) => p);
}

describe('loading a topic', () => {
  // The second case has status 200 but a body that ends inside a string, so it fails while the
  // JSON is parsed. Both kinds of failure must leave the model in the same state.
  it.each([
    ['a failure', { status: 500 }],
    ['an answer cut off', { status: 200, contentType: 'application/json', body: '{"id": 6, "title": "頭' }],
  ])('offers a retry with an error after %s on the first load', async (_, fault) => {
    const id = othersTopic();
    // Given no count, the fault is used up by the first load, which is why the retry further down
    // succeeds on the same path.
    standIn.addFault({ path: topicPath(id), ...fault });
    const s = await openScreen();
    await s.model.fetchTopic(id);
    expect(s.model.errorEvent).not.toBeNull();
    expect(s.model.topic).toBeNull();
    expect(s.model.firstLoadFailed).toBe(true);
    expect(s.model.relatedTopics).toBeNull();
    // A failed first load tells listeners once, so the error and the retry state become visible
    // together and not in separate steps.
    expect(s.notifications).toBe(1);
    await s.model.onPressedRetryButton();
    expect(s.model.topic?.id).toBe(id);
    expect(s.model.firstLoadFailed).toBe(false);
  });

  it('keeps the topic shown when a later load fails, and offers no retry', async () => {
    const id = othersTopic();
    const s = await openScreen();
    await s.model.fetchTopic(id);
    // A lone brace cannot be parsed, so the second load fails although its status is 200. The
    // topic from the first load has to survive it, and firstLoadFailed must stay false.
    standIn.addFault({ path: topicPath(id), status: 200, contentType: 'application/json', body: '{' });
    await s.model.fetchTopic(id);
    expect(s.model.errorEvent).not.toBeNull();
    expect(s.model.topic?.id).toBe(id);
    expect(s.model.firstLoadFailed).toBe(false);
  });

  it('loads the topic, its related topics, the login prompt and the banner', async () => {
    const id = othersTopic();
    const s = await openScreen();
    await s.model.fetchTopic(id);
    expect(s.model.topic?.id).toBe(id);
    expect(s.model.errorEvent).toBeNull();
    expect(s.model.abText?.variant).toBe('B');
    expect(s.model.wasLoggedIn).toBe(false);
    // Related topics and the banner may still be on their way when fetchTopic resolves, so they
    // are waited for, while the topic and the login prompt are checked directly.
    await waitFor(() => expect(s.model.relatedTopics?.relatedTopics.length).toBeGreaterThan(0));
    await waitFor(() => expect(s.model.banner).not.toBeNull());
    expect(s.model.loadingRelatedTopics).toBe(false);
  });

  it.each([
    ['its poster', true, 'data'],
    ['another user', false, 'notPermitted'],
  ])('loads the attached picture of a topic that has one for %s', async (_, own, kind) => {
    // Sample topics with a picture need not belong to the account used here. The "its poster" case
    // therefore makes that account the owner in the store before the screen loads the topic.
    const topic = store().topics.find((t) => t.pictureId !== undefined)!;
    // The server gives the picture to its poster only.
    if (own)
      (topic as { ownerId: number | undefined }).ownerId = store().accounts.find((a) => a.key === 'free')!.id;
    const s = await openScreen('free');
    await s.model.fetchTopic(topic.id);
    // Folds the three picture states into one word. Empty bytes get their own word, so a picture
    // that arrived with no content cannot pass as "data".
    const got = s.model.picture.when({
      data: (b) => (b.length > 0 ? 'data' : 'empty'),
      none: () => 'none',
      notPermitted: () => 'notPermitted',
    });
    expect(got).toBe(kind);
    expect(s.model.showPicture).toBe(false);
  });

  it('reads the session at the end of a load and refreshes the account on the next one', async () => {
    const id = othersTopic();
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    expect(s.model.wasLoggedIn).toBe(true);
    // Drops the requests made while opening the screen and during the first load, so the single
    // account request counted below belongs to the second load.
    standIn.clearRequests();
    await s.model.fetchTopic(id);
    expect(standIn.requests({ path: '/v2/api/app/patientAccounts/me' })).toHaveLength(1);
  });

  it('keeps the session when the account check beside a load fails on the way', async () => {
    const id = othersTopic();
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    // Two faults for two loads, as each repeated load checks the account once. The second load is
    // needed because wasLoggedIn reflects a lost session only one load later; after a single one
    // the test would pass even if the session had been dropped.
    standIn.addFault({ path: '/v2/api/app/patientAccounts/me', status: 500, count: 2 });
    await s.model.fetchTopic(id);
    await s.model.fetchTopic(id);
    expect(s.session.account).not.toBeNull();
    expect(s.model.wasLoggedIn).toBe(true);
    expect(s.model.maskedItemType).not.toBe(MaskedItemType.Login);
  });

  it('notices a session the server has ended one load late', async () => {
    const id = othersTopic();
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    // The server forgets its sessions while the app still holds its cookie, so the app can learn
    // of the end only from an answer to a request.
    store().sessions.clear();
    await s.model.fetchTopic(id);
    // The account was read before the refresh of this load came back.
    expect(s.model.wasLoggedIn).toBe(true);
    // The refresh has cleared the account by now, but wasLoggedIn was settled earlier in the same
    // load. The next load brings the two into line, and the placeholder then asks for a login.
    expect(s.session.account).toBeNull();
    await s.model.fetchTopic(id);
    expect(s.model.wasLoggedIn).toBe(false);
    expect(s.model.maskedItemType).toBe(MaskedItemType.Login);
  });

  it('applies only the newest state: a late answer does not undo a vote made meanwhile', async () => {
    const id = othersTopic();
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    // Only the topic's GET is held back for 600 ms, which leaves time for the vote to be sent and
    // applied while the load started before it is still waiting.
    standIn.addFault({ path: topicPath(id), method: 'GET', delayMs: 600 });
    const late = s.model.fetchTopic(id);
    await s.model.onPressedVoteUsefulTopic();
    expect(s.model.topic?.usefulVoted).toBe(true);
    await late;
    expect(s.model.topic?.usefulVoted).toBe(true);
  });

  // Here the late answer cannot simply be dropped, as in the vote test above: the reload is what
  // brings the new reply. The final topic must hold both the reply from the reload and the saved
  // flag set while it ran.
  it('keeps the own reply when a save lands while the reload after the reply runs', async () => {
    const id = ownOpenTopic('free');
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    const state = store().topics.find((t) => t.id === id)!;
    // Plays the reply screen: the follow-up is stored on the server first, then the coming reload
    // is slowed so that a save fits into it.
    s.navigator.onReply = async () => {
      store().addFollowUp(state, state.threads[0]!, 'thanks', 'ありがとうございました');
      standIn.addFault({ path: topicPath(id), method: 'GET', delayMs: 600 });
    };
    standIn.clearRequests();
    const replying = s.model.onPressedReplyButton(s.model.topic!.threads[0]!);
    // Saving before the reload has been sent would not test the overlap, so this waits until the
    // server has logged the request. Its answer is still held back then.
    await waitFor(() => expect(standIn.requests({ path: topicPath(id) })).toHaveLength(1));
    await s.model.onPressedSaveTopicButton(s.model.topic!);
    expect(s.model.topic?.saved).toBe(true);
    await replying;
    // Read afresh from the model, because the topic loaded after the reply is a different object
    // from the one whose thread was tapped.
    const thread = s.model.topic!.threads[0]!;
    expect(thread.messages.at(-1)?.body).toBe('ありがとうございました');
    expect(s.model.topic?.saved).toBe(true);
  });

  it('drops a load overtaken by a newer one that finished first', async () => {
    const id = othersTopic();
    const s = await openScreen();
    await s.model.fetchTopic(id);
    // This fault both delays and fails, and the first of the two loads takes it. The second gets a
    // normal answer and finishes first.
    standIn.addFault({ path: topicPath(id), method: 'GET', delayMs: 600, status: 500 });
    const late = s.model.fetchTopic(id);
    await s.model.fetchTopic(id);
    const newest = s.model.topic;
    await late;
    // Compares identity, not content: the overtaken load must not replace the topic at all, nor
    // may its 500 raise an error over the newer result.
    expect(s.model.topic).toBe(newest);
    expect(s.model.errorEvent).toBeNull();
  });
});

describe('the answer placeholder', () => {
  // The first row leaves 3 free answers on the account in the store yet expects Login, since
  // nobody is logged in. The other rows differ only in the count: 3 offers a free answer, 0 offers
  // nothing.
  it.each([
    ['logged out', undefined, 3, MaskedItemType.Login],
    ['free answers left', 'free', 3, MaskedItemType.ReadFreeAnswer],
    ['no free answers left', 'free', 0, MaskedItemType.Unavailable],
  ])('%s', async (_, account, freeAnswers, expected) => {
    // Set before the screen opens, so the account and the topic are both read with this count.
    store().accountByKey('free')!.freeAnswerCount = freeAnswers;
    const s = await openScreen(account);
    // Until a topic has loaded the placeholder is Unavailable, even for a reader who will be
    // offered a login or a free answer afterwards.
    expect(s.model.maskedItemType).toBe(MaskedItemType.Unavailable);
    await s.model.fetchTopic(othersTopic());
    expect(s.model.topic?.threads).toEqual([]);
    expect(s.model.maskedItemType).toBe(expected);
  });

  it('opens a free answer: the threads arrive and the placeholder goes', async () => {
    const s = await openScreen('free');
    await s.model.fetchTopic(othersTopic(2));
    // Not awaited yet: readingFreeAnswer has to be true as soon as the call returns its promise,
    // or a button could still look idle after the tap.
    const opening = s.model.onPressedReadFreeAnswerButton();
    expect(s.model.readingFreeAnswer).toBe(true);
    await opening;
    expect(s.model.readingFreeAnswer).toBe(false);
    // Asking for a topic with at least two threads makes this meaningful: one free answer request
    // must reveal all the doctors' threads, not just one.
    expect(s.model.topic?.threads.length).toBe(s.model.topic?.answeredDoctorCount);
    expect(standIn.requests({ path: `${topicPath(s.model.topic!.id)}/free_answer` })).toHaveLength(1);
  });

  it('offers no free answer any more once opening one has failed', async () => {
    const s = await openScreen('free');
    const id = othersTopic();
    await s.model.fetchTopic(id);
    standIn.addFault({ path: `${topicPath(id)}/free_answer`, status: 403 });
    await s.model.onPressedReadFreeAnswerButton();
    expect(s.model.errorEvent).not.toBeNull();
    // After the refusal the model's topic counts no free answers left, and that moves the
    // placeholder from ReadFreeAnswer to Unavailable without another load.
    expect(s.model.topic?.remainedFreeAnswerCount).toBe(0);
    expect(s.model.maskedItemType).toBe(MaskedItemType.Unavailable);
  });
});

describe('the login button', () => {
  it('opens no login screen and reloads nothing when the account check finds a login', async () => {
    const id = othersTopic();
    const s = await openScreen();
    await s.model.fetchTopic(id);
    // A login that reached the cookies but not yet the account.
    const token = standIn.createSession('free');
    // Writing the token straight into the jar skips the login flow, so the session's account stays
    // null until the button's own check asks the server.
    await s.jar.saveFromResponse(s.origin, [Cookie.parse(`halvex_login_token=${token}; Path=/`)]);
    standIn.clearRequests();
    await s.model.onPressedLoginButton();
    expect(s.navigator.calls).toEqual([]);
    expect(standIn.requests({ path: topicPath(id) })).toHaveLength(0);
    expect(s.session.account).not.toBeNull();
    // The tap is logged even though no screen opens. The variant is the B that the login prompt's
    // text carried when the topic loaded.
    expect(clicks(s, 'topics_login')).toEqual([
      { topic_id: id, variant: 'B', showPublicDoctorAnswersToNonMembers: false },
    ]);
  });

  it('opens the login screen once for two taps and reloads the topic after it', async () => {
    const id = othersTopic();
    const s = await openScreen();
    await s.model.fetchTopic(id);
    standIn.clearRequests();
    // Both taps happen before either can finish. The second must be ignored while the first is
    // running, giving one login screen and one reload, although the navigator reports NotLoggedIn.
    await Promise.all([s.model.onPressedLoginButton(), s.model.onPressedLoginButton()]);
    expect(s.navigator.calls).toEqual(['login']);
    expect(standIn.requests({ path: topicPath(id) })).toHaveLength(1);
  });
});

describe('closing the own topic', () => {
  // The last column says what is sent: null means a doctorId of null, "doctor" means the chosen
  // poster's id. The 「該当者なし」 entry has id -1 in the list, and that number must not reach the
  // server.
  it.each([
    ['「該当者なし」', () => noQualifiedPoster, null],
    ['an answering doctor', (posters: MessagePoster[]) => posters[0]!, 'doctor'],
  ])('with %s chosen', async (_, choose, sent) => {
    const id = ownOpenTopic('free');
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    const candidates = closeTopicCandidates(s.model.topic!);
    const chosen = choose(candidates);
    s.model.selectedPoster = chosen;
    // Left unawaited so that closingTopic can be seen while the request runs; it must be back to
    // false once the call resolves.
    const closing = s.model.onPressedCloseTopicButton();
    expect(s.model.closingTopic).toBe(true);
    await closing;
    expect(s.model.closingTopic).toBe(false);
    const [request] = standIn.requests({ path: `${topicPath(id)}/close` });
    expect(JSON.parse(request!.body)).toEqual({ doctorId: sent === null ? null : chosen.id });
    expect(s.model.topic?.closed).toBe(true);
    expect(clicks(s, 'topics_close')).toEqual([{ topic_id: id }]);
  });

  it('shows the failure, reloads, and sends one request for two taps', async () => {
    const id = ownOpenTopic('free');
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    s.model.selectedPoster = noQualifiedPoster;
    standIn.addFault({ path: `${topicPath(id)}/close`, status: 500 });
    standIn.clearRequests();
    await Promise.all([s.model.onPressedCloseTopicButton(), s.model.onPressedCloseTopicButton()]);
    expect(standIn.requests({ path: `${topicPath(id)}/close` })).toHaveLength(1);
    // Paths are compared whole, so the close request is not counted here and the 1 is the reload.
    // That reload succeeds, yet the error from the failed close must still be set afterwards.
    expect(standIn.requests({ path: topicPath(id) })).toHaveLength(1);
    expect(s.model.errorEvent).not.toBeNull();
    expect(s.model.closingTopic).toBe(false);
    expect(s.model.topic?.closed).toBe(false);
  });

  it('clears a chosen answerer the reloaded topic no longer offers', async () => {
    const id = ownOpenTopic('free');
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    const doctor = closeTopicCandidates(s.model.topic!)[0]!;
    s.model.selectedPoster = doctor;
    await s.model.fetchTopic(id);
    // Compares by value, since the reloaded topic may hold a new object for the same doctor. The
    // choice must survive that.
    expect(s.model.selectedPoster).toEqual(doctor);
    // No thread of the topic has this poster, so the next load must reset the choice to null.
    // Keeping it would let a close request name a doctor who is not on offer.
    s.model.selectedPoster = new MessagePoster({ id: 987654, name: '不明', isDoctor: true });
    await s.model.fetchTopic(id);
    expect(s.model.selectedPoster).toBeNull();
  });
});

describe('the answerers offered for closing', () => {
  const doctor = (id: number) => new MessagePoster({ id, name: `医師${id}`, isDoctor: true });
  const patient = new MessagePoster({ id: 7, name: '相談者', isDoctor: false });
  it('lists each doctor once, skips threads a patient opened and ends with 「該当者なし」', async () => {
    const s = await openScreen('free');
    await s.model.fetchTopic(ownOpenTopic('free'));
    const topic = s.model.topic!;
    const [first] = topic.threads[0]!.messages;
    // Copies a real thread and cuts it down to its first message with another poster, because who
    // opened the thread decides whether it offers a candidate.
    const thread = (poster: MessagePoster): Thread =>
      topic.threads[0]!.copyWith({ messages: [first!.copyWith({ messagePoster: poster })] });
    const fixture = topic.copyWith({
      threads: [thread(doctor(1)), thread(patient), thread(doctor(2)), thread(doctor(1))],
    });
    // The openers are 1, patient 7, 2 and 1 again. The patient is skipped and the second 1 is
    // dropped, which leaves 1 and 2 in order of first appearance, then -1 for 「該当者なし」.
    expect(closeTopicCandidates(fixture).map((p) => p.id)).toEqual([1, 2, -1]);
    expect(closeTopicCandidates(fixture.copyWith({ threads: [] }))).toEqual([noQualifiedPoster]);
  });
});

describe('actions on the topic', () => {
  it('sends one save for a double tap, then unsaves', async () => {
    const id = othersTopic();
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    const shown = s.model.topic!;
    expect(shown.saved).toBe(false);
    // Both taps pass the same unsaved topic, so a second one let through would show up as another
    // POST. The later call passes the current, saved topic and therefore sends a DELETE.
    await Promise.all([s.model.onPressedSaveTopicButton(shown), s.model.onPressedSaveTopicButton(shown)]);
    expect(standIn.requests({ path: `${topicPath(id)}/save`, method: 'POST' })).toHaveLength(1);
    expect(s.model.topic?.saved).toBe(true);
    expect(s.model.savingTopic).toBe(false);
    await s.model.onPressedSaveTopicButton(s.model.topic!);
    expect(standIn.requests({ path: `${topicPath(id)}/save`, method: 'DELETE' })).toHaveLength(1);
    expect(s.model.topic?.saved).toBe(false);
    expect(clicks(s, 'topics_save_topic')).toEqual([{ topic_id: id }]);
    expect(clicks(s, 'topics_delete_saved_topic')).toEqual([{ topic_id: id }]);
  });

  it('keeps the topic as it was when saving fails', async () => {
    const id = othersTopic();
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    const before = s.model.topic;
    standIn.addFault({ path: `${topicPath(id)}/save`, status: 500 });
    await s.model.onPressedSaveTopicButton(before!);
    // Checks for the same object, so a failed save leaves the topic untouched, not merely equal
    // after a change was rolled back.
    expect(s.model.topic).toBe(before);
    expect(s.model.errorEvent).not.toBeNull();
    expect(s.model.savingTopic).toBe(false);
  });

  it('sends one vote for a double tap on the topic and on an answer', async () => {
    const id = othersTopic();
    // This account sees the answers without opening a free one, so threads[0] is there to vote on.
    const s = await openScreen('paying');
    await s.model.fetchTopic(id);
    await Promise.all([s.model.onPressedVoteUsefulTopic(), s.model.onPressedVoteUsefulTopic()]);
    // Picked after the topic vote has finished, so the message comes from the topic as the model
    // holds it then.
    const message = s.model.topic!.threads[0]!.messages[0]!;
    await Promise.all([
      s.model.onPressedVoteUsefulMessage(message),
      s.model.onPressedVoteUsefulMessage(message),
    ]);
    expect(standIn.requests({ path: `${topicPath(id)}/usefulVote` })).toHaveLength(1);
    expect(standIn.requests({ path: `${topicPath(id)}/messages/${message.id}/usefulVote` })).toHaveLength(1);
    expect(s.model.topic?.usefulVoted).toBe(true);
    expect(s.model.topic?.threads[0]?.messages[0]?.usefulVoted).toBe(true);
    expect(clicks(s, 'topics_vote_useful_message')).toEqual([{ topic_id: id, message_id: message.id }]);
  });

  it('opens the related topic at position 3 and logs that order', async () => {
    const id = othersTopic();
    const s = await openScreen();
    await s.model.fetchTopic(id);
    await waitFor(() => expect(s.model.relatedTopics?.relatedTopics.length).toBeGreaterThanOrEqual(3));
    // The order passed and logged counts from 1, while the list counts from 0: index 2 is position
    // 3.
    const third: RelatedTopic = s.model.relatedTopics!.relatedTopics[2]!;
    await s.model.onPressedRelatedTopic(third, 3);
    expect(s.navigator.calls).toEqual([`topic ${third.id}`]);
    expect(clicks(s, 'topics_related_qa')).toEqual([{ topic_id: id, order: 3 }]);
  });

  it('loads the next related page once however often the loading row is seen', async () => {
    const id = othersTopic();
    const s = await openScreen();
    await s.model.fetchTopic(id);
    await waitFor(() => expect(s.model.relatedTopics).not.toBeNull());
    const first = s.model.relatedTopics!.relatedTopics.length;
    standIn.clearRequests();
    // The second call arrives while the first is still loading and must send nothing. The new page
    // is added to the topics already listed, so the list grows beyond the first page.
    await Promise.all([s.model.loadNextRelatedTopics(), s.model.loadNextRelatedTopics()]);
    expect(standIn.requests({ path: `${topicPath(id)}/relations` })).toHaveLength(1);
    expect(s.model.relatedTopics!.relatedTopics.length).toBeGreaterThan(first);
  });

  it.each([
    ['https://halvex.example/campaign', true],
    ['http://halvex.example/campaign', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/hosts', false],
    ['not a url', false],
  ])('a banner to %s opens in the in-app browser: %s', async (pageUrl, opens) => {
    // Only http and https addresses reach the navigator. The others, including text that is no URL
    // at all, must be passed over without an exception, and the banner click is logged in every
    // case.
    const s = await openScreen();
    await s.model.fetchTopic(othersTopic());
    await s.model.onTapAdvertisementBanner(new AdvertisementBanner(pageUrl, 'https://halvex.example/b.jpg'));
    expect(s.navigator.calls).toEqual(opens ? [`web ${pageUrl}`] : []);
    expect(clicks(s, 'topics_banner')).toEqual([{}]);
  });

  it('reloads the topic after the reply flow and opens site pages by id', async () => {
    const id = ownOpenTopic('free');
    const s = await openScreen('free');
    await s.model.fetchTopic(id);
    // The recording navigator does not override this method, so the spy keeps the page from
    // opening and captures the paths. Only the first argument of each call is compared.
    const spy = vi.spyOn(s.navigator, 'showHalvexPage').mockResolvedValue();
    standIn.clearRequests();
    await s.model.onPressedReplyButton(s.model.topic!.threads[0]!);
    expect(s.navigator.calls).toEqual(['reply']);
    expect(standIn.requests({ path: topicPath(id) })).toHaveLength(1);
    await s.model.onTapAbuseReports(12);
    await s.model.onTapDoctorAbuseReports(34);
    await s.model.onPressedDoctorProfile(1001);
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      '/messages/12/abuse_reports/new',
      '/messages/34/doctor_abuse_reports/new',
      '/doctors/1001',
    ]);
    // Of the three pages opened, the doctor's profile is the one that logs this click, so the list
    // holds one entry.
    expect(clicks(s, 'topics_doctor')).toEqual([
      { topic_id: id, showPublicDoctorAnswersToNonMembers: false },
    ]);
  });
});
