// The state of one topic detail screen and every action its rows call.
import type { AppNavigator } from '../../app_navigator';
import { ClientErrorExt } from '../../ext/client_error_ext';
import type { AbTestingMsgLoginToSeeAll } from '../../model/ab_testing_msg_login_to_see_all';
import type { AdvertisementBanner } from '../../model/advertisement_banner';
import { ErrorEvent } from '../../model/error_event';
import { MessagePoster, type Message, type Thread } from '../../model/message';
import type { RelatedTopic } from '../../model/related_topic';
import type { RelatedTopics } from '../../model/related_topics';
import { SessionStatus, SessionStatuses } from '../../model/session';
import type { Topic } from '../../model/topic';
import { TopicPicture } from '../../model/topic_picture';
import type { ABTestingService } from '../../services/ab_testing_service';
import type { AdvertisementService } from '../../services/advertisement_service';
import type { AnalyticsService, TopicsLogger } from '../../services/analytics_service';
import type { PictureService } from '../../services/picture_service';
import type { RelatedTopicService } from '../../services/related_topic_service';
import type { SessionService } from '../../services/session_service';
import type { TopicService } from '../../services/topic_service';
import { ChangeNotifier } from '../../util/observable';
import { isWebUrl } from '../../util/web_url';

/**
 * Holds one topic and turns the rows' presses into service calls, page openings and log events. A
 * load replaces the whole topic, while votes, saves and the free answer come back as small
 * changes, applied to the topic held by then and replayed onto loads still running. Ticket numbers
 * decide which load may land. Plain fields are written directly, so listeners learn of them only
 * through a later notify. Failures that are ErrorEvents are kept in errorEvent instead of being
 * thrown on.
 */
export enum MaskedItemType {
  Login = 0,
  ReadFreeAnswer = 1,
  Unavailable = 2,
}

/** The close form's entry for "none of the answerers"; recognised by value. */
export const noQualifiedPoster = new MessagePoster({ id: -1, name: '', isDoctor: true });

/**
 * The answerers the close form offers: the doctor of each thread's first message, in thread order,
 * each doctor once however many threads they opened, then the "none of them" entry.
 */
export function closeTopicCandidates(topic: Topic): MessagePoster[] {
  // Ids already listed: first posters 7, 9 and 7 again, all doctors, give 7, 9 and then the "none
  // of them" entry.
  const seen = new Set<number>();
  const doctors: MessagePoster[] = [];
  for (const thread of topic.threads) {
    const poster = thread.messages[0]?.messagePoster;
    // A thread without messages has no poster here and is passed over like one opened by somebody
    // who is no doctor.
    if (!poster?.isDoctor || seen.has(poster.id)) continue;
    seen.add(poster.id);
    doctors.push(poster);
  }
  return [...doctors, noQualifiedPoster];
}

/** What an action's answer changes in a topic, whichever state of it is held when the answer comes. */
type TopicChange = (topic: Topic) => Topic;

function firstMessageOf(topic: Topic, messageId: number): Message | null {
  // Looks at first messages only: the id of a later message in a thread gives null, even though
  // the topic contains it.
  for (const thread of topic.threads) if (thread.messages[0]?.id === messageId) return thread.messages[0];
  return null;
}

function withFirstMessage(topic: Topic, message: Message): Topic {
  // Hands back the same object when the message is not there, so replaying a vote onto such a
  // topic leaves it as it was.
  if (firstMessageOf(topic, message.id) === null) return topic;
  const threads = topic.threads.map((thread) => {
    const [first, ...rest] = thread.messages;
    if (first?.id !== message.id) return thread;
    return thread.copyWith({
      messages: [
        first.copyWith({ usefulVoteCount: message.usefulVoteCount, usefulVoted: message.usefulVoted }),
        ...rest,
      ],
    });
  });
  return topic.copyWith({ threads });
}

export class TopicDetailModel extends ChangeNotifier {
  errorEvent: ErrorEvent | null = null;
  topic: Topic | null = null;
  showAllAnswers = false;
  picture: TopicPicture = TopicPicture.none();
  showPicture = false;
  relatedTopics: RelatedTopics | null = null;
  loadingRelatedTopics = false;
  banner: AdvertisementBanner | null = null;
  abText: AbTestingMsgLoginToSeeAll | null = null;
  readingFreeAnswer = false;
  /**
   * Login state noted near the end of a load and read at the start of the next one, which syncs
   * the account only if it is true. It starts false, so a first load runs without a sync.
   */
  wasLoggedIn = false;
  savingTopic = false;
  closingTopic = false;
  /** No topic is held and the last load failed: the page offers a retry instead of its loading row. */
  firstLoadFailed = false;
  private _selectedPoster: MessagePoster | null = null;

  private readonly logger: TopicsLogger;
  // Each load takes the next ticket; a load answering after a newer one has landed is stale.
  private topicTicket = 0;
  /**
   * Highest ticket whose topic was stored. With loads 1 and 2 running, 2 landing first makes this
   * 2 and answer 1 is dropped; if 1 lands first, both are stored in turn.
   */
  private landedTicket = 0;
  // What the actions answered, in order, kept while loads run: a load that started before an
  // action's answer came gets that change applied to its own answer too, so neither the load
  // nor the action throws the other's answer away.
  private readonly changes: { readonly afterTicket: number; readonly apply: TopicChange }[] = [];
  /**
   * Loads still waiting for their topic. While it is above zero, changes must be kept for them.
   */
  private runningLoads = 0;
  /**
   * Kept apart from the topic, because after a failed first load there is no topic to take the id
   * from for the retry.
   */
  private requestedTopicId: number | null = null;
  private votingTopic = false;
  /**
   * Ids of messages with a vote on its way: votes for different messages may overlap, a second
   * press on the same one is ignored.
   */
  private readonly votingMessages = new Set<number>();
  private loggingIn = false;

  constructor(
    analyticsService: AnalyticsService,
    private readonly topicService: TopicService,
    private readonly pictureService: PictureService,
    private readonly relatedTopicService: RelatedTopicService,
    private readonly advertisementService: AdvertisementService,
    private readonly abTestingService: ABTestingService,
    private readonly sessionService: SessionService,
    private readonly appNavigator: AppNavigator,
  ) {
    super();
    this.logger = analyticsService.topicsLogger;
  }

  private get topicId(): number | null {
    return this.topic?.id ?? null;
  }

  get selectedPoster(): MessagePoster | null {
    return this._selectedPoster;
  }

  set selectedPoster(poster: MessagePoster | null) {
    this._selectedPoster = poster;
    this.notify();
  }

  private notify(): void {
    // Service answers can arrive after the screen has disposed of its model; by then nobody may be
    // notified.
    if (!this.disposed) this.notifyListeners();
  }

  /** Applies an action's answer to the topic shown now and to the answers of loads still running. */
  private applyChange(change: TopicChange): void {
    // Marked with the newest ticket given out so far. A change marked 3 is replayed by load 3 and
    // older ones, but not by load 4, which started after the answer came.
    if (this.runningLoads > 0) this.changes.push({ afterTicket: this.topicTicket, apply: change });
    if (this.topic !== null) this.storeTopic(change(this.topic));
  }

  private storeTopic(topic: Topic): void {
    this.topic = topic;
    // A chosen answerer the topic no longer offers is no valid choice.
    const chosen = this._selectedPoster;
    // Compared by value, since a load may bring new poster objects for the same doctors. The "none
    // of them" entry is among the candidates of every topic, so that choice survives a reload.
    if (chosen !== null && !closeTopicCandidates(topic).some((p) => p.equals(chosen))) {
      this._selectedPoster = null;
    }
  }

  async fetchTopic(topicId: number): Promise<void> {
    // Taken before the first await, so ticket order is the order of the calls.
    const ticket = ++this.topicTicket;
    this.requestedTopicId = topicId;
    if (this.firstLoadFailed) {
      this.firstLoadFailed = false;
      this.notify();
    }
    const loading = this.topicService.getTopic(topicId);
    const sync = this.wasLoggedIn ? this.sessionService.syncAccount() : null;
    // Waited for below; until then a failure must not count as unhandled.
    sync?.catch(() => undefined);
    let topic: Topic;
    // No await lies between sending the request and this line, so no action's answer can slip in
    // while the load is still uncounted.
    this.runningLoads++;
    try {
      topic = await loading;
      // Replayed in the order the answers came, as a later change may build on an earlier one.
      for (const change of this.changes) if (change.afterTicket >= ticket) topic = change.apply(topic);
    } catch (error) {
      if (!(error instanceof ErrorEvent)) throw error;
      // A newer load has already landed, so this failure is no longer worth showing.
      if (ticket < this.landedTicket) return;
      this.errorEvent = error;
      // Only the newest load may offer the retry: if load 1 fails while load 2 still runs, the
      // page keeps waiting for 2.
      if (this.topic === null && ticket === this.topicTicket) this.firstLoadFailed = true;
      this.notify();
      return;
    } finally {
      // Runs on success, failure and the early returns alike. Emptying the list loses nothing:
      // with no load running, any later load gets a higher ticket than every kept change and would
      // skip them all.
      if (--this.runningLoads === 0) this.changes.length = 0;
    }
    // A stale load ends here, before it can replace the topic or start the related topics, banner
    // and picture requests.
    if (ticket < this.landedTicket) return;
    this.landedTicket = ticket;
    this.storeTopic(topic);

    // Not waited for: a failure other than an ErrorEvent goes on to the app's error handler.
    void this.loadNextRelatedTopics();
    void this.advertisementService.getBanner().then((banner) => {
      this.banner = banner;
    });

    this.abText = await this.abTestingService.getMsgLoginToSeeAll();
    try {
      this.picture = await this.pictureService.getTopicPicture(topic);
    } catch (error) {
      // A missing picture does not undo the load: the topic stays and the remaining steps still
      // run with an empty picture.
      if (!(error instanceof ErrorEvent)) throw error;
      this.errorEvent = error;
      this.picture = TopicPicture.none();
    }
    this.wasLoggedIn = SessionStatuses.of(this.sessionService.account) !== SessionStatus.NotLoggedIn;
    // The catch attached above only marks the failure as handled; this await still sees it and
    // makes fetchTopic reject, with the topic already stored.
    if (sync) await sync;
    this.notify();
  }

  /** Loads the topic again after its first load failed. */
  async onPressedRetryButton(): Promise<void> {
    // fetchTopic clears the flag before its first await, so a second quick press stops here and
    // one request is sent.
    if (this.requestedTopicId === null || !this.firstLoadFailed) return;
    await this.fetchTopic(this.requestedTopicId);
  }

  /** The next page of related topics; ignored while one loads or when no more can be loaded. */
  async loadNextRelatedTopics(): Promise<void> {
    const topic = this.topic;
    if (topic === null || this.loadingRelatedTopics) return;
    // Null means no page has been loaded yet, so the first request passes.
    if (this.relatedTopics !== null && !this.relatedTopics.loadableMore) return;
    this.loadingRelatedTopics = true;
    try {
      // The pages held so far go along with the request, and the answer takes their place.
      this.relatedTopics = await this.relatedTopicService.getRelatedTopics(this.relatedTopics, topic.id);
    } catch (error) {
      // The flag is cleared before rethrowing as well; left true, it would block every later page.
      if (!(error instanceof ErrorEvent)) {
        this.loadingRelatedTopics = false;
        this.notify();
        throw error;
      }
      this.errorEvent = error;
    }
    this.loadingRelatedTopics = false;
    this.notify();
  }

  /**
   * The order of the checks decides. Without an account the answer is Login, even when free
   * answers remain. With an account, no threads and 2 remaining free answers it is ReadFreeAnswer.
   * Once such an answer is opened the remaining count is 0, which gives Unavailable.
   */
  get maskedItemType(): MaskedItemType {
    const topic = this.topic;
    if (topic === null) return MaskedItemType.Unavailable;
    if (this.sessionService.account === null) return MaskedItemType.Login;
    if (topic.threads.length === 0 && topic.remainedFreeAnswerCount > 0) return MaskedItemType.ReadFreeAnswer;
    return MaskedItemType.Unavailable;
  }

  async onPressedReadMoreAnswer(): Promise<void> {
    this.showAllAnswers = true;
    this.notify();
    if (this.topic !== null) await this.logger.clickMore(this.topicId);
  }

  onPressedShowPictureButton(): void {
    this.showPicture = true;
    this.notify();
  }

  onPressedHidePictureButton(): void {
    this.showPicture = false;
    this.notify();
  }

  async onPressedVoteUsefulTopic(): Promise<void> {
    if (this.votingTopic) return;
    void this.logger.clickVoteUsefulTopic(this.topicId);
    const topic = this.topic;
    if (topic === null) return;
    this.votingTopic = true;
    try {
      const voted = await this.topicService.voteUsefulTopic(topic);
      // The topic held now may be newer than the one voted on, so only the vote's count and mark
      // are copied from the answer.
      this.applyChange((t) =>
        t.copyWith({ usefulVoteCount: voted.usefulVoteCount, usefulVoted: voted.usefulVoted }),
      );
    } catch (error) {
      if (!(error instanceof ErrorEvent)) throw error;
      this.errorEvent = error;
    } finally {
      this.votingTopic = false;
    }
    this.notify();
  }

  async onPressedVoteUsefulMessage(message: Message): Promise<void> {
    if (this.votingMessages.has(message.id)) return;
    void this.logger.clickVoteUsefulMessage(this.topicId, message.id);
    const topic = this.topic;
    if (topic === null) return;
    this.votingMessages.add(message.id);
    try {
      // Null when the answer does not have the message as the first of a thread; the held topic is
      // then left alone.
      const voted = firstMessageOf(await this.topicService.voteUsefulMessage(topic, message), message.id);
      if (voted !== null) this.applyChange((t) => withFirstMessage(t, voted));
    } catch (error) {
      if (!(error instanceof ErrorEvent)) throw error;
      this.errorEvent = error;
    } finally {
      this.votingMessages.delete(message.id);
    }
    this.notify();
  }

  async onPressedSaveTopicButton(topic: Topic): Promise<void> {
    // One flag covers saving and unsaving, so the two cannot overlap. Which of them is sent
    // depends on the topic the row passed in, not on the one held here.
    if (this.savingTopic) return;
    this.savingTopic = true;
    try {
      let result: Topic;
      if (topic.saved) {
        void this.logger.clickDeleteSavedTopic(topic.id);
        result = await this.topicService.deleteSavedTopic(topic);
      } else {
        void this.logger.clickSaveTopic(topic.id);
        result = await this.topicService.saveTopic(topic);
      }
      // Sets the answered value instead of flipping the old one, so applying it to a load that
      // already contains the save changes nothing.
      this.applyChange((t) => t.copyWith({ saved: result.saved }));
    } catch (error) {
      if (!(error instanceof ErrorEvent)) throw error;
      this.errorEvent = error;
    } finally {
      this.savingTopic = false;
    }
    this.notify();
  }

  async onTapAbuseReports(messageId: number): Promise<void> {
    // Keeps the path to a whole number: 12.7 would open the page for 12.
    await this.appNavigator.showHalvexPage(`/messages/${Math.trunc(messageId)}/abuse_reports/new`);
  }

  async onTapDoctorAbuseReports(messageId: number): Promise<void> {
    await this.appNavigator.showHalvexPage(`/messages/${Math.trunc(messageId)}/doctor_abuse_reports/new`);
  }

  async onPressedDoctorProfile(posterId: number): Promise<void> {
    await this.appNavigator.showHalvexPage(`/doctors/${Math.trunc(posterId)}`);
    if (this.topic !== null) await this.logger.clickDoctor(this.topicId, false);
  }

  async onPressedReplyButton(thread: Thread): Promise<void> {
    void this.logger.clickReply(this.topicId);
    const topic = this.topic;
    if (topic === null) return;
    await this.appNavigator.showThreadReply(topic, thread);
    // Loads the topic again once the reply page call is done, so that a reply just written can
    // appear. It uses the id read before that wait.
    await this.fetchTopic(topic.id);
    this.notify();
  }

  async onPressedRelatedTopic(relatedTopic: RelatedTopic, position: number): Promise<void> {
    // Not waited for, so the click is logged without waiting for the opened screen.
    void this.appNavigator.showTopicDetail(relatedTopic.id);
    if (this.topic !== null) await this.logger.clickRelatedQa(this.topicId, position);
  }

  async onPressedLoginButton(): Promise<void> {
    if (this.loggingIn) return;
    void this.logger.clickLogin(this.topicId, this.abText?.variant ?? null, false);
    const topic = this.topic;
    if (topic === null) return;
    this.loggingIn = true;
    try {
      const account = await this.sessionService.syncAccount();
      // The sync can find an account that is already there; then no login page is needed.
      if (account !== null) return;
      await this.appNavigator.showLoginWithIntroduction();
      // Still under the loggingIn flag, so the button takes no further press until the topic has
      // been loaded again.
      await this.fetchTopic(topic.id);
    } finally {
      this.loggingIn = false;
    }
  }

  onAppearLoginButton(): void {
    void this.logger.viewLogin(this.topicId, this.abText?.variant ?? null, false);
  }

  async onPressedReadFreeAnswerButton(): Promise<void> {
    const topic = this.topic;
    if (topic === null || this.readingFreeAnswer) return;
    this.readingFreeAnswer = true;
    this.notify();
    try {
      const opened = await this.topicService.readFreeAnswer(topic);
      // A topic that arrived with its threads already holds the answers at least as new.
      this.applyChange((t) =>
        t.threads.length > 0 ? t : t.copyWith({ threads: opened.threads, remainedFreeAnswerCount: 0 }),
      );
    } catch (error) {
      if (!(error instanceof ErrorEvent)) throw error;
      this.errorEvent = error;
      // Withdraws the offer after a failure: with the count at 0, maskedItemType goes from
      // ReadFreeAnswer to Unavailable.
      this.applyChange((t) => t.copyWith({ remainedFreeAnswerCount: 0 }));
    } finally {
      this.readingFreeAnswer = false;
    }
    this.notify();
  }

  async onPressedCloseTopicButton(): Promise<void> {
    if (this.closingTopic) return;
    void this.logger.clickClose(this.topicId);
    const topic = this.topic;
    if (topic === null) return;
    this.closingTopic = true;
    this.notify();
    const chosen = this._selectedPoster;
    // No choice and the "none of them" entry are both sent as null, so the entry's id of -1 never
    // reaches the service. It is worked out before the call, so a change of choice during the wait
    // has no effect.
    const doctorId = chosen === null || chosen.equals(noQualifiedPoster) ? null : chosen.id;
    try {
      try {
        await this.topicService.closeTopic(topic.id, doctorId);
      } catch (error) {
        // A client error is kept for the page and the reload below still follows; any other
        // failure skips the reload and goes to the caller.
        if (!ClientErrorExt.isClientError(error)) throw error;
        this.errorEvent = ClientErrorExt.toErrorEvent(error);
      }
      await this.fetchTopic(topic.id);
    } finally {
      // Whatever failed, the close button must not stay disabled.
      this.closingTopic = false;
      this.notify();
    }
  }

  async onTapAdvertisementBanner(banner: AdvertisementBanner): Promise<void> {
    void this.logger.clickAdvertisementBanner();
    // The address comes from the remote configuration: only web pages are opened.
    if (!isWebUrl(banner.pageUrl)) return;
    await this.appNavigator.showWeb(banner.pageUrl);
  }

  onVisibleAdvertisementBanner(): void {
    void this.logger.viewAdvertisementBanner();
  }
}
