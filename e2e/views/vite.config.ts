import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(fileURLToPath(import.meta.url));

// The shared-views test page: the application's start-up with a test identity, plus small
// harnesses; built apart from the application, into dist-e2e/views.
export default defineConfig({
  root: here,
  base: '/',
  logLevel: 'warn',
  plugins: [react()],
  define: { __TERRAWREN_ENV__: JSON.stringify({}) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The application's pictures; the frame pages are further entries.
  publicDir: path.resolve(here, '../../public'),
  build: {
    rollupOptions: {
      input: {
        main: path.resolve(here, 'index.html'),
        frameA: path.resolve(here, 'frame_a.html'),
        frameB: path.resolve(here, 'frame_b.html'),
      },
    },
    outDir: path.resolve(here, '../../dist-e2e/views'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 8192,
  },
});
