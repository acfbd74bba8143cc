/*
 * Lays out the app bar in a box 412 wide and checks measured rectangles instead of styles, once
 * for the centred alignment and once for the start alignment. The rectangles are in viewport
 * coordinates, so insets are taken as differences from the bar's own edges.
 */
import IconButton from '@mui/material/IconButton';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from '../../test_support/render';
import { ScreenAppBar } from './screen_app_bar';

const button = (label: string) => (
  <IconButton aria-label={label}>
    <span style={{ display: 'block', width: 24, height: 24 }} />
  </IconButton>
);

describe('ScreenAppBar', () => {
  // Centred, the bar pads 56 on each side, which leaves 412 - 112 = 300 for the title. The second
  // title needs more than that and has to be cut off there instead of running under a button.
  it.each([
    ['a short title', '設定'],
    ['a title longer than the bar', 'とても長いページの題名が一行に収まらないときにどうなるかを確かめる'],
  ])('centres %s between its buttons, clear of them', async (_name, title) => {
    await render(
      <div style={{ width: 412 }}>
        <ScreenAppBar title={title} leading={button('戻る')} trailing={button('設定')} />
      </div>,
    );
    const heading = page.getByRole('heading', { name: title }).element().getBoundingClientRect();
    const back = page.getByRole('button', { name: '戻る' }).element().getBoundingClientRect();
    const end = page.getByRole('button', { name: '設定' }).element().getBoundingClientRect();
    const bar = page.getByRole('banner').element().getBoundingClientRect();
    expect(bar.height).toBe(56);
    expect(back.left - bar.left).toBe(4);
    expect(bar.right - end.right).toBe(4);
    expect(heading.left).toBeGreaterThanOrEqual(back.right);
    expect(heading.right).toBeLessThanOrEqual(end.left);
    // Centred on the bar, whatever the buttons.
    expect(heading.left + heading.width / 2).toBeCloseTo(bar.left + bar.width / 2, 0);
  });

  it('puts the title after the leading button when told', async () => {
    await render(
      <div style={{ width: 412 }}>
        <ScreenAppBar align="start" title="お知らせ" leading={button('戻る')} />
      </div>,
    );
    const heading = page.getByRole('heading', { name: 'お知らせ' }).element().getBoundingClientRect();
    const back = page.getByRole('button', { name: '戻る' }).element().getBoundingClientRect();
    expect(heading.left).toBeGreaterThanOrEqual(back.right);
    // The bar sets no gap of its own in this mode, so together with the check above this pins the
    // title's start to less than 8 after the button.
    expect(heading.left - back.right).toBeLessThan(8);
  });
});
