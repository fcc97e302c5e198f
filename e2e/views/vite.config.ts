import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { testPageConfig, testPageFolder } from '../support/test_page_config.ts';

const here = testPageFolder(import.meta.url);

// The shared-views test page: the application's start-up with a test identity, plus small
// harnesses; the frame pages are further entries.
export default defineConfig(
  testPageConfig(import.meta.url, {
    base: '/',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The application's pictures.
    publicDir: path.resolve(here, '../../public'),
    build: {
      rollupOptions: {
        input: {
          main: path.resolve(here, 'index.html'),
          frameA: path.resolve(here, 'frame_a.html'),
          frameB: path.resolve(here, 'frame_b.html'),
        },
      },
      chunkSizeWarningLimit: 8192,
    },
  }),
);
