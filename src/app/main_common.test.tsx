/*
 * Runs the app's start-up against fake platform facilities and a fake UI toolkit. The fakes append
 * a name to a shared list as they are called, which lets the tests compare the order of the steps,
 * and crash reports are collected in a second list. The toolkit also keeps the error hooks and the
 * root view it was given, so a test can fire the hooks and inspect the root afterwards.
 * Facilities, user agent and preferences outlive a single run, so they are reset after each test.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrashReporter, type CrashReport } from '../platform/crash_reporter';
import {
  DeviceInfoSource,
  DisplayInfo,
  type AndroidDeviceInfo,
  type PackageInfo,
} from '../platform/device_info';
import { provideFacility, resetFacilities } from '../platform/facility';
import { FirebaseCore } from '../platform/firebase';
import { PreferenceBackend, SharedPreferences } from '../platform/preferences';
import { SystemChrome, type SystemUiOverlayStyle } from '../platform/system_chrome';
import { WebViewDefaults } from '../platform/web_view_defaults';
import { AppConfig, Flavor, ProductionWebBaseUrls } from './app_config';
import { run, type UiToolkit } from './main_common';
import * as env from './util/env';

/**
 * Shared by the fakes and emptied in place after each test, because the fakes hold on to this same
 * array.
 */
const steps: string[] = [];
const reports: CrashReport[] = [];

/**
 * Must be called before run, which reaches the platform through these facilities.
 */
function installFakes() {
  provideFacility(
    SystemChrome,
    new (class extends SystemChrome {
      setSystemUiOverlayStyle(style: SystemUiOverlayStyle) {
        steps.push(`overlay:${style.statusBarIconBrightness}/${style.systemNavigationBarColor}`);
      }
    })(),
  );
  provideFacility(
    FirebaseCore,
    new (class extends FirebaseCore {
      async initializeApp() {
        steps.push('firebase');
      }
    })(),
  );
  provideFacility(
    DeviceInfoSource,
    new (class extends DeviceInfoSource {
      async packageInfo(): Promise<PackageInfo> {
        // Recorded as "userAgent" because the package information is asked for when the user agent
        // is built.
        steps.push('userAgent');
        return { appName: 'Halvex', packageName: 'p', version: '1.0.0', buildNumber: '1' };
      }
      async androidInfo(): Promise<AndroidDeviceInfo> {
        return { model: 'Pixel 7', manufacturer: 'Google', release: '14', sdkInt: 34 };
      }
    })(),
  );
  provideFacility(
    DisplayInfo,
    new (class extends DisplayInfo {
      get devicePixelRatio() {
        return 2.625;
      }
    })(),
  );
  provideFacility(
    WebViewDefaults,
    new (class extends WebViewDefaults {
      async getDefaultUserAgent() {
        return 'Chromium';
      }
    })(),
  );
  provideFacility(
    CrashReporter,
    new (class extends CrashReporter {
      async recordError(report: CrashReport) {
        reports.push(report);
      }
    })(),
  );
  provideFacility(
    PreferenceBackend,
    new (class extends PreferenceBackend {
      async load() {
        steps.push('preferences');
        // One stored value is enough to show later that the loaded store really reached the root
        // view.
        return { onboarding_completed: true };
      }
      async save() {}
    })(),
  );
}

function fakeToolkit() {
  // Filled only when start-up installs the hooks; a test calling them before run has finished
  // would find them undefined.
  const hooks: { ui?: (e: unknown) => void; uncaught?: (e: unknown, s: string | null) => void } = {};
  let root: ReactNode = null;
  const ui: UiToolkit = {
    async ensureInitialized() {
      steps.push('binding');
    },
    installErrorHooks(onUi, onUncaught) {
      steps.push('crashHooks');
      hooks.ui = onUi;
      hooks.uncaught = onUncaught;
    },
    runApp(r) {
      steps.push('runApp');
      root = r;
    },
  };
  // The root is returned through a function because it is assigned later, in runApp; a plain
  // property would keep the initial null.
  return { ui, hooks, root: () => root };
}

const config = new AppConfig({
  flavor: Flavor.Production,
  webBaseUrls: new ProductionWebBaseUrls(new URL('https://halvex.example')),
  appLinkBaseUri: new URL('https://link.halvex.example'),
  googleClientId: 'client',
  googleServerClientId: 'server',
});

// Without this, steps of one test would show up in the next, and a user agent or preference store
// already set could hide a missing step.
afterEach(() => {
  steps.length = 0;
  reports.length = 0;
  resetFacilities();
  env.resetUserAgentForTests();
  SharedPreferences.resetInstance();
});

describe('start-up', () => {
  it('runs its steps in order and hands over a configuration with the preference store', async () => {
    installFakes();
    const tk = fakeToolkit();
    await run(config, tk.ui);
    // The order matters as well as the set: the crash hooks come after Firebase, and the
    // preferences are loaded before the root view starts.
    expect(steps).toEqual([
      'overlay:dark/#000000',
      'binding',
      'firebase',
      'userAgent',
      'crashHooks',
      'preferences',
      'runApp',
    ]);
    // Put together from the fakes: version 1.0.0, model Pixel 7, release 14 and pixel ratio 2.625.
    // The web view's "Chromium" does not appear in it.
    expect(env.userAgent).toBe('HalvexMobile-Android/1.0.0 (Pixel 7; Android14; Scale/2.625)');
    const root = tk.root();
    expect(isValidElement(root)).toBe(true);
    // The root element is never rendered; its props are read directly to get at the configuration
    // handed over.
    const handed = (root as { props: { config: AppConfig } }).props.config;
    expect(handed.sharedPreferences?.getBool('onboarding_completed')).toBe(true);
    expect(handed.webBaseUrls).toBe(config.webBaseUrls);
    // The store is added to a copy, so the configuration passed in keeps its null.
    expect(config.sharedPreferences).toBeNull();
  });

  it('reports view errors as non-fatal and uncaught errors as fatal', async () => {
    installFakes();
    const tk = fakeToolkit();
    await run(config, tk.ui);
    tk.hooks.ui!(new Error('render failed'));
    tk.hooks.uncaught!(new RangeError('async failed'), 'stack here');
    // Reporting is asynchronous and the hooks return nothing to await, so a timer turn lets
    // pending promises finish first.
    await new Promise((r) => setTimeout(r));
    // The view error comes without a stack argument, yet its report must still contain some stack
    // text; the uncaught error keeps the stack it was given.
    expect(reports.map((r) => [r.errorType, r.message, r.fatal, r.uiError, r.stack])).toEqual([
      ['Error', 'render failed', false, true, expect.any(String)],
      ['RangeError', 'async failed', true, false, 'stack here'],
    ]);
  });

  it('stops at a failing step and never starts the root view', async () => {
    installFakes();
    // Takes the place of the Firebase fake that installFakes has just provided.
    provideFacility(
      FirebaseCore,
      new (class extends FirebaseCore {
        async initializeApp(): Promise<void> {
          throw new Error('no Firebase configuration');
        }
      })(),
    );
    const tk = fakeToolkit();
    await expect(run(config, tk.ui)).rejects.toThrow('no Firebase configuration');
    expect(steps).not.toContain('runApp');
    // The hooks are installed after Firebase, so a failure there must leave them out too, and the
    // error reaches the caller of run.
    expect(steps).not.toContain('crashHooks');
  });
});
