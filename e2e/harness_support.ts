// A harness page is a small Vite entry under e2e/ that wires app code over the page's facilities;
// a test file boots it on the device against its own stand-in service with `useHarness`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startStandIn, type StandIn } from '../stand-in/server';
import { launchDevice, type Device, type DeviceOptions } from '../src/device/launcher';

/** Builds e2e/<harness>/ into <dir>/dist. */
export async function buildHarness(harness: string, dir: string): Promise<void> {
  await build({
    root: new URL(`./${harness}/`, import.meta.url).pathname,
    logLevel: 'warn',
    build: {
      outDir: join(dir, 'dist'),
      emptyOutDir: true,
      // A harness is one test page in one chunk (about 1.1 MB), read from disk.
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        // MUI marks its modules "use client", which means nothing to a page without a server.
        onLog(level, log, handler) {
          if (log.code === 'MODULE_LEVEL_DIRECTIVE' && log.message.includes('"use client"')) return;
          handler(level, log);
        },
      },
    },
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

/** A harness booted for one test file. `H` is the type of the page's `window.harness`. */
export interface HarnessRun<H> {
  readonly dir: string;
  readonly standIn: StandIn;
  readonly device: Device;
  /**
   * Runs `fn` inside the page on the harness object. `fn` is sent as its source text, so it may use
   * only its parameters; `arg` must survive structured cloning.
   */
  inPage<T, A = undefined>(fn: (h: H, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** The device implementation of a facility, by its bridge name. */
  implementation<T>(name: string): T;
  /** Closes the device and starts it again on the same data folder. */
  relaunch(settings?: Record<string, string>): Promise<void>;
}

export interface HarnessOptions {
  /** Device settings, asked for when the device starts (after the file's earlier `beforeAll`s). */
  readonly settings?: () => Record<string, string>;
}

/**
 * Boots e2e/<harness>/ for the calling test file: builds it, starts a stand-in service and the
 * device before the file's tests, and closes and removes everything after them.
 */
export function useHarness<H>(harness: string, options: HarnessOptions = {}): HarnessRun<H> {
  let dir: string | null = null;
  let standIn: StandIn | null = null;
  let device: Device | null = null;
  const started = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`The ${what} of harness "${harness}" has not started`);
    return value;
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), `halvex-${harness}-`));
    await buildHarness(harness, dir);
    standIn = await startStandIn({ port: 0 });
    device = await launchHarness(dir, standIn.origin, options.settings?.() ?? {});
  }, 120_000);

  afterAll(async () => {
    await device?.close();
    await standIn?.close();
    if (dir !== null) await rm(dir, { recursive: true, force: true });
  });

  return {
    get dir() {
      return started(dir, 'folder');
    },
    get standIn() {
      return started(standIn, 'stand-in service');
    },
    get device() {
      return started(device, 'device');
    },
    inPage<T, A>(fn: (h: H, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
      return started(device, 'device').page.evaluate(
        async ([source, a]) => {
          const h = await (window as unknown as { harness: unknown }).harness;
          return (0, eval)(source as string)(h, a) as T;
        },
        [fn.toString(), arg ?? null] as const,
      );
    },
    implementation<T>(name: string): T {
      const impl = started(device, 'device').host.implementation<T>(name);
      if (impl === undefined || impl === null) throw new Error(`The device has no facility "${name}"`);
      return impl;
    },
    async relaunch(settings = options.settings?.() ?? {}) {
      await device?.close();
      device = null;
      device = await launchHarness(
        started(dir, 'folder'),
        started(standIn, 'stand-in service').origin,
        settings,
      );
    },
  };
}
