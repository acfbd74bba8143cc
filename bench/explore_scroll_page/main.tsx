// Two pages in one: "list" holds 1,000 topics in the ranking list of the explore tab; "bare" is
// the anchor, a plain scrolling column of the same height with nothing in it but blocks.
import { createRoot } from 'react-dom/client';
import { ExploreTopicList } from '../../src/app/screens/root/explore/_explore_topic_list';
import { QuestionIcon, RankingIcon } from '../../src/app/screens/root/explore/_explore_topic_item';
import { RankingTopicsModel } from '../../src/app/screens/root/explore/ranking/_ranking_topics_model';
import { ProviderScope } from '../../src/app/widgets/provider_scope';
import { LaunchConfig } from '../../src/platform/launch_config';
import { facility } from '../../src/platform/facility';
import { installPagePlatform } from '../../src/platform/page_platform';
import { exploreFakes } from '../../src/test_support/explore_fixtures';
import { fakeLocator } from '../../src/test_support/fake_locator';

// Publishes `window.bench`, through which a driver outside the page runs the measurement; the
// `mode` query parameter selects which column is drawn. Nothing is drawn until `prepare()`, which
// stores the scrolling element that `run()` and `reset()` then work on, so it has to finish before
// either is called.
installPagePlatform();

const TOPICS = 1000;

/**
 * Loads the topics into the model before rendering, so that fetching them does not fall into the
 * measured frames. The loop also ends when the model has no more to load.
 */
async function showList(): Promise<HTMLElement> {
  const fakes = exploreFakes();
  fakes.topics.total = TOPICS;
  const model = new RankingTopicsModel(fakeLocator(fakes.entries).lookup);
  await model.init();
  while (model.topics.length < TOPICS && model.loadableMore) await model.onReachLastTopic();
  createRoot(document.getElementById('app')!).render(
    <ProviderScope locator={fakeLocator(fakes.entries)}>
      <ExploreTopicList
        model={model}
        leadingIcon={(i) => (i < 10 ? <RankingIcon rank={i + 1} /> : <QuestionIcon />)}
        testId="ranking-topics"
      />
    </ProviderScope>,
  );
  // `render` returns before React has drawn anything, so this looks once a frame until the list
  // holds its first card. There is no time limit here.
  for (;;) {
    const el = document.querySelector<HTMLElement>('[data-testid="ranking-topics"]');
    if (el && el.querySelector('article')) return el;
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/**
 * Each 300 px stripe, 260 white and 40 grey, stands for one topic. For 1,000 topics the column is
 * 300,000 px high, yet it has no child per block, so the browser lays out a single element.
 */
function showBare(height: number): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'height:100%;overflow-y:auto;background:#f2f4f6';
  const inner = document.createElement('div');
  inner.style.cssText = `height:${height}px;background:repeating-linear-gradient(#fff 0 260px,#f2f4f6 260px 300px)`;
  el.append(inner);
  document.getElementById('app')!.append(el);
  return el;
}

/** Scrolls the element by `step` points a frame for `frames` frames; gives each frame's time. */
async function scrollFrames(el: HTMLElement, step: number, frames: number): Promise<number[]> {
  const times: number[] = [];
  // The starting time is itself a frame timestamp, so the first entry is a full frame interval as
  // well.
  let last = await new Promise<number>((r) => requestAnimationFrame(r));
  for (let i = 0; i < frames; i++) {
    // This runs right after a frame callback and before that frame is painted, so the interval up
    // to the next timestamp includes the work of this scroll step. At the bottom the browser
    // clamps `scrollTop`, and further frames would measure no movement.
    el.scrollTop += step;
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    times.push(now - last);
    last = now;
  }
  return times;
}

const bench = {
  mode: new URLSearchParams(location.search).get('mode') ?? 'list',
  el: null as HTMLElement | null,
  // Call it once per page load, as each call draws another column or creates another root. `held`
  // counts the cards present in the DOM and is 0 for the bare page.
  async prepare(): Promise<{ held: number; scrollHeight: number }> {
    this.el = this.mode === 'bare' ? showBare(TOPICS * 300) : await showList();
    return { held: this.el.querySelectorAll('article').length, scrollHeight: this.el.scrollHeight };
  },
  run(step: number, frames: number): Promise<number[]> {
    return scrollFrames(this.el!, step, frames);
  },
  // Going back to the top makes each run cover the same stretch: 600 frames of 30 px scroll 18,000
  // px.
  reset(): void {
    this.el!.scrollTop = 0;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
void facility(LaunchConfig).firstFrameShown();
