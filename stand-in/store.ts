/*
 * Holds the state of a question-and-answer service in memory: topics with one thread per doctor,
 * accounts, pictures, sessions and notifications. The constructor calls reset, which rebuilds
 * everything from fixed templates and a seeded generator, so equal inputs give the same topics,
 * ids and times after each reset. Look-ups return the stored objects themselves, and the change
 * methods alter those objects in place, so a vote or reply shows up in the next ranking or search.
 * Rankings and searches are computed from the topic list on each call; nothing is cached.
 */
import { randomBytes } from 'node:crypto';
import {
  ACCOUNTS,
  CATEGORIES,
  DETAILS,
  DOCTORS,
  DURATIONS,
  KEYWORDS,
  POSTER_NAMES,
  THANKS,
  TOPIC_TEMPLATES,
  type AccountSeed,
  type CategorySeed,
  type DoctorSeed,
  type TargetAge,
  type TargetGender,
} from './sample_data';

export type MessageType = 'additionalQuestion' | 'thanks' | 'reply';

export interface PosterRef {
  readonly id: number;
  readonly isDoctor: boolean;
  readonly name: string;
  readonly doctorSpecialty: string | null;
  readonly workplaceName: string | null;
}

/**
 * The question itself is not a MessageState; it lives in the topic's title and body. These are the
 * messages inside doctor threads, written by the doctor or the asker.
 */
export interface MessageState {
  readonly id: number;
  readonly poster: PosterRef;
  readonly messageType: MessageType;
  readonly body: string;
  readonly postedAt: number;
  /**
   * Doctor replies start with a number, asker messages with undefined. The difference reaches the
   * JSON, where an undefined count has no key.
   */
  usefulVoteCount: number | undefined;
  /**
   * Remembers who voted so that a repeat vote changes nothing. Seeded counts start without voters,
   * so the size of this set can be smaller than usefulVoteCount.
   */
  readonly voters: Set<string>;
}

/**
 * A thread belongs to one doctor, and a topic holds at most one thread per doctor. addDoctorReply
 * relies on this when it looks for the thread to extend.
 */
export interface ThreadState {
  readonly doctorId: number;
  readonly messages: MessageState[];
  closed: boolean;
}

export interface TopicState {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly categoryId: number;
  readonly subCategoryId: number;
  readonly targetGender: TargetGender | undefined;
  readonly targetAge: TargetAge | undefined;
  readonly postedAt: number;
  readonly posterName: string;
  /**
   * Built as 5000 plus the account id for an account's own topic, and as 6000 plus the topic id
   * for other sample topics: account 12 gives 5012, topic 12 gives 6012.
   */
  readonly posterId: number;
  /** The account that asked, for the sample accounts' own topics. */
  readonly ownerId: number | undefined;
  /**
   * Id of the question as a message. It comes from the same counter as the replies, so the two
   * never share an id between resets.
   */
  readonly messageId: number;
  readonly threads: ThreadState[];
  /**
   * closeTopicState sets this together with the closed flag of each thread; set it through there
   * to keep them in step.
   */
  closed: boolean;
  usefulVoteCount: number;
  readonly voters: Set<string>;
  /**
   * Key into Store.pictures, undefined when the topic has no picture.
   */
  readonly pictureId: number | undefined;
  /** A fixed share of the popularity order, so the ranking differs from "newest". */
  readonly views: number;
}

export interface AccountState {
  readonly key: string;
  readonly id: number;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  nickname: string | null;
  readonly status: 'PAYING' | 'FREE';
  readonly memberStatus: 'guest' | 'psp' | 'charged' | 'free';
  questionCount: number;
  readonly validEmail: boolean;
  freeAnswerCount: number;
  notSeenCount: number;
  /**
   * Topic ids in the order they were saved, oldest first and without duplicates as long as
   * additions go through save.
   */
  readonly saved: number[];
  /**
   * Ids of topics whose threads this account may read without owning them or paying. It starts
   * empty after a reset, and threadsVisible reads it.
   */
  readonly openedTopics: Set<number>;
}

export interface PictureState {
  readonly id: number;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export interface PushInstance {
  readonly instanceId: string;
  readonly fcmToken: string;
  readonly userAgent: string;
  readonly uniqueId: string | undefined;
  readonly accountId: number | undefined;
  readonly updatedAt: string;
}

export interface NotificationEntry {
  readonly title: string;
  readonly path: string;
  readonly at: number;
}

/** Fixed clock of the sample data: the newest sample topic is posted one hour before it. */
export const DATA_EPOCH = Date.UTC(2026, 11, 15, 3, 0, 0);

const HOUR = 3_600_000;

/** Small deterministic generator (mulberry32). */
function rng(seed: number): () => number {
  // Forces the seed into the unsigned 32-bit range, so a negative or fractional seed also works.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would round them
    // away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides an unsigned 32-bit value by 2^32, so the result is at least 0 and below 1. Callers
    // depend on that upper bound: Math.floor(random() * 3) can give 0, 1 or 2, but not 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function doctorPoster(doctor: DoctorSeed): PosterRef {
  return {
    id: doctor.id,
    isDoctor: true,
    name: doctor.name,
    doctorSpecialty: doctor.specialty,
    workplaceName: doctor.workplace,
  };
}

/**
 * The doctor fields are null rather than absent, so a patient's JSON has the same keys as a
 * doctor's.
 */
function patientPoster(id: number, name: string): PosterRef {
  return { id, isDoctor: false, name, doctorSpecialty: null, workplaceName: null };
}

// Own topics of the sample accounts, by template variant index, and their saved topics by topic id.
const OWNED: Record<string, readonly number[]> = { free: [5, 20, 41], paying: [9, 30, 60], limit: [14] };
/**
 * These numbers are topic ids, which start at 1, while OWNED holds zero-based positions. A 7 here
 * means topic 7, but a 5 in OWNED means topic 6. An account without an entry starts with nothing
 * saved.
 */
const SAVED: Record<string, readonly number[]> = { free: [2, 7, 11], paying: [1, 4, 8, 15, 23] };

/**
 * Owns the mutable data. Since reset replaces the arrays, maps and account objects, a topic or
 * account fetched before a reset is detached from the store afterwards and should be looked up
 * again.
 */
export class Store {
  readonly categories: readonly CategorySeed[] = CATEGORIES;
  readonly doctors: readonly DoctorSeed[] = DOCTORS;
  readonly keywords: readonly string[] = KEYWORDS;
  topics: TopicState[] = [];
  accounts: AccountState[] = [];
  pictures = new Map<number, PictureState>();
  /** login token -> account id */
  sessions = new Map<string, number>();
  /** OAuth state -> issue time and the device cookie it was issued to */
  googleStates = new Map<string, { readonly at: number; readonly uniqueId: string | undefined }>();
  pushInstances = new Map<string, PushInstance>();
  /**
   * Account id to entries. reset gives each account a list, and addDoctorReply puts new entries at
   * its front.
   */
  notifications = new Map<number, NotificationEntry[]>();
  needsAppReview = false;
  private nextTopicId = 1;
  private nextMessageId = 1;
  private nextPictureId = 1;
  /**
   * Largest postedAt among the topics so far; postTopic uses it to keep a new topic ahead of them.
   */
  private lastPostedAt = 0;

  constructor(
    private readonly seed: number,
    private readonly pictureFiles: ReadonlyMap<string, Buffer>,
  ) {
    this.reset();
  }

  /**
   * Order matters here: the counters and accounts must be ready before topics are built, because
   * topics take ids and owners from them. Clearing sessions also ends every login.
   */
  reset(): void {
    // A fresh generator on each reset restarts the same number sequence. The draws below are
    // consumed in order, so adding, removing or moving a random() call changes the data generated
    // after it.
    const random = rng(this.seed);
    this.topics = [];
    this.pictures = new Map();
    this.sessions = new Map();
    this.googleStates = new Map();
    this.pushInstances = new Map();
    this.notifications = new Map();
    this.needsAppReview = false;
    this.nextTopicId = 1;
    this.nextMessageId = 1;
    this.nextPictureId = 1;
    this.accounts = ACCOUNTS.map((a) => this.accountFrom(a));

    const variants: { template: (typeof TOPIC_TEMPLATES)[number]; v: number }[] = [];
    // The variant loop is the outer one, so all templates appear once before any repeats. With ten
    // templates, index 12 would be variant 1 of the third template. OWNED counts positions in this
    // list, so adding templates moves its later entries to other topics.
    for (let v = 0; v < 3; v++) {
      for (const template of TOPIC_TEMPLATES) variants.push({ template, v });
    }
    const count = variants.length;
    const ownerByIndex = new Map<number, AccountState>();
    for (const [key, indexes] of Object.entries(OWNED)) {
      const account = this.accounts.find((a) => a.key === key)!;
      for (const i of indexes) ownerByIndex.set(i, account);
    }
    variants.forEach(({ template, v }, i) => {
      // A template names just its subcategory; the category is the one that contains it. The
      // assertion means each template's sub must exist in CATEGORIES, or category.id below throws.
      const category = CATEGORIES.find((c) => c.subCategories.some((s) => s.id === template.sub))!;
      // Topics are spaced 7 hours apart with the last index newest, then moved back by 0 to 40
      // minutes in 10-minute steps. As 40 minutes is far less than 7 hours, a higher index is
      // still a later time.
      const postedAt = DATA_EPOCH - HOUR - (count - 1 - i) * 7 * HOUR - Math.floor(random() * 5) * 600_000;
      const owner = ownerByIndex.get(i);
      // An owner without a nickname also falls back to the name pool, which is reused in rotation.
      const posterName = owner?.nickname ?? POSTER_NAMES[i % POSTER_NAMES.length]!;
      const id = this.nextTopicId++;
      // Old topics sometimes lack the target fields, as topics posted before they existed do.
      const withTarget = i % 9 !== 4;
      let pictureId: number | undefined;
      // The third variant goes without a picture. If the file is not in the map, pictureId stays
      // undefined, and the body then omits the sentence about an attached photo.
      if (template.picture && v !== 2) {
        const bytes = this.pictureFiles.get(template.picture);
        if (bytes) pictureId = this.addPicture('image/jpeg', bytes);
      }
      // Owned topics get one or two threads by parity, so index 5 gets 2 and index 20 gets 1.
      // Other topics get none when the index ends in 7, to cover the unanswered case, and
      // otherwise one to three.
      const threadCount = owner ? 1 + (i % 2) : i % 10 === 7 ? 0 : 1 + Math.floor(random() * 3);
      // Taking the front of a shuffled list gives distinct doctors, provided the category lists
      // each once. A category with fewer doctors than threadCount yields fewer threads.
      const doctors = shuffle(category.doctorIds, random).slice(0, threadCount);
      const topic: TopicState = {
        id,
        title: template.titles[v]!,
        body:
          template.body.replace('{duration}', DURATIONS[v]!).replace('{detail}', DETAILS[(i + v) % 3]!) +
          (pictureId === undefined ? '' : '写真を添付します。'),
        categoryId: category.id,
        subCategoryId: template.sub,
        targetGender: withTarget ? template.genders[(v + i) % template.genders.length] : undefined,
        targetAge: withTarget ? template.ages[v] : undefined,
        postedAt,
        posterName,
        posterId: owner ? 5000 + owner.id : 6000 + id,
        ownerId: owner?.id,
        messageId: this.nextMessageId++,
        threads: [],
        closed: false,
        usefulVoteCount: Math.floor(random() * 30),
        voters: new Set(),
        pictureId,
        views: Math.floor(random() * 100),
      };
      const asker = patientPoster(topic.posterId, posterName);
      doctors.forEach((doctorId, t) => {
        const doctor = DOCTORS.find((d) => d.id === doctorId)!;
        // The first doctor answers 2 hours after the question, the second after 4, the third after
        // 6. The seeded notifications use the same 2-hour offset for the first answer.
        const start = postedAt + (t + 1) * 2 * HOUR;
        const messages: MessageState[] = [
          this.message(doctorPoster(doctor), 'reply', template.answer, start, Math.floor(random() * 20)),
        ];
        // Depth 0 is a lone answer, 1 adds a follow-up question and its reply, and 2 also adds
        // thanks. Each step comes an hour after the previous one, so times rise within the thread.
        const depth = Math.floor(random() * 3);
        if (depth >= 1) {
          messages.push(
            this.message(asker, 'additionalQuestion', template.followUp, start + HOUR, undefined),
          );
          messages.push(
            this.message(
              doctorPoster(doctor),
              'reply',
              template.reply,
              start + 2 * HOUR,
              Math.floor(random() * 10),
            ),
          );
        }
        if (depth >= 2) {
          messages.push(
            this.message(asker, 'thanks', THANKS[(i + t) % THANKS.length]!, start + 3 * HOUR, undefined),
          );
        }
        topic.threads.push({ doctorId, messages, closed: false });
      });
      // Closes every third topic that has an answer and no owner. Index 2 qualifies if it has a
      // thread; index 5 is owned and is skipped here.
      if (i % 3 === 2 && topic.threads.length > 0 && !owner) this.closeTopicState(topic);
      this.topics.push(topic);
    });
    // One own topic of the free member is closed, so the my page shows both states.
    const closedOwn = this.topics[OWNED.free![0]!];
    // Position 5, which is topic id 6. It has to happen after the loop, once the topic and its
    // threads exist.
    if (closedOwn) this.closeTopicState(closedOwn);
    // Must be set after the topics are built; the next posted topic is then dated later than all
    // of them.
    this.lastPostedAt = Math.max(...this.topics.map((t) => t.postedAt));

    for (const account of this.accounts) {
      for (const id of SAVED[account.key] ?? []) account.saved.push(id);
      const entries: NotificationEntry[] = [];
      // Despite its name, topicId is a position in this.topics. Topics were pushed in variant
      // order, so the OWNED positions still fit, and the path uses the real topic.id.
      for (const topicId of OWNED[account.key] ?? []) {
        const topic = this.topics[topicId];
        if (topic)
          entries.push({
            title: `「${topic.title}」に医師から回答がありました`,
            path: `/topics/${topic.id}`,
            at: topic.postedAt + 2 * HOUR,
          });
      }
      entries.push({
        title: '年末年始の回答についてのお知らせ',
        path: '/help/classifications/3',
        at: DATA_EPOCH - 24 * HOUR,
      });
      this.notifications.set(account.id, entries);
    }
  }

  /**
   * Builds new saved and openedTopics collections each time, so changes made to an account do not
   * leak into the seed or survive a reset.
   */
  private accountFrom(seed: AccountSeed): AccountState {
    return {
      key: seed.key,
      id: seed.id,
      uid: seed.uid,
      email: seed.email,
      password: seed.password,
      nickname: seed.nickname,
      status: seed.status,
      memberStatus: seed.memberStatus,
      questionCount: seed.questionCount,
      validEmail: seed.validEmail,
      freeAnswerCount: seed.freeAnswerCount,
      notSeenCount: seed.notSeenCount,
      saved: [],
      openedTopics: new Set(),
    };
  }

  private message(
    poster: PosterRef,
    messageType: MessageType,
    body: string,
    postedAt: number,
    usefulVoteCount: number | undefined,
  ): MessageState {
    return {
      id: this.nextMessageId++,
      poster,
      messageType,
      body,
      postedAt,
      usefulVoteCount,
      voters: new Set(),
    };
  }

  /**
   * Each call takes a new id, even for bytes already stored, so two topics using the same image
   * file have separate picture ids. isPictureOwner can therefore tell their owners apart.
   */
  addPicture(contentType: string, bytes: Buffer): number {
    const id = this.nextPictureId++;
    this.pictures.set(id, { id, contentType, bytes });
    return id;
  }

  private closeTopicState(topic: TopicState): void {
    topic.closed = true;
    for (const thread of topic.threads) thread.closed = true;
  }

  // ---- look-ups ----

  topic(id: number): TopicState | undefined {
    return this.topics.find((t) => t.id === id);
  }

  account(id: number): AccountState | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  accountByKey(key: string): AccountState | undefined {
    return this.accounts.find((a) => a.key === key);
  }

  /**
   * Trims and lower-cases the input but not the stored address, so seed emails need to be in lower
   * case to match.
   */
  accountByEmail(email: string): AccountState | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email === wanted);
  }

  category(id: number): CategorySeed | undefined {
    return this.categories.find((c) => c.id === id);
  }

  categoryName(topic: TopicState): string {
    return this.category(topic.categoryId)?.title ?? '';
  }

  doctor(id: number): DoctorSeed | undefined {
    return this.doctors.find((d) => d.id === id);
  }

  answeredDoctorCount(topic: TopicState): number {
    return new Set(topic.threads.map((t) => t.doctorId)).size;
  }

  /** Own topics, paying members and answers opened with a free answer show every thread. */
  /** Whether the picture belongs to a topic of this account's. */
  isPictureOwner(pictureId: number, account: AccountState | undefined): boolean {
    if (account === undefined) return false;
    return this.topics.some((t) => t.pictureId === pictureId && t.ownerId === account.id);
  }

  /**
   * Without an account nothing is visible. Otherwise any one of three grounds is enough: paying
   * status, ownership or a topic id in openedTopics.
   */
  threadsVisible(topic: TopicState, account: AccountState | undefined): boolean {
    if (!account) return false;
    return account.status === 'PAYING' || topic.ownerId === account.id || account.openedTopics.has(topic.id);
  }

  /**
   * A topic with 10 votes, 2 answering doctors and 40 views scores 30 + 20 + 40 = 90. Votes and
   * doctors are read live, so the ranking moves as they change.
   */
  popularity(topic: TopicState): number {
    return topic.usefulVoteCount * 3 + this.answeredDoctorCount(topic) * 10 + topic.views;
  }

  /**
   * Sorts a copy because sort works in place and would otherwise reorder the stored topics. Equal
   * scores put the higher id first.
   */
  popularTopics(): TopicState[] {
    return [...this.topics].sort((a, b) => this.popularity(b) - this.popularity(a) || b.id - a.id);
  }

  /** Topics of the categories the user asked in come first; without a user, the answered ones. */
  recommendedTopics(account: AccountState | undefined): TopicState[] {
    // Stays empty without an account, so no category gets the bonus below.
    const own = new Set(
      this.topics.filter((t) => account && t.ownerId === account.id).map((t) => t.categoryId),
    );
    // The 1000 bonus outweighs the rest while fewer than 50 doctors have answered. The id term
    // adds at most 18, less than the 20 for one more doctor, so it only separates topics with
    // equal answer counts. Topic 10 with 2 doctors scores 40 + 9 = 49, or 1049 in an own category.
    const score = (t: TopicState): number =>
      (own.has(t.categoryId) ? 1000 : 0) + this.answeredDoctorCount(t) * 20 + (t.id % 7) * 3;
    return this.topics
      .filter((t) => !account || t.ownerId !== account.id)
      .sort((a, b) => score(b) - score(a) || b.postedAt - a.postedAt);
  }

  /**
   * The before bound is exclusive, so passing the postedAt of the last topic on a page continues
   * with the next older one. Topic times are distinct, so none is skipped at the boundary.
   */
  recentTopics(before: number | undefined): TopicState[] {
    return [...this.topics]
      .filter((t) => before === undefined || t.postedAt < before)
      .sort((a, b) => b.postedAt - a.postedAt || b.id - a.id);
  }

  /**
   * Stays within the category and puts the same subcategory first (3 against 1), newest first
   * inside each group. The topic itself is left out.
   */
  relatedTopics(topic: TopicState): TopicState[] {
    const score = (t: TopicState): number => (t.subCategoryId === topic.subCategoryId ? 2 : 0) + 1;
    return this.topics
      .filter((t) => t.id !== topic.id && t.categoryId === topic.categoryId)
      .sort((a, b) => score(b) - score(a) || b.postedAt - a.postedAt);
  }

  search(query: string, sort: 'relevance' | 'insert_timestamp'): TopicState[] {
    const terms = query
      .split(/[\s\u3000]+/)
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== '');
    // A query of spaces alone finds nothing; without this check, every() on an empty list would
    // match all topics.
    if (terms.length === 0) return [];
    const hits: { topic: TopicState; score: number }[] = [];
    for (const topic of this.topics) {
      const title = topic.title.toLowerCase();
      // Terms contain no whitespace, so the line breaks keep a match from running from the title
      // into the body or from the body into the category name.
      const text = `${title}\n${topic.body.toLowerCase()}\n${this.categoryName(topic).toLowerCase()}`;
      if (!terms.every((term) => text.includes(term))) continue;
      // A title match earns 3 once per term, plus one for each occurrence in the whole text, title
      // included. A term found once in the title and twice in the body scores 3 + 3 = 6.
      const score = terms.reduce(
        (s, term) => s + (title.includes(term) ? 3 : 0) + occurrences(text, term),
        0,
      );
      hits.push({ topic, score });
    }
    if (sort === 'insert_timestamp') {
      hits.sort((a, b) => b.topic.postedAt - a.topic.postedAt || b.topic.id - a.topic.id);
    } else {
      hits.sort((a, b) => b.score - a.score || b.topic.postedAt - a.topic.postedAt);
    }
    return hits.map((h) => h.topic);
  }

  /**
   * Keywords starting with the input come before those merely containing it. The second filter
   * excludes the first group, so no keyword is listed twice for matching both ways.
   */
  suggestions(q: string): string[] {
    const wanted = q.trim().toLowerCase();
    if (wanted === '') return this.keywords.slice(0, 10);
    const starts = this.keywords.filter((k) => k.toLowerCase().startsWith(wanted));
    const contains = this.keywords.filter(
      (k) => !k.toLowerCase().startsWith(wanted) && k.toLowerCase().includes(wanted),
    );
    return [...starts, ...contains].slice(0, 10);
  }

  myTopics(account: AccountState): TopicState[] {
    return this.topics.filter((t) => t.ownerId === account.id).sort((a, b) => b.postedAt - a.postedAt);
  }

  /**
   * An id that no longer matches a topic is dropped instead of failing.
   */
  savedTopics(account: AccountState): TopicState[] {
    // Newest saved first.
    return [...account.saved]
      .reverse()
      .map((id) => this.topic(id))
      .filter((t): t is TopicState => t !== undefined);
  }

  /**
   * Searches thread messages only; the question's own messageId gives undefined.
   */
  findMessage(
    topic: TopicState,
    messageId: number,
  ): { thread: ThreadState; message: MessageState } | undefined {
    for (const thread of topic.threads) {
      const message = thread.messages.find((m) => m.id === messageId);
      if (message) return { thread, message };
    }
    return undefined;
  }

  allMessages(): { topic: TopicState; message: MessageState }[] {
    return this.topics.flatMap((topic) =>
      topic.threads.flatMap((th) => th.messages.map((message) => ({ topic, message }))),
    );
  }

  // ---- changes ----

  voteTopic(topic: TopicState, voter: string): number {
    if (!topic.voters.has(voter)) {
      topic.voters.add(voter);
      topic.usefulVoteCount += 1;
    }
    return topic.usefulVoteCount;
  }

  voteMessage(message: MessageState, voter: string): number {
    if (!message.voters.has(voter)) {
      message.voters.add(voter);
      // An asker message has no count yet, so its first vote turns undefined into 1.
      message.usefulVoteCount = (message.usefulVoteCount ?? 0) + 1;
    }
    return message.usefulVoteCount ?? 0;
  }

  save(account: AccountState, topicId: number): void {
    if (!account.saved.includes(topicId)) account.saved.push(topicId);
  }

  unsave(account: AccountState, topicId: number): void {
    const at = account.saved.indexOf(topicId);
    if (at >= 0) account.saved.splice(at, 1);
  }

  close(topic: TopicState): void {
    this.closeTopicState(topic);
  }

  /**
   * Does not check the remaining question count or the category ids; the caller decides whether
   * the account may post. The topic starts without threads, and addDoctorReply creates them later.
   */
  postTopic(
    account: AccountState,
    fields: {
      title: string;
      body: string;
      categoryId: number;
      subCategoryId: number;
      targetAge: TargetAge;
      targetGender: TargetGender;
      picture: { contentType: string; bytes: Buffer } | undefined;
    },
  ): TopicState {
    // Keep "newest" consistent even if the host clock is behind the sample data.
    const postedAt = Math.max(Date.now(), this.lastPostedAt + 1000);
    this.lastPostedAt = postedAt;
    const pictureId = fields.picture
      ? this.addPicture(fields.picture.contentType, fields.picture.bytes)
      : undefined;
    const topic: TopicState = {
      id: this.nextTopicId++,
      title: fields.title,
      body: fields.body,
      categoryId: fields.categoryId,
      subCategoryId: fields.subCategoryId,
      targetGender: fields.targetGender,
      targetAge: fields.targetAge,
      postedAt,
      posterName: account.nickname ?? '',
      posterId: 5000 + account.id,
      ownerId: account.id,
      messageId: this.nextMessageId++,
      threads: [],
      closed: false,
      usefulVoteCount: 0,
      voters: new Set(),
      pictureId,
      views: 0,
    };
    this.topics.push(topic);
    account.questionCount -= 1;
    return topic;
  }

  /** A follow-up or thanks from the asker in the thread of the given message. */
  addFollowUp(
    topic: TopicState,
    thread: ThreadState,
    type: 'additionalQuestion' | 'thanks',
    body: string,
  ): MessageState {
    // At least one second after the last message, or after the topic if the thread is empty.
    // Seeded times can lie ahead of the host clock, and this keeps the thread in time order.
    const postedAt = Math.max(Date.now(), (thread.messages.at(-1)?.postedAt ?? topic.postedAt) + 1000);
    const message = this.message(
      patientPoster(topic.posterId, topic.posterName),
      type,
      body,
      postedAt,
      undefined,
    );
    thread.messages.push(message);
    return message;
  }

  /** A doctor's answer, as the test controls add one before sending a reply push. */
  addDoctorReply(topic: TopicState, doctor: DoctorSeed, body: string): MessageState {
    let thread = topic.threads.find((t) => t.doctorId === doctor.id);
    if (!thread) {
      // A new thread takes over the topic's closed state, so a closed topic does not gain an open
      // thread.
      thread = { doctorId: doctor.id, messages: [], closed: topic.closed };
      topic.threads.push(thread);
    }
    const postedAt = Math.max(Date.now(), (thread.messages.at(-1)?.postedAt ?? topic.postedAt) + 1000);
    // Starts at 0 rather than undefined, so the vote count is in the JSON from the start.
    const message = this.message(doctorPoster(doctor), 'reply', body, postedAt, 0);
    thread.messages.push(message);
    // Sample topics without an owner have nobody to notify; for the others the unseen count and
    // the notification list change together.
    if (topic.ownerId !== undefined) {
      const owner = this.account(topic.ownerId);
      if (owner) {
        owner.notSeenCount += 1;
        this.notifications.get(owner.id)?.unshift({
          title: `「${topic.title}」に医師から回答がありました`,
          path: `/topics/${topic.id}`,
          at: postedAt,
        });
      }
    }
    return message;
  }

  createSession(account: AccountState): string {
    // 24 random bytes become 32 URL-compatible characters. This uses the system's random source,
    // not the seeded generator, so tokens differ between runs.
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, account.id);
    return token;
  }

  /**
   * A missing token, an unknown one and one issued before the last reset all give undefined.
   */
  sessionAccount(token: string | undefined): AccountState | undefined {
    if (token === undefined) return undefined;
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.account(id);
  }
}

/**
 * Counts matches without overlap: "aa" occurs twice in "aaaa". The term must not be empty, or
 * indexOf would keep returning the same position and the loop would not end; search filters such
 * terms out.
 */
function occurrences(text: string, term: string): number {
  let n = 0;
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + term.length)) n++;
  return n;
}

/**
 * Fisher-Yates on a copy, since the input is the category's shared doctor list. It uses one draw
 * fewer than there are items. For [a, b, c] with draws 0.5 and 0.2, c swaps with b, then c with a,
 * giving [c, a, b].
 */
function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
