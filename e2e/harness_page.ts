// Page-side start-up that the harness pages share: what the app's start-up routine does before its
// first view, and the app's configuration from the device's launch values.
import { AppConfig, Flavor, ProductionWebBaseUrls } from '../src/app/app_config';
import { initUserAgent } from '../src/app/util/env';
import { DeviceInfoSource, DisplayInfo } from '../src/platform/device_info';
import { facility } from '../src/platform/facility';
import { LaunchConfig } from '../src/platform/launch_config';
import { SharedPreferences } from '../src/platform/preferences';
import { WebViewDefaults } from '../src/platform/web_view_defaults';

type AppConfigFields = ConstructorParameters<typeof AppConfig>[0];
type LaunchValues = Awaited<ReturnType<LaunchConfig['values']>>;

/** Builds the user agents from the phone's answers, as the app does at its start. */
export async function initHarnessUserAgent(): Promise<void> {
  await initUserAgent({
    device: facility(DeviceInfoSource),
    display: facility(DisplayInfo),
    webViewDefaults: facility(WebViewDefaults),
  });
}

/** The production configuration over the launch's origins, with the page's preference store. */
export async function harnessConfig(
  values?: LaunchValues,
  fields: Partial<AppConfigFields> = {},
): Promise<AppConfig> {
  const launch = values ?? (await facility(LaunchConfig).values());
  return new AppConfig({
    flavor: Flavor.Production,
    webBaseUrls: new ProductionWebBaseUrls(new URL(launch.webOrigin)),
    appLinkBaseUri: new URL(launch.appLinkOrigin),
    googleClientId: launch.googleClientId,
    googleServerClientId: launch.googleServerClientId,
    sharedPreferences: await SharedPreferences.getInstance(),
    ...fields,
  });
}
