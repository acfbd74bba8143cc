// The app page for `npm start`: built into dist/ after the options are checked, or, for
// `npm run dev`, served by Vite's dev server so a saved change shows in the running app at once
// (React Fast Refresh keeps the state of the screens it can). Vite is loaded only here.
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface DevPageServer {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const CONFIG_FILE = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

/** Builds the page into dist/, saying only what goes wrong. */
export async function buildAppPage(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: CONFIG_FILE,
    root: fileURLToPath(new URL('../app/', import.meta.url)),
    logLevel: 'warn',
  });
}

export async function startDevPageServer(): Promise<DevPageServer> {
  const { createServer } = await import('vite');
  const port = await freePort();
  const server = await createServer({
    configFile: CONFIG_FILE,
    root: fileURLToPath(new URL('../app/', import.meta.url)),
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      // The page lives on the device's virtual origin; its hot-reload socket comes straight here.
      hmr: { protocol: 'ws', host: '127.0.0.1', port, clientPort: port },
    },
  });
  await server.listen();
  return { origin: `http://127.0.0.1:${port}`, port, close: () => server.close() };
}
