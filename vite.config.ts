import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import license from 'rollup-plugin-license';
import { fileURLToPath } from 'node:url';

/** One package the built page ships, as the licence page lists it. */
interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

// The page is served by the device host from dist/ on a virtual https origin.
export default defineConfig({
  root: 'src/app',
  base: '/',
  plugins: [
    react(),
    // Every package the built page ships, with its licence text, read from node_modules at build
    // time; the licence page loads the list.
    license({
      thirdParty: {
        includePrivate: false,
        output: {
          file: fileURLToPath(new URL('./dist/licenses.json', import.meta.url)),
          template: (dependencies) =>
            JSON.stringify(
              dependencies
                .map((d): ShippedPackage => ({
                  name: d.name ?? '',
                  version: d.version ?? '',
                  license: d.license ?? '',
                  licenseText: d.licenseText ?? d.noticeText ?? '',
                }))
                .sort((a, b) => a.name.localeCompare(b.name)),
            ),
        },
      },
    }),
  ],
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2023',
    sourcemap: true,
  },
  worker: { format: 'es' },
});
