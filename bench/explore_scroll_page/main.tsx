// One page for every case of the scroll bench, chosen by the query: "mode" is "explore" (the explore
// page on its recommended list), "search" (a result page), "mypage" (the own topics) or "bare" (the
// anchor: a plain scrolling column of blocks); "n" is how many topics are loaded before scrolling.
// Each list's next pages are held back until the bench lets one through.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SteppingAppLifecycle } from '../../src/platform/app_lifecycle';
import { LaunchConfig } from '../../src/platform/launch_config';
import { facility } from '../../src/platform/facility';
import { installPagePlatform } from '../../src/platform/page_platform';
import { AppNavigatorObserver } from '../../src/app/app_navigator_observer';
import type { MyTopic } from '../../src/app/model/my_topic';
import { PatientAccount } from '../../src/app/model/patient_account';
import { MemberStatus, PaymentStatus, SessionStatus } from '../../src/app/model/session';
import type { SearchOrder } from '../../src/app/model/search_order';
import { SearchResult } from '../../src/app/model/search_result';
import { TopTopics } from '../../src/app/model/top_topics';
import { TopicSummary } from '../../src/app/model/topic';
import { MyTopicUpdateNotifier, TopicService, type SavedTopics } from '../../src/app/services/topic_service';
import { SessionService } from '../../src/app/services/session_service';
import { ValueNotifier } from '../../src/app/util/observable';
import { StreamController } from '../../src/app/util/stream';
import { AccountPage } from '../../src/app/screens/root/account/_account';
import { UnreadNotifier } from '../../src/app/screens/root/_unread_notifier';
import { ExplorePage } from '../../src/app/screens/root/explore/_explore';
import { SearchResultPage } from '../../src/app/screens/root/explore/_search_result';
import { TopicSearchArgs } from '../../src/app/screens/root/explore/_topic_search_args';
import { Navigator } from '../../src/app/widgets/navigator/navigator';
import { loadToolkitTheme } from '../../src/app/widgets/toolkit_theme';
import { Route } from '../../src/app/widgets/navigator/navigator_state';
import { ProviderScope, type ProviderKey } from '../../src/app/widgets/provider_scope';
import { aMyTopic } from '../../src/test_support/builders';
import { exploreFakes, FakeTopicService, homeTopic } from '../../src/test_support/explore_fixtures';
import { fakeLocator } from '../../src/test_support/fake_locator';

// Publishes `window.bench`, through which a driver outside the page runs the measurement; the
// `mode` query parameter selects which column is drawn. Nothing is drawn until `prepare()`, which
// stores the scrolling element that `run()` and `reset()` then work on, so it has to finish before
// either is called.
installPagePlatform();

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'explore';
const N = Number(params.get('n') ?? 1000);
const PAGE = 10;

/** Next pages wait here; the bench lets one through at a time and hears when it was answered. */
class Pager {
  private release: (() => void) | null = null;
  private answered: (() => void) | null = null;
  private answer: Promise<void> | null = null;

  async hold<T>(make: () => T): Promise<T> {
    await new Promise<void>((r) => (this.release = r));
    const value = make();
    const done = this.answered;
    // Handed over after this task, as a network answer would be.
    setTimeout(() => done?.(), 0);
    return value;
  }
  /**
   * Lets the waiting request through, in a task of its own as a network answer comes (not in the
   * frame callback the bench is called from); resolves once its answer is out.
   */
  letOneThrough(): Promise<void> {
    this.answer = new Promise<void>((r) => (this.answered = r));
    const release = this.release;
    this.release = null;
    setTimeout(() => release?.(), 0);
    return this.answer;
  }
  get waiting(): boolean {
    return this.release !== null;
  }
}

const pager = new Pager();
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i + 1);

class BenchTopics extends FakeTopicService {
  private served = 0;
  override takeArrivedPersonalizedTopics(): TopTopics | null {
    return null;
  }
  override async getPersonalizedTopics(): Promise<TopTopics> {
    const from = this.served;
    if (from === 0) {
      this.served = N;
      return new TopTopics({ topics: ids(0, N).map((id) => homeTopic(id)), loadableMore: true });
    }
    return pager.hold(() => {
      this.served += PAGE;
      return new TopTopics({ topics: ids(from, PAGE).map((id) => homeTopic(id)), loadableMore: true });
    });
  }
  override async searchTopics(
    query: string,
    _order: SearchOrder,
    current: () => SearchResult | null,
  ): Promise<SearchResult | null> {
    const held = current();
    const found = (from: number, count: number) =>
      ids(from, count).map((id) => TopicSummary.of({ ...homeTopic(id), title: `${query}について（${id}）` }));
    if (held === null) {
      return new SearchResult({ totalCount: N + 100_000, topics: found(0, N), loadableMore: true });
    }
    return pager.hold(
      () =>
        new SearchResult({
          totalCount: N + 100_000,
          topics: [...held.topics, ...found(held.topics.length, PAGE)],
          loadableMore: true,
        }),
    );
  }
}

function exploreApp(): ReactNode {
  const fakes = exploreFakes();
  const topics = new BenchTopics();
  const entries = fakes.entries.map(([k, v]): [ProviderKey<unknown>, unknown] =>
    k === TopicService ? [k, topics] : [k, v],
  );
  const search = mode === 'search';
  return (
    <ProviderScope locator={fakeLocator(entries)}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator
          navigatorKey={fakes.navigator.navigatorKey}
          home={() => (
            <Navigator
              initialRoute={search ? '/search' : '/top'}
              onGenerateRoute={(s) =>
                new Route({
                  settings: search ? { ...s, arguments: new TopicSearchArgs('頭痛') } : s,
                  builder: () => (search ? <SearchResultPage /> : <ExplorePage />),
                })
              }
            />
          )}
        />
      </div>
    </ProviderScope>
  );
}

function myPageApp(): ReactNode {
  const myTopic = (id: number): MyTopic =>
    aMyTopic({
      id,
      title: `${homeTopic(id).title}`,
      body: homeTopic(id).body,
      unread: id % 7 === 0,
      answeredDoctorCount: id % 4,
    });
  let served = 0;
  const topics = {
    myTopicUpdateNotifier: new MyTopicUpdateNotifier(),
    savedTopicsNotifier: new ValueNotifier<SavedTopics>([[], false]),
    getMyLatestTopics: async (): Promise<[MyTopic[], boolean]> => {
      served = N;
      return [ids(0, N).map(myTopic), true];
    },
    // The whole list comes back, the older page at its end.
    tryToGetMyPastTopics: (current: () => readonly MyTopic[]): Promise<[MyTopic[], boolean]> =>
      pager.hold(() => {
        const from = served;
        served += PAGE;
        return [[...current(), ...ids(from, PAGE).map(myTopic)], true];
      }),
    loadLatestSavedTopics: async () => {},
    tryToLoadSavedTopics: async () => {},
    clearSavedTopics: () => {},
  };
  const session = {
    account: new PatientAccount({
      id: 1,
      nickname: 'はなこ',
      uid: 'u1',
      paymentStatus: PaymentStatus.Free,
      memberStatus: MemberStatus.free,
      remainQuestionCount: 3,
      validEmail: true,
    }),
    sessionNotifier: new ValueNotifier(SessionStatus.Free),
    onLogin: new StreamController<void>().stream,
    onLogout: new StreamController<boolean>().stream,
    syncAccount: async () => session.account,
  };
  const fakes = exploreFakes();
  const entries = fakes.entries.map(([k, v]): [ProviderKey<unknown>, unknown] =>
    k === TopicService ? [k, topics] : k === SessionService ? [k, session] : [k, v],
  );
  entries.push(
    [UnreadNotifier, new UnreadNotifier()],
    [AppNavigatorObserver, new AppNavigatorObserver(new SteppingAppLifecycle())],
  );
  return (
    <ProviderScope locator={fakeLocator(entries)}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator
          navigatorKey={fakes.navigator.navigatorKey}
          home={() => (
            <Navigator
              initialRoute="/mypage"
              onGenerateRoute={(s) => new Route({ settings: s, builder: () => <AccountPage /> })}
            />
          )}
        />
      </div>
    </ProviderScope>
  );
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

const listTestId: Record<string, string> = {
  explore: 'recommended-topics',
  search: 'search-results',
  mypage: 'own-topics',
};

async function showList(): Promise<HTMLElement> {
  // The toolkit's theme is loaded before the first frame is measured, as a started app has it.
  await loadToolkitTheme();
  createRoot(document.getElementById('app')!).render(mode === 'mypage' ? myPageApp() : exploreApp());
  for (;;) {
    const el = document.querySelector<HTMLElement>(`[data-testid="${listTestId[mode]}"]`);
    const card = el?.querySelector('article, [data-testid="account-topic-item"]');
    if (el && card) return el;
    await frame();
  }
}

const BLOCK = 300;
let bareBlocks = 0;
function addBareBlocks(column: HTMLElement, count: number): void {
  for (let i = 0; i < count; i++) {
    const block = document.createElement('div');
    block.style.cssText = `height:${BLOCK - 40}px;margin-bottom:40px;background:#fff`;
    block.textContent = String(++bareBlocks);
    column.append(block);
  }
}

function showBare(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'height:100%;overflow-y:auto;background:#f2f4f6';
  const column = document.createElement('div');
  el.append(column);
  addBareBlocks(column, N);
  document.getElementById('app')!.append(el);
  return el;
}

/**
 * Scrolls by `step` points a frame for `frames` frames, turning at either end. For each frame: the
 * page thread's work, from the frame's start to the first task after its rendering, and the time
 * between this frame's start and the last one's.
 */
async function scrollFrames(el: HTMLElement, step: number, frames: number) {
  const channel = new MessageChannel();
  const afterFrame = () =>
    new Promise<number>((r) => {
      channel.port1.onmessage = () => r(performance.now());
      channel.port2.postMessage(0);
    });
  const work: number[] = [];
  const interval: number[] = [];
  let direction = 1;
  let last = await frame();
  await afterFrame();
  for (let i = 0; i < frames; i++) {
    const max = el.scrollHeight - el.clientHeight;
    if ((direction > 0 && el.scrollTop >= max - 1) || (direction < 0 && el.scrollTop <= 0))
      direction = -direction;
    el.scrollTop += direction * step;
    const start = await new Promise<number>((r) =>
      requestAnimationFrame((t) => {
        channel.port2.postMessage(0);
        r(t);
      }),
    );
    const end = await new Promise<number>((r) => (channel.port1.onmessage = () => r(performance.now())));
    work.push(end - start);
    interval.push(start - last);
    last = start;
  }
  channel.port1.close();
  return { work, interval };
}

/** The longest time the page thread went without running a task while `during` ran. */
async function longestBlock(during: () => Promise<void>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await during();
  for (let i = 0; i < 3; i++) await frame();
  on = false;
  channel.port1.close();
  return longest;
}

const bench = {
  mode,
  el: null as HTMLElement | null,
  async prepare(): Promise<{ held: number; scrollHeight: number }> {
    this.el = mode === 'bare' ? showBare() : await showList();
    for (let i = 0; i < 10; i++) await frame();
    return {
      held:
        mode === 'bare'
          ? this.el.firstElementChild!.childElementCount
          : this.el.querySelectorAll('article, [data-testid="account-topic-item"]').length,
      scrollHeight: this.el.scrollHeight,
    };
  },
  run(step: number, frames: number) {
    return scrollFrames(this.el!, step, frames);
  },
  reset(): void {
    this.el!.scrollTop = 0;
  },
  /** Goes to the list's end until it asks for the next page, then times that page's arrival. */
  async nextPage(): Promise<number> {
    const el = this.el!;
    await this.toEnd();
    if (mode === 'bare') {
      return longestBlock(async () => {
        await new Promise((r) => setTimeout(r, 0));
        addBareBlocks(el.firstElementChild as HTMLElement, PAGE);
      });
    }
    return longestBlock(() => pager.letOneThrough());
  },
  /** Goes to the list's end until it asks for the next page. */
  async toEnd(): Promise<void> {
    const el = this.el!;
    if (mode === 'bare') {
      el.scrollTop = el.scrollHeight;
      await frame();
      return;
    }
    for (let i = 0; !pager.waiting; i++) {
      el.scrollTop = el.scrollHeight;
      if (mode === 'mypage') {
        [...el.querySelectorAll('button')].find((b) => b.textContent === 'もっと見る')?.click();
      }
      await frame();
      if (i > 600) throw new Error('the list asked for no next page');
    }
    // Settled at the end before the page comes.
    for (let i = 0; i < 3; i++) await frame();
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
void facility(LaunchConfig).firstFrameShown();
