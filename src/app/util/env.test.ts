import { afterEach, describe, expect, it } from 'vitest';
import {
  DeviceInfoSource,
  DisplayInfo,
  type AndroidDeviceInfo,
  type PackageInfo,
} from '../../platform/device_info';
import { provideFacility, resetFacilities } from '../../platform/facility';
import { WebViewDefaults } from '../../platform/web_view_defaults';
import { formatPixelRatio, initUserAgent, resetUserAgentForTests } from './env';
import * as env from './env';

class FakeDevice extends DeviceInfoSource {
  calls = 0;
  async packageInfo(): Promise<PackageInfo> {
    this.calls++;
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

function install(ratio: number | null, webAgent: string | null) {
  const device = new FakeDevice();
  const web = new FakeWebView(webAgent);
  provideFacility(DeviceInfoSource, device);
  provideFacility(DisplayInfo, new FakeDisplay(ratio));
  provideFacility(WebViewDefaults, web);
  return { device, web };
}

afterEach(() => {
  resetUserAgentForTests();
  resetFacilities();
});

describe('user agent', () => {
  it.each([
    [2.625, 'Mozilla/5.0 Chrome', 'HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/2.625)'],
    [3, 'Mozilla/5.0 Chrome', 'HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/3.0)'],
    [null, 'Mozilla/5.0 Chrome', 'HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/null)'],
  ])('ratio %s gives %s', async (ratio, webAgent, expected) => {
    install(ratio, webAgent);
    await initUserAgent();
    expect(env.userAgent).toBe(expected);
    expect(env.webViewUserAgent).toBe(`${webAgent} ${expected}`);
  });

  it('begins the web view agent with a blank when the platform reports no default agent', async () => {
    install(2.625, null);
    await initUserAgent();
    expect(env.webViewUserAgent).toBe(' HalvexMobile-Android/3.2.0 (Pixel 7; Android14; Scale/2.625)');
  });

  it('builds once for concurrent and later calls', async () => {
    const { device, web } = install(2.625, 'UA');
    expect(env.userAgent).toBeNull();
    const first = initUserAgent();
    const second = initUserAgent();
    expect(env.userAgent).toBeNull();
    await Promise.all([first, second]);
    await initUserAgent();
    expect(device.calls).toBe(1);
    expect(web.calls).toBe(1);
    expect(env.userAgent).not.toBeNull();
  });

  it('lets a platform failure propagate', async () => {
    install(2.625, 'UA');
    provideFacility(
      DeviceInfoSource,
      new (class extends FakeDevice {
        override async androidInfo(): Promise<AndroidDeviceInfo> {
          throw new Error('no device information');
        }
      })(),
    );
    await expect(initUserAgent()).rejects.toThrow('no device information');
    expect(env.userAgent).toBeNull();
  });
});

describe('formatPixelRatio', () => {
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
