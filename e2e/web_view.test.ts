// The embedded web view in the page against the stand-in site: navigation decisions, redirects,
// links to other schemes, history, storage, its own cookie store, and isolation from the app.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../stand-in/server';
import { launchDevice, type Device } from '../src/device/launcher';

type Harness = {
  controller: {
    loadRequest(
      url: string,
      params?: { method?: 'get' | 'post'; headers?: Record<string, string>; body?: Uint8Array },
    ): Promise<void>;
    loadHtmlString(html: string): Promise<void>;
    canGoBack(): Promise<boolean>;
    canGoForward(): Promise<boolean>;
    goBack(): Promise<void>;
    goForward(): Promise<void>;
    reload(): Promise<void>;
    currentUrl(): Promise<string | null>;
    getTitle(): Promise<string | null>;
    runJavaScriptReturningResult(script: string): Promise<unknown>;
    clearCache(): Promise<void>;
    clearLocalStorage(): Promise<void>;
  };
  cookies: {
    getCookies(
      url: string,
    ): Promise<
      {
        name: string;
        value: string;
        isHttpOnly: boolean | null;
        path: string | null;
        expiresDate: number | null;
      }[]
    >;
    getCookie(url: string, name: string): Promise<{ value: string } | null>;
    setCookie(url: string, c: Record<string, unknown>): Promise<void>;
    deleteCookie(url: string, name: string, domain: string | null, path: string | null): Promise<void>;
    deleteCookies(url: string, path?: string): Promise<void>;
    clearCookies(): Promise<boolean>;
  };
  events: string[];
  requests: string[];
  userAgent: string;
  setPrevent(p: string | null): void;
  setHold(p: string | null): void;
  release(d: string): void;
};

let dir: string;
let standIn: StandIn;
let device: Device;
let other: Server;
let otherOrigin: string;

function inPage<T>(fn: (h: Harness, arg: string) => Promise<T> | T, arg = ''): Promise<T> {
  return device.page.evaluate(
    async ([source, a]) => {
      const h = await (window as unknown as { harness: Promise<Harness> }).harness;
      return (0, eval)(source)(h, a) as T;
    },
    [fn.toString(), arg] as const,
  );
}

function viewFrame(): Frame {
  const frame = device.page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('no web view frame');
  return frame;
}

async function open(path: string): Promise<void> {
  const url = path.startsWith('http') ? path : standIn.origin + path;
  await inPage((h, u) => h.controller.loadRequest(u), url);
  await expect.poll(() => viewFrame().url()).toBe(url);
  await viewFrame().waitForLoadState('load');
}

/** A second site, allowed for the web view but not the app's. */
const OTHER_PAGE = `<!doctype html><html><head><title>other site</title></head><body>
<p id="bridge">pending</p>
<a id="next" href="/second">next</a>
<script>
  (async () => {
    const out = [];
    try { await window.__halvexDevice({ facility: 'launch', method: 'values', args: '[]' }).then((r) => out.push(r.ok ? 'answered' : 'refused:' + r.error.kind)); }
    catch (e) { out.push('threw'); }
    try { parent.__halvexDevice; out.push('parent reachable'); } catch (e) { out.push('parent blocked'); }
    try { parent.document.title; out.push('document reachable'); } catch (e) { out.push('document blocked'); }
    document.getElementById('bridge').textContent = out.join(',');
  })();
</script></body></html>`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'halvex-webview-'));
  await build({
    root: new URL('./web_view_harness/', import.meta.url).pathname,
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
    configFile: false,
  });
  other = createServer((req, res) => {
    if (req.url === '/frame-guarded') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'; img-src 'self'",
      });
      res.end('<!doctype html><title>guarded</title><p>guarded</p>');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(req.url === '/second' ? '<!doctype html><title>second</title><p>second</p>' : OTHER_PAGE);
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  standIn = await startStandIn({ port: 0 });
  device = await launchDevice({
    origin: standIn.origin,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist') + '/',
    headless: true,
    settings: { webViewOrigins: otherOrigin },
    log: () => {},
  });
  await device.firstFrame;
}, 120_000);

afterAll(async () => {
  await device?.close();
  await standIn?.close();
  await new Promise((r) => other?.close(r));
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  if (!device) return;
  await inPage((h) => {
    h.setPrevent(null);
    h.setHold(null);
    h.events.length = 0;
    h.requests.length = 0;
  });
});

describe('web view', () => {
  it('loads the login page with the web view user agent and keeps the issued uniqueId in its own jar', async () => {
    await open('/login');
    const seen = standIn.requests({ path: '/login' });
    const agent = await inPage((h) => h.userAgent);
    expect(agent).toMatch(/ HalvexMobile-Android\/1\.0\.0 \(Pixel 7; Android14; Scale\/2\.625\)$/);
    expect(seen.at(-1)!.headers['user-agent']).toBe(agent);
    expect(await viewFrame().title()).toBe('ログイン | Halvex');
    const cookies = await inPage((h, o) => h.cookies.getCookies(o), standIn.origin);
    expect(cookies.map((c) => c.name)).toEqual(['uniqueId']);
    expect(await inPage((h) => h.requests)).toEqual([`${standIn.origin}/login`]);
    await expect.poll(() => inPage((h) => h.events)).toContain(`finished ${standIn.origin}/login`);
    // The jar is the device's, apart from Chromium's own.
    expect(await device.context.cookies()).toEqual([]);
    const file = await stat(join(device.dataDir, 'web_view', 'cookies.json'));
    expect(file.mode & 0o777).toBe(0o600);
  });
});
