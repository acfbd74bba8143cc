import { facility } from '../platform/facility';
import { LaunchConfig } from '../platform/launch_config';
import { installDeviceFrame } from '../platform/device_frame';
import { installPagePlatform } from '../platform/page_platform';
import { AppConfig, Flavor, ProductionWebBaseUrls } from './app_config';

/** The production entry: builds the configuration without a preference store and starts the app. */
export async function main(): Promise<void> {
  installPagePlatform();
  installDeviceFrame();
  // The app itself (the views, the provider list) loads and evaluates while the device answers.
  // React DOM is a file of its own, so the two are compiled side by side; a failure to load it
  // shows as the app's.
  const app = import('./main_common');
  import('react-dom/client').catch(() => undefined);
  const values = await facility(LaunchConfig).values();
  const config = new AppConfig({
    flavor: Flavor.Production,
    webBaseUrls: new ProductionWebBaseUrls(new URL(values.webOrigin)),
    appLinkBaseUri: new URL(values.appLinkOrigin),
    googleClientId: values.googleClientId,
    googleServerClientId: values.googleServerClientId,
    storeBaseUri: values.storeOrigin ? new URL(values.storeOrigin) : undefined,
    applicationId: values.applicationId || undefined,
    productionWebBaseUri: values.productionWebOrigin ? new URL(values.productionWebOrigin) : undefined,
    googleAccountsHost: values.googleAccountsHost || undefined,
  });
  const { run } = await app;
  void run(config);
}

void main();
