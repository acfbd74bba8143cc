// The app's own frame (provider list, root navigator, route table) over the page's facilities, with
// a handle for the step the root screen takes at its start: the notification start-up.
import { createRoot } from 'react-dom/client';
import { AppModel } from '../../src/app/app_model';
import { AppNavigator } from '../../src/app/app_navigator';
import { _MyMaterialApp } from '../../src/app/main_common';
import { ProviderContainer } from '../../src/app/di/provider';
import { providers } from '../../src/app/providers';
import { ProviderScope } from '../../src/app/widgets/provider_scope';
import { installDeviceFrame } from '../../src/platform/device_frame';
import { installPagePlatform } from '../../src/platform/page_platform';
import { harnessConfig } from '../harness_page';

installPagePlatform();
installDeviceFrame();

async function start() {
  const config = await harnessConfig();
  const container = new ProviderContainer(providers(config));
  createRoot(document.getElementById('app')!).render(
    <ProviderScope locator={container}>
      <_MyMaterialApp />
    </ProviderScope>,
  );
  const navigator = () => container.lookup(AppNavigator).navigatorKey.currentState;
  return {
    /** What the root screen does first: ask for permission, then configure push handling. */
    initNotification: () => container.lookup(AppModel).initNotification(container.lookup(AppNavigator)),
    /** Opens a route of the table over the current one. */
    push: (name: string) => void navigator()?.pushNamed(name),
    /** The root navigator's stack: each route's name and its argument's text. */
    routes: () => navigator()?.routes.map((r) => [r.settings.name, String(r.settings.arguments)]) ?? [],
  };
}

(window as unknown as { harness: unknown }).harness = start();
