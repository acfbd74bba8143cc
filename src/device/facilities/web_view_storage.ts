// What the browser keeps for the web views besides cookies: its cache, and the storage of each
// origin the views have used.
import type { CDPSession } from 'playwright-core';
import type { WebViews } from './web_view_views';

const STORAGE_TYPES =
  'local_storage,indexeddb,websql,cache_storage,file_systems,shared_storage,storage_buckets';

export class WebViewStorage {
  private cdp: Promise<CDPSession> | null = null;

  constructor(
    private readonly openSession: () => Promise<CDPSession>,
    private readonly views: WebViews,
    /** Origins the views have used. */
    private readonly origins: ReadonlySet<string>,
  ) {}

  async clearCache(): Promise<void> {
    const cdp = await this.session();
    await cdp.send('Network.clearBrowserCache');
  }

  async clearLocalStorage(): Promise<void> {
    const cdp = await this.session();
    for (const origin of this.origins) {
      await cdp
        .send('Storage.clearDataForOrigin', { origin, storageTypes: STORAGE_TYPES })
        .catch(() => undefined);
    }
    // Session storage lives with each document; the views on screen drop theirs too.
    for (const view of this.views.all()) {
      const frame = view.frame;
      if (!frame || frame.isDetached() || !/^https?:/.test(frame.url())) continue;
      await frame
        .evaluate(() => {
          localStorage.clear();
          sessionStorage.clear();
        })
        .catch(() => undefined);
    }
  }

  private session(): Promise<CDPSession> {
    this.cdp ??= this.openSession();
    return this.cdp;
  }
}
