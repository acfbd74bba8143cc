/*
 * Exercises `TopicServiceImpl` against a scripted topic repository, real SQLite storage for the
 * read marks, in-memory preferences, and recorders for the search history and the badge. A test
 * queues answers on the shared `repo`, calls the service, then checks the returned value, the
 * notifiers and the recorded call strings, which carry limits and offsets and so show which page
 * was asked for. The `whileWaiting` hook changes what the caller holds between a request and its
 * answer, which is how the overtaken-page cases are produced. Every test gets a fresh set of
 * objects in its own temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSqlite } from '../../device/facilities/sqlite';
import { aTopTopicSummary } from '../../test_support/builders';
import { memoryPreferences } from '../../test_support/fakes';
import { ClientError, HttpHeaders, type RequestOptions } from '../client/http/client_error';
import { openAppDatabase } from '../db/app_database';
import { SqliteReadTopicDao } from '../db/read_topic_dao';
import type { Category } from '../model/category';
import { ReadTopic } from '../db/entity/read_topic';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import { Message, MessagePoster, Thread } from '../model/message';
import { MyTopic } from '../model/my_topic';
import { SearchOrder } from '../model/search_order';
import { SearchResult } from '../model/search_result';
import { Topic, TopicSummary, TopicTopSummary } from '../model/topic';
import type { TopicPostRequest } from '../model/topic_post';
import type { PreferenceRepository } from '../repository/preference_repository';
import { SearchRepository } from '../repository/search_repository';
import { TopicRepository } from '../repository/topic_repository';
import { DateTime } from '../util/date_time';
import { AppBadgeService } from './app_badge_service';
import { TopicServiceImpl } from './topic_service';
import { waitFor } from '../../test_support/wait_for';

// ---------------------------------------------------------------- fixtures

const at = (day: number, hour = 9) => DateTime.utc(2024, 5, day, hour);
/**
 * `isDoctor` is what counts here: `doctorAnswerTime` skips messages from other posters, so only
 * this poster's messages can make a topic unread.
 */
const doctor = new MessagePoster({ id: 1001, name: '医師', isDoctor: true });
const asker = new MessagePoster({ id: 1, name: '相談者', isDoctor: false });
/**
 * The doctor is the default poster, so a test about the asker's own writing has to pass `asker`
 * explicitly.
 */
const msg = (id: number, postedAt: DateTime, poster = doctor) =>
  new Message({ id, body: `回答${id}`, messagePoster: poster, postedAt, usefulVoteCount: 0 });

/**
 * Topics belong to the user by default (`mine: true`). That lets `getTopic` record read marks
 * without further setup, but a test that expects a saved topic to enter the saved list must
 * override it with `mine: false`.
 */
const base = (id: number, threads: Thread[]) => ({
  id,
  title: `相談${id}`,
  body: '本文',
  postedAt: at(1),
  categoryName: '内科',
  answeredDoctorCount: threads.length,
  posterName: '相談者',
  threads,
  closed: false,
  mine: true,
  remainedFreeAnswerCount: 1,
  usefulVoteCount: 0,
  saved: false,
  hasPicture: false,
});

const myTopic = (id: number, ...threads: Thread[]) => new MyTopic(base(id, threads));
/**
 * `fields` is spread last and so wins over the defaults. Threads come after it as rest arguments,
 * so a topic with threads but no overrides needs an empty object in between.
 */
const topic = (
  id: number,
  fields: Partial<ConstructorParameters<typeof Topic>[0]> = {},
  ...threads: Thread[]
) => new Topic({ ...base(id, threads), messageId: id * 10, publicDoctorAnswers: [], ...fields });
const thread = (...messages: Message[]) => new Thread({ messages, closed: false });
const summary = (id: number) =>
  TopicSummary.of({
    id,
    title: `保存${id}`,
    body: '',
    postedAt: at(1),
    categoryName: '皮膚',
    answeredDoctorCount: 0,
  });
const ids = (list: readonly { id: number }[]) => list.map((t) => t.id);

const request: RequestOptions = {
  method: 'POST',
  baseUrl: 'http://127.0.0.1',
  path: '/x',
  queryParameters: {},
  headers: {},
  responseType: 'json',
  extra: {},
};
/**
 * Builds a new error on each call. Tests that check identity with `toBe` must keep one instance
 * and hand that same one to the repository.
 */
const httpError = () => new ClientError({ type: 'connectionError', requestOptions: request });

/** Answers with whatever the test queued; records the calls. */
class ScriptedTopicRepository extends TopicRepository {
  /**
   * Filled by `deliver` only. `readOwnTopic` and `getReadTopics` go straight to the database and
   * leave no entry, so exact comparisons of this list are unaffected by read marks.
   */
  calls: string[] = [];
  topic: Topic | Error = topic(1);
  /**
   * One page is taken per call, in order. An exhausted queue answers with an empty page, which the
   * service treats as the end of the list.
   */
  myPages: MyTopic[][] = [];
  savedPages: TopicSummary[][] = [];
  /**
   * Unlike the other queues this one has no fallback: every expected search needs its own queued
   * page, or the service receives undefined.
   */
  searchPages: SearchResult[] = [];
  homePage: TopicTopSummary[] = [];
  /**
   * Shared by saving, unsaving and both votes. The votes look at it only for an error and
   * otherwise answer with `count`, so `false` does not make a vote fail.
   */
  boolAnswer: boolean | Error = true;
  count = 5;
  post: Error | null = null;
  /** Runs after a page has been taken, before the answer is delivered. */
  whileWaiting: (() => void) | null = null;

  constructor(private readonly dao: SqliteReadTopicDao) {
    super();
  }

  /**
   * The name is recorded synchronously, before the first await, so a test can check `calls` right
   * after starting a request. The caller has already evaluated `value`, so the hook can change the
   * caller's state but not the page being delivered.
   */
  private async deliver<T>(name: string, value: T | Error): Promise<T> {
    this.calls.push(name);
    await Promise.resolve();
    this.whileWaiting?.();
    // Cleared after one run, so only the first answer after setting the hook is disturbed.
    this.whileWaiting = null;
    // Testing for an error at delivery lets one field script either outcome, and the failure
    // arrives as a rejection after the wait, as a failed request would.
    if (value instanceof Error) throw value;
    return value;
  }

  getTopic() {
    return this.deliver('getTopic', this.topic);
  }
  /**
   * Goes to the real DAO, so a mark written by `getTopic` is truly stored and then read back by
   * `updateUnread` through `getReadTopics`.
   */
  readOwnTopic(topicId: number, dateTime: DateTime) {
    return this.dao.read(new ReadTopic(topicId, dateTime));
  }
  getFreeAnswers() {
    return this.deliver('getFreeAnswers', [thread(msg(900, at(3)))]);
  }
  voteUsefulMessage(topicId: number, messageId: number) {
    return this.deliver(
      `voteUsefulMessage ${topicId} ${messageId}`,
      this.boolAnswer instanceof Error ? this.boolAnswer : this.count,
    );
  }
  voteUsefulTopic(topicId: number) {
    return this.deliver(
      `voteUsefulTopic ${topicId}`,
      this.boolAnswer instanceof Error ? this.boolAnswer : this.count,
    );
  }
  saveTopic() {
    return this.deliver('saveTopic', this.boolAnswer);
  }
  deleteSavedTopic() {
    return this.deliver('deleteSavedTopic', this.boolAnswer);
  }
  getRecentTopics() {
    return this.deliver('getRecentTopics', this.homePage);
  }
  getPopularTopics(offset: number) {
    return this.deliver(`getPopularTopics ${offset}`, this.homePage);
  }
  getPersonalizedTopics(offset: number) {
    return this.deliver(`getPersonalizedTopics ${offset}`, this.homePage);
  }
  getSavedTopics(limit: number, options: { offset?: number } = {}) {
    return this.deliver(`getSavedTopics ${limit} ${options.offset}`, this.savedPages.shift() ?? []);
  }
  getMyTopics(limit: number, options: { offset?: number } = {}) {
    return this.deliver(`getMyTopics ${limit} ${options.offset}`, this.myPages.shift() ?? []);
  }
  getReadTopics(topicIds: Iterable<number>) {
    return this.dao.getReadTopics(topicIds);
  }
  searchTopic(query: string, order: SearchOrder, options: { offset?: number } = {}) {
    return this.deliver(`searchTopic ${query} ${order} ${options.offset}`, this.searchPages.shift()!);
  }
  closeTopic() {
    return this.deliver('closeTopic', undefined);
  }
  postTopic(_request: TopicPostRequest) {
    return this.deliver('postTopic', this.post ?? undefined);
  }
  getCategories() {
    return this.deliver('getCategories', [] as Category[]);
  }
}

class RecordingSearchRepository extends SearchRepository {
  saved: string[] = [];
  fail = false;
  async getKeywordsFromHistory() {
    return [];
  }
  async getKeywordsFromPopularity() {
    return [];
  }
  /**
   * The keyword is recorded before the failure is thrown, so `saved` lists attempts, not
   * successes.
   */
  async saveHistory(keyword: string) {
    this.saved.push(keyword);
    if (this.fail) throw new Error('disk full');
  }
  async deleteHistory() {}
}

/**
 * Keeps each value in order. An empty list means that the badge was not touched at all, which is
 * different from being told `false`.
 */
class RecordingBadge extends AppBadgeService {
  shown: boolean[] = [];
  updateBadge(hasUnread: boolean): void {
    this.shown.push(hasUnread);
  }
}

let dir: string;
let sqlite: DeviceSqlite;
let repo: ScriptedTopicRepository;
let search: RecordingSearchRepository;
let badge: RecordingBadge;
let prefs: PreferenceRepository;
let service: TopicServiceImpl;
/**
 * Handed to the service as its clock, so the cut-off written by a first load can be compared
 * exactly.
 */
const now = DateTime.local(2024, 5, 2, 12);

// The preferences start anew as well, so a test that needs a cut-off sets it itself; without one,
// `getMyLatestTopics` takes its first-load path.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-topics-'));
  sqlite = new DeviceSqlite(dir);
  repo = new ScriptedTopicRepository(
    new SqliteReadTopicDao(openAppDatabase(join(dir, 'app_data.db'), sqlite)),
  );
  search = new RecordingSearchRepository();
  badge = new RecordingBadge();
  prefs = await memoryPreferences();
  service = new TopicServiceImpl(repo, search, prefs, badge, () => now);
});

// The database is closed before its directory is removed, because some platforms refuse to delete
// a file that is still open.
afterEach(() => {
  sqlite.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

// ---------------------------------------------------------------- unread marks and the badge

describe('unread marks', () => {
  // 2 May, 09:00 UTC. Answers are placed around it by day: `at(1)` lies before, `at(2)` is equal,
  // `at(3)` and later lie after.
  const cutOff = at(2);

  // The answer of 5 May is later than the clock's 2 May, yet stays unmarked: with no cut-off the
  // service stores one and skips `updateUnread`. That is also why the badge hears nothing. One row
  // received against a limit of 3 gives `more` as false.
  it('sets the cut-off on the first load and marks nothing', async () => {
    repo.myPages = [[myTopic(3, thread(msg(1, at(5))))]];
    const [list, more] = await service.getMyLatestTopics(() => []);
    expect(prefs.readTopicsUntil?.equals(now)).toBe(true);
    expect(list.map((t) => t.unread)).toEqual([false]);
    expect(more).toBe(false);
    expect(badge.shown).toEqual([]);
    expect(repo.calls).toEqual(['getMyTopics 3 0']);
  });

  // No read rows exist here, so the cut-off alone decides. An answer counts unless it is strictly
  // before it, which makes the equal time unread. The last row needs the newest answer over all
  // threads: looking at the first thread alone would find 1 May and give false.
  it.each([
    ['an answer before the cut-off', [thread(msg(1, at(1)))], false],
    ['an answer at the cut-off', [thread(msg(1, cutOff))], true],
    ['a newer answer without a read row', [thread(msg(1, at(3)))], true],
    ['no threads', [], false],
    ['only the asker writing', [thread(msg(1, at(3), asker))], false],
    ['the newest doctor answer in a later thread', [thread(msg(1, at(1))), thread(msg(2, at(4)))], true],
  ])('a topic with %s is unread: %s', async (_name, threads, unread) => {
    prefs.readTopicsUntil = cutOff;
    const [marked] = await service.updateUnread([myTopic(1, ...threads)]);
    expect(marked!.unread).toBe(unread);
  });

  // The read mark stores the time of the answer seen, not the time of reading. Opening the topic
  // stores 3 May; the same answer is then not after the mark and counts as read, while the answer
  // of 4 May is after it and turns the topic unread again.
  it('follows an own topic from unread to read and back', async () => {
    prefs.readTopicsUntil = cutOff;
    const answered = thread(msg(1, at(3)));
    expect((await service.updateUnread([myTopic(1, answered)]))[0]!.unread).toBe(true);

    repo.topic = topic(1, { mine: true }, answered);
    await service.getTopic(1);
    expect((await service.updateUnread([myTopic(1, answered)]))[0]!.unread).toBe(false);

    const newer = thread(msg(1, at(3)), msg(2, at(4)));
    expect((await service.updateUnread([myTopic(1, newer)]))[0]!.unread).toBe(true);
  });

  // Each row fails a different one of the conditions for recording: the topic is the user's own,
  // its newest doctor answer is strictly after the cut-off, and such an answer exists.
  it.each([
    ['another user’s topic', topic(1, { mine: false }, thread(msg(1, at(3))))],
    ['an answer at the cut-off', topic(1, {}, thread(msg(1, cutOff)))],
    ['no doctor answer', topic(1, {}, thread(msg(1, at(3), asker)))],
  ])('getTopic records nothing for %s', async (_name, t) => {
    prefs.readTopicsUntil = cutOff;
    repo.topic = t;
    expect(await service.getTopic(1)).toBe(t);
    expect((await repo.getReadTopics([1])).size).toBe(0);
  });

  it('records nothing while the cut-off is unset', async () => {
    repo.topic = topic(1, {}, thread(msg(1, at(3))));
    await service.getTopic(1);
    expect((await repo.getReadTopics([1])).size).toBe(0);
  });

  // The text is written to the underlying store because the typed property takes a `DateTime`. The
  // service sees no usable cut-off, so this load behaves like a first one: nothing is marked and
  // the current time replaces the text.
  it('reads an unparsable cut-off as unset and rewrites it', async () => {
    await prefs.store.setString('read_topics_until', 'garbage');
    repo.myPages = [[myTopic(1, thread(msg(1, at(3))))]];
    const [list] = await service.getMyLatestTopics(() => []);
    expect(list[0]!.unread).toBe(false);
    expect(prefs.readTopicsUntil?.equals(now)).toBe(true);
  });

  // The badge follows the list passed in each call and nothing is accumulated. Topic 2 is the only
  // one with an answer, so leaving it out of the second call turns the badge off.
  it('shows the badge when any topic is unread', async () => {
    prefs.readTopicsUntil = cutOff;
    await service.updateUnread([myTopic(1), myTopic(2, thread(msg(1, at(3)))), myTopic(3)]);
    await service.updateUnread([myTopic(1), myTopic(3)]);
    expect(badge.shown).toEqual([true, false]);
  });

  // The cut-off is written only after the page has arrived. If it were set before the request, a
  // failed first load would make the next one mark topics as unread.
  it('keeps the cut-off unset when the first load fails', async () => {
    repo.myPages = [];
    repo.getMyTopics = () => Promise.reject(httpError());
    await expect(service.getMyLatestTopics(() => [])).rejects.toBeInstanceOf(ClientError);
    expect(prefs.readTopicsUntil).toBeNull();
  });
});

// ---------------------------------------------------------------- own and saved lists

describe('own topics', () => {
  // With a cut-off in place, these loads take the `updateUnread` path instead of the first-load
  // path.
  beforeEach(() => {
    prefs.readTopicsUntil = at(2);
  });

  // The page replaces held entries with the same id: `[6, 5, 4]` before `[5, 4, 2, 1]` leaves `[2,
  // 1]` of the old list. An empty page is returned alone, so the held entries go too. The last row
  // receives 3 rows but only 2 distinct ids; `more` compares the 3 received with the limit.
  it.each([
    ['merges the page in front of the current list', [5, 4, 2, 1], [6, 5, 4], [6, 5, 4, 2, 1], true],
    ['takes the page alone when nothing is held', [], [6, 5, 4], [6, 5, 4], true],
    ['takes a short page alone', [5, 4], [], [], false],
    ['shows an id the page repeats once', [], [6, 5, 6], [6, 5], true],
  ])('%s', async (_name, current, page, expected, more) => {
    repo.myPages = [page.map((id) => myTopic(id))];
    const [list, gotMore] = await service.getMyLatestTopics(() => current.map((id) => myTopic(id)));
    expect(ids(list)).toEqual(expected);
    expect(gotMore).toBe(more);
  });

  // The offset is the held length, 3. Id 7 is in both lists, so it is dropped from the held part
  // and kept from the page: 2 held entries plus 10 received give 12.
  it('appends an older page and tells whether it was full', async () => {
    const held = [9, 8, 7].map((id) => myTopic(id));
    repo.myPages = [[7, 6, 5, 4, 3, 2, 1, 0, -1, -2].map((id) => myTopic(id))];
    const [list, more] = await service.tryToGetMyPastTopics(() => held);
    expect(ids(list)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, -1, -2]);
    expect(more).toBe(true);
    expect(repo.calls).toEqual(['getMyTopics 10 3']);
  });

  // Ten rows arrive but only nine ids are distinct. Fullness is judged on the rows received;
  // counting after the duplicates are removed would end the paging too early.
  it('appends an older page that repeats an id once, and still counts it as full', async () => {
    const held = [9, 8].map((id) => myTopic(id));
    repo.myPages = [[8, 7, 7, 6, 5, 4, 3, 2, 1, 0].map((id) => myTopic(id))];
    const [list, more] = await service.tryToGetMyPastTopics(() => held);
    expect(ids(list)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(more).toBe(true);
  });

  // The last held id was 8 when the request left and is 5 when the answer comes, so the page would
  // no longer join the end of the list. The current list is returned with `more` as true, so the
  // caller can ask again.
  it('drops an older page when the list changed while it was loading', async () => {
    let held = [9, 8].map((id) => myTopic(id));
    repo.myPages = [[7, 6].map((id) => myTopic(id))];
    repo.whileWaiting = () => (held = [...held, myTopic(5)]);
    const [list, more] = await service.tryToGetMyPastTopics(() => held);
    expect(ids(list)).toEqual([9, 8, 5]);
    expect(more).toBe(true);
  });

  it('ends at an empty older page', async () => {
    const [list, more] = await service.tryToGetMyPastTopics(() => [myTopic(1)]);
    expect(ids(list)).toEqual([1]);
    expect(more).toBe(false);
  });
});

describe('saved topics', () => {
  // Writes straight to the notifier, as a state to start from. Each call creates a new array, and
  // the notifier compares lists by identity, so it counts as a change even with equal ids.
  const hold = (list: number[], more: boolean) => {
    service.savedTopicsNotifier.value = [list.map(summary), more];
  };
  const value = () => [ids(service.savedTopicsNotifier.value[0]), service.savedTopicsNotifier.value[1]];

  // Starting from `[9, 8, 7]`, a background load merges and keeps the held flag, since the newest
  // page says nothing about older ones. A load by the user treats the held list as empty and takes
  // the flag from the page. An empty page clears the list in either mode.
  it.each([
    ['merges the newest page into the held list', false, [10, 9, 8], [10, 9, 8, 7], true],
    ['replaces the list when the user asked', true, [10, 9, 8], [10, 9, 8], true],
    ['empties the list on an empty page', false, [], [], false],
    ['shows an id the page repeats once', true, [10, 9, 10], [10, 9], true],
  ])('%s', async (_name, byUser, page, expected, more) => {
    hold([9, 8, 7], true);
    repo.savedPages = [page.map(summary)];
    await service.loadLatestSavedTopics(byUser);
    expect(value()).toEqual([expected, more]);
    expect(repo.calls).toEqual(['getSavedTopics 3 undefined']);
  });

  // Three entries are held, so the offset is 3. Two rows against a limit of 10 mean that the end
  // is reached, and the overlapping id 7 appears once.
  it('loads older pages at the held length', async () => {
    hold([9, 8, 7], true);
    repo.savedPages = [[7, 6].map(summary)];
    await service.tryToLoadSavedTopics();
    expect(value()).toEqual([[9, 8, 7, 6], false]);
    expect(repo.calls).toEqual(['getSavedTopics 10 3']);
  });

  it('appends an older page that repeats an id once', async () => {
    hold([9, 8], true);
    repo.savedPages = [[8, 7, 7].map(summary)];
    await service.tryToLoadSavedTopics();
    expect(value()).toEqual([[9, 8, 7], false]);
  });

  // The flag was false and becomes true: the last id went from 8 to 9, so the page is discarded,
  // and rows beyond the shorter list must stay loadable.
  it('keeps a list that changed while an older page loaded', async () => {
    hold([9, 8], false);
    repo.savedPages = [[7].map(summary)];
    repo.whileWaiting = () => hold([9], false);
    await service.tryToLoadSavedTopics();
    expect(value()).toEqual([[9], true]);
  });

  // Topic 3 is already held, so its old entry is filtered out before the new one goes in front:
  // `[4, 3]` becomes `[3, 4]`, not `[3, 4, 3]`. The list receives the same object that the caller
  // gets back.
  it('puts a saved topic first, unless it is the user’s own or the server said no', async () => {
    hold([4, 3], true);
    repo.boolAnswer = true;
    const saved = await service.saveTopic(topic(3, { mine: false }));
    expect(saved.saved).toBe(true);
    expect(value()).toEqual([[3, 4], true]);
    expect(service.savedTopicsNotifier.value[0][0]).toBe(saved);

    await service.saveTopic(topic(5, { mine: true }));
    expect(value()).toEqual([[3, 4], true]);

    // The repository's answer becomes the topic's `saved` flag directly, and the list is written
    // only when that answer is true.
    repo.boolAnswer = false;
    expect((await service.saveTopic(topic(6, { mine: false }))).saved).toBe(false);
    expect(value()).toEqual([[3, 4], true]);
  });

  it('removes an unsaved topic from the list', async () => {
    hold([4, 3], true);
    const unsaved = await service.deleteSavedTopic(topic(3, { saved: true }));
    expect(unsaved.saved).toBe(false);
    expect(value()).toEqual([[4], true]);
  });

  // Clearing assigns one shared constant, which is also the initial value, so the first clear is
  // no change. `hold` puts in a different empty array and notifies; the next clear returns to the
  // constant and notifies; the last one finds it already there.
  it('notifies for every new list, but not when emptied twice', () => {
    let notified = 0;
    service.savedTopicsNotifier.subscribe(() => notified++);
    service.clearSavedTopics();
    expect(notified).toBe(0);
    hold([], false);
    expect(notified).toBe(1);
    service.clearSavedTopics();
    service.clearSavedTopics();
    expect(notified).toBe(2);
  });

  // The identity check is stricter than comparing ids: the notifier must not have been given even
  // an equal copy. That holds because the rejection leaves `saveTopic` before it reaches the
  // notifier.
  it('converts a failed save and changes nothing', async () => {
    hold([4], true);
    const before = service.savedTopicsNotifier.value;
    repo.boolAnswer = httpError();
    const failure = await service.saveTopic(topic(3)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorEvent);
    expect((failure as ErrorEvent).kind).toBe(ErrorKind.Network);
    expect(service.savedTopicsNotifier.value).toBe(before);
  });
});

describe('failures of the user’s actions', () => {
  // A body that arrived but did not decode: the REST client's error with the response.
  const undecodable = () =>
    new ClientError({
      type: 'unknown',
      requestOptions: request,
      response: {
        requestOptions: request,
        statusCode: 200,
        statusMessage: 'OK',
        headers: new HttpHeaders(),
        data: { result: 'yes' },
        redirects: [],
      },
      error: new TypeError('result is not a boolean'),
    });
  // Each entry holds a name, the action and a way to make it fail. The functions must stay lazy:
  // this table is built while tests are being collected, before `beforeEach` has assigned
  // `service` and `repo`. The free answer has no scripted field, so its failure replaces the
  // method itself.
  const actions: [string, () => Promise<unknown>, (e: Error) => void][] = [
    ['saveTopic', () => service.saveTopic(topic(3)), (e) => (repo.boolAnswer = e)],
    ['deleteSavedTopic', () => service.deleteSavedTopic(topic(3)), (e) => (repo.boolAnswer = e)],
    ['voteUsefulTopic', () => service.voteUsefulTopic(topic(3)), (e) => (repo.boolAnswer = e)],
    [
      'voteUsefulMessage',
      () => service.voteUsefulMessage(topic(3), msg(1, at(3))),
      (e) => (repo.boolAnswer = e),
    ],
    [
      'readFreeAnswer',
      () => service.readFreeAnswer(topic(3)),
      (e) => (repo.getFreeAnswers = () => Promise.reject(e)),
    ],
  ];

  // The original error stays reachable on the event, so a caller can still inspect the cause after
  // the conversion.
  it.each(actions)('%s turns an HTTP failure into an error event', async (_name, act, fail) => {
    const error = httpError();
    fail(error);
    const failure = await act().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorEvent);
    expect((failure as ErrorEvent).error).toBe(error);
  });

  it.each(actions)(
    '%s fails with an error event for a body that does not decode',
    async (_name, act, fail) => {
      const error = undecodable();
      fail(error);
      const failure = await act().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ErrorEvent);
      expect((failure as ErrorEvent).kind).toBe(ErrorKind.Other);
      expect((failure as ErrorEvent).error).toBe(error);
    },
  );
});

// ---------------------------------------------------------------- votes, answers and home lists

describe('votes and free answers', () => {
  // The new count of 5 is the repository's answer, not 4 plus 1. The second call returns the very
  // same object without a request, because `usefulVoted` is already set.
  it('does not vote twice for a topic', async () => {
    const voted = await service.voteUsefulTopic(topic(2, { usefulVoteCount: 4 }));
    expect(voted).toMatchObject({ usefulVoteCount: 5, usefulVoted: true });
    expect(await service.voteUsefulTopic(voted)).toBe(voted);
    expect(repo.calls).toEqual(['voteUsefulTopic 2']);
  });

  // Message 11 opens the first thread and comes second in the third. Only the opening message of a
  // thread is compared, so the third thread stays as it was. Untouched threads and messages must
  // keep their identity, not merely equal content.
  it('marks the voted message in every thread it opens, and nothing else', async () => {
    const first = msg(11, at(3));
    const t = topic(
      2,
      {},
      thread(first, msg(12, at(4))),
      thread(msg(21, at(3))),
      thread(msg(31, at(3)), first),
    );
    const voted = await service.voteUsefulMessage(t, first);
    expect(voted.threads[0]!.messages[0]).toMatchObject({ id: 11, usefulVoteCount: 5, usefulVoted: true });
    expect(voted.threads[0]!.messages[1]).toBe(t.threads[0]!.messages[1]);
    expect(voted.threads[1]).toBe(t.threads[1]);
    expect(voted.threads[2]).toBe(t.threads[2]);
    expect(await service.voteUsefulMessage(voted, voted.threads[0]!.messages[0]!)).toBe(voted);
    expect(repo.calls).toEqual(['voteUsefulMessage 2 11']);
  });

  // The fetched threads replace the topic's own, and the remaining count goes from the default 1
  // to 0.
  it('opens the free answer and uses up the count', async () => {
    const opened = await service.readFreeAnswer(topic(2));
    expect(opened.remainedFreeAnswerCount).toBe(0);
    expect(opened.threads[0]!.messages[0]!.id).toBe(900);
  });

  // A page offers more only when its length equals the home page size, so 10 entries say true and
  // 9 say false. Both lists share this rule.
  it.each([
    [10, true],
    [9, false],
  ])('a home page of %i entries can load more: %s', async (n, more) => {
    repo.homePage = Array.from(
      { length: n },
      (_, i) =>
        new TopicTopSummary({
          id: i,
          title: '',
          body: '',
          postedAt: at(1),
          categoryName: '',
          answeredDoctorCount: 0,
        }),
    );
    expect((await service.getPopularTopics(10)).loadableMore).toBe(more);
    expect((await service.getRecentTopics(at(1))).loadableMore).toBe(more);
  });
});

// ---------------------------------------------------------------- search

describe('the first page of personalized topics asked for ahead', () => {
  // The second prefetch finds one pending and sends nothing. The first call for offset 0 takes
  // that pending promise, and the second has to send its own request, which makes two in all.
  it('is taken by the first call for offset 0, once', async () => {
    service.prefetchPersonalizedTopics();
    service.prefetchPersonalizedTopics();
    expect(repo.calls).toEqual(['getPersonalizedTopics 0']);
    await service.getPersonalizedTopics(0);
    await service.getPersonalizedTopics(0);
    expect(repo.calls).toEqual(['getPersonalizedTopics 0', 'getPersonalizedTopics 0']);
  });

  // A later page clears the prefetched one even though it cannot use it, so the following call for
  // offset 0 asks again: three requests in total.
  it('is dropped by a call for a later page, which asks for its own', async () => {
    service.prefetchPersonalizedTopics();
    await service.getPersonalizedTopics(10);
    await service.getPersonalizedTopics(0);
    expect(repo.calls).toEqual([
      'getPersonalizedTopics 0',
      'getPersonalizedTopics 10',
      'getPersonalizedTopics 0',
    ]);
  });

  it('is offered at once only after it has come, and once', async () => {
    repo.homePage = [aTopTopicSummary({ id: 3 })];
    expect(service.takeArrivedPersonalizedTopics()).toBeNull();
    service.prefetchPersonalizedTopics();
    // Still on its way.
    expect(service.takeArrivedPersonalizedTopics()).toBeNull();
    // Polling is harmless here because a null answer consumes nothing. The first call that finds
    // the page takes it, and the check right after gets null.
    await waitFor(() =>
      expect(service.takeArrivedPersonalizedTopics()?.topics.map((t) => t.id)).toEqual([3]),
    );
    expect(service.takeArrivedPersonalizedTopics()).toBeNull();
    await service.getPersonalizedTopics(0);
    expect(repo.calls).toEqual(['getPersonalizedTopics 0', 'getPersonalizedTopics 0']);
  });

  it('hands its failure to the list that took it, and is asked afresh when it failed untaken', async () => {
    const failure = new Error('offline');
    // The cast puts an error where a page is expected; `deliver` then throws it instead of
    // returning it.
    repo.homePage = failure as never;
    service.prefetchPersonalizedTopics();
    await expect(service.getPersonalizedTopics(0)).rejects.toBe(failure);
    service.prefetchPersonalizedTopics();
    // Failed before any list took it (the root screen came only after a maintenance, say).
    await waitFor(() => expect(repo.calls).toHaveLength(2));
    // Let its failure settle.
    await new Promise((r) => setTimeout(r, 0));
    // Only the answer to a new request can contain id 4. Getting it, with a third call recorded,
    // shows that the failed prefetch was forgotten rather than handed on.
    repo.homePage = [aTopTopicSummary({ id: 4 })];
    expect((await service.getPersonalizedTopics(0)).topics.map((t) => t.id)).toEqual([4]);
    expect(repo.calls).toHaveLength(3);
  });
});

describe('searchTopics', () => {
  // `loadableMore` is false in every scripted page, so a true flag in a result can only have been
  // computed by the service.
  const page = (total: number, topicIds: number[]) =>
    new SearchResult({ totalCount: total, topics: topicIds.map(summary), loadableMore: false });
  // The second argument is a count, not an end: `range(11, 9)` runs from 11 to 19.
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  // The rows received add up to 10, 20 and 25 against a total of 25, so the third page ends the
  // paging. The offsets follow those sums, and the keyword goes to the history only with the first
  // page.
  it('pages through the results until the total is reached', async () => {
    repo.searchPages = [page(25, range(1, 10)), page(25, range(11, 10)), page(25, range(21, 5))];
    let current: SearchResult | null = null;
    const flags: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      current = await service.searchTopics('頭痛', SearchOrder.New, () => current);
      flags.push(current!.loadableMore);
    }
    expect(flags).toEqual([true, true, false]);
    expect(ids(current!.topics)).toEqual(range(1, 25));
    expect(repo.calls).toEqual([
      'searchTopic 頭痛 New undefined',
      'searchTopic 頭痛 New 10',
      'searchTopic 頭痛 New 20',
    ]);
    expect(search.saved).toEqual(['頭痛']);
  });

  // Both conditions must hold for more: a full page of 10 and a sum below the total. Seven rows
  // fail the first, although 17 of 40 leaves the second true.
  it('ends the paging at a later page shorter than 10, even while the total says more remain', async () => {
    repo.searchPages = [page(40, range(11, 7))];
    const held = page(40, range(1, 10));
    const next = (await service.searchTopics('x', SearchOrder.New, () => held))!;
    expect(ids(next.topics)).toEqual(range(1, 17));
    expect(next.totalCount).toBe(40);
    expect(next.loadableMore).toBe(false);
  });

  // Id 5 keeps its place at index 4 but shows the newer object, and the nine new ids follow. The
  // repeated row still counts towards the full page of ten.
  it('replaces a repeated entry in place instead of appending it', async () => {
    const first = page(30, range(1, 10));
    const second = page(30, [5, ...range(11, 9)]);
    repo.searchPages = [second];
    const next = (await service.searchTopics('x', SearchOrder.Relevance, () => first))!;
    expect(ids(next.topics)).toEqual([...range(1, 10), ...range(11, 9)]);
    expect(next.topics[4]).toBe(second.topics[0]);
    expect(next.loadableMore).toBe(true);
  });

  it('appends an id the page repeats only once', async () => {
    repo.searchPages = [page(30, [11, 12, 11, ...range(13, 7)])];
    const held = page(30, range(1, 10));
    const next = (await service.searchTopics('x', SearchOrder.New, () => held))!;
    expect(ids(next.topics)).toEqual([...range(1, 10), 11, 12, ...range(13, 7)]);
  });

  // The first page has 10 rows but 9 distinct ids. The next offset must be 10: using the 9 shown
  // entries would ask for a row already received. Afterwards 20 rows are counted against a total
  // of 30, so more can be loaded.
  it('shows an id the first page repeats once and asks for the next page after every row received', async () => {
    repo.searchPages = [page(30, [1, 2, 2, ...range(3, 7)]), page(30, [9, ...range(10, 9)])];
    let current: SearchResult | null = null;
    current = await service.searchTopics('x', SearchOrder.New, () => current);
    expect(ids(current!.topics)).toEqual(range(1, 9));
    current = await service.searchTopics('x', SearchOrder.New, () => current);
    expect(ids(current!.topics)).toEqual(range(1, 18));
    expect(repo.calls).toEqual(['searchTopic x New undefined', 'searchTopic x New 10']);
    expect(current!.loadableMore).toBe(true);
  });

  // The caller starts a new search (another order) while the next page of the old one is loading.
  it.each([
    ['dropped', () => null],
    ['replaced by the first page of a new search', () => page(8, [50, 51, 52])],
  ])('gives no result for a next page when the held result was %s meanwhile', async (_, replacement) => {
    let held: SearchResult | null = page(30, range(1, 10));
    repo.searchPages = [page(30, range(11, 10))];
    // Runs after the request has left and before its page is merged. The service compares the held
    // result by identity, so both null and a different result make it discard the page.
    repo.whileWaiting = () => (held = replacement());
    expect(await service.searchTopics('x', SearchOrder.New, () => held)).toBeNull();
  });

  // The history is saved without being awaited and its rejection is swallowed, so the search goes
  // on. Three rows of a total of 3 leave nothing to load.
  it('searches even when the history cannot be saved', async () => {
    search.fail = true;
    repo.searchPages = [page(3, [1, 2, 3])];
    const result = await service.searchTopics('x', SearchOrder.New, () => null);
    expect(result!.loadableMore).toBe(false);
  });
});

// ---------------------------------------------------------------- posting

describe('posting', () => {
  // The notification comes after the awaited post, so a rejection skips it. Each event is a new
  // object that equals only itself; were one event reused, the second notification would count as
  // no change and reach no subscriber.
  it('signals an update after a post, and not after a failed one', async () => {
    const events: unknown[] = [];
    service.myTopicUpdateNotifier.subscribe(() => events.push(service.myTopicUpdateNotifier.value));
    await service.postTopic({} as TopicPostRequest);
    repo.post = httpError();
    await expect(service.postTopic({} as TopicPostRequest)).rejects.toBeInstanceOf(ClientError);
    expect(events).toHaveLength(1);
    service.notifyMyTopicUpdated();
    expect(events).toHaveLength(2);
    expect(events[0]).not.toBe(events[1]);
  });
});
