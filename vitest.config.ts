import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's Chromium on the PATH, as the device finds it; no browser is downloaded for tests.
function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not in this folder
    }
  }
  return '/usr/bin/chromium';
}

// Three layers: unit tests in Node, pages rendered in Debian's Chromium, and end-to-end journeys on
// the device against the stand-in. `vitest run --project unit` (or browser, e2e) runs one layer.
export default defineConfig({
  test: {
    // A green run says so in its summary; a failure is printed in full.
    reporters: ['dot'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Waits on a thing itself give up late: the machines running the tests are shared and loaded.
    expect: { poll: { timeout: 10_000, interval: 20 } },
    // Page tests run in a real browser: a test wraps its own steps in settle() (act) and then waits
    // on the page, while timers, transitions and the fakes' answers land outside act, as on a
    // phone. React's reminder for each of those says nothing about a fault.
    onConsoleLog: (log) => !log.includes('inside a test was not wrapped in act(...)'),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'stand-in/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        extends: true,
        plugins: [react()],
        // Page tests may save screenshots for a person to look at under /tmp/shots.
        server: { fs: { allow: ['.', '/tmp/shots'] } },
        // Packages bundled before the first test, so a test importing one does not reload the page.
        optimizeDeps: {
          include: [
            'react-simple-pull-to-refresh',
            // The accessibility check of page tests.
            'axe-core',
            '@mui/material/CircularProgress',
            // Drawn only by the page test that holds the plain controls to the toolkit's look.
            '@mui/material/Badge',
            '@mui/material/Fab',
            '@mui/material/Tabs',
            '@mui/material/Tab',
            '@mui/material/IconButton',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            // The phone's viewport and locale.
            viewport: { width: 412, height: 915 },
            provider: playwright({
              launchOptions: {
                executablePath: chromiumOnPath(),
                chromiumSandbox: process.getuid?.() !== 0,
                args: ['--lang=ja'],
              },
              contextOptions: { locale: 'ja-JP', deviceScaleFactor: 2.625 },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Builds the app page into dist/ once for every end-to-end file.
          globalSetup: ['e2e/build_page.ts'],
        },
      },
    ],
  },
});
