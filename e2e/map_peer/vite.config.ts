import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The bare map page the parcel map is measured against: built apart, into dist-e2e/map_peer.
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  define: { __TERRAWREN_ENV__: JSON.stringify({}) },
  worker: { format: 'es' },
  // The painting and decoding benchmark pages are further entries.
  build: {
    rollupOptions: {
      input: {
        main: path.resolve(here, 'index.html'),
        paint: path.resolve(here, 'paint.html'),
        decode: path.resolve(here, 'decode.html'),
      },
    },
    outDir: path.resolve(here, '../../dist-e2e/map_peer'),
    emptyOutDir: true,
  },
});
