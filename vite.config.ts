import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import license from 'rollup-plugin-license';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** One package the built page ships, as the licence page lists it. */
interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

/**
 * The entry loads the app's own chunk with a dynamic import while it talks to the device; a
 * modulepreload link in the page starts that chunk's download (and its static imports') with
 * the entry's, so it is in the cache by the time the entry asks for it. Their stylesheets are
 * linked by the page too: asked for by the import, they would wait for the entry to have run.
 */
function preloadAppChunk(entry: string): Plugin {
  return {
    name: 'preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(entry));
        if (!app) throw new Error(`No chunk is built for ${entry}`);
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          chunk?.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk?.imports.forEach(visit);
        };
        visit(app.fileName);
        // The entry's own file is already on its way.
        for (const c of chunks) if (c.isEntry) files.delete(c.fileName);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The page is served by the device host from dist/ on a virtual https origin.
export default defineConfig({
  root: 'src/app',
  base: '/',
  plugins: [
    react(),
    // Not the cookie library's chunk: compiled beside the start, it held back the first frame (by
    // about 5 % side by side), and the first card came no sooner for it.
    preloadAppChunk('/src/app/main_common.tsx'),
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
    // The device reads the page from memory, not over a network: chunks are cut for the order of
    // start-up, not for size. The limit warns when one grows far past the largest (about 290 kB).
    chunkSizeWarningLimit: 800,
  },
  worker: { format: 'es' },
});
