import path from 'node:path';
import { defineConfig } from 'vite';
import { testPageConfig, testPageFolder } from '../support/test_page_config.ts';

const here = testPageFolder(import.meta.url);

// The bare map page the parcel map is measured against; the painting and decoding benchmark pages
// are further entries.
export default defineConfig(
  testPageConfig(import.meta.url, {
    worker: { format: 'es' },
    build: {
      rollupOptions: {
        input: {
          main: path.resolve(here, 'index.html'),
          paint: path.resolve(here, 'paint.html'),
          decode: path.resolve(here, 'decode.html'),
        },
      },
    },
  }),
);
