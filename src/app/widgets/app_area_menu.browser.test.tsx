/*
 * Opens menus in a browser at several heights of a phone-sized area and checks that the opened
 * sheet lies within it. `AppArea` supplies the element whose box the placement code measures, and
 * two small stateful hosts supply the menus. Each case mounts one host, clicks its opener, waits
 * for the sheet to come to rest and measures it.
 */
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from '../../test_support/render';
import { AppAreaMenu } from './app_area_menu';
import { DropdownForm } from './dropdown_form';

const SHOTS = '/tmp/shots/menus';
// The phone's app area: below the 24 px status bar, above the navigation bar at 867 px.
const AREA = { top: 24, bottom: 867 };

/** The app's root element as the phone frame lays it out, with `child` at `top` inside it. */
function AppArea({ top, child }: { top: number; child: React.ReactNode }) {
  // `top` is a window coordinate while the area starts at 24, so a child at 800 is placed at 776
  // inside it.
  return (
    <div
      id="app"
      style={{ position: 'fixed', left: 0, right: 0, top: AREA.top, height: AREA.bottom - AREA.top }}
    >
      <div style={{ position: 'absolute', left: 16, right: 16, top: top - AREA.top }}>{child}</div>
    </div>
  );
}

/**
 * With the placeholder, 13 * 50 + 16 = 666 px, over the dropdown's cap, so each dropdown case asks
 * for the full 400.
 */
const categories = Array.from({ length: 12 }, (_, i) => `カテゴリ${i + 1}`);

function Dropdown() {
  const [value, setValue] = useState<string | null>(null);
  return (
    <DropdownForm
      aria-label="カテゴリ"
      value={value}
      items={categories}
      onChanged={setValue}
      itemLabel={(c) => c}
    />
  );
}

function MoreMenu() {
  // The clicked button is both anchor and open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
        その他
      </button>
      <AppAreaMenu rows={1} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>通報する</MenuItem>
      </AppAreaMenu>
    </>
  );
}

describe('menus', () => {
  it.each([
    ['a dropdown near the bottom', 800, <Dropdown />, 'combobox', 'listbox'],
    ['a dropdown in the middle', 450, <Dropdown />, 'combobox', 'listbox'],
    ['a dropdown near the top', 40, <Dropdown />, 'combobox', 'listbox'],
    ['a small menu at the very bottom', 830, <MoreMenu />, 'button', 'menu'],
  ] as const)('%s stays inside the app area', async (name, top, child, opener, role) => {
    // The area is looked up by id and the first match wins, so one left by an earlier case would
    // be measured instead.
    document.getElementById('app')?.remove();
    await render(<AppArea top={top} child={child} />);
    await page.getByRole(opener).click();
    const list = page.getByRole(role);
    await expect.element(list).toBeVisible();
    // The menu's sheet, once its opening animation has ended.
    const paper = list.element().closest('.MuiPaper-root')!;
    // A sheet still scaling measures smaller than it ends up, and could pass the bounds wrongly.
    await expect
      .poll(() => getComputedStyle(paper).transform, { timeout: 5000 })
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await page.screenshot({ path: `${SHOTS}/${name.replaceAll(' ', '_')}.png` });
    const box = paper.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(AREA.top);
    expect(box.bottom).toBeLessThanOrEqual(AREA.bottom);
    // A collapsed sheet would satisfy both bounds above.
    expect(box.height).toBeGreaterThan(40);
  });
});
