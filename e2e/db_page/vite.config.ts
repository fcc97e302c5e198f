import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The database test page: built apart from the application, into dist-e2e/db_page.
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  define: { __TERRAWREN_ENV__: JSON.stringify({}) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: path.resolve(here, '../../dist-e2e/db_page'), emptyOutDir: true },
});
