import { defineConfig } from 'vite';
import { testPageConfig } from '../support/test_page_config.ts';

// The database test page.
export default defineConfig(
  testPageConfig(import.meta.url, {
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  }),
);
