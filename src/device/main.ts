// `npm start`: the app against the stand-in service (or --origin) in a Chromium phone window. This
// entry is the only place that reads the HALVEX_* environment settings; tests pass settings in.
import { parseArgs } from 'node:util';
import { defaultDataDir } from './data_dir';
import { launchDevice } from './launcher';

const USAGE = `Usage: npm start -- [--origin URL] [--app-link-origin URL] [--data-dir DIR] [--link URL] [--headless] [--screenshot FILE]`;

async function startStandIn(): Promise<{ origin: string; close(): Promise<void> }> {
  // Loaded only when no other server is given.
  const mod = (await import('../../stand-in/server')) as {
    /**
     * The module has no static import here, so its shape is spelled out by hand, and the cast is
     * not checked against the real export. Keep the two in step when either changes.
     */
    startStandIn: (o?: { port?: number }) => Promise<{ origin: string; close(): Promise<void> }>;
  };
  return mod.startStandIn({ port: 0 });
}

/** HALVEX_REMOTE_CONFIG_URL and the like as device settings (remoteConfigUrl). */
function settingsFromEnv(): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) {
    // Takes in the variables that main also reads by name, so HALVEX_CHROMIUM shows up in the
    // settings as chromium too.
    if (k.startsWith('HALVEX_')) {
      // HALVEX_REMOTE_CONFIG_URL loses its prefix, becomes remote_config_url, and ends as
      // remoteConfigUrl. Only an underscore before a letter is folded; one before a digit stays.
      const name = k
        .slice('HALVEX_'.length)
        .toLowerCase()
        .replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
      out[name] = v;
    }
  }
  return out;
}

async function main(): Promise<void> {
  let args;
  try {
    // In strict mode an unknown option, a missing value or a stray positional argument throws,
    // which ends in the usage text and exit status 2. Failures after parsing end with status 1
    // instead.
    args = parseArgs({
      options: {
        origin: { type: 'string' },
        'app-link-origin': { type: 'string' },
        'data-dir': { type: 'string' },
        link: { type: 'string' },
        headless: { type: 'boolean', default: false },
        screenshot: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  // Checked before anything is started, so exiting here leaves nothing to close. A bare example.jp
  // is refused for want of a scheme, and so is an empty value.
  for (const key of ['origin', 'app-link-origin', 'link'] as const) {
    const v = args[key];
    if (v !== undefined && !URL.canParse(v)) {
      console.error(`--${key} needs a URL such as https://example.jp, got "${v}"`);
      process.exit(2);
    }
  }

  let headless = args.headless || args.screenshot !== undefined;
  if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    headless = true;
    console.log(
      'No display found: running headless. To see the app, run it where a display is available ' +
        '(or under xvfb-run with a VNC viewer), or take a picture with: npm start -- --screenshot app.png',
    );
  }

  // standIn is null exactly when an origin was given, which is what makes the non-null assertion
  // on the next line hold.
  const standIn = args.origin ? null : await startStandIn();
  const origin = args.origin ?? standIn!.origin;
  if (standIn) console.log(`Stand-in Halvex service: ${origin}`);

  const device = await launchDevice({
    origin,
    appLinkOrigin: args['app-link-origin'],
    dataDir: args['data-dir'] ?? defaultDataDir(),
    headless,
    chromium: process.env.HALVEX_CHROMIUM,
    profile: { model: process.env.HALVEX_DEVICE_MODEL, release: process.env.HALVEX_DEVICE_RELEASE },
    googleClientId: process.env.HALVEX_GOOGLE_CLIENT_ID,
    googleServerClientId: process.env.HALVEX_GOOGLE_SERVER_CLIENT_ID,
    productionOrigin: process.env.HALVEX_PRODUCTION_ORIGIN,
    googleAccountsHost: process.env.HALVEX_GOOGLE_ACCOUNTS_HOST,
    // The stand-in also serves the remote configuration document.
    settings: {
      ...settingsFromEnv(),
      ...(standIn && !process.env.HALVEX_REMOTE_CONFIG_URL
        ? { remoteConfigUrl: `${origin}/__stand-in/remote-config` }
        : {}),
      // The app link the phone starts the app with.
      ...(args.link !== undefined ? { link: args.link } : {}),
    },
  });
  console.log(`App started (data folder ${device.dataDir})`);

  // The device is closed before the service it talks to, so the app does not lose its server while
  // still running.
  const shutdown = async (code = 0) => {
    await device.close();
    await standIn?.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());

  // This path returns before the browser and page listeners below are attached, so closing the
  // device here does not set off a second shutdown.
  if (args.screenshot) {
    await device.settled();
    await device.page.screenshot({ path: args.screenshot });
    console.log(`Screenshot written to ${args.screenshot}`);
    await shutdown();
    return;
  }
  device.browser.on('disconnected', () => void shutdown());
  // Closing the window can leave the browser process running, so the page is watched as well as
  // the connection.
  if (!headless) device.page.on('close', () => void shutdown());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
