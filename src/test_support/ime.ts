// Japanese input as an IME gives it: the text is composed in steps (compositionstart, updates with
// `isComposing` set) and then committed (compositionend and the final input). Only a real browser
// does this; it is driven through the Chrome DevTools protocol of the test page.
import { cdp } from 'vitest/browser';

/**
 * Composes each of `steps` in turn in the focused field, then commits `committed` (by default the
 * last step), as converting "ずつう" into "頭痛" does.
 */
export async function imeType(
  steps: readonly string[],
  committed = steps[steps.length - 1] ?? '',
): Promise<void> {
  const session = cdp();
  for (const text of steps) {
    await session.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await session.send('Input.insertText', { text: committed });
}
