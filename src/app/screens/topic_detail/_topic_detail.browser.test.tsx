// The topic detail page in Chromium, over services that answer from small fixtures.
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fakeLocator } from '../../../test_support/fake_locator';
import { expectAccessible } from '../../../test_support/axe';
import { render } from '../../../test_support/render';
import { AppNavigator, TopicDetailPageArgs } from '../../app_navigator';
import { AbTestingMsgLoginToSeeAll } from '../../model/ab_testing_msg_login_to_see_all';
import { ErrorEvent, ErrorKind } from '../../model/error_event';
import { AdvertisementBanner } from '../../model/advertisement_banner';
import type { MessagePoster } from '../../model/message';
import type { PatientAccount } from '../../model/patient_account';
import { RelatedTopic } from '../../model/related_topic';
import { RelatedTopics } from '../../model/related_topics';
import type { Topic } from '../../model/topic';
import { TopicPicture } from '../../model/topic_picture';
import { ABTestingService } from '../../services/ab_testing_service';
import { AdvertisementService } from '../../services/advertisement_service';
import { AnalyticsService } from '../../services/analytics_service';
import { PictureService } from '../../services/picture_service';
import { RelatedTopicService } from '../../services/related_topic_service';
import { SessionService } from '../../services/session_service';
import { TopicService } from '../../services/topic_service';
import { SAMPLE_TIME, aDoctor, aMessage, aPatient, aThread, aTopic } from '../../../test_support/builders';
import { RecordingAnalyticsRepository } from '../../../test_support/fakes';
import { ErrorSnackbar, appErrorBar } from '../../widgets/error_util';
import { TopicDetailPage } from './_topic_detail';

/**
 * Equal ids give equal doctors, in id and in name, so calling this twice with 1 stands for one
 * doctor who answered twice.
 */
const doctor = (id: number) => aDoctor({ id, name: `医師${id}` });
/**
 * Runs on across all tests of the file and is never reset. The page uses message ids as React
 * keys, so two messages of one topic must not share an id.
 */
let nextMessageId = 100;
/**
 * The vote count of 2 is above zero, so each first answer also shows its count line.
 */
const message = (poster: MessagePoster, body: string) =>
  aMessage({ id: nextMessageId++, body, messagePoster: poster, usefulVoteCount: 2 });

/**
 * An open question without answers, unless a test says otherwise. The given fields are spread last
 * and win over the defaults. Giving an answeredDoctorCount above the number of threads makes a
 * topic with hidden answers: a count of 2 with no threads brings up the placeholder.
 */
function topicOf(fields: Partial<ConstructorParameters<typeof Topic>[0]> = {}): Topic {
  return aTopic({
    id: 7,
    title: '朝起きると頭痛がします',
    body: '一週間ほど前から朝起きたときにこめかみのあたりが痛みます。',
    answeredDoctorCount: 0,
    threads: [],
    remainedFreeAnswerCount: 0,
    usefulVoteCount: 0,
    ...fields,
  });
}

/**
 * Plays the server for one topic. Loading hands out the topic field, and closing changes that
 * field, so a later load sees the topic closed. Saving and voting only return a changed copy and
 * leave the field alone. The counters and the closes list record what the page asked for.
 */
class FixtureTopics extends TopicService {
  /**
   * One entry per close call, in order: the chosen doctor's id, or null when none was named.
   */
  closes: (number | null)[] = [];
  saves = 0;
  /** Saving waits for this, so a test can tap while a save runs. */
  saveGate: Promise<void> = Promise.resolve();
  /** Builds each loaded topic anew, as a server's answer would be. */
  reload: (() => Topic) | null = null;
  constructor(public topic: Topic) {
    super();
  }
  /**
   * Counts every load, the first one included: it is 1 once the page has opened and 2 after one
   * reload.
   */
  reloads = 0;
  /** Loads that fail before one answers. */
  failures = 0;
  /** Loading waits for this, so a test can look at the page while it loads. */
  loadGate: Promise<void> = Promise.resolve();
  async getTopic(): Promise<Topic> {
    // Counted before the gate, so a load that is still waiting, or that fails later, is included.
    this.reloads++;
    await this.loadGate;
    // Checked after the gate, so a failing load can be held back too. With failures at 1 the first
    // load throws and brings the count to 0, and the second one answers.
    if (this.failures > 0) {
      this.failures--;
      throw new ErrorEvent(ErrorKind.Other, null);
    }
    // Replaces the stored topic as well, so a close that follows works on the newly built one.
    if (this.reload) this.topic = this.reload();
    return this.topic;
  }
  async saveTopic(topic: Topic): Promise<Topic> {
    // Counted before the gate: a second save started while the first one waits would raise this to
    // 2 at once.
    this.saves++;
    await this.saveGate;
    return topic.copyWith({ saved: true });
  }
  async deleteSavedTopic(topic: Topic): Promise<Topic> {
    return topic.copyWith({ saved: false });
  }
  async voteUsefulTopic(topic: Topic): Promise<Topic> {
    // Raises the count along with the flag, so the returned topic has one vote more than the one
    // passed in.
    return topic.copyWith({ usefulVoted: true, usefulVoteCount: topic.usefulVoteCount + 1 });
  }
  /**
   * Answers with the same topic, without counting a vote; a test of voting on an answer would need
   * more than this.
   */
  async voteUsefulMessage(topic: Topic): Promise<Topic> {
    return topic;
  }
  async readFreeAnswer(topic: Topic): Promise<Topic> {
    return topic;
  }
  async closeTopic(_topicId: number, doctorId?: number | null): Promise<void> {
    // An omitted doctor and an explicit null are both recorded as null, so a test can compare with
    // one value.
    this.closes.push(doctorId ?? null);
    this.topic = this.topic.copyWith({ closed: true });
  }
  // Not used by this screen.
  declare myTopicUpdateNotifier: TopicService['myTopicUpdateNotifier'];
  /**
   * A declare field exists for the type checker only: no value is assigned to it when the fixture
   * is built.
   */
  declare savedTopicsNotifier: TopicService['savedTopicsNotifier'];
  /**
   * This and the stubs below throw when called, so a screen that starts using one of them fails
   * with a clear message instead of running on an empty answer.
   */
  getRecentTopics = unused;
  getPopularTopics = unused;
  getPersonalizedTopics = unused;
  getMyLatestTopics = unused;
  updateUnread = unused;
  tryToGetMyPastTopics = unused;
  loadLatestSavedTopics = unused;
  tryToLoadSavedTopics = unused;
  clearSavedTopics = unused;
  searchTopics = unused;
  postTopic = unused;
  getCategories = unused;
  notifyMyTopicUpdated = unused;
}

/**
 * The return type never fits any method's return type, so one function can stand in for all the
 * stubs. It throws straight away rather than returning a rejected promise.
 */
function unused(): never {
  throw new Error('not used by the topic screen');
}

/**
 * Gives the same picture whatever it is asked for; the show helper passes TopicPicture.none()
 * unless a test brings one.
 */
class FixturePictures extends PictureService {
  constructor(private readonly picture: TopicPicture) {
    super();
  }
  async getTopicPicture(): Promise<TopicPicture> {
    return this.picture;
  }
}
/**
 * Gives the same list on each call, without regard to paging.
 */
class FixtureRelated extends RelatedTopicService {
  constructor(private readonly list: RelatedTopics) {
    super();
  }
  async getRelatedTopics(): Promise<RelatedTopics> {
    return this.list;
  }
}
/**
 * A null banner makes the page leave out the banner row.
 */
class FixtureBanner extends AdvertisementService {
  constructor(private readonly banner: AdvertisementBanner | null) {
    super();
  }
  async getBanner(): Promise<AdvertisementBanner | null> {
    return this.banner;
  }
}
/**
 * The tests find the login button by this text, so it must match the name they look for.
 */
class Prompt extends ABTestingService {
  async getMsgLoginToSeeAll() {
    return new AbTestingMsgLoginToSeeAll('B', 'ログインして医師の回答をすべて見る');
  }
}

/** A 2 by 2 grey JPEG-free picture: a PNG is enough for the page. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYGD4z8DAwMDAwMDAAAANAQEAdcJ5MwAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Builds n related topics with ids from 50 and titles numbered from 1: related(2) gives the ids 50
 * and 51 with titles ending in 1 and 2. With loadableMore false no loading card follows. The list
 * being empty or not matters to the answers as well: related(0) makes the page list every thread
 * at once, while any other n keeps it at one until "read more".
 */
const related = (n: number) =>
  new RelatedTopics({
    totalCount: n,
    loadableMore: false,
    relatedTopics: Array.from(
      { length: n },
      (_, i) =>
        new RelatedTopic({
          id: 50 + i,
          title: `関連する相談${i + 1}`,
          contentHighlight: '',
          targetGender: null,
          targetAge: null,
          postedAt: SAMPLE_TIME,
          body: '関連する相談の本文です。',
          categoryName: '脳・神経',
          answeredDoctorCount: 1,
          firstMessage: null,
        }),
    ),
  });

interface Setup {
  topics: FixtureTopics;
  events: RecordingAnalyticsRepository;
}

/**
 * Renders the page over fixture services and returns the two a test reads afterwards. When a test
 * passes its own topics, the page loads from that fixture and the topic argument only supplies the
 * route's id. By default the reader is logged out and there are no pictures, related topics or
 * banner.
 */
async function show(
  topic: Topic,
  {
    account = null,
    picture = TopicPicture.none(),
    relatedTopics = related(0),
    topics = new FixtureTopics(topic),
    banner = null,
  }: {
    account?: PatientAccount | null;
    picture?: TopicPicture;
    relatedTopics?: RelatedTopics;
    topics?: FixtureTopics;
    banner?: AdvertisementBanner | null;
  } = {},
): Promise<Setup> {
  // Keeps the analytics events in memory, so a test can read back what the page sent.
  const events = new RecordingAnalyticsRepository();
  const analytics = new AnalyticsService(events);
  // Has only the two members given here; the cast hides the rest from the type checker. Both give
  // the same account, so syncing never changes who is logged in.
  const session = { account, syncAccount: async () => account } as unknown as SessionService;
  // The real navigator, built with nothing but a base address on the local machine. The cast
  // covers the other arguments, so a test that needs one of them has to add it here.
  const navigator = new AppNavigator({
    webBaseUrls: { webBaseUri: new URL('http://127.0.0.1:9') },
  } as unknown as ConstructorParameters<typeof AppNavigator>[0]);
  // TopicDetailPage looks up its model's services by class, so each class it asks for needs an
  // entry.
  const locator = fakeLocator([
    [AnalyticsService, analytics],
    [TopicService, topics],
    [PictureService, new FixturePictures(picture)],
    [RelatedTopicService, new FixtureRelated(relatedTopics)],
    [AdvertisementService, new FixtureBanner(banner)],
    [ABTestingService, new Prompt()],
    [SessionService, session],
    [AppNavigator, navigator],
  ]);
  // The error bar is shared by the whole module and outlives a test, so an error left from an
  // earlier test is cleared before rendering.
  appErrorBar.hide();
  // The page takes its height from its parent and scrolls inside it, so the frame needs a fixed
  // size. ErrorSnackbar is rendered next to the page because the retry test looks for the error
  // text.
  await render(
    <div style={{ width: 412, height: 915, position: 'relative' }}>
      <TopicDetailPage />
      <ErrorSnackbar />
    </div>,
    { locator, route: { name: '/topics', arguments: new TopicDetailPageArgs(topic.id) } },
  );
  return { topics, events };
}

/**
 * Tests pass this to be logged in. It has an id and nothing else, which the cast conceals.
 */
const account = { id: 1 } as unknown as PatientAccount;

describe('the topic page', () => {
  it('shows the hidden answers behind the login prompt for a logged-out user', async () => {
    // Two doctors answered but no thread came along, so 0 threads against a count of 2 leaves
    // answers hidden.
    await show(topicOf({ answeredDoctorCount: 2 }));
    await expect.element(page.getByText('朝起きると頭痛がします')).toBeVisible();
    await expect.element(page.getByText('2名の医師が回答しています')).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'ログインして医師の回答をすべて見る' }))
      .toBeEnabled();
    // An absence is checked only after something visible was awaited; before the topic has loaded,
    // this would pass for the wrong reason.
    expect(page.getByRole('button', { name: '保存する' }).elements()).toHaveLength(0);
  });

  it('lists one thread until "read more", then all of them', async () => {
    const threads = [1, 2, 3].map((d) => aThread(message(doctor(d), `医師${d}の回答です。`)));
    // The related topics are needed here: with an empty list all three threads would show at once
    // and there would be no button.
    await show(topicOf({ answeredDoctorCount: 3, threads }), { account, relatedTopics: related(2) });
    await expect.element(page.getByText('医師1の回答です。')).toBeVisible();
    expect(page.getByText('医師2の回答です。').elements()).toHaveLength(0);
    // The button counts the threads not yet listed: 3 - 1 = 2.
    await userEvent.click(page.getByRole('button', { name: '他2名の医師が回答しています' }));
    await expect.element(page.getByText('医師3の回答です。')).toBeVisible();
    expect(page.getByRole('button', { name: '他2名の医師が回答しています' }).elements()).toHaveLength(0);
  });

  it('reads a related topic as its title, described by the rest of its card, and opens it from anywhere on the card', async () => {
    const { events } = await show(topicOf({ answeredDoctorCount: 1 }), {
      account,
      relatedTopics: related(2),
    });
    const title = page.getByRole('button', { name: '関連する相談2', exact: true });
    // The pattern is anchored at the end because these topics have no first message: nothing
    // follows the question's body in the description.
    await expect.element(title).toHaveAccessibleDescription(/関連する相談の本文です。$/);
    await expectAccessible('the related topics');
    // Its middle, over the body: the title's button spreads over the card.
    await userEvent.click(page.getByTestId('related-topic-item').nth(1));
    // Orders are counted from 1, so the card at nth(1), the second one, reports 2. Polling gives
    // the event time to arrive.
    await expect
      .poll(() =>
        events.events.filter(([content]) => content === 'topics_related_qa').map(([, , p]) => p.order),
      )
      .toEqual([2]);
  });

  // The counterpart of the "read more" test: an empty list of related topics sets the limit of one
  // thread aside without a click.
  it('lists every thread at once when there are no related topics', async () => {
    const threads = [1, 2].map((d) => aThread(message(doctor(d), `医師${d}の回答です。`)));
    await show(topicOf({ answeredDoctorCount: 2, threads }), { account, relatedTopics: related(0) });
    await expect.element(page.getByText('医師2の回答です。')).toBeVisible();
  });

  // The topic has a question, a first answer and one follow-up. Logged in, each of the three has a
  // report menu, and on someone else's topic the question and the first answer can be voted on,
  // which makes 2 votes and 3 menus. On the own topic the votes go and the menus stay.
  it.each([
    ['the own topic, logged in', { mine: true, account }, { votes: 0, menus: 3 }],
    ["someone else's topic, logged in", { mine: false, account }, { votes: 2, menus: 3 }],
    // Only the further message keeps its report menu.
    ['logged out', { mine: false, account: null }, { votes: 0, menus: 1 }],
  ])('offers votes and reports fitting %s', async (_, { mine, account: who }, expected) => {
    const threads = [
      aThread(message(doctor(1), '医師1の回答です。'), message(doctor(1), '続きの回答です。')),
    ];
    await show(topicOf({ answeredDoctorCount: 1, threads, mine }), { account: who });
    await expect.element(page.getByText('続きの回答です。')).toBeVisible();
    // Without exact, a name matches as a part. The buttons of an answer also carry the doctor's
    // name, and this way they are counted too.
    expect(page.getByRole('button', { name: '参考になりましたか？' }).elements()).toHaveLength(
      expected.votes,
    );
    expect(page.getByRole('button', { name: 'その他' }).elements()).toHaveLength(expected.menus);
  });

  it("names each answer and its buttons after its doctor, whose name heads it as the follow-ups' do", async () => {
    const asker = aPatient({ name: '相談者' });
    const threads = [1, 2].map((d) =>
      aThread(message(doctor(d), `医師${d}の回答です。`), message(asker, `医師${d}への質問です。`)),
    );
    await show(topicOf({ answeredDoctorCount: 2, threads }), { account, relatedTopics: related(0) });
    await expect.element(page.getByText('医師2の回答です。')).toBeVisible();
    // The name stands between two invisible characters, a bidirectional isolate and its end,
    // followed by a space and the honorific. Exact matches fail without them.
    const name = (who: string) => `\u2068${who}\u2069 ${who === '相談者' ? 'さん' : '先生'}`;
    for (const who of ['医師1', '医師2']) {
      // Searching inside the article ties each button to its own doctor; a page-wide search could
      // find the other answer's.
      const answer = page.getByRole('article', { name: name(who), exact: true });
      await expect.element(answer.getByRole('heading', { level: 3, name: name(who) })).toBeVisible();
      for (const label of ['プロフィール', '参考になりましたか？', 'その他']) {
        await expect
          .element(answer.getByRole('button', { name: `${label} ${name(who)}`, exact: true }))
          .toBeVisible();
      }
    }
    // One follow-up from the asker in each of the two threads makes two headings and, below, two
    // menus.
    expect(page.getByRole('heading', { level: 3, name: name('相談者') }).elements()).toHaveLength(2);
    expect(
      page.getByRole('button', { name: `その他 ${name('相談者')}`, exact: true }).elements(),
    ).toHaveLength(2);
  });

  it('saves once for a double click and thanks for a vote', async () => {
    const { topics } = await show(topicOf(), { account });
    // The promise's executor runs at once and fills this in before it is used. The compiler can't
    // see that, hence the exclamation mark.
    let open!: () => void;
    // Must be set before the clicks: it holds the first save open, so the second click lands while
    // that save is still running.
    topics.saveGate = new Promise((resolve) => (open = resolve));
    const save = page.getByRole('button', { name: '保存する' });
    await userEvent.dblClick(save);
    open();
    await expect.element(save).toHaveAttribute('aria-pressed', 'true');
    // Read after the button shows as pressed, when the first save has gone through. A second save
    // would have been counted by then.
    expect(topics.saves).toBe(1);
    await userEvent.click(page.getByRole('button', { name: '参考になりましたか？' }));
    // The thanks take the pressed button's place and its focus, so a screen reader says them.
    await expect
      .element(page.getByRole('status').getByText('フィードバックありがとうございます'))
      .toBeVisible();
    await expect.element(page.getByTestId('useful-vote-feedback')).toHaveFocus();
  });

  it('unveils the attached picture and hides it again', async () => {
    await show(topicOf(), { picture: TopicPicture.data(PNG) });
    await expect
      .element(page.getByText('添付画像は、投稿者本人と医師にのみ表示されています。'))
      .toBeVisible();
    // The veiled picture is no control yet; the button under it says what it shows.
    await expect.element(page.getByRole('button', { name: '添付画像を拡大して見る' })).toBeDisabled();
    await expectAccessible('the veiled picture');
    await userEvent.click(page.getByRole('button', { name: '添付画像を表示する' }));
    expect(page.getByText('添付画像は、投稿者本人と医師にのみ表示されています。').elements()).toHaveLength(0);

    // The viewer is a dialog of its own, its picture named, the focus on its close button.
    await userEvent.click(page.getByRole('button', { name: '添付画像を拡大して見る' }));
    const viewer = page.getByRole('dialog', { name: '添付画像' });
    await expect.element(viewer.getByRole('img', { name: '添付画像' })).toBeInTheDocument();
    await expect.element(viewer.getByRole('button', { name: '閉じる' })).toHaveFocus();
    await expectAccessible('the picture viewer');
    // The close button has the focus, so Enter presses it and no pointer is needed.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => viewer.query()).toBeNull();

    // Closing the viewer leaves the picture unveiled; it takes this second button to bring the
    // veil back.
    await userEvent.click(page.getByRole('button', { name: '添付画像を非表示にする' }));
    await expect
      .element(page.getByText('添付画像は、投稿者本人と医師にのみ表示されています。'))
      .toBeVisible();
  });

  it('names the banner, whose picture says nothing, as an advertisement', async () => {
    // The picture is a data URL made from the PNG bytes above, so showing it needs no network.
    const banner = new AdvertisementBanner(
      'https://example.com/campaign',
      `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`,
    );
    await show(topicOf(), { banner });
    await expect.element(page.getByRole('button', { name: '広告', exact: true })).toBeVisible();
  });

  it('closes the own topic with 「該当者なし」 once an answerer is chosen', async () => {
    const first = message(doctor(1), '医師1の回答です。');
    // Both threads come from doctor 1, which is what shows that the list of answerers names a
    // doctor once.
    const threads = [aThread(first), aThread(message(doctor(1), '同じ医師の二つ目の回答です。'))];
    const { topics } = await show(topicOf({ answeredDoctorCount: 1, threads, mine: true }), { account });
    const close = page.getByRole('button', { name: '相談を終了する' });
    // Nothing is chosen yet, and closing needs a choice, even if it is "none of them".
    await expect.element(close).toBeDisabled();
    // Each of the two threads ends with a doctor's message on the own topic, so there are two
    // reply buttons and the check takes the first.
    await expect
      .element(page.getByRole('button', { name: '追加で質問またはお礼をする' }).first())
      .toBeVisible();
    await userEvent.click(page.getByRole('combobox'));
    const options = page.getByRole('option');
    // Each doctor once, then the "none of them" entry.
    await expect.element(options.last()).toHaveTextContent('該当者なし');
    expect(options.elements().map((o) => o.textContent)).toEqual([
      '選択してください',
      '\u2068医師1\u2069 先生',
      '該当者なし',
    ]);
    await userEvent.click(options.last());
    await expect.element(close).toBeEnabled();
    await userEvent.click(close);
    // "None of them" reaches the service as null, and the single entry shows that the topic was
    // closed once.
    await expect.poll(() => topics.closes).toEqual([null]);
    // The section's title goes along with the form, as TopicRows draws both only while the topic
    // is open.
    await expect.element(page.getByText('相談を終了', { exact: true })).not.toBeInTheDocument();
  });

  it('says it is loading while the topic loads', async () => {
    const topics = new FixtureTopics(topicOf());
    // This promise never settles, so the page stays in its loading state for the whole test.
    topics.loadGate = new Promise(() => {});
    await show(topicOf(), { topics });
    await expect.element(page.getByRole('status', { name: '読み込み中' })).toBeVisible();
    await expectAccessible('the loading topic');
  });

  it('offers a retry with the error bar when the first load fails', async () => {
    const topics = new FixtureTopics(topicOf());
    // Only the first load fails, so the retry further down gets an answer.
    topics.failures = 1;
    await show(topicOf(), { topics });
    await expect.element(page.getByText('エラーが発生しました')).toBeVisible();
    await expect.element(page.getByText('相談を読み込めませんでした')).toBeVisible();
    // The retry row takes the place of the loading row; the two are never shown together.
    expect(page.getByTestId('topic-loading').elements()).toHaveLength(0);
    await page.screenshot({ path: '/tmp/shots/detail/topic_retry.png' });
    await userEvent.click(page.getByRole('button', { name: '再読み込み' }));
    await expect.element(page.getByText('朝起きると頭痛がします')).toBeVisible();
  });

  it('wraps very long words inside the page', async () => {
    // The address in front has 20 characters and offers few places to break, so word(2000) is a
    // run of 2020 characters.
    const word = (n: number) => 'https://example.com/' + 'x'.repeat(n);
    const longDoctor = aDoctor({ id: 3, name: word(300), doctorSpecialty: word(300) });
    const asker = aPatient({ name: word(300) });
    const threads = [aThread(message(longDoctor, word(2000)), message(asker, word(2000)))];
    await show(
      topicOf({
        title: word(2000),
        body: word(2000),
        posterName: word(300),
        answeredDoctorCount: 1,
        threads,
      }),
      { account },
    );
    await expect.element(page.getByTestId('message-item')).toBeVisible();
    const body = page.getByTestId('topic-body').element();
    const right = body.getBoundingClientRect().right;
    // Collects each element that reaches past the right edge of the body. One pixel is allowed for
    // rounding of fractional positions.
    const wide = [...body.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > right + 1);
    // Compares the start of each element's markup instead of a count, so a failure names the
    // elements that stick out.
    expect(wide.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
    await page.screenshot({ path: '/tmp/shots/detail/topic_long_words.png' });
  });

  it('shows the chosen doctor after a reload and closes with that doctor', async () => {
    // Each call builds new threads with new message ids, while the doctors keep the ids 1 and 2.
    // The choice can therefore survive the reload only by the doctor's id, not by a message or an
    // object.
    const ownTopic = () =>
      topicOf({
        answeredDoctorCount: 2,
        mine: true,
        threads: [1, 2].map((d) => aThread(message(doctor(d), `医師${d}の回答です。`))),
      });
    const { topics } = await show(ownTopic(), { account, relatedTopics: related(0) });
    // Set after the page has opened, so only later loads build the topic anew.
    topics.reload = ownTopic;
    await userEvent.click(page.getByRole('combobox'));
    // Names are drawn as bidirectional isolates.
    await userEvent.click(page.getByRole('option', { name: '\u2068医師2\u2069 先生' }));
    // Back from the reply form the topic is loaded again.
    await userEvent.click(page.getByRole('button', { name: '追加で質問またはお礼をする' }).first());
    // The first load and the one after the reply form make 2. Waiting for it keeps the checks
    // below from looking at the page too early.
    await expect.poll(() => topics.reloads).toBe(2);
    const field = page.getByRole('combobox');
    await expect.element(field).toHaveTextContent('\u2068医師2\u2069 先生');
    await page.screenshot({ path: '/tmp/shots/detail/close_form_after_reload.png' });
    await userEvent.click(page.getByRole('button', { name: '相談を終了する' }));
    // Closing sends the id of the doctor picked before the reload.
    await expect.poll(() => topics.closes).toEqual([2]);
  });
});
