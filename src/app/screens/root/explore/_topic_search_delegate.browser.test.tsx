// The search screen on its own, in a page whose modules are fresh: the code of its suggestion rows
// has not been loaded by another screen before the first suggestions arrive.
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FakeSearchService } from '../../../../test_support/explore_fixtures';
import { imeCompose, imeType } from '../../../../test_support/ime';
import { render } from '../../../../test_support/render';
import { TopicSearchDelegate, TopicSearchScreen } from './_topic_search_delegate';
import { TopicSearchDelegateModel } from './_topic_search_delegate_model';

describe('the search screen', () => {
  it('keeps the field focused and the composition going while the first suggestions come in', async () => {
    const search = new FakeSearchService();
    search.popular = ['ずつう', 'ずつう 薬'];
    // Suggestions wait until the test lets them in, mid-composition.
    let letIn: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (letIn = resolve));
    // Bound before the method is replaced, so the wrapper below reaches the original and not
    // itself.
    const listen = search.getSimilarKeywords.bind(search);
    search.getSimilarKeywords = (text) => ({
      listen: (onData) => {
        let sub: { cancel(): Promise<void> } | null = null;
        let cancelled = false;
        // The real subscription starts only once the test lets suggestions in. A run cancelled
        // before that, because the text changed, never subscribes.
        void arrived.then(() => {
          if (!cancelled) sub = listen(text).listen(onData);
        });
        return {
          cancel: async () => {
            // Covers both moments: before the arrival there is no subscription yet and the flag
            // alone stops it; afterwards the subscription itself is cancelled.
            cancelled = true;
            await sub?.cancel();
          },
        };
      },
    });
    const delegate = new TopicSearchDelegate(new TopicSearchDelegateModel(search), 'キーワード検索');
    await render(<TopicSearchScreen delegate={delegate} initialQuery="" close={() => undefined} />);
    const field = page.getByRole('searchbox', { name: 'キーワード検索' });
    await expect.element(field).toHaveFocus();
    const input = field.element() as HTMLInputElement;
    // Counting blurs also catches a field that lost the focus and got it back, which the check of
    // the active element at the end would miss.
    let blurs = 0;
    input.addEventListener('blur', () => blurs++);

    await imeCompose(['ず']);
    // Let in after the first composed character and before the rest, so the rows appear while the
    // composition is still open.
    letIn();
    await expect.element(page.getByTestId('suggestion-keyword').first()).toBeVisible();
    // The last step is the conversion to 頭痛; had the rows broken the composition, the field would
    // not end with exactly this value.
    await imeType(['ずつ', 'ずつう', '頭痛']);
    await expect.element(field).toHaveValue('頭痛');
    expect(blurs).toBe(0);
    expect(document.activeElement).toBe(input);
  });
});
