import { AsyncCookieManager, type AnalyticsDefaults } from './async_cookie_manager';
import type { AsyncCookieJar } from './async_cookie_jar';
import { DefaultHeaderInterceptor } from './default_header_plugin';
import { HttpClient, type ConnectionSettings, type HttpClientOptions } from './http/http_client';
import { Interceptor } from './http/interceptor';
import type { MaintenanceModeNotifier } from './maintenance_mode_notifier';
import type { SessionExpiredNotifier } from './session_expired_notifier';
import type { ProxyAddress } from '../model/proxy_address';
import type { WebBaseUrlProvider } from '../web_base_url_provider';
import type { JsonWorker, Transport } from '../../platform/transport';

/** Sets the proxy rule on the connection client; its choice is fixed for the life of the client. */
/** The stored proxy settings, read once when the client is built. */
export interface ProxySettings {
  readonly useProxy: { readonly value: boolean };
  readonly proxyAddress: ProxyAddress | null;
}

class _ProxyInitializeInterceptor extends Interceptor {
  constructor(client: HttpClient, preferences: ProxySettings) {
    super();
    const { useProxy, proxyAddress } = readProxyPreferences(preferences);
    client.onConnectionClientCreate = (settings: ConnectionSettings) => {
      // Without a complete address there is nowhere to send the requests: they go direct.
      if (useProxy && proxyAddress) settings.findProxy = () => `PROXY ${proxyAddress.toString()}`;
    };
  }
}

function readProxyPreferences(preferences: ProxySettings): {
  useProxy: boolean;
  proxyAddress: ProxyAddress | null;
} {
  try {
    return { useProxy: preferences.useProxy.value, proxyAddress: preferences.proxyAddress };
  } catch {
    // A value of the wrong type in the store must not keep the app off the network.
    return { useProxy: false, proxyAddress: null };
  }
}

export class HttpClientFactory {
  build(
    webBaseUrlProvider: WebBaseUrlProvider,
    cookieJar: AsyncCookieJar,
    analyticsRepository: AnalyticsDefaults,
    preferenceRepository: ProxySettings,
    sessionExpiredNotifier: SessionExpiredNotifier,
    maintenanceModeNotifier: MaintenanceModeNotifier,
    deps: { transport: Transport; jsonWorker?: JsonWorker; options?: Partial<HttpClientOptions> },
  ): HttpClient {
    const client = new HttpClient(
      { ...deps.options, baseUrl: webBaseUrlProvider.webBaseUrls.webBaseUri.toString() },
      { transport: deps.transport, jsonWorker: deps.jsonWorker },
    );
    client.interceptors.push(
      new AsyncCookieManager(cookieJar, analyticsRepository, webBaseUrlProvider),
      new DefaultHeaderInterceptor(),
      maintenanceModeNotifier,
      sessionExpiredNotifier,
      new _ProxyInitializeInterceptor(client, preferenceRepository),
    );
    return client;
  }
}
