/*
 * Builds the user agents from fake device, display and web view sources and checks the exact
 * strings. The built strings and the pending build live in module variables shared by all tests,
 * so they are reset after each one. Call counters on the fakes show that concurrent and later
 * calls share a single build.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DeviceInfoSource,
  DisplayInfo,
  type AndroidDeviceInfo,
  type PackageInfo,
} from '../../platform/device_info';
import { WebViewDefaults } from '../../platform/web_view_defaults';
import { formatPixelRatio, initUserAgent, resetUserAgentForTests } from './env';
import * as env from './env';

class FakeDevice extends DeviceInfoSource {
  calls = 0;
  async packageInfo(): Promise<PackageInfo> {
    this.calls++;
    // Holds the build open for a few milliseconds, so that the second call in the concurrency test
    // meets one still running.
    await new Promise((r) => setTimeout(r, 5));
    return { appName: 'Halvex', packageName: 'jp.halvex.app', version: '3.2.0', buildNumber: '7' };
  }
  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { model: 'Pixel 7', manufacturer: 'Google', release: '14', sdkInt: 34 };
  }
}

class FakeDisplay extends DisplayInfo {
  constructor(private readonly ratio: number | null) {
    super();
  }
  get devicePixelRatio(): number | null {
    return this.ratio;
  }
}

class FakeWebView extends WebViewDefaults {
  calls = 0;
  constructor(private readonly agent: string | null) {
    super();
  }
  async getDefaultUserAgent(): Promise<string | null> {
    this.calls++;
    return this.agent;
  }
}

function sources(ratio: number | null, webAgent: string | null, device = new FakeDevice()) {
  return { device, display: new FakeDisplay(ratio), webViewDefaults: new FakeWebView(webAgent) };
}

afterEach(() => {
  // Without this, the next initUserAgent call would return the finished build and ignore its own
  // sources.
  resetUserAgentForTests();
});

describe('user agent', () => {
  // A whole ratio still gets a fractional part, 3 becoming "3.0", and a missing one is written as
  // the word null.
  it.each([
    [2.625, 'Mozilla/5.0 Chrome', 'HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/2.625)'],
    [3, 'Mozilla/5.0 Chrome', 'HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/3.0)'],
    [null, 'Mozilla/5.0 Chrome', 'HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/null)'],
  ])('ratio %s gives %s', async (ratio, webAgent, expected) => {
    await initUserAgent(sources(ratio, webAgent));
    expect(env.userAgent).toBe(expected);
    expect(env.webViewUserAgent).toBe(`${webAgent} ${expected}`);
  });

  it('begins the web view agent with a blank when the platform reports no default agent', async () => {
    // The missing agent is replaced by an empty text, but the separating blank stays.
    await initUserAgent(sources(2.625, null));
    expect(env.webViewUserAgent).toBe(' HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/2.625)');
  });

  it('builds once for concurrent and later calls', async () => {
    const given = sources(2.625, 'UA');
    expect(env.userAgent).toBeNull();
    const first = initUserAgent(given);
    // The first call has already stored its promise, so these sources are ignored; ratio 3 must
    // not appear in the result.
    const second = initUserAgent(sources(3, 'other'));
    expect(env.userAgent).toBeNull();
    await Promise.all([first, second]);
    // Needs no sources, since it only waits for the existing build.
    await initUserAgent();
    expect(given.device.calls).toBe(1);
    expect(given.webViewDefaults.calls).toBe(1);
    expect(env.userAgent).toBe('HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/2.625)');
  });

  it('lets a platform failure propagate', async () => {
    // The device information is awaited before either string is assigned, so a failure there
    // leaves userAgent null.
    const failing = new (class extends FakeDevice {
      override async androidInfo(): Promise<AndroidDeviceInfo> {
        throw new Error('no device information');
      }
    })();
    await expect(initUserAgent(sources(2.625, 'UA', failing))).rejects.toThrow('no device information');
    expect(env.userAgent).toBeNull();
  });

  it('fails a wait for the agents when start-up has not given their sources', async () => {
    // The error comes as a rejected promise, not as a synchronous throw, so callers can handle it
    // where they await.
    await expect(initUserAgent()).rejects.toThrow('built at start-up');
  });
});

describe('formatPixelRatio', () => {
  // No rounding takes place: 0.1 + 0.2 keeps all the digits needed to read back the same number.
  it.each([
    [2.625, '2.625'],
    [3, '3.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, 'null'],
  ])('%s -> %s', (ratio, text) => {
    expect(formatPixelRatio(ratio)).toBe(text);
  });
});
