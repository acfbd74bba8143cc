// The in-app browser's dependencies, from the lookup of the view that shows it.
import { WebViewHost } from '../../../platform/web_view';
import { AppNavigator } from '../../app_navigator';
import { SessionService } from '../../services/session_service';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import type { Lookup } from '../../widgets/provider_scope';
import type { WebBrowserDeps } from './_web_browser_model';

export function webBrowserDeps(lookup: Lookup): WebBrowserDeps {
  return {
    sessionService: lookup(SessionService),
    webBaseUrlProvider: lookup(WebBaseUrlProvider),
    appNavigator: lookup(AppNavigator),
    webViewHost: lookup(WebViewHost),
  };
}
