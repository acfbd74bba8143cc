// The licence page in Chromium: the packages from the build's list, each opened by tap or keyboard,
// and the error text when the list cannot be read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from '../../../test_support/render';
import { LicensePage } from './_license_page';

const LIST = [
  { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License\n\nCopyright (c) Meta' },
  { name: 'tough-cookie', version: '6.1.1', license: 'BSD-3-Clause', licenseText: 'BSD 3-Clause License' },
];

/**
 * Must run before show(), because the page fetches when it mounts. The same Response object
 * answers each call and its body can be read once, which is enough for a page that fetches once.
 */
function serve(response: Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => response),
  );
}

afterEach(() => vi.unstubAllGlobals());

async function show() {
  // The page takes its parent's full height and scrolls inside it, so the wrapper needs a fixed
  // height.
  await render(
    <div style={{ height: 915 }}>
      <LicensePage />
    </div>,
    { route: { name: '/license' } },
  );
}

describe('licence page', () => {
  it('lists the packages, and the keyboard opens one to its licence text', async () => {
    serve(Response.json(LIST));
    await show();
    await expect.element(page.getByRole('heading', { name: 'ライセンス情報' })).toBeVisible();
    const react = page.getByText('react', { exact: true });
    await expect.element(react).toBeVisible();
    // The text is in the document from the start, inside a closed details element, so the check is
    // on visibility and not on presence.
    await expect.element(page.getByText('BSD 3-Clause License')).not.toBeVisible();
    (document.querySelector('[data-package="tough-cookie"] summary') as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('BSD 3-Clause License')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/a11y/license.png' });
  });

  it('says an error occurred when the list cannot be read', async () => {
    // fetch resolves on a 404, so this goes through the page's own check of r.ok.
    serve(new Response('', { status: 404 }));
    await show();
    await expect.element(page.getByText('エラーが発生しました', { exact: false })).toBeVisible();
  });
});
