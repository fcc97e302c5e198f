import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { browserEnvironment } from './src/settings/settings.ts';

// The browser build sees only the allowed settings, fixed at build time.
const terrawrenEnv = browserEnvironment(process.env);

export default defineConfig({
  plugins: [react()],
  define: { __TERRAWREN_ENV__: JSON.stringify(terrawrenEnv) },
  worker: { format: 'es' },
  // SQLite's WebAssembly build finds its .wasm file beside its own module; keep it unbundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev_service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
