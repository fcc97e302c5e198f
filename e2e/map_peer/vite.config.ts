import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The bare map page the parcel map is measured against: built apart, into dist-e2e/map_peer.
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: { outDir: path.resolve(here, '../../dist-e2e/map_peer'), emptyOutDir: true },
});
