import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served by the device host from dist/ on a virtual https origin.
export default defineConfig({
  root: 'src/app',
  base: '/',
  plugins: [react()],
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2023',
    sourcemap: true,
  },
  worker: { format: 'es' },
});
