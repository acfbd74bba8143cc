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
  await imeCompose(steps);
  await cdp().send('Input.insertText', { text: committed });
}

/** Composes each of `steps` in turn in the focused field and leaves the composition open. */
export async function imeCompose(steps: readonly string[]): Promise<void> {
  const session = cdp();
  for (const text of steps) {
    await session.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
}

/**
 * Presses `key` while a composition is under way, as the page sees it then: the IME takes the key,
 * so the keydown carries key code 229 and `isComposing`.
 */
export async function imePress(key: string): Promise<void> {
  const session = cdp();
  const event = { key, code: key, windowsVirtualKeyCode: 229 };
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}
