// A harness page is a small Vite entry under e2e/ that wires app code over the page's facilities;
// tests build it into their own folder and run it on the device in place of the app.
import { join } from 'node:path';
import { build } from 'vite';
import { launchDevice, type Device, type DeviceOptions } from '../src/device/launcher';

/** Builds e2e/<harness>/ into <dir>/dist. */
export async function buildHarness(harness: string, dir: string): Promise<void> {
  await build({
    root: new URL(`./${harness}/`, import.meta.url).pathname,
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
    configFile: false,
  });
}

/** Starts the device headless on the harness built into <dir>/dist, with its files in <dir>/data. */
export async function launchHarness(
  dir: string,
  origin: string,
  settings: Record<string, string> = {},
  options: Partial<DeviceOptions> = {},
): Promise<Device> {
  const device = await launchDevice({
    origin,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist') + '/',
    headless: true,
    settings,
    log: () => {},
    ...options,
  });
  await device.firstFrame;
  return device;
}
