/*
 * Types into a controlled React input through imeType while its handlers log composition and
 * change events to one list. The test then checks both ends: the value the field holds and the
 * order in which the events came.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { imeType } from './ime';
import { render } from './render';

describe('imeType', () => {
  it('composes in steps and commits, as a Japanese IME does', async () => {
    const seen: string[] = [];
    function Field() {
      const [value, setValue] = useState('');
      return (
        <input
          aria-label="検索"
          value={value}
          onCompositionStart={() => seen.push('start')}
          onCompositionEnd={(e) => seen.push(`end ${e.data}`)}
          onChange={(e) => {
            seen.push(
              `${(e.nativeEvent as InputEvent).isComposing ? 'composing' : 'input'} ${e.target.value}`,
            );
            setValue(e.target.value);
          }}
        />
      );
    }
    await render(<Field />);
    // The click gives the field focus, which imeType relies on, as it takes no target.
    await page.getByRole('textbox', { name: '検索' }).click();
    await imeType(['ず', 'ずつ', 'ずつう'], '頭痛');
    await expect.element(page.getByRole('textbox', { name: '検索' })).toHaveValue('頭痛');
    expect(seen[0]).toBe('start');
    expect(seen).toContain('composing ずつう');
    expect(seen).toContain('end 頭痛');
    // Either the composition end or a change event may come last; both log the committed text at
    // the end, so the pattern accepts both.
    expect(seen.at(-1)).toMatch(/頭痛$/);
  });
});
