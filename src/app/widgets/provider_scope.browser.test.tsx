/*
 * Mounts small components in a browser and checks how the provider hooks tie views to observables,
 * screen models and provided objects. Arrays filled during rendering or inside factories, and
 * counters on the models, log what happened, so the assertions cover exact numbers of builds,
 * loads and disposals besides the visible text. Notifier changes go through `settle`, while later
 * effects are awaited by polling.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ChangeNotifier, ValueNotifier } from '../util/observable';
import { fakeLocator } from '../../test_support/fake_locator';
import { render, settle } from '../../test_support/render';
import { ProviderToken, useSelect, useService, useViewModel, type Lookup } from './provider_scope';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'ゼロ';
  bump(label = this.label): void {
    this.count++;
    this.label = label;
    this.notifyListeners();
  }
}

describe('useSelect', () => {
  it('rebuilds the view only when the selected part changes', async () => {
    const counter = new Counter();
    const builds: string[] = [];
    function Label() {
      const label = useSelect(counter, (c) => c.label);
      // Runs on each render, which makes the array a log of builds: a rebuild with an unchanged
      // label would show up as a duplicate entry.
      builds.push(label);
      return <p>{label}</p>;
    }
    await render(<Label />);
    await expect.element(page.getByText('ゼロ')).toBeVisible();

    await settle(() => counter.bump()); // count changes, the label does not
    await settle(() => counter.bump('いち'));
    await expect.element(page.getByText('いち')).toBeVisible();
    expect(builds).toEqual(['ゼロ', 'いち']);
  });

  it('keeps the held selection while a custom equality calls the new one the same', async () => {
    const value = new ValueNotifier({ ids: [1, 2] });
    const seen: number[][] = [];
    function Ids() {
      const ids = useSelect(
        value,
        (v) => v.ids,
        (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
      );
      seen.push(ids);
      return <p>{ids.join(',')}</p>;
    }
    await render(<Ids />);
    // A fresh array with equal contents: `Object.is` would call it different and rebuild, but here
    // the lengths match and so do 1 and 2, so the store hands back the array it holds. The next
    // value has length 3 against 2 and gets through.
    await settle(() => {
      value.value = { ids: [1, 2] };
    });
    await settle(() => {
      value.value = { ids: [1, 2, 3] };
    });
    await expect.element(page.getByText('1,2,3')).toBeVisible();
    expect(seen.map((ids) => ids.join(','))).toEqual(['1,2', '1,2,3']);
  });

  it('unsubscribes when the view leaves', async () => {
    const counter = new Counter();
    const view = await render(<Show counter={counter} />);
    expect(counter.hasListeners).toBe(true);
    await view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

function Show({ counter }: { counter: Counter }) {
  return <p>{useSelect(counter, (c) => c.count)}</p>;
}

const greeting = new ProviderToken<string>('greeting');

class GreetingModel extends ChangeNotifier {
  text = '';
  loads = 0;
  disposals = 0;
  /**
   * Takes a function instead of the text, so the lookup waits for `load` and `text` stays empty
   * until then.
   */
  constructor(private readonly readGreeting: () => string) {
    super();
  }
  load(): void {
    this.loads++;
    this.text = this.readGreeting();
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

describe('useViewModel', () => {
  it('makes the model once with the lookup, loads it once and disposes it when the page leaves', async () => {
    const made: GreetingModel[] = [];
    const factory = (lookup: Lookup) => {
      const model = new GreetingModel(() => lookup(greeting));
      made.push(model);
      return model;
    };
    function Page({ tick }: { tick: number }) {
      // The load runs in an effect declared ahead of the subscription made by `useSelect`, so its
      // notification can come before the view listens. React compares the snapshot again when it
      // subscribes, which brings the new text in.
      const model = useViewModel(factory, (m) => m.load());
      const text = useSelect(model, (m) => m.text);
      return (
        <p>
          {text} {tick}
        </p>
      );
    }
    const view = await render(<Page tick={1} />, { locator: fakeLocator([[greeting, 'こんにちは']]) });
    await expect.element(page.getByText('こんにちは 1')).toBeVisible();
    await view.rerender(<Page tick={2} />);
    await expect.element(page.getByText('こんにちは 2')).toBeVisible();
    expect(made).toHaveLength(1);
    expect(made[0].loads).toBe(1);

    await view.unmount();
    // The effect cleanup only queues a microtask, and that disposes the model if it has not been
    // mounted again by then, hence the poll.
    await expect.poll(() => made[0].disposals).toBe(1);
    expect(made[0].disposed).toBe(true);
  });

  it('gives each mounted page its own model', async () => {
    const made: GreetingModel[] = [];
    function Page() {
      // Without an `onCreate` nothing calls `load`, so `lookup(greeting)` never runs and the test
      // provides no greeting.
      const model = useViewModel((lookup) => {
        const m = new GreetingModel(() => lookup(greeting));
        made.push(m);
        return m;
      });
      return <p>{model.loads}</p>;
    }
    function Two() {
      const [second, setSecond] = useState(false);
      // The first page keeps its position when the button gives way to the second, so its model
      // survives and the count goes from 1 to 2, not 3.
      return (
        <>
          <Page />
          {second ? <Page /> : <button onClick={() => setSecond(true)}>もう一つ</button>}
        </>
      );
    }
    await render(<Two />);
    await page.getByRole('button', { name: 'もう一つ' }).click();
    await expect.poll(() => made.length).toBe(2);
    expect(made[0]).not.toBe(made[1]);
  });
});

describe('useService', () => {
  it('reads the provided object and names a missing one', async () => {
    const missing = new ProviderToken<string>('missing');
    function Greeting() {
      return <p>{useService(greeting)}</p>;
    }
    function Missing() {
      return <p>{useService(missing)}</p>;
    }
    await render(<Greeting />, { locator: fakeLocator([[greeting, 'ようこそ']]) });
    await expect.element(page.getByText('ようこそ')).toBeVisible();
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      await expect(render(<Missing />)).rejects.toThrow('Nothing is provided for missing');
    } finally {
      // Runs even when the expectation fails; a listener left behind would go on cancelling the
      // default reporting of errors in later tests.
      window.removeEventListener('error', onError);
    }
  });
});
