/*
 * Checks the error bar from the choice of its text to the drawn markup. The message function is
 * called directly, the controller runs under fake timers with a subscriber recording its changes,
 * and the component is rendered to static markup. Showing a bar only queues it in a microtask, so
 * the tests await a resolved promise before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorEvent, ErrorKind } from '../model/error_event';
import { renderToStaticMarkup } from 'react-dom/server';
import { ErrorBarController, ErrorSnackbar, errorMessageOf, showErrorSnackbar } from './error_util';
import { waitFor } from '../../test_support/wait_for';

describe('error bar message', () => {
  it.each([
    [ErrorKind.Network, '現在オフライン状態です。インターネットの接続状態を確認してください。'],
    [
      ErrorKind.Offline,
      'ネットワークに接続されていません。\nインターネット状況を確認してもう一度お試しいただくか、しばらく経ってから再度アクセスしてください。',
    ],
    [ErrorKind.Api, 'エラーが発生しました'],
    [ErrorKind.UnsupportedImageFormat, 'エラーが発生しました'],
    [ErrorKind.Other, 'エラーが発生しました'],
  ])('for kind %s', (kind, message) => {
    expect(errorMessageOf(new ErrorEvent(kind))).toBe(message);
  });

  it('prefers the screen wording when its builder gives one', () => {
    const event = new ErrorEvent(ErrorKind.Api);
    expect(errorMessageOf(event, () => 'サーバーの文言')).toBe('サーバーの文言');
    // Only a string counts as the screen's wording; null falls back to the text for the event's
    // kind.
    expect(errorMessageOf(event, () => null)).toBe('エラーが発生しました');
  });
});

describe('ErrorBarController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows after the current step, replaces the bar at once and hides after 4 seconds', async () => {
    const bar = new ErrorBarController();
    const seen: (string | null)[] = [];
    // Records the text at each notification, so the final list also proves that no null came
    // between the two messages.
    bar.subscribe(() => seen.push(bar.bar?.message ?? null));

    showErrorSnackbar(bar, new ErrorEvent(ErrorKind.Network));
    expect(bar.bar).toBeNull();
    await Promise.resolve();
    const first = bar.bar!;
    expect(first.message).toMatch(/^現在オフライン/);

    vi.advanceTimersByTime(3000);
    // Here the controller arrives as a context's `errorBar`, where the first call passed it
    // directly; both must reach the same bar.
    showErrorSnackbar({ errorBar: bar }, new ErrorEvent(ErrorKind.Api));
    await Promise.resolve();
    expect(bar.bar!.message).toBe('エラーが発生しました');
    expect(bar.bar!.id).not.toBe(first.id);

    // The first bar's time no longer counts: the second stays its own 4 seconds.
    vi.advanceTimersByTime(3999);
    // By now 3000 + 3999 = 6999 ms have passed since the first bar, whose timer would have hidden
    // the second one at 4000.
    expect(bar.bar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar.bar).toBeNull();
    expect(seen).toEqual([first.message, 'エラーが発生しました', null]);
  });
});

describe('ErrorSnackbar', () => {
  it('draws the current bar with its message, and nothing without one', async () => {
    const bar = new ErrorBarController();
    expect(renderToStaticMarkup(<ErrorSnackbar controller={bar} />)).toBe('');
    showErrorSnackbar(bar, new ErrorEvent(ErrorKind.Offline));
    await Promise.resolve();
    // The bar's code (and the toolkit's theme) comes with the first bar drawn; on a loaded machine
    // their first import takes longer than waitFor's own second.
    const html = await waitFor(
      () => {
        // Static markup never updates itself, so each try renders again until the bar's code has
        // loaded.
        const drawn = renderToStaticMarkup(<ErrorSnackbar controller={bar} />);
        expect(drawn).not.toBe('');
        return drawn;
      },
      { timeout: 10_000 },
    );
    expect(html).toContain('ネットワークに接続されていません。\nインターネット状況');
    expect(html).toContain('role="alert"');
    expect(html).not.toContain('<button');
    // Clears the bar's timer, which runs on real time here and could outlast the test.
    bar.hide();
  });
});
