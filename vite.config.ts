import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { browserEnvironment } from './src/settings/settings.ts';
import { servedBuildPlugin } from './scripts/served_build_plugin.ts';
import { firstScreenChunks } from './scripts/first_screen_chunks.ts';
import { mapLibraryChunks, mapLibrarySourcePlugin } from './scripts/map_library_source.ts';

// The browser build sees only the allowed settings, fixed at build time.
const terrawrenEnv = browserEnvironment(process.env);
const mapLibrary = mapLibraryChunks();

export default defineConfig({
  plugins: [mapLibrarySourcePlugin(), react(), servedBuildPlugin()],
  define: { __TERRAWREN_ENV__: JSON.stringify(terrawrenEnv) },
  worker: { format: 'es' },
  // SQLite's WebAssembly build finds its .wasm file beside its own module; keep it unbundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // No source maps: the served build would hand them to anyone who asks.
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: mapLibrary.shared, debugName: 'maplibre-shared', priority: 3 },
            { name: mapLibrary.page, debugName: 'maplibre', priority: 2 },
            { name: firstScreenChunks(import.meta.dirname), debugName: 'map_shell_route', priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev_service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
