// Starts the stand-in phone: Chromium at a phone viewport showing the built app page, with the
// device facilities answering the page over the bridge. Used by `npm start` and the end-to-end tests.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from 'playwright-core';
import mime from 'mime';
import { AppBadge } from '../platform/app_badge';
import { InAppReview } from '../platform/app_review';
import { FRAME_BADGE_CHANNEL, FRAME_REVIEW_CHANNEL } from '../platform/device_frame';
import type { LaunchValues } from '../platform/launch_config';
import type { DeviceAppBadge } from './facilities/app_badge';
import type { DeviceInAppReview } from './facilities/app_review';
import { BRIDGE_META_NAME } from '../platform/bridge_client';
import { BridgeHost } from './bridge_host';
import { BridgeSocketServer } from './bridge_socket';
import { IGNORED_DEFAULT_ARGS, chromiumArgs, chromiumEnv, findChromium, isRoot } from './chromium';
import type { DeviceContext } from './context';
import { lockDataDir, prepareDataDir, type DataDirLock } from './data_dir';
import { readPackageInfo, type DeviceLaunchConfig } from './facilities/launch';
import { createDeviceFacilities } from './facilities/index';
import { insideRoot } from './fs_util';
import { PageFiles } from './page_files';
import { deviceProfile, type DeviceProfile } from './profile';

/** The browser context of the phone: its screen, touch and language; no service workers. */
export function phoneContextOptions(profile: DeviceProfile): BrowserContextOptions {
  return {
    viewport: profile.viewport,
    deviceScaleFactor: profile.devicePixelRatio,
    isMobile: true,
    hasTouch: true,
    locale: 'ja-JP',
    serviceWorkers: 'block',
  };
}

/** The virtual https origin of the app page: routed, never resolved, and a secure context. */
export const APP_ORIGIN = 'https://app.halvex.invalid';

export const DIST_DIR = new URL('../../dist/', import.meta.url).pathname;

export interface DeviceOptions {
  readonly origin: string;
  readonly appLinkOrigin?: string;
  readonly dataDir: string;
  /** The folder's lock when the caller has taken it already; else it is taken here. Released on close. */
  readonly dataDirLock?: DataDirLock;
  readonly headless?: boolean;
  readonly distDir?: string;
  readonly profile?: { model?: string; release?: string };
  /** The Chromium executable; by default the first of chromium, chromium-browser, google-chrome on PATH. */
  readonly chromium?: string;
  readonly settings?: Record<string, string | undefined>;
  /** False leaves the bridge on its binding alone, as when the socket cannot open. */
  readonly bridgeSocket?: boolean;
  readonly googleClientId?: string;
  readonly googleServerClientId?: string;
  /** The store's origin and the app's id there, for the store page; the app has defaults. */
  readonly storeOrigin?: string;
  readonly applicationId?: string;
  /** The service's public web origin the login screen also recognises; absent: the app's default. */
  readonly productionOrigin?: string;
  /** The host of Google's authorisation endpoint; absent: the app's default. */
  readonly googleAccountsHost?: string;
  readonly log?: (line: string) => void;
  /** A dev server that serves the page in place of distDir (`npm run dev`), with its hot-reload socket on the same port. */
  readonly pageServer?: { readonly origin: string; readonly port: number };
  /** Runs the page this many times slower than the machine can (4: a mid-range phone), from its first load. */
  readonly cpuSlowdown?: number;
}

export interface Device {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly host: BridgeHost;
  readonly bridgeSocket: BridgeSocketServer;
  readonly dataDir: string;
  readonly profile: DeviceProfile;
  /** Resolves when the app has drawn its first frame. */
  readonly firstFrame: Promise<void>;
  /** Waits for the first frame, then until neither the page nor the bridge has changed for a while. */
  settled(options?: { quietMs?: number; timeoutMs?: number }): Promise<void>;
  close(): Promise<void>;
}

export async function launchDevice(options: DeviceOptions): Promise<Device> {
  const dataDir = await prepareDataDir(options.dataDir);
  const lock = options.dataDirLock ?? lockDataDir(dataDir);
  try {
    return await launchOnDataDir(options, dataDir, lock);
  } catch (e) {
    lock.release();
    throw e;
  }
}

async function launchOnDataDir(options: DeviceOptions, dataDir: string, lock: DataDirLock): Promise<Device> {
  const log = options.log ?? ((line: string) => console.error(line));
  const distDir = options.distDir ?? DIST_DIR;
  const profile = deviceProfile(options.profile);
  const launch: LaunchValues = {
    webOrigin: new URL(options.origin).origin,
    appLinkOrigin: new URL(options.appLinkOrigin ?? options.origin).origin,
    googleClientId: options.googleClientId ?? 'halvex-android.apps.invalid',
    googleServerClientId: options.googleServerClientId ?? 'halvex-server.apps.invalid',
    storeOrigin: options.storeOrigin,
    applicationId: options.applicationId,
    productionWebOrigin: options.productionOrigin ? new URL(options.productionOrigin).origin : undefined,
    googleAccountsHost: options.googleAccountsHost,
  };
  const pageServer = options.pageServer;
  if (!pageServer)
    await readFile(join(distDir, 'index.html')).catch(() => {
      throw new Error(
        `The app page is not built (${distDir}index.html is missing): run "npx vite build" first`,
      );
    });

  // The set-up runs side by side wherever one step does not need another's result.
  const packageInfo = readPackageInfo();
  packageInfo.catch(() => undefined);
  const pageFiles = pageServer ? null : PageFiles.readAhead(distDir);
  // The bridge's socket listens first: Chromium is told its port when it starts.
  const sockets = await BridgeSocketServer.listen(APP_ORIGIN);
  const browser = await chromium
    .launch({
      executablePath: findChromium(options.chromium),
      headless: options.headless ?? true,
      chromiumSandbox: !isRoot,
      args: [
        ...chromiumArgs(sockets.port, options.origin, pageServer ? [pageServer.port] : []),
        `--window-size=${profile.viewport.width + 16},${profile.viewport.height + 90}`,
      ],
      ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
      env: chromiumEnv(),
    })
    .catch(async (e: unknown) => {
      await sockets.close();
      throw e;
    });
  let appPage: Page | null = null;
  try {
    // The agent is asked of the browser while the context is made: a page would take a round trip.
    const [context, defaultUserAgent] = await Promise.all([
      browser.newContext(phoneContextOptions(profile)),
      chromiumUserAgent(browser),
    ]);
    const appRoute = context.route(`${APP_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (pageServer) {
        const res = await fetch(`${pageServer.origin}${url.pathname}${url.search}`).catch(() => null);
        if (!res) return route.fulfill({ status: 502, body: 'the dev server does not answer' });
        const body = Buffer.from(await res.arrayBuffer());
        const type = res.headers.get('content-type') ?? 'application/octet-stream';
        const isHtml = type.startsWith('text/html');
        return route.fulfill({
          status: res.status,
          body:
            isHtml && options.bridgeSocket !== false && isAppDocument(route.request(), appPage)
              ? withBridgeAddress(body.toString('utf8'), sockets)
              : body,
          headers: { 'content-type': type, 'cache-control': 'no-store' },
        });
      }
      const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
      let file: string;
      try {
        file = insideRoot(distDir, join(distDir, rel));
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
      const body = (await (await pageFiles)?.get(rel)) ?? (await readFile(file).catch(() => null));
      if (!body) return route.fulfill({ status: 404, body: 'not found' });
      const type = mime.getType(file) ?? 'application/octet-stream';
      if (type === 'text/html' && options.bridgeSocket !== false && isAppDocument(route.request(), appPage)) {
        // The socket's secret goes to the app's own document and nowhere else, and is never cached.
        return route.fulfill({
          status: 200,
          body: withBridgeAddress(body.toString('utf8'), sockets),
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        });
      }
      return route.fulfill({
        status: 200,
        body,
        headers: { 'content-type': type, 'cache-control': 'no-cache' },
      });
    });

    const host = new BridgeHost(APP_ORIGIN);
    const contextSetUps: ((context: BrowserContext) => Promise<void> | void)[] = [];
    const pageSetUps: ((page: Page, context: BrowserContext) => void)[] = [];
    const tearDowns: (() => Promise<void> | void)[] = [];
    const ctx: DeviceContext = {
      dataDir,
      profile,
      packageInfo: await packageInfo,
      launch,
      defaultUserAgent,
      bridgeSocketUrl: sockets.url,
      pageSocketUrl: pageServer ? `ws://127.0.0.1:${pageServer.port}/` : undefined,
      settings: { ...options.settings },
      emit: (channel, payload) => host.emit(channel, payload),
      log,
      onContext: (setUp) => contextSetUps.push(setUp),
      onPage: (setUp) => pageSetUps.push(setUp),
      onClose: (tearDown) => tearDowns.push(tearDown),
    };
    host.register(await createDeviceFacilities(ctx));
    const badge = host.implementation<DeviceAppBadge>(AppBadge.bridgeName);
    if (badge) badge.onChange = (count) => host.emit(FRAME_BADGE_CHANNEL, count);
    const review = host.implementation<DeviceInAppReview>(InAppReview.bridgeName);
    if (review) review.onRequest = () => host.emit(FRAME_REVIEW_CHANNEL, null);
    // Routes, bindings and init scripts go on the context before its page exists: set up there,
    // each is stored for the page to be made with, where on a page each would be a round trip to
    // it. They are started in order (routes keep the order they are added in), none waits for the
    // one before.
    // First, and on its own: it is a hop within this process, and a script added beside the
    // web views' socket rule could land after the rule's own.
    if (options.bridgeSocket !== false) await host.keepNativeSocket(context, sockets);
    await Promise.all([
      appRoute,
      host.bind(context, sockets),
      ...contextSetUps.map((setUp) => setUp(context)),
    ]);
    const page = await context.newPage();
    appPage = page;
    host.attach(page);
    for (const setUp of pageSetUps) setUp(page, context);
    page.on('pageerror', (e) => log(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error' && m.type() !== 'warning') return;
      if (isLocalServiceMixedContent(options.origin, m.text())) return;
      log(`page ${m.type()}: ${m.text()}`);
    });
    const launchConfig = host.implementation<DeviceLaunchConfig>('launch')!;
    if (options.cpuSlowdown !== undefined && options.cpuSlowdown !== 1)
      await slowDown(page, options.cpuSlowdown);
    await page.goto(`${APP_ORIGIN}/`);

    const settled = async ({ quietMs = 400, timeoutMs = 15_000 } = {}) => {
      const deadline = Date.now() + timeoutMs;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        launchConfig.firstFrameDrawn,
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('The app did not draw its first frame in time')),
            timeoutMs,
          );
        }),
      ]).finally(() => clearTimeout(timer));
      // Quiet means: no DOM change and no bridge traffic for quietMs.
      await page.evaluate(() => {
        const w = window as unknown as { __lastMutation?: number };
        w.__lastMutation = performance.now();
        new MutationObserver(() => (w.__lastMutation = performance.now())).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      while (Date.now() < deadline) {
        const sinceMutation = await page.evaluate(
          () => performance.now() - ((window as unknown as { __lastMutation: number }).__lastMutation ?? 0),
        );
        if (sinceMutation >= quietMs && host.isIdle(quietMs)) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    };

    return {
      browser,
      context,
      page,
      host,
      bridgeSocket: sockets,
      dataDir,
      profile,
      firstFrame: launchConfig.firstFrameDrawn,
      settled,
      close: async () => {
        for (const tearDown of tearDowns) await Promise.resolve(tearDown()).catch(() => undefined);
        await browser.close().catch(() => undefined);
        await sockets.close();
        lock.release();
      },
    };
  } catch (e) {
    await browser.close().catch(() => undefined);
    await sockets.close();
    throw e;
  }
}

/**
 * A local service on plain http (the stand-in) serves pictures the https page shows: Chromium loads
 * them (see chromiumArgs) and still warns of mixed content for each, on every start. Those warnings
 * are left out; any other page warning is logged.
 */
export function isLocalServiceMixedContent(origin: string, text: string): boolean {
  const url = new URL(origin);
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') return false;
  return text.startsWith('Mixed Content:') && text.includes(`'${url.origin}/`);
}

/** Slows the page's CPU down by the rate, as Chromium's DevTools do to stand in for a phone. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  if (!(rate >= 1)) throw new RangeError(`Not a slowdown rate: ${rate}`);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Chromium's own user agent, which the app page keeps and the web views have by default; null when unknown. */
async function chromiumUserAgent(browser: Browser): Promise<string | null> {
  try {
    const session = await browser.newBrowserCDPSession();
    const { userAgent } = await session.send('Browser.getVersion');
    void session.detach().catch(() => undefined);
    return userAgent;
  } catch {
    return null;
  }
}

/** A navigation of the page's own main frame: a frame inside the app never gets the secret. */
function isAppDocument(request: Request, page: Page | null): boolean {
  try {
    const frame = request.frame();
    return request.isNavigationRequest() && frame.page() === page && frame.parentFrame() === null;
  } catch {
    return false;
  }
}

function attribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function withBridgeAddress(html: string, sockets: Pick<BridgeSocketServer, 'url' | 'secret'>): string {
  const meta = `<meta name="${BRIDGE_META_NAME}" content="${attribute(sockets.url)}" data-key="${attribute(sockets.secret)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + meta + html.slice(doctype[0].length) : meta + html;
}
