// The login screen's dependencies, from the lookup of the view that shows it.
import { WebViewHost } from '../../../platform/web_view';
import { AppConfig } from '../../app_config';
import { AppNavigator } from '../../app_navigator';
import { SessionService } from '../../services/session_service';
import { SocialLoginService } from '../../services/social_login_service';
import { WebBaseUrlProvider } from '../../web_base_url_provider';
import type { Lookup } from '../../widgets/provider_scope';
import type { LoginDeps } from './_login_model';

/**
 * Takes its dependencies by class from whatever lookup it is given, so the page can pass its
 * view's lookup and a test one made over fakes. The six are resolved together when the model is
 * built, not at first use.
 */
export function loginDeps(lookup: Lookup): LoginDeps {
  return {
    webBaseUrlProvider: lookup(WebBaseUrlProvider),
    appNavigator: lookup(AppNavigator),
    sessionService: lookup(SessionService),
    socialLoginService: lookup(SocialLoginService),
    config: lookup(AppConfig),
    webViewHost: lookup(WebViewHost),
  };
}
