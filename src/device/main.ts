// `npm start`: the app against the stand-in service (or --origin) in a Chromium phone window. This
// entry is the only place that reads the HALVEX_* environment settings; tests pass settings in.
import { defaultDataDir, lockDataDir, prepareDataDir } from './data_dir';
import { buildAppPage, startDevPageServer } from './app_page';
import { launchDevice } from './launcher';
import { HELP, StartOptionError, parseStartOptions } from './start_options';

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

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseStartOptions(process.argv.slice(2), process.env, {
      // npm runs scripts in the package's folder; INIT_CWD is where the command was typed.
      cwd: process.env.INIT_CWD || process.cwd(),
      defaultDataDir: defaultDataDir(),
    });
  } catch (e) {
    if (!(e instanceof StartOptionError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
  const { options: args, warnings } = parsed;
  if (args.help) {
    console.log(HELP);
    return;
  }
  for (const w of warnings) console.error(`warning: ${w}`);

  let headless = args.headless;
  if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    headless = true;
    if (!args.screenshot)
      console.log(
        'No display found: running headless. To see the app, run it where a display is available ' +
          '(or under xvfb-run with a VNC viewer), or take a picture with: npm start -- --screenshot app.png',
      );
  }

  // Taken before anything starts, so a second app on the same files stops at once.
  const dataDir = await prepareDataDir(args.dataDir);
  const lock = lockDataDir(dataDir);

  if (!args.dev) await buildAppPage();
  const pageServer = args.dev ? await startDevPageServer() : null;
  if (pageServer)
    console.log(`The page comes from Vite's dev server ${pageServer.origin}: saved changes show at once`);
  const standIn = args.origin ? null : await startStandIn();
  const origin = args.origin ?? standIn!.origin;
  if (standIn) console.log(`Stand-in Halvex service: ${origin}`);

  const device = await launchDevice({
    origin,
    appLinkOrigin: args.appLinkOrigin,
    dataDir,
    dataDirLock: lock,
    headless,
    chromium: args.chromium,
    profile: args.profile,
    googleClientId: args.googleClientId,
    googleServerClientId: args.googleServerClientId,
    productionOrigin: args.productionOrigin,
    googleAccountsHost: args.googleAccountsHost,
    pageServer: pageServer ?? undefined,
    // The stand-in also serves the remote configuration document.
    settings: {
      ...args.settings,
      ...(standIn && !args.settings.remoteConfigUrl && !args.settings.remoteConfigFile
        ? { remoteConfigUrl: `${origin}/__stand-in/remote-config` }
        : {}),
    },
  }).catch(async (e: unknown) => {
    await standIn?.close();
    await pageServer?.close();
    throw e;
  });
  console.log(`App started (data folder ${device.dataDir})`);

  const shutdown = async (code = 0) => {
    await device.close();
    await standIn?.close();
    await pageServer?.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());

  if (args.screenshot) {
    await device.settled();
    await device.page.screenshot({ path: args.screenshot });
    console.log(`Screenshot written to ${args.screenshot}`);
    await shutdown();
    return;
  }
  if (headless) console.log('The app is running headless, with no window. Press Ctrl+C to stop it.');
  device.browser.on('disconnected', () => void shutdown());
  if (!headless) device.page.on('close', () => void shutdown());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
