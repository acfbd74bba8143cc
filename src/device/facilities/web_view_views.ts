// The attached web views: each view's frame in the app page, found by its name, and the lookups
// from a view's id or any frame inside it to the view.
import type { CDPSession, Frame, Page } from 'playwright-core';
import {
  WEB_VIEW_FRAME_PREFIX,
  type NavigationDecision,
  type WebViewLoadRequest,
  type WebViewSettings,
} from '../../platform/web_view';
import { checkSettings } from './web_view_checks';
import { RedirectChain } from './web_view_redirects';

/** One attached web view: its frame and what the app has asked of it. */
export interface View {
  readonly id: string;
  frame: Frame | null;
  settings: WebViewSettings;
  readonly decisions: Map<number, (d: NavigationDecision) => void>;
  /** Loads the app started, by URL: their method, headers and body replace the frame's own request. */
  readonly loads: Map<string, WebViewLoadRequest>;
  /** A history step or reload the app asked for: its navigation is not put to the app again. */
  unchecked: string | null;
  html: { readonly html: string; readonly baseUrl: string | null } | null;
  htmlLoading: boolean;
  /** The main document that failed to load, shown as the browser's error page. */
  failedUrl: string | null;
  readonly redirects: RedirectChain;
}

const VIEW_ID = /^[A-Za-z0-9-]{1,64}$/;

/** How long the page is given to draw a view's frame once the app attaches it. */
const FRAME_WAIT_MS = 5000;

export class WebViews {
  private readonly views = new Map<string, View>();
  private readonly frames = new WeakMap<Frame, View>();

  constructor(
    private readonly page: () => Page | null,
    /** Lets go of what waits on a view whose frame has left the page. */
    private readonly release: (view: View) => void,
    private readonly openSession: (viewId: string) => Promise<CDPSession>,
  ) {}

  /** Ties a view to its frame in the page, waiting a little for the frame to appear. */
  async attach(page: Page, viewId: string, settings: WebViewSettings): Promise<void> {
    if (typeof viewId !== 'string' || !VIEW_ID.test(viewId)) throw new TypeError('Not a web view id');
    const name = WEB_VIEW_FRAME_PREFIX + viewId;
    const deadline = Date.now() + FRAME_WAIT_MS;
    let frame: Frame | undefined;
    while (
      !(frame = page
        .mainFrame()
        .childFrames()
        .find((f) => f.name() === name && (this.frames.get(f)?.id ?? viewId) === viewId))
    ) {
      if (Date.now() > deadline) throw new Error(`The frame of web view ${viewId} is not in the page`);
      await new Promise((r) => setTimeout(r, 20));
    }
    let view = this.views.get(viewId);
    if (!view) {
      view = {
        id: viewId,
        frame: null,
        settings: checkSettings(settings),
        decisions: new Map(),
        loads: new Map(),
        unchecked: null,
        html: null,
        htmlLoading: false,
        failedUrl: null,
        redirects: new RedirectChain(() => this.openSession(viewId)),
      };
      this.views.set(viewId, view);
    }
    view.settings = checkSettings(settings);
    view.frame = frame;
    this.frames.set(frame, view);
  }

  detach(viewId: string): void {
    const view = this.views.get(viewId);
    if (!view) return;
    this.release(view);
    view.frame = null;
    this.views.delete(viewId);
  }

  /** A frame taken out of the page (or an app page that reloads) leaves no navigation waiting. */
  frameDetached(frame: Frame): void {
    const view = this.frames.get(frame);
    if (!view || view.frame !== frame) return;
    this.release(view);
    view.frame = null;
  }

  all(): IterableIterator<View> {
    return this.views.values();
  }

  view(viewId: string): View {
    const view = typeof viewId === 'string' ? this.views.get(viewId) : undefined;
    if (!view) throw new Error(`No web view ${String(viewId)} is attached`);
    return view;
  }

  frameOf(view: View): Frame {
    if (!view.frame || view.frame.isDetached()) throw new Error(`The frame of web view ${view.id} is gone`);
    return view.frame;
  }

  /** The view a frame of the page belongs to (its own frame or one nested in it), if any. */
  viewOfFrame(frame: Frame): View | null {
    const main = this.page()?.mainFrame();
    if (!main) return null;
    let top = frame;
    while (top.parentFrame() && top.parentFrame() !== main) top = top.parentFrame()!;
    if (top.parentFrame() !== main) return null;
    const known = this.frames.get(top);
    if (known) return known.frame === top ? known : null;
    return null;
  }
}
