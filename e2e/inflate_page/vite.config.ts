import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The parcel tile inflating test page: built apart from the application, into dist-e2e/inflate_page.
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  define: { __TERRAWREN_ENV__: JSON.stringify({}) },
  build: { outDir: path.resolve(here, '../../dist-e2e/inflate_page'), emptyOutDir: true },
});
