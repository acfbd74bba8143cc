// A page holding one embedded web view as a screen would, so the end-to-end tests can drive the
// controller, its navigation decisions and the web view's cookie manager through the real bridge.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { webViewUserAgent } from '../../src/app/util/env';
import { facility } from '../../src/platform/facility';
import { LaunchConfig } from '../../src/platform/launch_config';
import { installPagePlatform } from '../../src/platform/page_platform';
import {
  JavaScriptMode,
  NavigationDecision,
  WebViewCookieManager,
  WebViewHost,
} from '../../src/platform/web_view';
import { WebViewController } from '../../src/platform/web_view_controller';
import { WebViewFrame } from '../../src/platform/web_view_frame';
import { initHarnessUserAgent } from '../harness_page';

/**
 * Builds the page and returns the handle the tests use. The platform is installed before any
 * facility is looked up, and the controller has its mode, user agent and delegate before the frame
 * is rendered, so the first load already runs under them.
 */
async function boot() {
  installPagePlatform();
  await initHarnessUserAgent();
  const controller = new WebViewController(facility(WebViewHost));
  const events: string[] = [];
  const requests: string[] = [];
  let prevent: RegExp | null = null;
  // Resolves the navigation that is waiting for release(); there is room for one at a time.
  let held: ((d: NavigationDecision) => void) | null = null;
  let hold: RegExp | null = null;
  await controller.setJavaScriptMode(JavaScriptMode.unrestricted);
  await controller.setBackgroundColor('#ffffff');
  await controller.setUserAgent(webViewUserAgent);
  await controller.setNavigationDelegate({
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error ${e.errorType} ${e.url}`),
    onHttpError: (e) => events.push(`http ${e.statusCode} ${e.url}`),
    onNavigationRequest: (request) => {
      requests.push(request.url);
      // The promise stays open until release(), which is how a late decision is imitated.
      if (hold?.test(request.url)) return new Promise((resolve) => (held = resolve));
      // Without a pattern the test gives undefined, so navigating is the default.
      return prevent?.test(request.url) ? NavigationDecision.prevent : NavigationDecision.navigate;
    },
  });
  createRoot(document.getElementById('app')!).render(
    createElement(WebViewFrame, { controller, title: 'web view' }),
  );
  await facility(LaunchConfig).firstFrameShown();
  return {
    controller,
    cookies: facility(WebViewCookieManager),
    events,
    requests,
    userAgent: webViewUserAgent,
    setPrevent(pattern: string | null) {
      // Built without flags, so test() keeps no position between calls.
      prevent = pattern === null ? null : new RegExp(pattern);
    },
    setHold(pattern: string | null) {
      hold = pattern === null ? null : new RegExp(pattern);
    },
    release(decision: NavigationDecision) {
      // Does nothing when no navigation is waiting. The hold pattern stays set, so the next match
      // waits again.
      held?.(decision);
      held = null;
    },
  };
}

// Stored as a promise, so a failure in boot() reaches whoever awaits it.
(window as unknown as { harness: unknown }).harness = boot();
