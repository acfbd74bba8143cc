/*
 * Checks in a real browser that the plain controls match the toolkit's and respond to pointer,
 * keyboard and theme. The first group draws both versions side by side in one container and
 * compares their computed styles; the later groups drive the plain controls alone. Tests that
 * depend on press timing swap in fake timeouts before the press and restore the real ones in a
 * finally block, because the keyboard tests further down wait on real time. Pointer events are
 * dispatched by hand, while keys go through the browser's own input.
 */
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render, settle } from '../../test_support/render';
import { AppColors, themeCssVariables } from '../theme';
import { CountBadge, FixedTabBar, PlainIconButton, PressTooltip, TapArea } from './plain_controls';
import './text_styles.css';
import './topic_cards.css';

/**
 * Computed properties that must agree between the two versions. The names are in CSS spelling
 * because getPropertyValue takes that form; a misspelt one would read as an empty string on both
 * sides and pass unnoticed. Margins are not in the list, so the space around a control is not
 * compared.
 */
const LOOK = [
  'display',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'padding',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'text-transform',
  'color',
  'background-color',
  'border-radius',
  'box-shadow',
  'transition',
  'justify-content',
  'align-items',
  'flex',
  'flex-direction',
  'overflow',
  'text-align',
  'vertical-align',
  'cursor',
  'user-select',
  'transform',
  'top',
  'right',
  'z-index',
] as const;

/**
 * Copies the listed properties into a plain object, since getComputedStyle returns a live view,
 * and so that toEqual names the property that differs.
 */
function lookOf(el: Element | null): Record<string, string> {
  // A selector that finds nothing has to fail the test with a clear message, not end up as a
  // comparison of nothing.
  if (el === null) throw new Error('no element to compare');
  const s = getComputedStyle(el);
  return Object.fromEntries(LOOK.map((p) => [p, s.getPropertyValue(p)]));
}

/**
 * Toolkit side of the login pair; the plain side must get the same values from its
 * hx-filled-button class. The palette keys resolve against the theme in force. Styles are read
 * without hovering, so the hover colour here is not compared.
 */
const LOGIN_SX = {
  p: '12px 32px',
  color: '#fff',
  bgcolor: 'secondary.main',
  fontWeight: 600,
  '&:hover': { bgcolor: 'secondary.dark' },
};

// Each pair: the toolkit's control as the screens drew it, and the plain one that replaced it.
const PAIRS: { name: string; toolkit: ReactNode; plain: ReactNode; parts: string[] }[] = [
  {
    name: 'a tappable card',
    toolkit: (
      <ButtonBase component="article" aria-label="相談" style={{ display: 'block' }} data-part="root" />
    ),
    plain: <TapArea as="article" aria-label="相談" style={{ display: 'block' }} data-part="root" />,
    parts: ['root'],
  },
  {
    name: "my page's topic card, its padding and the text in it",
    toolkit: (
      // Positioned as the plain card is, for its title's press to cover it: no change to the look.
      <Card sx={{ m: '0 16px 16px', position: 'relative' }} data-part="root">
        <CardActionArea sx={{ p: 2 }}>
          <span data-part="text">相談</span>
          <div className="hx-text-bodySmall" data-part="count" style={{ color: AppColors.primary }}>
            2名
          </div>
        </CardActionArea>
      </Card>
    ),
    plain: (
      <div className="hx-account-card" style={{ margin: '0 16px 16px' }} data-part="root">
        <div className="hx-account-card-action">
          <span data-part="text">相談</span>
          <div className="hx-text-bodySmall" data-part="count" style={{ color: AppColors.primary }}>
            2名
          </div>
        </div>
      </div>
    ),
    parts: ['root', 'text', 'count'],
  },
  {
    name: 'the bell with its count',
    toolkit: (
      <IconButton aria-label="お知らせ 未読7件" sx={{ p: 0 }} data-part="root">
        <Badge
          badgeContent={7}
          max={99}
          sx={{ '& .MuiBadge-badge': { background: '#e53935', color: '#fff', fontSize: 12 } }}
        >
          <span style={{ display: 'block', width: 28, height: 28 }} />
        </Badge>
      </IconButton>
    ),
    plain: (
      <PlainIconButton aria-label="お知らせ 未読7件" style={{ padding: 0 }} data-part="root">
        <CountBadge count={7}>
          <span style={{ display: 'block', width: 28, height: 28 }} />
        </CountBadge>
      </PlainIconButton>
    ),
    parts: ['root'],
  },
  {
    name: 'the ask button',
    toolkit: (
      <Fab
        variant="extended"
        color="primary"
        data-part="root"
        sx={{ width: 88, height: 88, borderRadius: '50%', padding: 0, color: '#fff', zIndex: 3 }}
      >
        相談
      </Fab>
    ),
    plain: (
      <TapArea className="hx-fab" data-part="root" style={{ zIndex: 3 }}>
        相談
      </TapArea>
    ),
    parts: ['root'],
  },
  {
    name: 'the login button',
    toolkit: (
      <Button fullWidth sx={LOGIN_SX} data-part="root">
        ログイン
      </Button>
    ),
    plain: (
      <TapArea className="hx-filled-button" style={{ width: '100%' }} data-part="root">
        ログイン
      </TapArea>
    ),
    parts: ['root'],
  },
];

describe('the plain controls look as the toolkit draws them with the app theme', () => {
  // Both versions sit in the same 412px box, so widths that depend on the parent, such as the
  // login button's 100%, come out comparable.
  it.each(PAIRS)('$name', async ({ toolkit, plain, parts }) => {
    const { container } = await render(
      <div style={{ width: 412 }}>
        <div data-side="toolkit">{toolkit}</div>
        <div data-side="plain">{plain}</div>
      </div>,
    );
    // Each name in parts must be marked with data-part on both sides. The data-side prefix in the
    // selector keeps the two apart, as they share the part names.
    for (const part of parts) {
      const at = (side: string) => container.querySelector(`[data-side="${side}"] [data-part="${part}"]`);
      expect(lookOf(at('plain'))).toEqual(lookOf(at('toolkit')));
    }
  });

  // Kept out of PAIRS because the elements compared are drawn inside the components, where no
  // data-part can be placed. They are found by the toolkit's own class names and by role instead.
  it('the badge count, and a selected and an unselected tab with the indicator', async () => {
    const { container } = await render(
      <div style={{ width: 412 }}>
        <div data-side="toolkit">
          <Badge
            badgeContent={7}
            sx={{ '& .MuiBadge-badge': { background: '#e53935', color: '#fff', fontSize: 12 } }}
          >
            <span style={{ display: 'block', width: 28, height: 28 }} />
          </Badge>
          <Tabs
            value={0}
            variant="fullWidth"
            sx={{
              minHeight: 48,
              '& .MuiTabs-indicator': { height: 3 },
              '& .MuiTab-root': { minHeight: 48, fontSize: 14, fontWeight: 600, color: '#616161' },
              '& .MuiTab-root.Mui-selected': { color: 'primary.main' },
            }}
          >
            <Tab label="おすすめ" />
            <Tab label="ランキング" />
            <Tab label="新着" />
          </Tabs>
        </div>
        <div data-side="plain">
          <CountBadge count={7}>
            <span style={{ display: 'block', width: 28, height: 28 }} />
          </CountBadge>
          <FixedTabBar
            labels={['おすすめ', 'ランキング', '新着']}
            selected={0}
            onSelect={() => undefined}
            color="#616161"
            selectedColor={AppColors.primary}
          />
        </div>
      </div>,
    );
    const toolkit = container.querySelector('[data-side="toolkit"]')!;
    const plain = container.querySelector('[data-side="plain"]')!;
    expect(lookOf(plain.querySelector('.hx-badge-count'))).toEqual(
      lookOf(toolkit.querySelector('.MuiBadge-badge')),
    );
    // Tab 0 is the selected one on both sides and tab 1 is not, so these two indexes cover both
    // label colours.
    const tabs = (side: Element) => side.querySelectorAll('[role="tab"]');
    expect(lookOf(tabs(plain)[0]!)).toEqual(lookOf(tabs(toolkit)[0]!));
    expect(lookOf(tabs(plain)[1]!)).toEqual(lookOf(tabs(toolkit)[1]!));
    // Measures an element relative to the tab bar of its own side. The two bars are stacked on the
    // page, so raw page positions would never agree vertically; bottom is the gap up from the
    // bar's lower edge, 0 when the indicator lies on it.
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      const bar = el!.closest('[data-side]')!.querySelector('[role="tablist"]')!.getBoundingClientRect();
      return { left: r.left - bar.left, bottom: bar.bottom - r.bottom, width: r.width, height: r.height };
    };
    const plainBox = box(plain.querySelector('.hx-tabs-indicator'));
    const toolkitBox = box(toolkit.querySelector('.MuiTabs-indicator'));
    // Three tabs in 412px give about 137.33px each, a fraction the two versions may round
    // differently. A precision of 1 accepts a difference below 0.05px; the height is a whole 3px
    // and must match exactly.
    expect(plainBox.left).toBeCloseTo(toolkitBox.left, 1);
    expect(plainBox.width).toBeCloseTo(toolkitBox.width, 1);
    expect(plainBox.bottom).toBeCloseTo(toolkitBox.bottom, 1);
    expect(plainBox.height).toBe(toolkitBox.height);
  });
});

/**
 * Dispatches one pointer event 10px inside the element's top left corner. It must bubble, because
 * React listens at the root, and button is 0 because TapArea ignores other buttons. Values in init
 * come last, so a caller can turn the mouse into a touch. Handlers run before dispatchEvent
 * returns, so ink can be checked on the next line.
 */
const pointer = (el: Element, type: string, init: PointerEventInit = {}) => {
  const r = el.getBoundingClientRect();
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      button: 0,
      pointerType: 'mouse',
      clientX: r.left + 10,
      clientY: r.top + 10,
      ...init,
    }),
  );
};

describe('TapArea', () => {
  it('acts as a button for the keyboard when it is not one: Enter at once, Space on release', async () => {
    const onClick = vi.fn();
    const { container } = await render(
      <TapArea as="article" onClick={onClick} data-testid="card">
        相談
      </TapArea>,
    );
    const card = container.querySelector<HTMLElement>('[data-testid="card"]')!;
    expect(card.getAttribute('role')).toBe('button');
    // An article takes no focus by itself; without this tabIndex the focus call below would do
    // nothing and the keys would go elsewhere.
    expect(card.tabIndex).toBe(0);
    card.focus();
    // keyboard both presses and releases the key. Enter clicks on keydown and Space on keyup, so
    // each must add exactly one call; reacting to both events would push the count too high.
    await userEvent.keyboard('{Enter}');
    expect(onClick).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{ }');
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('is a real button when it is one, and a disabled one takes no taps', async () => {
    const onClick = vi.fn();
    const { container } = await render(
      <>
        <TapArea onClick={onClick} data-testid="on">
          一
        </TapArea>
        <TapArea onClick={onClick} disabled data-testid="off">
          二
        </TapArea>
        <TapArea as="div" onClick={onClick} disabled data-testid="off-div">
          三
        </TapArea>
      </>,
    );
    const on = container.querySelector<HTMLButtonElement>('[data-testid="on"]')!;
    expect(on.tagName).toBe('BUTTON');
    expect(on.type).toBe('button');
    // The native button already has the role, so TapArea leaves the attribute off.
    expect(on.getAttribute('role')).toBeNull();
    on.focus();
    await userEvent.keyboard('{Enter}');
    // One call, not two: for a real button TapArea adds no key handling of its own, and the
    // browser alone turns Enter into a click.
    expect(onClick).toHaveBeenCalledTimes(1);
    const offDiv = container.querySelector<HTMLElement>('[data-testid="off-div"]')!;
    expect(offDiv.getAttribute('aria-disabled')).toBe('true');
    expect(offDiv.tabIndex).toBe(-1);
    // A tabIndex of -1 takes the element out of the Tab order but still lets a script focus it.
    // Enter therefore does reach the div's key handler, which has to stop at the disabled check.
    offDiv.focus();
    await userEvent.keyboard('{Enter}');
    expect(container.querySelector<HTMLButtonElement>('[data-testid="off"]')!.disabled).toBe(true);
    // Still the single call from the enabled button.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('grows ink on a press and takes it away after the release', async () => {
    // Only the timeouts are faked, so animation frames and promises keep running. This has to come
    // before the press, which is when TapArea starts its timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { container } = await render(<TapArea data-testid="t">押す</TapArea>);
      const t = container.querySelector('[data-testid="t"]')!;
      pointer(t, 'pointerdown');
      expect(t.querySelectorAll('.hx-ink')).toHaveLength(1);
      // A mouse press draws its ink at once, and it must not start fading while the button is
      // held.
      expect(t.querySelector('.hx-ink-out')).toBeNull();
      pointer(t, 'pointerup');
      expect(t.querySelectorAll('.hx-ink-out')).toHaveLength(1);
      // Fading ink is removed 550ms after the release, so 600ms is just past it.
      vi.advanceTimersByTime(600);
      expect(t.querySelectorAll('.hx-ink')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // Touch ink waits 80ms in case the finger is starting to scroll. Both cases end the touch at
  // 30ms, inside that wait: a cancel drops the pending ink, while a release draws it at once and
  // lets it fade.
  it.each([
    { name: 'a touch that turns into a scroll leaves no ink', end: 'pointercancel', inks: 0 },
    { name: 'a quick tap still shows its ink', end: 'pointerup', inks: 1 },
  ])('$name', async ({ end, inks }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { container } = await render(<TapArea data-testid="t">押す</TapArea>);
      const t = container.querySelector('[data-testid="t"]')!;
      pointer(t, 'pointerdown', { pointerType: 'touch' });
      vi.advanceTimersByTime(30);
      expect(t.querySelectorAll('.hx-ink')).toHaveLength(0);
      pointer(t, end, { pointerType: 'touch' });
      // Brings the total to 130ms, past the 80ms delay, so a timer left running after the cancel
      // would show up as ink. It is also short of the 550ms fade, so the quick tap's ink is still
      // there to count.
      vi.advanceTimersByTime(100);
      expect(t.querySelectorAll('.hx-ink')).toHaveLength(inks);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CountBadge', () => {
  // The cases sit on the limits: 0 is hidden and has no earlier count to show, 99 equals the
  // default max and is printed as it is, and 150 is above it and becomes "99+".
  it.each([
    { count: 0, text: '', hidden: true },
    { count: 5, text: '5', hidden: false },
    { count: 99, text: '99', hidden: false },
    { count: 150, text: '99+', hidden: false },
  ])('shows $count as "$text"', async ({ count, text, hidden }) => {
    const { container } = await render(<CountBadge count={count}>鈴</CountBadge>);
    const badge = container.querySelector('.hx-badge-count')!;
    expect(badge.textContent).toBe(text);
    expect(badge.classList.contains('hx-badge-hidden')).toBe(hidden);
  });

  // The badge remembers its last count of 1 or more in a ref. Going from 3 to 0 hides it but
  // leaves "3" in place, so the text does not vanish before the badge does. The rerender must
  // reach the same instance, as a fresh one would start empty.
  it('keeps the last count while it shrinks away', async () => {
    const { container, rerender } = await render(<CountBadge count={3}>鈴</CountBadge>);
    await rerender(<CountBadge count={0}>鈴</CountBadge>);
    const badge = container.querySelector('.hx-badge-count')!;
    expect(badge.classList.contains('hx-badge-hidden')).toBe(true);
    expect(badge.textContent).toBe('3');
  });
});

describe('FixedTabBar', () => {
  it('selects by tap, moves the focus with the arrow keys and slides the indicator', async () => {
    const onSelect = vi.fn();
    // The bar holds no selection itself. onSelect is a mock that changes nothing, so selected
    // moves only when the test rerenders with another number.
    const bar = (selected: number) => (
      <div style={{ width: 300 }}>
        <FixedTabBar
          labels={['一', '二', '三']}
          selected={selected}
          onSelect={onSelect}
          color="#616161"
          selectedColor="#28c8a0"
        />
      </div>
    );
    const { container, rerender } = await render(bar(0));
    const tabs = () => [...container.querySelectorAll<HTMLElement>('[role="tab"]')];
    // Only the selected tab can be reached with Tab; the arrow keys lead to the others.
    expect(tabs().map((t) => [t.getAttribute('aria-selected'), t.tabIndex])).toEqual([
      ['true', 0],
      ['false', -1],
      ['false', -1],
    ]);
    tabs()[2]!.click();
    expect(onSelect).toHaveBeenCalledWith(2);
    tabs()[0]!.focus();
    // Focus wraps at both ends: left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives (2 +
    // 1) % 3 = 0.
    await userEvent.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(tabs()[2]);
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tabs()[0]);
    await rerender(bar(1));
    const indicator = container.querySelector<HTMLElement>('.hx-tabs-indicator')!;
    // Each of three tabs takes 33.333% of the bar, so index 1 starts at 33.333%. The inline style
    // is read because it holds the target at once, whereas a measured position could be caught
    // mid-slide.
    expect(parseFloat(indicator.style.left)).toBeCloseTo(100 / 3, 3);
    expect(tabs()[1]!.getAttribute('aria-selected')).toBe('true');
    expect(getComputedStyle(tabs()[1]!).color).toBe('rgb(40, 200, 160)');
  });

  it('hides its indicator with the bar at once: a hidden tab of the root screen shows no line', async () => {
    // The bar is hidden through a parent's visibility, which the indicator inherits. A transition
    // covering visibility would keep it visible for a while after the parent is gone.
    const bar = (visible: boolean) => (
      <div style={{ width: 300, visibility: visible ? 'visible' : 'hidden' }}>
        <FixedTabBar labels={['一', '二']} selected={0} onSelect={() => {}} color="#616161" />
      </div>
    );
    const { container, rerender } = await render(bar(true));
    // Drawn once shown, so that hiding it is a change of style that a transition could take.
    await new Promise((r) => requestAnimationFrame(r));
    await rerender(bar(false));
    // Read straight after the rerender, with no wait, as a delayed change is just what this must
    // catch.
    expect(getComputedStyle(container.querySelector('.hx-tabs-indicator')!).visibility).toBe('hidden');
  });
});

describe('PressTooltip', () => {
  it('shows its title on a long press, inside the screen, and hides it after the finger lifts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { container } = await render(
        <div style={{ display: 'flex', justifyContent: 'flex-end', width: '100vw' }}>
          <PressTooltip title="お知らせ">
            <button type="button" aria-label="お知らせ" style={{ width: 28, height: 28 }} />
          </PressTooltip>
        </div>,
      );
      const button = container.querySelector('button')!;
      pointer(button, 'pointerdown', { pointerType: 'touch' });
      // The long press takes 700ms: at 400ms nothing may show yet, and the next 400ms bring it to
      // 800ms.
      await settle(() => void vi.advanceTimersByTime(400));
      expect(container.querySelector('[role="tooltip"]')).toBeNull();
      await settle(() => void vi.advanceTimersByTime(400));
      const tip = container.querySelector<HTMLElement>('[role="tooltip"]')!;
      expect(tip.textContent).toBe('お知らせ');
      // From layout sizes: the label's opening animation scales it.
      const right = tip.parentElement!.getBoundingClientRect().left + tip.offsetLeft + tip.offsetWidth;
      // The button sits at the right edge, so a centred label would run off the screen. It must be
      // moved in to fit, yet stay within 10px of the edge, which shows that it was shifted no
      // further than needed.
      expect(right).toBeLessThanOrEqual(document.documentElement.clientWidth);
      expect(right).toBeGreaterThan(document.documentElement.clientWidth - 10);
      pointer(button, 'pointerup', { pointerType: 'touch' });
      // After the finger lifts the title lingers for 1500ms: still there at 1000ms, gone at
      // 1600ms.
      await settle(() => void vi.advanceTimersByTime(1000));
      expect(container.querySelector('[role="tooltip"]')).not.toBeNull();
      await settle(() => void vi.advanceTimersByTime(600));
      expect(container.querySelector('[role="tooltip"]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Lifting the finger before the 700ms hold replaces the pending timer with one that closes.
  // Waiting 2000ms shows that the first timer never fires.
  it('shows nothing for a short tap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { container } = await render(
        <PressTooltip title="お知らせ">
          <button type="button" aria-label="お知らせ" style={{ width: 28, height: 28 }} />
        </PressTooltip>,
      );
      const button = container.querySelector('button')!;
      pointer(button, 'pointerdown', { pointerType: 'touch' });
      pointer(button, 'pointerup', { pointerType: 'touch' });
      await settle(() => void vi.advanceTimersByTime(2000));
      expect(container.querySelector('[role="tooltip"]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PressTooltip and the keyboard', () => {
  const tip = (container: HTMLElement) => container.querySelector('[role="tooltip"]');

  // Uses real timers: even a delay of 0 goes through setTimeout, so the results are polled for
  // instead of read at once.
  it('shows its title while the keyboard focus is on the control and puts it away on Escape', async () => {
    const { container } = await render(
      <div>
        <button type="button">前</button>
        <PressTooltip title="お知らせ">
          <button type="button" aria-label="お知らせ" style={{ width: 28, height: 28 }} />
        </PressTooltip>
        <button type="button">後</button>
      </div>,
    );
    // Focus starts on the button before the control so that a real Tab key moves it on. The title
    // opens only for focus the browser marks as focus-visible.
    container.querySelector('button')!.focus();
    await userEvent.tab();
    await expect.poll(() => tip(container)?.textContent).toBe('お知らせ');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => tip(container)).toBeNull();
    // Escape closes the title but leaves the focus where it was, and only a new focus event opens
    // it again, hence the step back and forward.
    await userEvent.tab({ shift: true });
    await userEvent.tab();
    await expect.poll(() => tip(container)).not.toBeNull();
    // Moving on to the next button blurs the control, which closes a title that focus had opened.
    await userEvent.tab();
    await expect.poll(() => tip(container)).toBeNull();
  });
});

describe('the plain controls follow the theme they are given', () => {
  it('take the colours and the font of another theme from its custom properties', async () => {
    // This theme reaches the controls only as custom properties on the wrapper below, so colours
    // fixed in the stylesheet would fail here. Both colours are arbitrary, chosen to be easy to
    // recognise: #123456 reads back as rgb(18, 52, 86) and #654321 as rgb(101, 67, 33).
    const other = createTheme({
      palette: { primary: { main: '#123456' }, secondary: { main: '#654321' } },
      typography: { fontFamily: 'serif' },
    });
    const { container } = await render(
      <div style={themeCssVariables(other) as CSSProperties}>
        <TapArea className="hx-fab" data-testid="fab">
          相談
        </TapArea>
        <TapArea className="hx-filled-button" data-testid="filled">
          ログイン
        </TapArea>
        <FixedTabBar labels={['一', '二']} selected={1} onSelect={() => undefined} color="#616161" />
      </div>,
    );
    const style = (id: string) => getComputedStyle(container.querySelector(`[data-testid="${id}"]`)!);
    expect(style('fab').backgroundColor).toBe('rgb(18, 52, 86)');
    expect(style('fab').fontFamily).toBe('serif');
    expect(style('filled').backgroundColor).toBe('rgb(101, 67, 33)');
    // No selectedColor is passed to this bar, so the selected label and the indicator must both
    // fall back to the theme's primary colour.
    const selected = container.querySelector('[role="tab"][aria-selected="true"]')!;
    expect(getComputedStyle(selected).color).toBe('rgb(18, 52, 86)');
    expect(getComputedStyle(container.querySelector('.hx-tabs-indicator')!).backgroundColor).toBe(
      'rgb(18, 52, 86)',
    );
  });
});
