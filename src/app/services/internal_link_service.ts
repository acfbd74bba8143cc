// Links of the app's own scheme, arriving in push data, that name a page of the site.
import type { AppNavigator } from '../app_navigator';
import { createInAppRouter, type InAppRouter } from '../in_app_router';
import { FormatError } from '../util/date_time';
import type { WebBaseUrlProvider } from '../web_base_url_provider';

export const INTERNAL_LINK_SCHEME = 'halvex-app';
const WEBVIEW_HOST = 'webview';

/** A link this app cannot open: another scheme, an unknown kind or a target off the web origin. */
export class UnsupportedLinkError extends Error {
  override readonly name = 'UnsupportedLinkError';
}

/** A link of the app's scheme that lacks what its kind needs. */
export class InternalLinkFormatError extends Error {
  override readonly name = 'InternalLinkFormatError';
}

interface InternalNavigator {
  matches(uri: URL): boolean;
  navigate(uri: URL): Promise<void>;
}

class WebviewNavigator implements InternalNavigator {
  private readonly router: InAppRouter;

  constructor(
    private readonly webBaseUrlProvider: WebBaseUrlProvider,
    private readonly appNavigator: AppNavigator,
  ) {
    this.router = createInAppRouter(appNavigator);
  }

  matches(uri: URL): boolean {
    return uri.host.toLowerCase() === WEBVIEW_HOST;
  }

  async navigate(uri: URL): Promise<void> {
    const value = uri.searchParams.get('url');
    if (value === null) throw new InternalLinkFormatError('url parameter is required for webview links');
    const origin = this.webBaseUrlProvider.webBaseUrls.webBaseUri;
    const isPath = !value.startsWith('http') && value.startsWith('/');
    const target = isPath ? new URL(value, origin) : parseOrNull(value);
    // Resolving first means "//other.host" and the like are judged by where they really lead.
    if (target === null || target.origin !== origin.origin) {
      throw new UnsupportedLinkError(`origin must be ${originText(origin)} for webview links`);
    }
    // An absolute target goes on as written: a bare origin is the web page, not the root screen.
    const text = isPath ? target.href : value;
    if (await this.router(text)) return;
    await this.appNavigator.showWeb(text);
  }
}

export class InternalLinkService {
  private readonly navigators: readonly InternalNavigator[];

  constructor(webBaseUrlProvider: WebBaseUrlProvider, appNavigator: AppNavigator) {
    this.navigators = [new WebviewNavigator(webBaseUrlProvider, appNavigator)];
  }

  /** Completes once the target is open; for a page in the in-app browser, once it is closed again. */
  async navigate(link: string): Promise<void> {
    const uri = parseLink(link);
    if (uri === null || uri.protocol !== `${INTERNAL_LINK_SCHEME}:`) {
      throw new UnsupportedLinkError(`${uri?.href ?? link} is not supported scheme`);
    }
    const navigator = this.navigators.find((n) => n.matches(uri));
    if (navigator === undefined) throw new UnsupportedLinkError(`${uri.href} is not supported link`);
    await navigator.navigate(uri);
  }
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Null for a reference without a scheme; a malformed absolute link fails with a format error. */
function parseLink(link: string): URL | null {
  if (!HAS_SCHEME.test(link.trim())) return null;
  try {
    return new URL(link);
  } catch {
    throw new FormatError('Malformed link', link);
  }
}

function parseOrNull(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function originText(origin: URL): string {
  return origin.href.replace(/\/$/, '');
}
